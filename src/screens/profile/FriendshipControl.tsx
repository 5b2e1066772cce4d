/*
 * Maps a friendship status to the buttons a visitor sees on another member's profile. The status
 * first goes through friendshipControlOf, and the switch renders one branch for the control it
 * returns. No state is kept here: the parent supplies the busy and confirming flags, and clicks go
 * back to it through callbacks. Ending a friendship takes two steps, because the first click only
 * asks the parent to turn on confirmingUnfriend.
 */
import { Check, UserCheck, UserPlus, UserX } from 'lucide-react';
import type { FriendshipStatus } from '../../services/records';
import { Button } from '../../ui/Button';
import { friendshipControlOf } from './profileLogic';
import type { FriendAction } from './useProfilePage';

export interface FriendshipControlProps {
  status: FriendshipStatus | null | undefined;
  busy: boolean;
  /**
   * Matters only in the 'friends' branch, where it swaps the single Friends button for the
   * Unfriend and Keep pair.
   */
  confirmingUnfriend: boolean;
  onAction: (action: FriendAction) => void;
  onAskUnfriend: () => void;
  onKeep: () => void;
}

const ICON = 'size-4';

export function FriendshipControl({
  status,
  busy,
  confirmingUnfriend,
  onAction,
  onAskUnfriend,
  onKeep,
}: FriendshipControlProps) {
  switch (friendshipControlOf(status)) {
    case 'requested':
      return (
        <Button
          size="sm"
          variant="secondary"
          busy={busy}
          title="Click to cancel friend request"
          icon={<Check aria-hidden="true" className={ICON} />}
          onClick={() => onAction('cancel')}
        >
          Requested
        </Button>
      );
    // Both answers share one busy flag. While either is running, Accept shows the busy state and
    // Reject is disabled, so a request can't be answered twice.
    case 'respond':
      return (
        <>
          <Button
            size="sm"
            busy={busy}
            icon={<UserCheck aria-hidden="true" className={ICON} />}
            onClick={() => onAction('accept')}
          >
            Accept
          </Button>
          <Button size="sm" variant="secondary" disabled={busy} onClick={() => onAction('reject')}>
            Reject
          </Button>
        </>
      );
    case 'friends':
      if (confirmingUnfriend) {
        return (
          <>
            <Button
              size="sm"
              variant="danger"
              busy={busy}
              icon={<UserX aria-hidden="true" className={ICON} />}
              onClick={() => onAction('unfriend')}
            >
              Unfriend
            </Button>
            <Button size="sm" variant="secondary" disabled={busy} onClick={onKeep}>
              Keep
            </Button>
          </>
        );
      }
      // This click sends no FriendAction. It calls onAskUnfriend, and 'unfriend' goes out only
      // from the danger button above.
      return (
        <Button
          size="sm"
          variant="secondary"
          icon={<UserCheck aria-hidden="true" className={ICON} />}
          onClick={onAskUnfriend}
        >
          Friends
        </Button>
      );
    // Takes every control value other than the three named cases, so the function always returns a
    // button.
    default:
      return (
        <Button
          size="sm"
          variant="secondary"
          busy={busy}
          icon={<UserPlus aria-hidden="true" className={ICON} />}
          onClick={() => onAction('add')}
        >
          Add Friend
        </Button>
      );
  }
}
