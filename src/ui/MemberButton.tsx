/*
 * Turns one member record into a single button: the avatar fields go to Avatar, the whole record
 * goes to memberNameOf for the visible name, and a press hands member.id to the caller, which
 * decides what happens next.
 */
import { memberNameOf } from '../lib/format';
import { Avatar } from './Avatar';

export interface MemberButtonProps {
  /**
   * Both nullable fields are passed on without a check here, so Avatar and memberNameOf have to
   * accept null.
   */
  member: { id: string; avatar_url: string | null; display_name: string | null; username: string };
  subline: string;
  onOpenProfile: (memberId: string) => void;
}

/** A list row's avatar, name and one line about the member; opens their profile. */
export function MemberButton({ member, subline, onOpenProfile }: MemberButtonProps) {
  return (
    <button
      type="button"
      onClick={() => onOpenProfile(member.id)}
      className="flex min-w-0 flex-1 basis-48 items-center gap-3 rounded-xl text-left"
    >
      <Avatar src={member.avatar_url} name={member.display_name} username={member.username} decorative />
      <span className="min-w-0">
        <span dir="auto" className="block truncate font-semibold text-text">
          {memberNameOf(member)}
        </span>
        <span className="block truncate text-muted text-sm">{subline}</span>
      </span>
    </button>
  );
}
