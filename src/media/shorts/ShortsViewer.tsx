/*
 * Shows one Short at a time over the whole screen and lets the member step through the others by
 * arrow key or swipe. The key of the current clip is the central state: the list, the position,
 * the post on display, the poster and the playback are worked out from it on each render. Key
 * presses and swipes both ask for the neighbouring key and change nothing at either end of the
 * list. Likes, comments and profiles are handed to the parent, while saving, sharing and the Remix
 * composer are run from here.
 */
import { Volume2, VolumeX, X } from 'lucide-react';
import { type TouchEvent, useEffect, useRef, useState } from 'react';
import { useCopiedMark } from '../../hooks/useCopiedMark';
import { memberNameOf } from '../../lib/format';
import { remixCreditName, shareTextFor } from '../../services/postShape';
import type { FeedPost } from '../../services/posts';
import type { Profile } from '../../services/records';
import { shareWithFallbacks } from '../../services/share';
import { Avatar } from '../../ui/Avatar';
import { FullScreenViewer } from '../../ui/FullScreenViewer';
import { IconButton } from '../../ui/IconButton';
import { hasModalAbove } from '../../ui/modalBehaviour';
import { PostComposer } from '../composer/PostComposer';
import { useVideoPoster } from '../posters/videoPoster';
import { ShortsActions } from './ShortsActions';
import { usePortraitKeys, useSavedPosts } from './shortsHooks';
import { type ShortsItem, shortsKey } from './shortsItems';
import {
  formatPlaybackTime,
  neighbourKey,
  positionOf,
  SHORTS_COPIED_MS,
  shortsList,
  startsOnControl,
  swipeDirection,
} from './shortsLogic';
import { useShortsPlayback } from './useShortsPlayback';

export interface ShortsViewerProps {
  items: readonly ShortsItem<FeedPost>[];
  initialItem: ShortsItem<FeedPost>;
  onClose: () => void;
  /**
   * The result is awaited: a promise keeps the like button disabled until it settles, and
   * undefined frees it almost at once.
   */
  onToggleLike: (post: FeedPost) => Promise<unknown> | undefined;
  onOpenComments: (post: FeedPost) => void;
  onOpenProfile: (memberId: string) => void;
  currentUser: Profile;
  onPostCreated: (post: FeedPost) => void;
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
  // A key rather than an index, because clips join the list as their sizes become known and an
  // index could then point at another clip. The initial value is used only on mount, so a later
  // change of `initialItem` does not move the viewer.
  const [currentKey, setCurrentKey] = useState(initialKey);
  const [liking, setLiking] = useState(false);
  const copiedMark = useCopiedMark(SHORTS_COPIED_MS);
  const copied = copiedMark.copied !== null;
  // While the composer is open, arrow keys, swipes and closing with Escape are all turned off in
  // the viewer.
  const [remixOpen, setRemixOpen] = useState(false);
  const saves = useSavedPosts(items);
  // Marks the viewer's own DOM, used to tell its key presses and touches from those of sheets and
  // dialogs over it.
  const panelRef = useRef<HTMLDivElement>(null);
  // Vertical start of a swipe that may still count, or null when there is none.
  const touchStart = useRef<number | null>(null);
  // Guards against a second click before the next render. The `liking` state would still read
  // false in that handler, while a ref changes at once.
  const likingRef = useRef(false);

  // Holds the tapped clip even when it is landscape, plus the clips found to be portrait. Opening
  // a among a to d gives 1 clip at first and 2 once c is known to be portrait.
  const list = shortsList(items, portraitKeys);
  const position = positionOf(list, currentKey);
  // A position outside the list gives undefined, so the tapped clip is shown instead.
  const item = list[position] ?? initialItem;
  const post = item.post;
  const authorName = memberNameOf(post.author, 'Ravelo member');
  // Null until a poster is found or drawn, and the video then has no poster attribute.
  const poster = useVideoPoster(item.url, true);
  // Taken from the clip really on display, which can differ from `currentKey` after the fallback
  // above. It is also the video's React key, so each clip gets a fresh element instead of
  // inheriting the last one's playback state.
  const shownKey = shortsKey(item);
  const playback = useShortsPlayback(shownKey);

  function move(step: 1 | -1) {
    const next = neighbourKey(list, shownKey, step);
    if (next) setCurrentKey(next);
  }

  // The handler closes over the list and the shown clip, so it is registered again when either
  // changes. Otherwise a key press would step from an outdated clip.
  useEffect(() => {
    if (remixOpen) return;
    function onKey(event: KeyboardEvent) {
      // Keys typed in a sheet opened over the viewer (comments) are not meant for it.
      const target = event.target;
      // With nothing focused, key events target the body, so that is let through. A target that is
      // not a node, such as the window itself, passes too.
      if (target instanceof Node && target !== document.body && !panelRef.current?.contains(target)) return;
      if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        // Stops the browser's own response, such as scrolling or moving the seek bar when it has
        // focus.
        event.preventDefault();
        const next = neighbourKey(list, shownKey, event.key === 'ArrowDown' ? 1 : -1);
        if (next) setCurrentKey(next);
      }
    }
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [list, shownKey, remixOpen]);

