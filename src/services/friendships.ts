import { requireBackend } from './backendGateway';
import { TableNames } from './backendNames';
import { isFriendsSetupError } from './errorText';
import { orderMemberPair } from './pairs';
import { loadProfilesById } from './profiles';
import type { FriendshipRelation, FriendshipStatus, MemberCard } from './records';
import { checkIdentifier, isIdentifier, requireSessionUser } from './serviceGuards';

export type { FriendshipRelation, FriendshipStatus } from './records';

export const FRIENDSHIP_COLUMNS =
  'id, requester_id, addressee_id, user_low, user_high, status, created_at, updated_at, accepted_at';
export const MUTUAL_FRIENDS_PROCEDURE = 'get_mutual_friends_counts';

const UNIQUE_VIOLATION = '23505';
const OPEN_STATUSES = ['pending', 'accepted'];
const CLOSED_STATUSES = ['declined', 'cancelled', 'removed'];

export type FriendshipRowStatus = 'pending' | 'accepted' | 'declined' | 'cancelled' | 'removed';

export interface FriendshipRow {
  id: string;
  requester_id: string;
  addressee_id: string;
  user_low?: string;
  user_high?: string;
  status: FriendshipRowStatus;
  created_at?: string;
  updated_at?: string;
  accepted_at?: string | null;
}

export interface FriendshipEntry {
  friendship_id: string;
  user: MemberCard;
  status: FriendshipStatus;
  created_at: string | undefined;
  updated_at: string | undefined;
  accepted_at: string | null;
}

export interface FriendsOverview {
  friends: FriendshipEntry[];
  incomingRequests: FriendshipEntry[];
  sentRequests: FriendshipEntry[];
}

export function toFriendshipStatus(
  row: Pick<FriendshipRow, 'id' | 'requester_id' | 'addressee_id' | 'status'> | null | undefined,
  viewerId: string,
): FriendshipRelation {
  if (!row) return { status: 'none', friendshipId: null };
  if (row.status === 'accepted') return { status: 'friends', friendshipId: row.id };
  if (row.status === 'pending' && row.requester_id === viewerId) {
    return { status: 'pending_sent', friendshipId: row.id };
  }
  if (row.status === 'pending' && row.addressee_id === viewerId) {
    return { status: 'pending_received', friendshipId: row.id };
  }
  return { status: 'none', friendshipId: row.id };
}

function otherMember(row: FriendshipRow, memberId: string): string {
  return row.requester_id === memberId ? row.addressee_id : row.requester_id;
}

function involving(memberId: string): string {
  return `requester_id.eq.${memberId},addressee_id.eq.${memberId}`;
}

/** Open relations of the viewer with the given members; empty when the friends tables are missing. */
export async function loadFriendshipStatuses(
  viewerId: string,
  memberIds: Iterable<string>,
): Promise<Map<string, FriendshipRelation>> {
  const relations = new Map<string, FriendshipRelation>();
  const targets = new Set([...memberIds].filter((id) => isIdentifier(id) && id !== viewerId));
  if (targets.size === 0) return relations;
  const { data, error } = await requireBackend()
    .from(TableNames.friendships)
    .select(FRIENDSHIP_COLUMNS)
    .or(involving(viewerId))
    .in('status', OPEN_STATUSES);
  if (error) {
    if (isFriendsSetupError(error)) return relations;
    throw error;
  }
  for (const row of (data ?? []) as FriendshipRow[]) {
    const other = otherMember(row, viewerId);
    if (targets.has(other)) relations.set(other, toFriendshipStatus(row, viewerId));
  }
  return relations;
}

