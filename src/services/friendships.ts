import { requireBackend } from './backendGateway';
import { TableNames } from './backendNames';
import type { Tables } from './database.gen';
import { isFriendsSetupError, isMissingTableError } from './errorText';
import { loadFollowedAmong } from './followedAmong';
import { loadActivityCounts } from './memberCounts';
import { type PageRequest, pageRange, readInBatches } from './paging';
import { orderMemberPair } from './pairs';
import { loadProfilesById } from './profiles';
import type { FriendshipRelation, FriendshipStatus, MemberCard } from './records';
import { cleanSearchText, containsPattern } from './searchText';
import { checkIdentifier, isIdentifier, requireSessionUser } from './serviceGuards';

export type { FriendshipRelation, FriendshipStatus } from './records';

export const FRIENDSHIP_COLUMNS =
  'id, requester_id, addressee_id, user_low, user_high, status, created_at, updated_at, accepted_at';
export const MUTUAL_FRIENDS_PROCEDURE = 'get_mutual_friends_counts';
/** The viewer's friendships with given members, one key lookup each. */
export const FRIENDSHIPS_WITH_PROCEDURE = 'list_friendships_with';
/** A page of one of the viewer's friend lists, by name when filtered, planned for the viewer. */
export const FRIEND_LIST_PROCEDURE = 'list_member_friendships';
export const FRIENDS_PAGE_SIZE = 30;
const FRIEND_LISTS: readonly FriendListKind[] = ['friends', 'incomingRequests', 'sentRequests'];

const UNIQUE_VIOLATION = '23505';
/** A `friendships` row; its `status` types as the values the column's check allows. */
export type FriendshipRow = Tables<'friendships'>;
export type FriendshipRowStatus = FriendshipRow['status'];

const OPEN_STATUSES: readonly FriendshipRowStatus[] = ['pending', 'accepted'];
const CLOSED_STATUSES: readonly FriendshipRowStatus[] = ['declined', 'cancelled', 'removed'];
/** What telling the viewer's side of a pair needs. */
const PAIR_COLUMNS = 'id, requester_id, addressee_id, status';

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
  /** Exact sizes of the three lists; each list above is only its first page. */
  totals: Record<FriendListKind, number>;
}

/** The viewer's friendship rows with the other member named, as the friend list procedures give them. */
type MemberFriendshipRow = FriendshipRow & { other_id: string };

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

/** Open relations of the viewer with the given members; empty when the friends tables are missing. */
export async function loadFriendshipStatuses(
  viewerId: string,
  memberIds: Iterable<string>,
): Promise<Map<string, FriendshipRelation>> {
  const relations = new Map<string, FriendshipRelation>();
  const targets = [...new Set([...memberIds].filter((id) => isIdentifier(id) && id !== viewerId))];
  if (targets.length === 0) return relations;
  const backend = requireBackend();
  let rows: MemberFriendshipRow[];
  try {
    // Only the rows of these members: a viewer with thousands of friends still reads one page's worth.
    rows = await readInBatches<MemberFriendshipRow>(targets, (batch) =>
      backend
        .rpc(FRIENDSHIPS_WITH_PROCEDURE, { member_ids: batch })
        .overrideTypes<MemberFriendshipRow[], { merge: false }>(),
    );
  } catch (failure) {
    if (isFriendsSetupError(failure) || isMissingTableError(failure)) return relations;
    throw failure;
  }
  for (const row of rows) {
    if (OPEN_STATUSES.includes(row.status)) relations.set(row.other_id, toFriendshipStatus(row, viewerId));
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
    for (const row of data) {
      if (typeof row?.user_id !== 'string' || row.user_id === '') continue;
      const count = Number(row.mutual_count);
      counts.set(row.user_id, Number.isFinite(count) ? count : 0);
    }
    return counts;
  } catch {
    return new Map();
  }
}

export type FriendListKind = 'friends' | 'incomingRequests' | 'sentRequests';

const LIST_NAMES: Record<FriendListKind, string> = {
  friends: 'friends',
  incomingRequests: 'incoming',
  sentRequests: 'sent',
};

/**
 * A page of one list as the database orders it: friends alphabetically by shown name (the id keeps
 * pages apart when two names are the same), requests newest first. A name filter travels as one
 * value, never as filter syntax.
 */
function friendListPage(kind: FriendListKind, page: { from: number; to: number }, filterText = '') {
  const text = cleanSearchText(filterText, { stripLeadingAt: true, literalWildcards: true });
  return requireBackend()
    .rpc(FRIEND_LIST_PROCEDURE, {
      list: LIST_NAMES[kind],
      pattern: text === '' ? '' : containsPattern(text),
      page_offset: page.from,
      page_size: page.to - page.from + 1,
    })
    .overrideTypes<MemberFriendshipRow[], { merge: false }>();
}

