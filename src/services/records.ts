/** Records shared across the social and messaging services. */

/** A member's profile row; every one handed out has passed `sanitizeProfile`. */
export interface Profile {
  id: string;
  username: string;
  display_name: string;
  bio: string;
  avatar_url: string | null;
  created_at: string;
}

/** The viewer's side of a friendship. */
export type FriendshipStatus = 'none' | 'pending_sent' | 'pending_received' | 'friends';

export interface FriendshipRelation {
  status: FriendshipStatus;
  friendshipId: string | null;
}

/** A profile with the viewer's relations to that member. */
export interface MemberCard extends Profile {
  is_following: boolean;
  friendship_status: FriendshipStatus;
  friendship_id: string | null;
  mutual_friends_count: number;
}

export interface ProfileDetails extends MemberCard {
  followers_count: number;
  following_count: number;
}

/** The column list of every `profiles` read. */
export const PROFILE_COLUMNS = 'id, username, display_name, bio, avatar_url, created_at';