/** Best effort: an empty map on any failure. */
export async function loadMutualFriendCounts(memberIds: Iterable<string>): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  try {
    const ids = [...new Set([...memberIds].filter(isIdentifier))];
    if (ids.length === 0) return counts;
    const { data, error } = await requireBackend().rpc(MUTUAL_FRIENDS_PROCEDURE, { target_user_ids: ids });
    if (error || !Array.isArray(data)) return new Map();
    for (const row of data as { user_id?: unknown; mutual_count?: unknown }[]) {
      if (typeof row?.user_id !== 'string' || row.user_id === '') continue;
      const count = Number(row.mutual_count);
      counts.set(row.user_id, Number.isFinite(count) ? count : 0);
    }
    return counts;
  } catch {
    return new Map();
  }
}

function shownName(card: MemberCard): string {
  return (card.display_name || card.username || '').toLowerCase();
}

export async function loadFriendsOverview(userId: string): Promise<FriendsOverview> {
  checkIdentifier(userId, 'user ID');
  const memberId = await requireSessionUser(userId);
  const backend = requireBackend();
  const { data, error } = await backend
    .from(TableNames.friendships)
    .select(FRIENDSHIP_COLUMNS)
    .or(involving(memberId))
    .in('status', OPEN_STATUSES)
    .order('updated_at', { ascending: false });
  if (error) throw error;
  const overview: FriendsOverview = { friends: [], incomingRequests: [], sentRequests: [] };
  const rows = (data ?? []) as FriendshipRow[];
  if (rows.length === 0) return overview;
  const others = [...new Set(rows.map((row) => otherMember(row, memberId)))];
  const [profiles, follows, mutual] = await Promise.all([
    loadProfilesById(others),
    backend.from(TableNames.follows).select('following_id').eq('follower_id', memberId),
    loadMutualFriendCounts(others),
  ]);
  if (follows.error) throw follows.error;
  const followed = new Set(
    ((follows.data ?? []) as { following_id: string }[]).map((row) => row.following_id),
  );
  for (const row of rows) {
    const other = otherMember(row, memberId);
    const profile = profiles.get(other);
    if (!profile) continue;
    const relation = toFriendshipStatus(row, memberId);
    const entry: FriendshipEntry = {
      friendship_id: row.id,
      user: {
        ...profile,
        is_following: followed.has(other),
        friendship_status: relation.status,
        friendship_id: row.id,
        mutual_friends_count: mutual.get(other) ?? 0,
      },
      status: relation.status,
      created_at: row.created_at,
      updated_at: row.updated_at,
      accepted_at: row.accepted_at ?? null,
    };
    if (relation.status === 'friends') overview.friends.push(entry);
    else if (relation.status === 'pending_received') overview.incomingRequests.push(entry);
    else if (relation.status === 'pending_sent') overview.sentRequests.push(entry);
  }
  overview.friends.sort((a, b) => shownName(a.user).localeCompare(shownName(b.user)));
  return overview;
}

async function readPairRow(low: string, high: string, columns: string): Promise<FriendshipRow> {
  const { data, error } = await requireBackend()
    .from(TableNames.friendships)
    .select(columns)
    .eq('user_low', low)
    .eq('user_high', high)
    .single();
  if (error) throw error;
  return data as unknown as FriendshipRow;
}