async function toEntries(rows: MemberFriendshipRow[], memberId: string): Promise<FriendshipEntry[]> {
  if (rows.length === 0) return [];
  const others = rows.map((row) => row.other_id);
  const [profiles, followed, mutual] = await Promise.all([
    loadProfilesById(others),
    loadFollowedAmong(memberId, others),
    loadMutualFriendCounts(others),
  ]);
  const entries: FriendshipEntry[] = [];
  for (const row of rows) {
    const profile = profiles.get(row.other_id);
    if (!profile) continue;
    const relation = toFriendshipStatus(row, memberId);
    entries.push({
      friendship_id: row.id,
      user: {
        ...profile,
        is_following: followed.has(row.other_id),
        friendship_status: relation.status,
        friendship_id: row.id,
        mutual_friends_count: mutual.get(row.other_id) ?? 0,
      },
      status: relation.status,
      created_at: row.created_at,
      updated_at: row.updated_at,
      accepted_at: row.accepted_at ?? null,
    });
  }
  return entries;
}

/** One more page of one of the member's friend lists, only members whose handle or name hold `filterText` when given. */
export async function listFriendships(
  userId: string,
  kind: FriendListKind,
  page?: PageRequest,
  filterText?: string,
): Promise<FriendshipEntry[]> {
  checkIdentifier(userId, 'user ID');
  const memberId = await requireSessionUser(userId);
  const { data, error } = await friendListPage(kind, pageRange(page, FRIENDS_PAGE_SIZE), filterText);
  if (error) throw error;
  return toEntries(data ?? [], memberId);
}

/** The first page of each list with exact totals, so the screen knows how many more there are. */
export async function loadFriendsOverview(
  userId: string,
  pageSize: number = FRIENDS_PAGE_SIZE,
): Promise<FriendsOverview> {
  checkIdentifier(userId, 'user ID');
  const memberId = await requireSessionUser(userId);
  const first = pageRange({ limit: pageSize }, FRIENDS_PAGE_SIZE);
  // The totals are kept by the database: counting the rows of each list grows with the list.
  const [counts, ...answers] = await Promise.all([
    loadActivityCounts(),
    ...FRIEND_LISTS.map((kind) => friendListPage(kind, first)),
  ]);
  for (const answer of answers) if (answer.error) throw answer.error;
  const rows = answers.map((answer) => answer.data ?? []);
  // One decoration for all three pages, so the request count stays the same.
  const entries = await toEntries(rows.flat(), memberId);
  const byId = new Map(entries.map((entry) => [entry.friendship_id, entry]));
  const pick = (list: MemberFriendshipRow[]) =>
    list.map((row) => byId.get(row.id)).filter((entry): entry is FriendshipEntry => !!entry);
  return {
    friends: pick(rows[0] ?? []),
    incomingRequests: pick(rows[1] ?? []),
    sentRequests: pick(rows[2] ?? []),
    totals: {
      friends: counts.friends,
      incomingRequests: counts.incomingRequests,
      sentRequests: counts.sentRequests,
    },
  };
}

async function readPairRow(low: string, high: string) {
  const { data, error } = await requireBackend()
    .from(TableNames.friendships)
    .select(PAIR_COLUMNS)
    .eq('user_low', low)
    .eq('user_high', high)
    .single();
  if (error) throw error;
  return data;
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
  const row = existing.data;
  if (row) {
    if (row.status === 'accepted' || row.status === 'pending') return toFriendshipStatus(row, memberId);
    // Only a row that is still closed is reopened: two members reopening at once must not overwrite each other.
    const reopened = await friendships()
      .update({ requester_id: memberId, addressee_id: target, status: 'pending' })
      .eq('id', row.id)
      .in('status', CLOSED_STATUSES)
      .select('id');
    if (reopened.error) throw reopened.error;
    const changed = reopened.data ?? [];
    if (changed[0]) return { status: 'pending_sent', friendshipId: changed[0].id };
    return toFriendshipStatus(await readPairRow(low, high), memberId);
  }
  const inserted = await friendships()
    .insert({ requester_id: memberId, addressee_id: target, status: 'pending' })
    .select('id')
    .single();
  if (!inserted.error) return { status: 'pending_sent', friendshipId: inserted.data.id };
  if (inserted.error.code !== UNIQUE_VIOLATION) throw inserted.error;
  // The pair was created meanwhile, usually by the other member asking at the same moment.
  return toFriendshipStatus(await readPairRow(low, high), memberId);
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

/** Pending requests to the member, or null when they cannot be counted (the caller keeps what it showed). */
export async function countIncomingFriendRequests(userId: string): Promise<number | null> {
  try {
    checkIdentifier(userId, 'user ID');
    await requireSessionUser(userId);
    return (await loadActivityCounts()).incomingRequests;
  } catch {
    return null;
  }
}
