import { requireBackend } from './backendGateway';

// Exact numbers kept by the database as rows come and go, so reading one costs the same for a
// member with ten followers or unread notices as for one with a hundred thousand.
export const FOLLOW_COUNTS_PROCEDURE = 'count_member_follows';
export const ACTIVITY_COUNTS_PROCEDURE = 'count_my_activity';

export interface FollowCounts {
  followers: number;
  following: number;
}

/** The signed-in member's own totals. */
export interface ActivityCounts {
  friends: number;
  incomingRequests: number;
  sentRequests: number;
  unreadNotifications: number;
  unreadMessages: number;
}

function whole(value: unknown): number {
  const count = Number(value);
  return Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
}

/** How many follow the member and how many the member follows. */
export async function loadFollowCounts(memberId: string): Promise<FollowCounts> {
  const { data, error } = await requireBackend().rpc(FOLLOW_COUNTS_PROCEDURE, { member: memberId });
  if (error) throw error;
  const row = data?.[0];
  return { followers: whole(row?.followers), following: whole(row?.following) };
}

export async function loadActivityCounts(): Promise<ActivityCounts> {
  const { data, error } = await requireBackend().rpc(ACTIVITY_COUNTS_PROCEDURE);
  if (error) throw error;
  const row = data?.[0];
  return {
    friends: whole(row?.friends),
    incomingRequests: whole(row?.incoming_requests),
    sentRequests: whole(row?.sent_requests),
    unreadNotifications: whole(row?.unread_notifications),
    unreadMessages: whole(row?.unread_messages),
  };
}
