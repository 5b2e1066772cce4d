/*
 * Shows a member's followers, or the people that member follows, in a dialog with a follow button
 * per person. The parent opens it by setting kind and closes it by setting null. useFollowList
 * supplies the members, paging, errors and the follow action, and this component turns them into a
 * spinner, an empty message or the list, with further pages loading below.
 */
import { memberNameOf } from '../../lib/format';
import type { FollowListKind } from '../../services/follows';
import { Avatar } from '../../ui/Avatar';
import { Button } from '../../ui/Button';
import { Dialog } from '../../ui/Dialog';
import { ErrorLine } from '../../ui/ErrorLine';
import { ShowMore } from '../../ui/ShowMore';
import { Spinner } from '../../ui/Spinner';
import { useFollowList } from './useFollowList';

export interface FollowListDialogProps {
  targetUserId: string;
  /**
   * One value says both which list to show and whether the dialog is open, so the two cannot
   * disagree.
   */
  kind: FollowListKind | null;
  currentUserId: string;
  onClose: () => void;
  onOpenProfile: (memberId: string) => void;
  /**
   * Passed on to useFollowList and not called directly here.
   */
  onFollowChanged: () => void;
}

export function FollowListDialog({
  targetUserId,
  kind,
  currentUserId,
  onClose,
  onOpenProfile,
  onFollowChanged,
}: FollowListDialogProps) {
  // busyId names at most one member. That member's button shows as busy while all follow buttons
  // are disabled, so another follow cannot be started from the list until busyId is null again.
  const { pages, members, loading, error, busyId, follow } = useFollowList(
    targetUserId,
    kind,
    currentUserId,
    onFollowChanged,
  );

  // A null kind also yields 'Following', but the dialog is closed then.
  const title = kind === 'followers' ? 'Followers' : 'Following';

  // When there are no members and an error is present, only the error line appears, since a failed
  // load does not prove that the list is empty. The current user's own row has no follow button.
  return (
    <Dialog open={kind !== null} title={title} closeLabel="Close list" onClose={onClose}>
      <ErrorLine message={error} className="mb-3" />
      {loading ? (
        <div className="flex justify-center py-8">
          <Spinner size="md" label={`Loading ${title.toLowerCase()}`} />
        </div>
      ) : members.length === 0 ? (
        error ? null : (
          <p className="py-8 text-center text-muted text-sm">No {kind} yet</p>
        )
      ) : (
        <ul className="divide-y divide-border">
          {members.map((member) => {
            // Shared by the visible text and the button's aria-label, which reads for example
            // 'Follow, Ana', so that repeated buttons can be told apart by a screen reader.
            const name = memberNameOf(member);
            return (
              <li key={member.id} className="flex items-center gap-3 py-2.5">
                <button
                  type="button"
                  onClick={() => {
                    // The close request goes out before the profile opens, so the parent handles
                    // both in one click and the dialog need not stay over the new profile.
                    onClose();
                    onOpenProfile(member.id);
                  }}
                  className="flex min-w-0 flex-1 items-center gap-3 rounded-xl text-left"
                >
                  <Avatar
                    src={member.avatar_url}
                    name={member.display_name}
                    username={member.username}
                    size="sm"
                    decorative
                  />
                  <span className="min-w-0">
                    <span dir="auto" className="block truncate font-semibold text-sm">
                      {name}
                    </span>
                    <span className="block truncate text-muted text-xs">@{member.username}</span>
                  </span>
                </button>
                {member.id === currentUserId ? null : (
                  <Button
                    size="sm"
                    variant={member.is_following ? 'secondary' : 'primary'}
                    busy={busyId === member.id}
                    disabled={busyId !== null}
                    aria-label={`${member.is_following ? 'Following' : 'Follow'}, ${name}`}
                    onClick={() => void follow(member)}
                  >
                    {member.is_following ? 'Following' : 'Follow'}
                  </Button>
                )}
              </li>
            );
          })}
        </ul>
      )}
      {loading ? null : (
        <ShowMore
          auto
          hasMore={pages.hasMore}
          loading={pages.loadingMore}
          error={pages.moreError}
          onMore={() => void pages.loadMore()}
        />
      )}
    </Dialog>
  );
}
