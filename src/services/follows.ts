import { requireBackend } from './backendGateway';
import { TableNames } from './backendNames';
import { isUniqueViolation } from './errorText';
import { loadFollowedAmong } from './followedAmong';
import { loadFriendshipStatuses } from './friendships';
import { createNotification } from './notifications';
import { distinctIds, type PageRequest, pageRange } from './paging';
import { loadProfilesById } from './profiles';
import type { MemberCard } from './records';
import { checkIdentifier, requireSessionUser } from './serviceGuards';

export type FollowListKind = 'followers' | 'following';

/** A follow list entry: the member with the viewer's relations (no mutual count is looked up). */
export type FollowConnection = MemberCard;

export interface ToggleFollowRequest {
  currentUserId: string;
  targetUserId: string;
  currentlyFollowing: boolean;
}

/** Follows or unfollows; returns the new state (true = now following). A state the server has already is a success. */
export async function toggleFollow(request: ToggleFollowRequest): Promise<boolean> {
  checkIdentifier(request.currentUserId, 'user ID');
  checkIdentifier(request.targetUserId, 'target user ID');
  const memberId = await requireSessionUser(request.currentUserId);
  const targetId = request.targetUserId.toLowerCase();
  if (targetId === memberId.toLowerCase()) throw new Error('You cannot follow your own account.');
  const follows = requireBackend().from(TableNames.follows);
  if (request.currentlyFollowing) {
    const { error } = await follows.delete().eq('follower_id', memberId).eq('following_id', targetId);
    if (error) throw error;
    return false;
  }
  const { error } = await follows.insert({ follower_id: memberId, following_id: targetId });
  // Followed already (from another tab or device): the member has what they asked for.
  if (isUniqueViolation(error)) return true;
  if (error) throw error;
  await createNotification({
    recipientId: targetId,
    actorId: memberId,
    type: 'follow',
    referenceId: memberId,
  });
  return true;
}

export const FOLLOW_LIST_PAGE_SIZE = 30;

/** Who follows the member ("followers"), or whom the member follows (any other kind); newest first. */
export async function listFollowConnections(
  memberId: string,
  kind: FollowListKind | string,
  viewerId: string,
  page?: PageRequest,
): Promise<FollowConnection[]> {
  checkIdentifier(memberId, 'target user ID');
  checkIdentifier(viewerId, 'user ID');
  const viewer = await requireSessionUser(viewerId);
  const { from, to } = pageRange(page, FOLLOW_LIST_PAGE_SIZE);
  const followers = kind === 'followers';
  const [listedColumn, ownerColumn] = followers
    ? (['follower_id', 'following_id'] as const)
    : (['following_id', 'follower_id'] as const);
  const listed = await requireBackend()
    .from(TableNames.follows)
    .select(`${listedColumn}, created_at`)
    .eq(ownerColumn, memberId)
    .order('created_at', { ascending: false })
    .order(listedColumn, { ascending: true })
    .range(from, to);
  if (listed.error) throw listed.error;
  const rows = listed.data ?? [];
  const ids = distinctIds(rows.map((row) => ('follower_id' in row ? row.follower_id : row.following_id)));
  if (ids.length === 0) return [];
  // The viewer's relations are asked only about the members of this page.
  const [profiles, followed, relations] = await Promise.all([
    loadProfilesById(ids),
    loadFollowedAmong(viewer, ids),
    loadFriendshipStatuses(viewer, ids),
  ]);
  const connections: FollowConnection[] = [];
  for (const id of ids) {
    const profile = profiles.get(id);
    if (!profile) continue;
    const relation = relations.get(id);
    connections.push({
      ...profile,
      is_following: followed.has(id),
      friendship_status: relation?.status ?? 'none',
      friendship_id: relation?.friendshipId ?? null,
      mutual_friends_count: 0,
    });
  }
  return connections;
}
