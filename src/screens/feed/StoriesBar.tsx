/*
 * Draws the row of Stories: the member's own add button first, then one entry per author group,
 * then a button for further authors when there are more or when fetching them failed. It keeps no
 * state and fetches nothing; groups, loading and paging come in as props, and taps go out through
 * callbacks. A group is reported by its position in the array, so the parent must look it up in
 * the same list it passed in.
 */
import { ChevronRight } from 'lucide-react';
import type { Profile } from '../../services/records';
import type { StoryGroup } from '../../services/stories';
import { Avatar } from '../../ui/Avatar';
import { Spinner } from '../../ui/Spinner';
import { storyLabelOf } from './feedLogic';

/**
 * Inputs of the row. The groups are read-only here and drawn in the order given; any sorting has
 * to happen before they arrive.
 */
export interface StoriesBarProps {
  groups: readonly StoryGroup[];
  /**
   * Receives the zero-based position in groups, not counting the add button: the first author's
   * entry reports 0.
   */
  onOpenGroup: (index: number) => void;
  /**
   * Used only for the avatar on the add button. The member's own Stories are not picked out of
   * groups.
   */
  currentUser: Profile;
  /**
   * Called for each tap on the first button, which is present whether the groups are empty,
   * loading or filled.
   */
  onAddStory: () => void;
  /** While a load runs an empty row says nothing: the groups may be on their way. */
  loading?: boolean;
  /** Further authors with Stories, asked for at the end of the row. */
  more?: { hasMore: boolean; loading: boolean; error: string | null; onMore: () => void };
}

/**
 * Loading defaults to false, so a caller that leaves it out gets the empty text as soon as groups
 * is empty. Without more, the row simply ends after the last group.
 */
export function StoriesBar({
  groups,
  onOpenGroup,
  currentUser,
  onAddStory,
  loading = false,
  more,
}: StoriesBarProps) {
  // Existing groups win over loading: the flag matters only when the list is empty, so a reload
  // leaves the old entries in place. At the end, an error keeps the button even when hasMore is
  // false; it then reads Retry, calls the same onMore, and the message stands below the row. While
  // more.loading is true the button is disabled, which stops a second tap from asking twice.
  return (
    // On phones a bare row, as wide as the screen, with its heading left to screen readers.
    <section
      aria-labelledby="stories-heading"
      className="-mx-3 sm:mx-0 sm:rounded-3xl sm:border sm:border-border sm:bg-surface sm:p-4"
    >
      <div className="sr-only sm:not-sr-only sm:mb-3 sm:flex sm:items-baseline sm:justify-between">
        <h2 id="stories-heading" className="font-semibold text-text">
          Stories
        </h2>
        <span className="text-muted text-xs">Quick moments</span>
      </div>
      <div className="flex gap-3 overflow-x-auto px-3 pb-1 sm:-mx-1 sm:px-1">
        <button
          type="button"
          onClick={onAddStory}
          className="flex w-16 shrink-0 flex-col items-center gap-1.5"
        >
          <span className="relative rounded-full border-2 border-border border-dashed p-[2px]">
            <Avatar
              size="lg"
              src={currentUser.avatar_url}
              name={currentUser.display_name}
              username={currentUser.username}
              decorative
            />
            <span className="-right-0.5 -bottom-0.5 absolute flex size-5 items-center justify-center rounded-full border-2 border-surface bg-brand text-on-brand">
              <span aria-hidden="true" className="font-bold text-xs leading-none">
                +
              </span>
            </span>
          </span>
          <span className="w-full truncate text-center text-text text-xs">Your story</span>
        </button>
        {groups.length === 0 ? (
          loading ? null : (
            <p className="py-2 text-muted text-sm">
              No stories yet. Add a quick photo or moment to start your circle.
            </p>
          )
        ) : (
          groups.map((group, index) => {
            // One label serves both the visible text and the button's spoken name, so the two
            // cannot drift apart: a label of Sky is announced as "Sky's story". The button is laid
            // over the whole entry, which makes the avatar and the text tappable although neither
            // is inside it. Entries are keyed by author id, so an author may appear only once in
            // groups.
            const label = storyLabelOf(group.author);
            // The button holds no text of its own: the avatar's initials and the first name are drawn
            // beside it, so its name is read once, whole, and matches what is seen.
            return (
              <div
                key={group.author.id}
                className="relative flex w-16 shrink-0 flex-col items-center gap-1.5"
              >
                <span
                  aria-hidden="true"
                  className="rounded-full bg-gradient-to-tr from-brand to-accent p-[2px]"
                >
                  <span className="block rounded-full bg-surface p-[2px]">
                    <Avatar
                      size="lg"
                      src={group.author.avatar_url}
                      name={group.author.display_name}
                      username={group.author.username}
                      decorative
                    />
                  </span>
                </span>
                <span aria-hidden="true" dir="auto" className="w-full truncate text-center text-text text-xs">
                  {label}
                </span>
                <button
                  type="button"
                  aria-label={`${label}'s story`}
                  onClick={() => onOpenGroup(index)}
                  className="absolute inset-0 rounded-2xl"
                />
              </div>
            );
          })
        )}
        {more && (more.hasMore || more.error) ? (
          <button
            type="button"
            onClick={more.onMore}
            disabled={more.loading}
            aria-label={more.error ? 'Retry loading more Stories' : 'Show more Stories'}
            className="flex w-16 shrink-0 flex-col items-center gap-1.5 disabled:opacity-60"
          >
            <span className="flex size-14 items-center justify-center rounded-full border border-border border-dashed text-muted">
              {more.loading ? <Spinner size="sm" /> : <ChevronRight aria-hidden="true" className="size-5" />}
            </span>
            <span className="w-full truncate text-center text-muted text-xs">
              {more.error ? 'Retry' : 'More'}
            </span>
          </button>
        ) : null}
      </div>
      {more?.error ? <p className="mt-2 px-3 text-danger text-xs sm:px-0">{more.error}</p> : null}
    </section>
  );
}
