import { requireBackend } from './backendGateway';
import { TableNames } from './backendNames';
import { loadFriendshipStatuses } from './friendships';
import { createNotification } from './notifications';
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

/** Follows or unfollows; returns the new state (true = now following). */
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
  if (error) throw error;
  await createNotification({
    recipientId: targetId,
    actorId: memberId,
    type: 'follow',
    referenceId: memberId,
  });
  return true;
}

/** Who follows the member ("followers"), or whom the member follows (any other kind). */
export async function listFollowConnections(
  memberId: string,
  kind: FollowListKind | string,
  viewerId: string,
): Promise<FollowConnection[]> {
  checkIdentifier(memberId, 'target user ID');
  checkIdentifier(viewerId, 'user ID');
  const viewer = await requireSessionUser(viewerId);
  const backend = requireBackend();
  const followers = kind === 'followers';
  const listed = followers
    ? await backend.from(TableNames.follows).select('follower_id').eq('following_id', memberId)
    : await backend.from(TableNames.follows).select('following_id').eq('follower_id', memberId);
  if (listed.error) throw listed.error;
  const rows = (listed.data ?? []) as { follower_id?: string; following_id?: string }[];
  const ids = [...new Set(rows.map((row) => (followers ? row.follower_id : row.following_id)))].filter(
    (id): id is string => typeof id === 'string' && id !== '',
  );
  if (ids.length === 0) return [];
  const [profiles, viewerFollows, relations] = await Promise.all([
    loadProfilesById(ids),
    backend.from(TableNames.follows).select('following_id').eq('follower_id', viewer),
    loadFriendshipStatuses(viewer, ids),
  ]);
  if (viewerFollows.error) throw viewerFollows.error;
  const followed = new Set(
    ((viewerFollows.data ?? []) as { following_id: string }[]).map((row) => row.following_id),
  );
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
