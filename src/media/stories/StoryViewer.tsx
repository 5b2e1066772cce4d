/*
 * Plays groups of stories one after another, with the position, progress, pause and failure flags
 * held in a single reducer. Timer ticks, keys, buttons and media events all become actions, and
 * the render derives the current story and the bar from the resulting state. Photos advance by
 * ticks, while a video advances when it ends. Running past the last story sets a closed flag,
 * which an effect turns into a call to the parent.
 */
import { Pause, Play, X } from 'lucide-react';
import { useEffect, useMemo, useReducer } from 'react';
import { formatRelativeTime } from '../../lib/format';
import { Avatar } from '../../ui/Avatar';
import { FullScreenViewer } from '../../ui/FullScreenViewer';
import { IconButton } from '../../ui/IconButton';
import {
  currentStoryOf,
  initialStoryState,
  STORY_TICK_MS,
  type StoryEntry,
  type StoryGroupShape,
  segmentFills,
  storyReducer,
} from './storyViewerLogic';

export interface StoryViewerProps<S extends StoryEntry> {
  groups: readonly StoryGroupShape<S>[];
  /**
   * Index into `groups` of the group to begin with. A later change restarts playback there;
   * passing the same number again does nothing.
   */
  initialGroupIndex: number;
  onClose: () => void;
  /**
   * Receives the author's id, after `onClose` has been called.
   */
  onOpenProfile: (memberId: string) => void;
}

