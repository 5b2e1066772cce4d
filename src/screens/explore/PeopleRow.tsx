/*
 * Draws one person as a list row: a button to the profile, then the friend and follow buttons. It
 * holds no state; clicks pass the whole member to the parent, and labels change when a new member
 * object comes back.
 */
import { memberNameOf } from '../../lib/format';
import type { MemberCard } from '../../services/records';
import { Button } from '../../ui/Button';
import { MemberButton } from '../../ui/MemberButton';
import { friendButtonOf, peopleSubline } from './exploreLogic';

export interface PeopleRowProps {
  member: MemberCard;
  /**
   * Leaves only the profile button, so members are not offered to follow or befriend themselves.
   */
  own: boolean;
  followBusy: boolean;
  friendBusy: boolean;
  onOpenProfile: (memberId: string) => void;
  onFollow: (member: MemberCard) => void;
  onFriend: (member: MemberCard) => void;
}

export function PeopleRow({
  member,
  own,
  followBusy,
  friendBusy,
  onOpenProfile,
  onFollow,
  onFriend,
}: PeopleRowProps) {
  const name = memberNameOf(member);
  // The label is joined with the name for screen readers, as in "Add Friend, ana", which tells
  // equal buttons in different rows apart. A null hint becomes undefined below, so no title
  // attribute is set.
  const friend = friendButtonOf(member.friendship_status);
  return (
    <li className="flex flex-wrap items-center gap-3 px-3 py-3 sm:flex-nowrap">
      <MemberButton member={member} subline={peopleSubline(member)} onOpenProfile={onOpenProfile} />
      {own ? null : (
        <div className="flex shrink-0 gap-2 pl-13 sm:pl-0">
          <Button
            size="sm"
            variant={member.friendship_status === 'pending_received' ? 'primary' : 'secondary'}
            busy={friendBusy}
            title={friend.hint ?? undefined}
            aria-label={`${friend.label}, ${name}`}
            onClick={() => onFriend(member)}
          >
            {friend.label}
          </Button>
          <Button
            size="sm"
            variant={member.is_following ? 'secondary' : 'primary'}
            busy={followBusy}
            aria-label={`${member.is_following ? 'Following' : 'Follow'}, ${name}`}
            onClick={() => onFollow(member)}
          >
            {member.is_following ? 'Following' : 'Follow'}
          </Button>
        </div>
      )}
    </li>
  );
}
