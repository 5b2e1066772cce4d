/*
 * Draws the main feed: the mode and Photos switches, the Stories row, the post cards and the
 * viewers that open over them. useFeed supplies posts, Stories, paging and the like and delete
 * actions, while the screen keeps view state such as the mode and what is open. A mode change goes
 * to useFeed; the Photos filter works on posts already loaded. Cards, the first photo's position
 * and the Shorts items all come from that one filtered list. Which viewer is open is worked out
 * from current data on each render and reported to the parent.
 */
import { Image, PenSquare, RefreshCw } from 'lucide-react';
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useStagedCount } from '../../hooks/useStagedCount';
import { shortsItemsOf, shortsKey } from '../../media/shorts/shortsItems';
import type { FeedPost } from '../../services/posts';
import type { Profile } from '../../services/records';
import { Avatar } from '../../ui/Avatar';
import { Button } from '../../ui/Button';
import { EmptyState } from '../../ui/EmptyState';
import { ErrorLine } from '../../ui/ErrorLine';
import { ShowMore } from '../../ui/ShowMore';
import { PostCard } from '../shared/post/PostCard';
import { emptyStateFor, type FeedMode, visiblePosts } from './feedLogic';
import { firstPhotoIndex } from './firstPhoto';
import { StoriesBar } from './StoriesBar';
import { useFeed } from './useFeed';

// The viewers are only needed once opened; they stay out of the first download.
// Cards drawn before the first paint; a phone shows two or three of them.
const FIRST_SCREEN_POSTS = 4;

/**
 * React.lazy expects a module with a default export, so the named export is mapped to one. The
 * lazy components are made once at module level; made inside the component they would be new types
 * on each render, and React would remount the viewer and lose its state.
 */
const StoryViewer = lazy(() =>
  import('../../media/stories/StoryViewer').then((m) => ({ default: m.StoryViewer })),
);
const StoryComposer = lazy(() =>
  import('../../media/stories/StoryComposer').then((m) => ({ default: m.StoryComposer })),
);
const ShortsViewer = lazy(() =>
  import('../../media/shorts/ShortsViewer').then((m) => ({ default: m.ShortsViewer })),
);

/**
 * What the parent shell passes in. Posts created or changed elsewhere arrive through the two
 * latest props, and changes made here leave through onPostMutated, so both sides can show the same
 * post.
 */
export interface FeedScreenProps {
  currentUser: Profile;
  /**
   * Handed on to useFeed together with the mode and the latest posts; the screen itself does not
   * act on its value.
   */
  refreshSignal: number;
  latestCreatedPost?: FeedPost | null;
  latestUpdatedPost?: FeedPost | null;
  onOpenComposer: () => void;
  onOpenProfile: (memberId: string) => void;
  onOpenComments: (post: FeedPost) => void;
  onOpenSearch: () => void;
  onOpenMedia: (post: FeedPost, mediaIndex: number) => void;
  onPostMutated: (post: FeedPost) => void;
  /**
   * These three also receive false when the screen first mounts, not just after a viewer closes,
   * so a handler must accept a close without an open before it.
   */
  onMomentViewerChange?: (open: boolean) => void;
  onShortsViewerChange?: (open: boolean) => void;
  onStoryComposerChange?: (open: boolean) => void;
}

/**
 * Grey shapes in the outline of a post, hidden from screen readers. The loading block that shows
 * three of them carries its own spoken text, so they add nothing to hear.
 */
function PlaceholderCard() {
  return (
    <div aria-hidden="true" className="animate-pulse rounded-3xl border border-border bg-surface p-5">
      <div className="flex items-center gap-3">
        <span className="size-10 rounded-full bg-surface-raised" />
        <span className="h-3 w-1/3 rounded bg-surface-raised" />
      </div>
      <div className="mt-4 space-y-2">
        <span className="block h-3 w-full rounded bg-surface-raised" />
        <span className="block h-3 w-4/5 rounded bg-surface-raised" />
      </div>
      <div className="mt-4 h-48 rounded-2xl bg-surface-raised" />
    </div>
  );
}

/**
 * Holds no state: the parent decides what is pressed. The two feed buttons take opposite values of
 * one mode check, so exactly one of them is pressed at a time, and aria-pressed tells screen
 * readers which.
 */
