/*
 * Draws the feed's card of suggested members, with a link to the full search and a follow button
 * per row. The list, its loading and error state and the follow action come from
 * `useSuggestedPeople`; this component holds no state and turns what the hook returns into one of
 * four views. Taps go the other way: follow and retry into the hook, opening a profile or the
 * search to the parent.
 */
import { memberNameOf } from '../../lib/format';
import type { Profile } from '../../services/records';
import { Avatar } from '../../ui/Avatar';
import { Button } from '../../ui/Button';
import { ErrorLine } from '../../ui/ErrorLine';
import { useSuggestedPeople } from './useSuggestedPeople';

export interface SuggestedPeopleProps {
  currentUser: Profile;
  /**
   * Handed on to the hook unread; nothing in the markup depends on its value.
   */
  refreshSignal: number;
  onOpenProfile: (memberId: string) => void;
  onOpenSearch: () => void;
  /**
   * Passed to the hook, which calls it after a follow has gone through; a refused one leaves the
   * parent untold.
   */
  onFollowChanged: () => void;
}

export function SuggestedPeople({
  currentUser,
  refreshSignal,
  onOpenProfile,
  onOpenSearch,
  onFollowChanged,
}: SuggestedPeopleProps) {
  // `followingId` holds one member id or null, so at most one row shows its button as busy.
  const { members, loading, error, reload, followingId, follow } = useSuggestedPeople(
    currentUser.id,
    refreshSignal,
    onFollowChanged,
  );

  // The order of the branches matters: loading hides an earlier error, and an error hides the
  // empty text, so a failed read is not shown as "no profiles". The placeholder rows are hidden
  // from screen readers. In a member row the profile button and the follow button are siblings,
  // because a button may not contain another one.
  return (
    <section aria-labelledby="suggested-heading" className="rounded-3xl border border-border bg-surface p-4">
      <div className="mb-3 flex items-center justify-between gap-2">
        <h2 id="suggested-heading" className="font-semibold text-text">
          People on Ravelo
        </h2>
        <button
          type="button"
          onClick={onOpenSearch}
          className="font-semibold text-brand-strong text-sm hover:underline"
        >
          Explore all
        </button>
      </div>
      {loading ? (
        <ul aria-hidden="true" className="space-y-3">
          {[0, 1, 2].map((row) => (
            <li key={row} className="flex animate-pulse items-center gap-3">
              <span className="size-10 rounded-full bg-surface-raised" />
              <span className="h-3 flex-1 rounded bg-surface-raised" />
            </li>
          ))}
        </ul>
      ) : error ? (
        <ErrorLine message={error} onRetry={() => void reload()} />
      ) : members.length === 0 ? (
        <p className="text-muted text-sm">No other visible profiles found yet.</p>
      ) : (
        <ul className="space-y-3">
          {members.map((member) => {
            // Worked out once, so the visible name and the follow button's spoken label agree.
            const name = memberNameOf(member);
            return (
              <li key={member.id} className="flex items-center gap-3">
                <button
                  type="button"
                  onClick={() => onOpenProfile(member.id)}
                  className="flex min-w-0 flex-1 items-center gap-3 text-left"
                >
                  <Avatar
                    src={member.avatar_url}
                    name={member.display_name}
                    username={member.username}
                    decorative
                  />
                  <span className="min-w-0">
                    <span dir="auto" className="block truncate font-semibold text-sm text-text">
                      {name}
                    </span>
                    <span className="block truncate text-muted text-xs">@{member.username}</span>
                  </span>
                </button>
                <Button
                  size="sm"
                  variant={member.is_following ? 'secondary' : 'primary'}
                  // The spoken name keeps the visible word, so voice control finds the button by what it shows.
                  aria-label={member.is_following ? `Unfollow ${name}, following` : `Follow ${name}`}
                  busy={followingId === member.id}
                  onClick={() => follow(member)}
                >
                  {member.is_following ? 'Following' : 'Follow'}
                </Button>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
