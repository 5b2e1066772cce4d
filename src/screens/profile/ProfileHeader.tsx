/*
 * Draws the top card of a profile: cover, avatar, action buttons, name line, bio and three
 * counters. The own flag decides the action row, giving the owner edit and settings buttons and a
 * visitor message, friendship and follow controls. The component holds no state; busy flags and
 * the unfriend confirmation come in as props and each click leaves through a callback.
 * FriendshipControl handles the friendship part, and Count draws the figures.
 */
import { MessageCircle, Settings } from 'lucide-react';
import { formatCount, formatJoinedDate, memberNameOf, pickCoverGradient } from '../../lib/format';
import type { FollowListKind } from '../../services/follows';
import type { ProfileDetails } from '../../services/records';
import { Avatar } from '../../ui/Avatar';
import { Button } from '../../ui/Button';
import { IconButton } from '../../ui/IconButton';
import { FriendshipControl } from './FriendshipControl';
import { mutualFriendsText } from './profileLogic';
import type { FriendAction } from './useProfilePage';

export interface ProfileHeaderProps {
  /**
   * Supplies both the identity shown and the viewer's relation to the member, namely
   * friendship_status and is_following.
   */
  profile: ProfileDetails;
  own: boolean;
  /**
   * Passed in separately, unlike the follower and following counts, which are read from the
   * profile itself.
   */
  postCount: number;
  /**
   * Removes the Message button entirely when false; chatBusy only changes how a visible one
   * behaves.
   */
  canMessage: boolean;
  chatBusy: boolean;
  /**
   * Follow and friendship have separate busy flags, so one can be pending while the other still
   * accepts clicks.
   */
  followBusy: boolean;
  friendBusy: boolean;
  confirmingUnfriend: boolean;
  onEdit: () => void;
  onOpenSettings: () => void;
  onMessage: () => void;
  onFollow: () => void;
  onFriendAction: (action: FriendAction) => void;
  onAskUnfriend: () => void;
  onKeepFriend: () => void;
  /**
   * Called with 'followers' or 'following', depending on the counter clicked. The Posts counter
   * has no click handler.
   */
  onOpenList: (kind: FollowListKind) => void;
}

/**
 * Builds the figure and its label once, then picks the wrapper. With onClick it is a real button
 * that can be reached by keyboard; without it, a plain div.
 */
function Count({ label, value, onClick }: { label: string; value: number; onClick?: () => void }) {
  const body = (
    <>
      <span className="block font-bold text-lg text-text">{formatCount(value)}</span>
      <span className="block text-muted text-xs">{label}</span>
    </>
  );
  // Posts takes this path. Padding and width match the button version, so the three counters line
  // up.
  if (!onClick) return <div className="flex-1 rounded-2xl px-2 py-2 text-center">{body}</div>;
  return (
    <button
      type="button"
      onClick={onClick}
      className="flex-1 rounded-2xl px-2 py-2 text-center hover:bg-surface-raised"
    >
      {body}
    </button>
  );
}

/**
 * Values that may be missing have fallbacks: the cover colour is picked from the username, or from
 * the id when the username is empty, and missing follower or following counts show as 0. The
 * section takes its accessible name from the heading with id "profile-name", so the two ids must
 * stay equal.
 */
export function ProfileHeader({
  profile,
  own,
  postCount,
  canMessage,
  chatBusy,
  followBusy,
  friendBusy,
  confirmingUnfriend,
  onEdit,
  onOpenSettings,
  onMessage,
  onFollow,
  onFriendAction,
  onAskUnfriend,
  onKeepFriend,
  onOpenList,
}: ProfileHeaderProps) {
  const name = memberNameOf(profile);
  // A falsy result drops the joined text together with its separator dot, so the line never ends
  // in a loose "·". The mutual friends text works the same way.
  const joined = formatJoinedDate(profile.created_at);
  // Forced to null on one's own profile, even if the record carries a count. For a visitor, a
  // count of 1 gives "1 mutual friend".
  const mutual = own ? null : mutualFriendsText(profile.mutual_friends_count);

  // The follow button's label and colour both come from profile.is_following, so an updated
  // profile flips them together. The bio keeps its line breaks through whitespace-pre-line, and
  // dir="auto" lets the name and bio follow the direction of their own text.
  return (
    <section
      aria-labelledby="profile-name"
      className="overflow-hidden rounded-3xl border border-border bg-surface"
    >
      <div
        aria-hidden="true"
        className={`h-28 sm:h-36 ${pickCoverGradient(profile.username || profile.id)}`}
      />
      <div className="px-4 pb-4 sm:px-6">
        {/* On phones the actions form one full-width row under the photo; wider screens put them beside it. */}
        <div className="-mt-10 flex flex-col gap-3 sm:flex-row sm:flex-wrap sm:items-end sm:justify-between">
          <Avatar
            src={profile.avatar_url}
            name={profile.display_name}
            username={profile.username}
            size="xl"
            className="ring-4! ring-surface!"
          />
          <div
            className={`flex w-full items-center gap-2 sm:w-auto sm:flex-wrap sm:justify-end sm:pt-12 ${
              own ? '' : '*:min-w-0 *:flex-1 sm:*:flex-none'
            }`}
          >
            {own ? (
              <>
                <Button size="sm" variant="secondary" onClick={onEdit} className="flex-1 sm:flex-none">
                  Edit profile
                </Button>
                <IconButton
                  label="Open settings"
                  size="sm"
                  className="border border-border"
                  icon={<Settings aria-hidden="true" className="size-4" />}
                  onClick={onOpenSettings}
                />
              </>
            ) : (
              <>
                {canMessage ? (
                  <Button
                    size="sm"
                    variant="secondary"
                    busy={chatBusy}
                    icon={<MessageCircle aria-hidden="true" className="size-4" />}
                    onClick={onMessage}
                  >
                    Message
                  </Button>
                ) : null}
                <FriendshipControl
                  status={profile.friendship_status}
                  busy={friendBusy}
                  confirmingUnfriend={confirmingUnfriend}
                  onAction={onFriendAction}
                  onAskUnfriend={onAskUnfriend}
                  onKeep={onKeepFriend}
                />
                <Button
                  size="sm"
                  variant={profile.is_following ? 'secondary' : 'primary'}
                  busy={followBusy}
                  onClick={onFollow}
                >
                  {profile.is_following ? 'Following' : 'Follow'}
                </Button>
              </>
            )}
          </div>
        </div>
        <h1 id="profile-name" dir="auto" className="mt-3 wrap-anywhere font-bold text-2xl text-text">
          {name}
        </h1>
        <p className="wrap-anywhere text-muted text-sm">
          @{profile.username}
          {joined ? <span> · {joined}</span> : null}
          {mutual ? <span> · {mutual}</span> : null}
        </p>
        {profile.bio ? (
          <p dir="auto" className="mt-3 whitespace-pre-line wrap-anywhere text-sm text-text">
            {profile.bio}
          </p>
        ) : null}
        <div className="mt-4 flex gap-2 border-border border-t pt-3">
          <Count label="Posts" value={postCount} />
          <Count
            label="Followers"
            value={profile.followers_count ?? 0}
            onClick={() => onOpenList('followers')}
          />
          <Count
            label="Following"
            value={profile.following_count ?? 0}
            onClick={() => onOpenList('following')}
          />
        </div>
      </div>
    </section>
  );
}
