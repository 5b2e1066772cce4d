import { Volume2, VolumeX, X } from 'lucide-react';
import { type TouchEvent, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { PostComposer } from '../../screens/composer/PostComposer';
import { type ShortsItem, shortsKey } from '../../screens/feed/feedLogic';
import { remixCreditName, shareTextFor } from '../../screens/post/postLogic';
import { authorNameOf } from '../../screens/post/postShape';
import { shareWithFallbacks } from '../../screens/post/shareLink';
import { pauseOtherVideos } from '../../screens/post/VideoTile';
import { useVideoPoster } from '../../screens/post/videoPoster';
import type { FeedPost } from '../../services/posts';
import type { Profile } from '../../services/records';
import { Avatar } from '../../ui/Avatar';
import { IconButton } from '../../ui/IconButton';
import { useModalBehaviour } from '../../ui/modalBehaviour';
import { ShortsActions } from './ShortsActions';
import { usePortraitKeys, useSavedPosts } from './shortsHooks';
import {
  formatPlaybackTime,
  neighbourKey,
  positionOf,
  SHORTS_COPIED_MS,
  shortsList,
  startsOnControl,
  swipeDirection,
} from './shortsLogic';

export interface ShortsViewerProps {
  items: readonly ShortsItem<FeedPost>[];
  initialItem: ShortsItem<FeedPost>;
  onClose: () => void;
  onToggleLike: (post: FeedPost) => Promise<unknown> | undefined;
  onOpenComments: (post: FeedPost) => void;
  onOpenProfile: (memberId: string) => void;
  currentUser: Profile;
  onPostCreated: (post: FeedPost) => void;
}

function finiteOrZero(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

// Videos recorded in a browser carry no duration; seeking far past the end makes the player find it.
function revealDuration(video: HTMLVideoElement): void {
  try {
    video.currentTime = Number.MAX_SAFE_INTEGER;
  } catch {
    // The seek bar then stays disabled.
  }
}

export function ShortsViewer({
  items,
  initialItem,
  onClose,
  onToggleLike,
  onOpenComments,
  onOpenProfile,
  currentUser,
  onPostCreated,
}: ShortsViewerProps) {
  const initialKey = shortsKey(initialItem);
  const portraitKeys = usePortraitKeys(items, initialKey);
  const [currentKey, setCurrentKey] = useState(initialKey);
  const [muted, setMuted] = useState(false);
  // Kept per item: a cached video may report its metadata before any effect of the new item has run.
  const [playback, setPlayback] = useState({ key: '', time: 0, duration: 0 });
  const [liking, setLiking] = useState(false);
  const [copied, setCopied] = useState(false);
  const [remixOpen, setRemixOpen] = useState(false);
  const saves = useSavedPosts(items);
  const videoRef = useRef<HTMLVideoElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const touchStart = useRef<number | null>(null);
  const likingRef = useRef(false);
  const probingDuration = useRef(false);

  const list = shortsList(items, portraitKeys);
  const position = positionOf(list, currentKey);
  const item = list[position] ?? initialItem;
  const post = item.post;
  const authorName = authorNameOf(post.author, 'Ravelo member');
  const poster = useVideoPoster(item.url, true);
  const shownKey = shortsKey(item);
  const time = playback.key === shownKey ? playback.time : 0;
  const duration = playback.key === shownKey ? playback.duration : 0;
  const setTime = (value: number) =>
    setPlayback((current) => ({
      key: shownKey,
      time: value,
      duration: current.key === shownKey ? current.duration : 0,
    }));
  const setDuration = (value: number) =>
    setPlayback((current) => ({
      key: shownKey,
      time: current.key === shownKey ? current.time : 0,
      duration: value,
    }));

  const onPanelKey = useModalBehaviour(true, panelRef, onClose, !remixOpen);

  // Every new item starts again with sound, falling back to muted when the platform refuses.
  useEffect(() => {
    const video = videoRef.current;
    if (!video || !shownKey) return;
    pauseOtherVideos(video);
    setMuted(false);
    probingDuration.current = false;
    // Metadata of a cached video can arrive before the player is mounted, so read what it knows now.
    if (video.readyState >= HTMLMediaElement.HAVE_METADATA) syncDurationRef.current(video);
    video.muted = false;
    video.volume = 1;
    let left = false;
    video.play().catch(() => {
      if (left) return;
      setMuted(true);
      video.muted = true;
      video.play().catch(() => {});
    });
    return () => {
      left = true;
      video.pause();
    };
  }, [shownKey]);

  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), SHORTS_COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  function move(step: 1 | -1) {
    const next = neighbourKey(list, shownKey, step);
    if (next) setCurrentKey(next);
  }

  useEffect(() => {
    if (remixOpen) return;
    function onKey(event: KeyboardEvent) {
      // Keys typed in a sheet opened over the viewer (comments) are not meant for it.
      const target = event.target;
      if (target instanceof Node && target !== document.body && !panelRef.current?.contains(target)) return;
      if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        event.preventDefault();
        const next = neighbourKey(list, shownKey, event.key === 'ArrowDown' ? 1 : -1);
        if (next) setCurrentKey(next);
      }
    }
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [list, shownKey, remixOpen]);

  function onTouchStart(event: TouchEvent) {
    touchStart.current = startsOnControl(event.target) ? null : (event.touches[0]?.clientY ?? null);
  }

  function onTouchEnd(event: TouchEvent) {
    const start = touchStart.current;
    touchStart.current = null;
    const end = event.changedTouches[0]?.clientY;
    if (start === null || end === undefined) return;
    const direction = swipeDirection(start, end);
    if (direction !== 0) move(direction);
  }

  function syncDuration(video: HTMLVideoElement) {
    const value = video.duration;
    setDuration(finiteOrZero(value));
    if (value === Number.POSITIVE_INFINITY && !probingDuration.current) {
      probingDuration.current = true;
      revealDuration(video);
    } else if (probingDuration.current && Number.isFinite(value)) {
      probingDuration.current = false;
      video.currentTime = 0;
    }
  }

  const syncDurationRef = useRef(syncDuration);
  syncDurationRef.current = syncDuration;

  async function like() {
    if (likingRef.current) return;
    likingRef.current = true;
    setLiking(true);
    try {
      await onToggleLike(post);
    } catch {
      // The feed rolls back and reports.
    } finally {
      likingRef.current = false;
      setLiking(false);
    }
  }

  function toggleSound() {
    const video = videoRef.current;
    const nextMuted = !muted;
    setMuted(nextMuted);
    if (!video) return;
    video.muted = nextMuted;
    video.volume = 1;
    if (!nextMuted) {
      video.play().catch(() => {
        setMuted(true);
        video.muted = true;
      });
    }
  }

  function seek(value: number) {
    const video = videoRef.current;
    if (!video || !Number.isFinite(value) || duration <= 0) return;
    const target = Math.min(duration, Math.max(0, value));
    try {
      video.currentTime = target;
      setTime(target);
    } catch {
      // Some players refuse seeking before enough is buffered.
    }
  }

  async function share() {
    const outcome = await shareWithFallbacks({ text: shareTextFor(post, 'Video'), commandFallback: false });
    setCopied(outcome === 'copied');
  }

  const shownTime = duration > 0 ? Math.min(time, duration) : 0;
  const played = duration > 0 ? (shownTime / duration) * 100 : 0;

  return createPortal(
    <div
      ref={panelRef}
      onKeyDown={onPanelKey}
      role="dialog"
      aria-modal="true"
      aria-label="Ravelo Shorts viewer"
      tabIndex={-1}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
      className="fixed inset-0 z-40 flex items-center justify-center bg-black text-white outline-none"
    >
      <div className="relative size-full overflow-hidden sm:aspect-[9/16] sm:h-full sm:w-auto">
        <video
          key={shownKey}
          ref={videoRef}
          src={item.url}
          poster={poster ?? undefined}
          muted={muted}
          playsInline
          loop
          preload="auto"
          aria-label={post.content?.trim() || `Video by ${authorName}`}
          onClick={(event) => {
            const video = event.currentTarget;
            if (video.paused) video.play().catch(() => {});
            else video.pause();
          }}
          onTimeUpdate={(event) => setTime(event.currentTarget.currentTime)}
          onSeeking={(event) => setTime(event.currentTarget.currentTime)}
          onSeeked={(event) => setTime(event.currentTarget.currentTime)}
          onLoadedMetadata={(event) => syncDuration(event.currentTarget)}
          onDurationChange={(event) => syncDuration(event.currentTarget)}
          className="size-full bg-black object-contain"
        />

        <div className="safe-top absolute inset-x-0 top-0 flex items-center gap-2 bg-gradient-to-b from-black/70 to-transparent px-4 pt-3 pb-8">
          <span className="rounded-full bg-white/15 px-3 py-1 font-bold text-[0.7rem] tracking-[0.2em]">
            RAVELO SHORTS
          </span>
          <span className="flex-1" />
          <IconButton
            overMedia
            label={muted ? 'Turn sound on' : 'Mute video'}
            aria-pressed={!muted}
            icon={
              muted ? (
                <VolumeX aria-hidden="true" className="size-5" />
              ) : (
                <Volume2 aria-hidden="true" className="size-5" />
              )
            }
            onClick={toggleSound}
          />
          <IconButton
            overMedia
            label="Close Shorts viewer"
            icon={<X aria-hidden="true" className="size-5" />}
            onClick={onClose}
          />
        </div>

        <div className="absolute right-3 bottom-28">
          <ShortsActions
            liked={post.is_liked}
            likes={post.likes_count}
            comments={post.comments_count}
            liking={liking}
            saved={saves.saved.has(post.id)}
            saving={saves.saving}
            copied={copied}
            status={saves.status}
            onLike={like}
            onComments={() => onOpenComments(post)}
            onSave={() => saves.toggle(post.id)}
            onRemix={() => setRemixOpen(true)}
            onShare={share}
          />
        </div>

        <div className="pointer-events-none absolute inset-x-0 bottom-0 bg-gradient-to-t from-black/85 via-black/40 to-transparent px-4 pt-16">
          <div className="pointer-events-auto max-w-[calc(100%-5rem)]">
            <button
              type="button"
              onClick={() => {
                onClose();
                onOpenProfile(post.user_id);
              }}
              className="flex items-center gap-2 text-left"
            >
              <Avatar
                ring
                size="sm"
                src={post.author?.avatar_url}
                name={post.author?.display_name}
                username={post.author?.username}
              />
              <span className="font-semibold text-sm">{authorName}</span>
              <span className="rounded-full bg-white/20 px-2 py-0.5 font-semibold text-[0.7rem]">
                View profile
              </span>
            </button>
            {post.content ? <p className="mt-2 line-clamp-3 text-sm text-white/90">{post.content}</p> : null}
            {post.remix_of_post_id ? (
              <p className="mt-1 text-white/75 text-xs">
                Remix of @{remixCreditName(post, 'original creator')}
              </p>
            ) : null}
            <p className="mt-1 text-white/70 text-xs">
              {position + 1} / {Math.max(1, list.length)} Shorts
            </p>
          </div>
          <div data-seek-bar className="safe-bottom pointer-events-auto flex items-center gap-3 py-3 text-xs">
            <span className="w-10 tabular-nums">{formatPlaybackTime(shownTime)}</span>
            <input
              type="range"
              aria-label="Seek through Short"
              min={0}
              max={duration}
              step={0.05}
              value={shownTime}
              disabled={duration <= 0}
              onChange={(event) => seek(Number(event.target.value))}
              style={{
                background: `linear-gradient(to right, white ${played}%, rgb(255 255 255 / 0.3) ${played}%)`,
              }}
              className="h-1 flex-1 cursor-pointer appearance-none rounded-full accent-white disabled:cursor-default"
            />
            <span className="w-10 text-right tabular-nums">{formatPlaybackTime(duration)}</span>
          </div>
        </div>
      </div>

      <PostComposer
        open={remixOpen}
        currentUser={currentUser}
        remixSource={post}
        onClose={() => setRemixOpen(false)}
        onPostCreated={(created) => {
          onPostCreated(created);
          setRemixOpen(false);
        }}
      />
    </div>,
    document.body,
  );
}