export function StoryViewer<S extends StoryEntry>({
  groups,
  initialGroupIndex,
  onClose,
  onOpenProfile,
}: StoryViewerProps<S>) {
  // The reducer closes over `groups`, so it is rebuilt only when the list changes. The state
  // survives such a change, and the position is then looked up in the new list.
  const reduce = useMemo(() => storyReducer(groups), [groups]);
  // The initial state is computed from the index on the first render only, which is why the reset
  // effect below is needed for later changes.
  const [state, dispatch] = useReducer(reduce, initialGroupIndex, initialStoryState);
  const current = currentStoryOf(groups, state);
  // Kept in a const so that TypeScript also knows `current` is not null wherever `shown` has been
  // checked.
  const shown = current !== null && !state.closed;

  // Without this, a mounted viewer given another group would carry on with the old one. It also
  // runs once after mounting, with the index the state was just built from.
  useEffect(() => {
    dispatch({ type: 'reset', groupIndex: initialGroupIndex });
  }, [initialGroupIndex]);

  // A reducer must stay free of side effects, so it only marks the state as closed and the parent
  // is told here, after the render.
  useEffect(() => {
    if (state.closed) onClose();
  }, [state.closed, onClose]);

  // A failed photo is still timed, so the viewer does not get stuck on its placeholder.
  const timed = shown && !state.paused && !current.isVideo;
  // Depends on the flag alone, so ticks and moves between photos keep the same interval running.
  // Pausing clears it while the progress stays in the state, so a photo paused at 50 % resumes
  // from 50 %.
  useEffect(() => {
    if (!timed) return;
    const timer = setInterval(() => dispatch({ type: 'tick' }), STORY_TICK_MS);
    return () => clearInterval(timer);
  }, [timed]);

  // The listener sits on the document in the capture phase, so it sees a key before handlers
  // deeper in the page do. It is attached only while a story is shown; a viewer that renders
  // nothing must not swallow keys.
  useEffect(() => {
    if (!shown) return;
    function onKey(event: KeyboardEvent) {
      if (event.key === 'Escape') onClose();
      else if (event.key === 'ArrowRight') dispatch({ type: 'next' });
      else if (event.key === 'ArrowLeft') dispatch({ type: 'previous' });
      else if (event.key === ' ' || event.key === 'Spacebar') {
        // Space would otherwise scroll the page behind. "Spacebar" is the name older browsers give
        // the same key.
        event.preventDefault();
        dispatch({ type: 'toggle-pause' });
      } else return;
      // Reached only for the keys handled above, which are then kept from the rest of the page;
      // other keys return earlier and travel on untouched.
      event.stopPropagation();
    }
    document.addEventListener('keydown', onKey, true);
    // Removal must repeat the `true`, since a capture listener is not matched without it.
    return () => document.removeEventListener('keydown', onKey, true);
  }, [shown, onClose]);

  // Has to stay below the hooks: React needs the same hooks to run on each render, shown or not.
  if (!shown) return null;
  const { group, story, link, isVideo, authorName } = current;
  // Text made of spaces alone counts as no caption: the strip at the bottom is left out and the
  // media is named after its author, as in "Photo by" plus the name.
  const caption = story.content?.trim() ?? '';
  // One number per post of this group, used as a width in percent. Halfway through the first of
  // two photos gives 50 and 0; a first video gives 0 and 0 however long it plays.
  const fills = segmentFills(group.posts.length, state.storyIndex, state.progress, isVideo);
  // Checked before the kind of media, so the placeholder replaces the element and `isVideo` then
  // only picks the wording. When media is shown, `key={link}` mounts a fresh element for each new
  // link, so no playback position or old picture carries over.
  const unavailable = link === '' || state.mediaFailed;

  // Escape is handled with the other keys above.
  return (
    <FullScreenViewer
      label={`${authorName} Story`}
      onClose={onClose}
      closeOnEscape={false}
      className="flex items-center justify-center sm:bg-black/90"
    >
      <div aria-hidden="true" className="absolute inset-0" onClick={onClose} />
      <div className="relative flex size-full flex-col overflow-hidden bg-black sm:aspect-[9/16] sm:h-[min(92dvh,56rem)] sm:w-auto sm:rounded-3xl">
        <div className="absolute inset-0">
          {unavailable ? (
            <div className="flex size-full items-center justify-center text-sm text-white/70">
              {isVideo ? 'Video unavailable' : 'Photo unavailable'}
            </div>
          ) : isVideo ? (
            // biome-ignore lint/a11y/useMediaCaption: member uploads carry no caption tracks
            <video
              key={link}
              src={link}
              autoPlay
              controls
              playsInline
              preload="auto"
              aria-label={caption || `Video by ${authorName}`}
              onEnded={() => dispatch({ type: 'next' })}
              onError={() => dispatch({ type: 'media-failed' })}
              className="size-full object-contain"
            />
          ) : (
            <img
              key={link}
              src={link}
              alt={caption || `Photo by ${authorName}`}
              referrerPolicy="no-referrer"
              onError={() => dispatch({ type: 'media-failed' })}
              className="size-full object-cover"
            />
          )}
        </div>

        <button
          type="button"
          aria-label="Previous story"
          onClick={() => dispatch({ type: 'previous' })}
          className="absolute inset-y-24 left-0 w-[22%] opacity-0"
        />
        <button
          type="button"
          aria-label="Next story"
          onClick={() => dispatch({ type: 'next' })}
          className="absolute inset-y-24 right-0 w-[22%] opacity-0"
        />

        <div className="safe-top relative bg-gradient-to-b from-black/70 to-transparent px-3 pt-3 pb-6">
          <div className="flex gap-1" data-testid="story-segments">
            {fills.map((fill, index) => (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: segments are positions, not records
                key={index}
                className="h-1 flex-1 overflow-hidden rounded-full bg-white/30"
              >
                <div className="h-full bg-white" data-fill={Math.round(fill)} style={{ width: `${fill}%` }} />
              </div>
            ))}
          </div>
          <div className="mt-3 flex items-center gap-2">
            <button
              type="button"
              onClick={() => {
                // The viewer is closed before the profile is opened, and the parent receives the
                // two calls in that order.
                onClose();
                onOpenProfile(group.author.id);
              }}
              className="flex min-w-0 flex-1 items-center gap-2 text-left"
            >
              <Avatar
                size="sm"
                src={group.author.avatar_url}
                name={group.author.display_name}
                username={group.author.username}
              />
              <span className="min-w-0">
                <span dir="auto" className="block truncate font-semibold text-sm">
                  {authorName}
                </span>
                <span className="block truncate text-white/75 text-xs">
                  @{group.author.username} · {formatRelativeTime(story.created_at)}
                </span>
              </span>
            </button>
            <IconButton
              overMedia
              label={state.paused ? 'Resume' : 'Pause'}
              icon={
                state.paused ? (
                  <Play aria-hidden="true" className="size-5" />
                ) : (
                  <Pause aria-hidden="true" className="size-5" />
                )
              }
              onClick={() => dispatch({ type: 'toggle-pause' })}
            />
            <IconButton
              overMedia
              label="Close Story"
              icon={<X aria-hidden="true" className="size-5" />}
              onClick={onClose}
            />
          </div>
        </div>

        {caption ? (
          <div className="safe-bottom pointer-events-none relative mt-auto bg-gradient-to-t from-black/75 to-transparent px-4 pt-10 pb-5">
            <p dir="auto" className="line-clamp-3 wrap-anywhere text-sm">
              {caption}
            </p>
          </div>
        ) : null}
      </div>
    </FullScreenViewer>
  );
}