export async function sendFriendRequest(userId: string, targetUserId: string): Promise<FriendshipRelation> {
  checkIdentifier(userId, 'user ID');
  checkIdentifier(targetUserId, 'target user ID');
  const memberId = await requireSessionUser(userId);
  const target = targetUserId.toLowerCase();
  if (target === memberId.toLowerCase()) throw new Error('You cannot send a friend request to yourself.');
  const [low, high] = orderMemberPair(memberId, target);
  const friendships = () => requireBackend().from(TableNames.friendships);
  const existing = await friendships()
    .select(FRIENDSHIP_COLUMNS)
    .eq('user_low', low)
    .eq('user_high', high)
    .maybeSingle();
  if (existing.error) throw existing.error;
  const row = existing.data as FriendshipRow | null;
  if (row) {
    if (row.status === 'accepted' || row.status === 'pending') return toFriendshipStatus(row, memberId);
    // Only a row that is still closed is reopened: two members reopening at once must not overwrite each other.
    const reopened = await friendships()
      .update({ requester_id: memberId, addressee_id: target, status: 'pending' })
      .eq('id', row.id)
      .in('status', CLOSED_STATUSES)
      .select('id');
    if (reopened.error) throw reopened.error;
    const changed = (reopened.data ?? []) as { id: string }[];
    if (changed[0]) return { status: 'pending_sent', friendshipId: changed[0].id };
    return toFriendshipStatus(
      await readPairRow(low, high, 'id, requester_id, addressee_id, status'),
      memberId,
    );
  }
  const inserted = await friendships()
    .insert({ requester_id: memberId, addressee_id: target, status: 'pending' })
    .select('id')
    .single();
  if (!inserted.error) return { status: 'pending_sent', friendshipId: (inserted.data as { id: string }).id };
  if (inserted.error.code !== UNIQUE_VIOLATION) throw inserted.error;
  // The pair was created meanwhile, usually by the other member asking at the same moment.
  return toFriendshipStatus(await readPairRow(low, high, 'id, requester_id, addressee_id, status'), memberId);
}

async function settlePending(
  friendshipId: string,
  userId: string,
  party: 'addressee_id' | 'requester_id',
  status: FriendshipRowStatus,
  staleMessage: string,
): Promise<void> {
  checkIdentifier(friendshipId, 'friendship ID');
  checkIdentifier(userId, 'user ID');
  const memberId = await requireSessionUser(userId);
  const { data, error } = await requireBackend()
    .from(TableNames.friendships)
    .update({ status })
    .eq('id', friendshipId)
    .eq(party, memberId)
    .eq('status', 'pending')
    .select('id');
  if (error) throw error;
  if ((data ?? []).length === 0) throw new Error(staleMessage);
}

export function acceptFriendRequest(friendshipId: string, userId: string): Promise<void> {
  return settlePending(
    friendshipId,
    userId,
    'addressee_id',
    'accepted',
    'This friend request is no longer pending.',
  );
}

export function declineFriendRequest(friendshipId: string, userId: string): Promise<void> {
  return settlePending(
    friendshipId,
    userId,
    'addressee_id',
    'declined',
    'This friend request is no longer pending.',
  );
}

export function cancelFriendRequest(friendshipId: string, userId: string): Promise<void> {
  return settlePending(
    friendshipId,
    userId,
    'requester_id',
    'cancelled',
    'This sent request is no longer pending.',
  );
}

export interface RemoveFriendRequest {
  friendshipId?: string | null;
  currentUserId: string;
  targetUserId: string;
}

export async function removeFriend(request: RemoveFriendRequest): Promise<void> {
  checkIdentifier(request.currentUserId, 'user ID');
  checkIdentifier(request.targetUserId, 'target user ID');
  const memberId = await requireSessionUser(request.currentUserId);
  const [low, high] = orderMemberPair(memberId, request.targetUserId);
  let query = requireBackend()
    .from(TableNames.friendships)
    .update({ status: 'removed' })
    .eq('user_low', low)
    .eq('user_high', high)
    .eq('status', 'accepted');
  // A malformed id is ignored rather than refused: the pair alone names the friendship.
  if (request.friendshipId && isIdentifier(request.friendshipId))
    query = query.eq('id', request.friendshipId);
  const { data, error } = await query.select('id');
  if (error) throw error;
  if ((data ?? []).length === 0) throw new Error('Friendship is already removed.');
}

/** Best effort: 0 on any failure. */
export async function countIncomingFriendRequests(userId: string): Promise<number> {
  try {
    checkIdentifier(userId, 'user ID');
    const memberId = await requireSessionUser(userId);
    const { count, error } = await requireBackend()
      .from(TableNames.friendships)
      .select('id', { count: 'exact', head: true })
      .eq('addressee_id', memberId)
      .eq('status', 'pending');
    return error || typeof count !== 'number' ? 0 : count;
  } catch {
    return 0;
  }
}
