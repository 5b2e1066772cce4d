import { memberNameOf } from '../../lib/format';
import type { FriendshipEntry } from '../../services/friendships';
import { Button } from '../../ui/Button';
import { MemberButton } from '../../ui/MemberButton';
import { type FriendsSection, rowSubline } from './friendsLogic';

export interface FriendRowProps {
  entry: FriendshipEntry;
  section: FriendsSection;
  busy: boolean;
  chatBusy: boolean;
  confirming: boolean;
  onOpenProfile: (memberId: string) => void;
  onAccept: (entry: FriendshipEntry) => void;
  onReject: (entry: FriendshipEntry) => void;
  onCancel: (entry: FriendshipEntry) => void;
  onMessage: (entry: FriendshipEntry) => void;
  onAskUnfriend: (entry: FriendshipEntry) => void;
  onKeep: () => void;
  onRemove: (entry: FriendshipEntry) => void;
}

export function FriendRow({
  entry,
  section,
  busy,
  chatBusy,
  confirming,
  onOpenProfile,
  onAccept,
  onReject,
  onCancel,
  onMessage,
  onAskUnfriend,
  onKeep,
  onRemove,
}: FriendRowProps) {
  const { user } = entry;
  const name = memberNameOf(user);
  return (
    <li className="flex flex-wrap items-center gap-3 rounded-2xl px-3 py-3 sm:flex-nowrap">
      <MemberButton member={user} subline={rowSubline(entry, section)} onOpenProfile={onOpenProfile} />
      <div className="flex shrink-0 gap-2 pl-13 sm:pl-0">
        {section === 'incoming' ? (
          <>
            <Button size="sm" busy={busy} onClick={() => onAccept(entry)}>
              Accept
            </Button>
            <Button size="sm" variant="secondary" disabled={busy} onClick={() => onReject(entry)}>
              Reject
            </Button>
          </>
        ) : section === 'sent' ? (
          <Button size="sm" variant="secondary" busy={busy} onClick={() => onCancel(entry)}>
            Cancel request
          </Button>
        ) : (
          <>
            <Button size="sm" variant="secondary" busy={chatBusy} onClick={() => onMessage(entry)}>
              Message
            </Button>
            {confirming ? (
              <>
                <Button size="sm" variant="danger" busy={busy} onClick={() => onRemove(entry)}>
                  Remove
                </Button>
                <Button size="sm" variant="ghost" disabled={busy} onClick={onKeep}>
                  Keep
                </Button>
              </>
            ) : (
              <Button
                size="sm"
                variant="ghost"
                // The visible word leads the name, so voice control can say what it sees.
                aria-label={`Unfriend: Remove ${name} from friends`}
                onClick={() => onAskUnfriend(entry)}
              >
                Unfriend
              </Button>
            )}
          </>
        )}
      </div>
    </li>
  );
}