  function onTouchStart(event: TouchEvent) {
    // Touches reach here from dialogs drawn over the viewer too (React passes them up from portals).
    const panel = panelRef.current;
    const overlaid = remixOpen || hasModalAbove(panel);
    // Checks the DOM tree, not the React tree: a portal's elements are outside the panel even
    // though their events arrive here.
    const onViewer = event.target instanceof Node && panel?.contains(event.target) === true;
    touchStart.current =
      overlaid || !onViewer || startsOnControl(event.target) ? null : (event.touches[0]?.clientY ?? null);
  }

  function onTouchEnd(event: TouchEvent) {
    const start = touchStart.current;
    // Cleared before any early return, so one start is never paired with two ends.
    touchStart.current = null;
    // The lifted finger is listed in `changedTouches`, and no longer in `touches`.
    const end = event.changedTouches[0]?.clientY;
    if (start === null || end === undefined) return;
    // A swipe from 400 up to 340 gives 1 and shows the next clip. One that ends at 350 is too
    // short and gives 0.
    const direction = swipeDirection(start, end);
    if (direction !== 0) move(direction);
  }

  // One flag serves the whole viewer, not each clip: after a move to another clip, its like button
  // stays disabled until the earlier request settles.
  async function like() {
    if (likingRef.current) return;
    likingRef.current = true;
    setLiking(true);
    try {
      await onToggleLike(post);
    } catch {
      // The feed rolls back and reports.
    } finally {
      // Released in `finally`, so a failed like can be tried again.
      likingRef.current = false;
      setLiking(false);
    }
  }

  async function share() {
    const outcome = await shareWithFallbacks({ text: shareTextFor(post, 'Video'), commandFallback: false });
    // Only a copy to the clipboard shows the mark. Any other outcome also removes one left from an
    // earlier share.
    if (outcome === 'copied') copiedMark.show();
    else copiedMark.clear();
  }

  return (
    <FullScreenViewer
      label="Ravelo Shorts viewer"
      onClose={onClose}
      closeOnEscape={!remixOpen}
      panelRef={panelRef}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
      className="flex items-center justify-center"
    >
      <div className="relative size-full overflow-hidden sm:aspect-[9/16] sm:h-full sm:w-auto">
        <video
          key={shownKey}
          ref={playback.videoRef}
          src={item.url}
          poster={poster ?? undefined}
          muted={playback.muted}
          playsInline
          loop
          preload="auto"
          aria-label={post.content?.trim() || `Video by ${authorName}`}
          {...playback.videoEvents}
          className={`size-full bg-black ${playback.cover ? 'object-cover' : 'object-contain'}`}
        />

        <div className="safe-top absolute inset-x-0 top-0 flex items-center gap-2 bg-gradient-to-b from-black/70 to-transparent px-4 pt-3 pb-8">
          <span className="rounded-full bg-white/15 px-3 py-1 font-bold text-[0.7rem] tracking-[0.2em]">
            RAVELO SHORTS
          </span>
          <span className="flex-1" />
          <IconButton
            overMedia
            label={playback.muted ? 'Turn sound on' : 'Mute video'}
            aria-pressed={!playback.muted}
            icon={
              playback.muted ? (
                <VolumeX aria-hidden="true" className="size-5" />
              ) : (
                <Volume2 aria-hidden="true" className="size-5" />
              )
            }
            onClick={playback.toggleSound}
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
                // The viewer fills the screen, so it is asked to close before the profile is
                // opened.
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
              <span dir="auto" className="min-w-0 truncate font-semibold text-sm">
                {authorName}
              </span>
              <span className="rounded-full bg-white/20 px-2 py-0.5 font-semibold text-[0.7rem]">
                View profile
              </span>
            </button>
            {post.content ? (
              <p dir="auto" className="mt-2 line-clamp-3 wrap-anywhere text-sm text-white/90">
                {post.content}
              </p>
            ) : null}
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
            <span className="w-10 tabular-nums">{formatPlaybackTime(playback.shownTime)}</span>
            <input
              type="range"
              aria-label="Seek through Short"
              min={0}
              max={playback.duration}
              step={0.05}
              value={playback.shownTime}
              disabled={playback.duration <= 0}
              onChange={(event) => playback.seek(Number(event.target.value))}
              style={{
                background: `linear-gradient(to right, white ${playback.played}%, rgb(255 255 255 / 0.3) ${playback.played}%)`,
              }}
              className="h-1 flex-1 cursor-pointer appearance-none rounded-full accent-white disabled:cursor-default"
            />
            <span className="w-10 text-right tabular-nums">{formatPlaybackTime(playback.duration)}</span>
          </div>
        </div>
      </div>

      <PostComposer
        open={remixOpen}
        currentUser={currentUser}
        remixSource={post}
        onClose={() => setRemixOpen(false)}
        onPostCreated={(created) => {
          // The parent receives the new post first. Closing the composer then gives arrow keys,
          // swipes and Escape back to the viewer, which stays on the same clip.
          onPostCreated(created);
          setRemixOpen(false);
        }}
      />
    </FullScreenViewer>
  );
}