function PressedButton({
  pressed,
  onClick,
  children,
}: {
  pressed: boolean;
  onClick: () => void;
  children: string;
}) {
  return (
    <button
      type="button"
      aria-pressed={pressed}
      onClick={onClick}
      className={`inline-flex h-11 items-center gap-1.5 rounded-full px-4 font-semibold text-sm transition-colors sm:h-9 ${
        pressed ? 'bg-brand text-on-brand' : 'text-muted hover:bg-surface-raised hover:text-text'
      }`}
    >
      {children}
    </button>
  );
}

export function FeedScreen({
  currentUser,
  refreshSignal,
  latestCreatedPost,
  latestUpdatedPost,
  onOpenComposer,
  onOpenProfile,
  onOpenComments,
  onOpenSearch,
  onOpenMedia,
  onPostMutated,
  onMomentViewerChange,
  onShortsViewerChange,
  onStoryComposerChange,
}: FeedScreenProps) {
  // The mode called explore in code is the one labelled Global on screen. A change reaches useFeed
  // through its arguments below.
  const [mode, setMode] = useState<FeedMode>('following');
  const [photosOnly, setPhotosOnly] = useState(false);
  // A position in feed.storyGroups, not an author id, so it means something only against the
  // current groups. Null means no Story is open; 0 is a valid group, so tests must compare with
  // null.
  const [openGroup, setOpenGroup] = useState<number | null>(null);
  // Keeps the post id and media index rather than the post itself. The item is looked up again on
  // each render, so the viewer works with the current version of the post.
  const [openShort, setOpenShort] = useState<{ postId: string; mediaIndex: number } | null>(null);
  const [storyComposerOpen, setStoryComposerOpen] = useState(false);
  // Goes to true on the first opening and is not set back. Until then the composer is not rendered
  // and its code is not requested; afterwards only the open flag changes, and the composer stays
  // mounted.
  const [storyComposerUsed, setStoryComposerUsed] = useState(false);
  const openStoryComposer = useCallback(() => {
    setStoryComposerUsed(true);
    setStoryComposerOpen(true);
  }, []);
  // The Photos filter is deliberately absent from these inputs: switching it changes what is shown
  // without asking the hook for anything.
  const feed = useFeed({
    currentUser,
    mode,
    refreshSignal,
    latestCreatedPost,
    latestUpdatedPost,
    onPostMutated,
  });

  const shown = useMemo(() => visiblePosts(feed.posts, photosOnly), [feed.posts, photosOnly]);
  // The number of cards to draw so far, used to cut the list below. Paging waits until it reaches
  // shown.length: with 30 posts and 4 drawn, 4 < 30 keeps ShowMore away.
  const drawnCount = useStagedCount(shown.length, FIRST_SCREEN_POSTS);
  // An index into shown. The drawn cards are a slice that starts at 0, so their indexes match and
  // the priority flag lands on the right card.
  const firstPhotoAt = useMemo(() => firstPhotoIndex(shown), [shown]);
  const shorts = useMemo(() => shortsItemsOf(shown), [shown]);
  // Both parts must match, since one post can hold several videos. If the post is removed, or the
  // Photos filter takes it out of shown, nothing is found and the viewer closes by itself.
  const startShort = openShort
    ? shorts.find((item) => item.post.id === openShort.postId && item.mediaIndex === openShort.mediaIndex)
    : undefined;
  // The index alone is not enough, because a reload can bring fewer groups. With openGroup at 5
  // and only 3 groups left, storyGroups[5] is undefined, so the viewer is not drawn and the parent
  // is told false.
  const momentOpen = openGroup !== null && feed.storyGroups[openGroup] !== undefined;
  const shortsOpen = startShort !== undefined;

  // Told on first show and on every change, not on every new callback the shell hands down.
  const viewerCallbacks = useRef({ onMomentViewerChange, onShortsViewerChange, onStoryComposerChange });
  // Refreshed on every render, so the effects below call the newest callbacks without listing them
  // as dependencies. Each effect then runs only when its own flag changes.
  viewerCallbacks.current = { onMomentViewerChange, onShortsViewerChange, onStoryComposerChange };
  useEffect(() => viewerCallbacks.current.onMomentViewerChange?.(momentOpen), [momentOpen]);
  useEffect(() => viewerCallbacks.current.onShortsViewerChange?.(shortsOpen), [shortsOpen]);
  useEffect(() => viewerCallbacks.current.onStoryComposerChange?.(storyComposerOpen), [storyComposerOpen]);
  // Leaving the screen with the composer open changes no flag, so this cleanup is what tells the
  // parent that it is closed.
  useEffect(() => () => viewerCallbacks.current.onStoryComposerChange?.(false), []);

  // Lets code outside this component close a viewer by sending a window event. The same function
  // objects are used to add and remove the listeners, as removal needs, and state setters are
  // stable, so one registration per mount is enough.
  useEffect(() => {
    const closeMoment = () => setOpenGroup(null);
    const closeShorts = () => setOpenShort(null);
    window.addEventListener('raveloclosemoment', closeMoment);
    window.addEventListener('ravelocloseshorts', closeShorts);
    return () => {
      window.removeEventListener('raveloclosemoment', closeMoment);
      window.removeEventListener('ravelocloseshorts', closeShorts);
    };
  }, []);

  const closeStories = useCallback(() => setOpenGroup(null), []);
  const closeShorts = useCallback(() => setOpenShort(null), []);
  // The identity stays the same between renders, so this prop alone gives a card no reason to draw
  // again. Only the key of the video is stored; the lookup above turns it into an item.
  const openShortVideo = useCallback(
    (post: FeedPost, mediaIndex: number) => setOpenShort({ postId: post.id, mediaIndex }),
    [],
  );

  // Worked out on every render but read only when shown is empty. Its actions decide which buttons
  // appear: clear the Photos filter, open search, switch to Global, or else open the composer.
  const empty = emptyStateFor(mode, photosOnly, feed.followingCount);
  const following = mode === 'following';

  // The list area shows placeholders while feed.loading, the empty state when shown has no posts,
  // and cards otherwise. The empty state looks at the filtered list, but ShowMore looks at
  // feed.posts: if Photos leaves 0 of 10 loaded posts, the empty text appears and ShowMore may
  // still follow, so later pages can bring a match. The refresh button depends on feed.refreshing
  // instead, and is disabled while that holds.
  return (
    // Phones get a compact header and Stories row, so the feed opens on a post.
    <div className="flex flex-col gap-3 sm:gap-4">
      <header className="flex items-center gap-3 sm:items-start">
        <div className="min-w-0 flex-1">
          <p className="hidden font-semibold text-brand-strong text-xs uppercase tracking-[0.18em] sm:block">
            The Ravelo feed
          </p>
          <h1 className="font-bold text-text text-xl sm:mt-1 sm:text-2xl">
            {following ? 'Your circle' : 'Discover'}
          </h1>
          <p className="mt-1 hidden text-muted text-sm sm:block">
            {following
              ? 'Posts and moments shared by people you follow.'
              : 'Discover posts from across the Ravelo community.'}
          </p>
        </div>
        <button
          type="button"
          aria-label="Refresh feed"
          title="Refresh feed"
          disabled={feed.refreshing}
          onClick={() => void feed.load()}
          className="inline-flex size-11 shrink-0 items-center justify-center rounded-full border border-border bg-surface text-text hover:border-brand disabled:opacity-60"
        >
          <RefreshCw aria-hidden="true" className={`size-5 ${feed.refreshing ? 'animate-spin' : ''}`} />
        </button>
      </header>

      <div className="flex flex-wrap items-center gap-2">
        <fieldset className="flex gap-1 rounded-full border border-border bg-surface p-1">
          <legend className="sr-only">Feed type</legend>
          <PressedButton pressed={following} onClick={() => setMode('following')}>
            Following
          </PressedButton>
          <PressedButton pressed={!following} onClick={() => setMode('explore')}>
            Global
          </PressedButton>
        </fieldset>
        <button
          type="button"
          aria-pressed={photosOnly}
          onClick={() => setPhotosOnly((value) => !value)}
          className={`inline-flex h-11 items-center gap-1.5 rounded-full border px-4 font-semibold text-sm transition-colors ${
            photosOnly
              ? 'border-brand bg-brand-soft text-brand'
              : 'border-border bg-surface text-muted hover:text-text'
          }`}
        >
          <Image aria-hidden="true" className="size-4" />
          Photos
        </button>
      </div>

      {/* Drawn while loading too, with the last groups until new ones arrive, so the row never jumps. */}
      <StoriesBar
        groups={feed.storyGroups}
        loading={feed.storiesLoading}
        onOpenGroup={setOpenGroup}
        currentUser={currentUser}
        onAddStory={openStoryComposer}
        more={feed.storiesLoading ? undefined : feed.moreStories}
      />

      <button
        type="button"
        onClick={onOpenComposer}
        className="flex w-full items-center gap-3 rounded-3xl border border-border bg-surface px-3 py-2.5 text-left transition-colors hover:border-brand sm:p-4"
      >
        <Avatar
          src={currentUser.avatar_url}
          name={currentUser.display_name}
          username={currentUser.username}
          decorative
        />
        <span className="min-w-0 flex-1">
          <span className="block font-semibold text-text">What’s on your mind?</span>
          <span className="hidden truncate text-muted text-sm sm:block">
            Share a thought, photo or video with your circle.
          </span>
        </span>
        <span className="inline-flex items-center gap-1 rounded-full bg-brand px-3 py-1.5 font-semibold text-on-brand text-xs">
          <PenSquare aria-hidden="true" className="size-3.5" />
          Post
        </span>
      </button>

      <ErrorLine message={feed.error} onRetry={() => void feed.load()} />

      {feed.loading ? (
        <div className="flex flex-col gap-4" role="status">
          <span className="sr-only">Loading feed</span>
          <PlaceholderCard />
          <PlaceholderCard />
          <PlaceholderCard />
        </div>
      ) : shown.length === 0 ? (
        <div className="rounded-3xl border border-border border-dashed bg-surface">
          <EmptyState
            title={empty.title}
            description={empty.line}
            action={
              <div className="flex flex-wrap justify-center gap-2">
                {empty.actions.map((action) =>
                  action === 'show-all' ? (
                    <Button key={action} onClick={() => setPhotosOnly(false)}>
                      Show all posts
                    </Button>
                  ) : action === 'find-people' ? (
                    <Button key={action} onClick={onOpenSearch}>
                      Find people
                    </Button>
                  ) : action === 'browse-global' ? (
                    <Button key={action} variant="secondary" onClick={() => setMode('explore')}>
                      Browse Global feed
                    </Button>
                  ) : (
                    <Button key={action} onClick={onOpenComposer}>
                      Create first post
                    </Button>
                  ),
                )}
              </div>
            }
          />
        </div>
      ) : (
        <div className="flex flex-col gap-4">
          {shown.slice(0, drawnCount).map((post, index) => (
            <PostCard
              key={post.id}
              post={post}
              priority={index === firstPhotoAt}
              currentUserId={currentUser.id}
              onOpenProfile={onOpenProfile}
              onToggleLike={feed.like}
              onOpenComments={onOpenComments}
              onDeletePost={feed.remove}
              onOpenMedia={onOpenMedia}
              onOpenShortVideo={openShortVideo}
            />
          ))}
        </div>
      )}

      {/* Only once every card is drawn: drawn early, it would sit in view and ask for the next page. */}
      {feed.loading || feed.posts.length === 0 || drawnCount < shown.length ? null : (
        <ShowMore auto label="Show more posts" {...feed.morePosts} />
      )}

      <Suspense fallback={null}>
        {/* Kept mounted once opened: a half-made Story survives closing the dialog by hiding. */}
        {storyComposerUsed ? (
          <StoryComposer
            open={storyComposerOpen}
            currentUser={currentUser}
            onClose={() => setStoryComposerOpen(false)}
            onStoryCreated={() => void feed.load()}
          />
        ) : null}
        {momentOpen && openGroup !== null ? (
          <StoryViewer
            groups={feed.storyGroups}
            initialGroupIndex={openGroup}
            onClose={closeStories}
            onOpenProfile={onOpenProfile}
          />
        ) : null}
        {startShort ? (
          <ShortsViewer
            key={shortsKey(startShort)}
            items={shorts}
            initialItem={startShort}
            onClose={closeShorts}
            onToggleLike={feed.like}
            onOpenComments={onOpenComments}
            onOpenProfile={onOpenProfile}
            currentUser={currentUser}
            onPostCreated={feed.putRemixOnTop}
          />
        ) : null}
      </Suspense>
    </div>
  );
}
