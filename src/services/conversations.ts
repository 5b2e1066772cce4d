import { requireBackend } from './backendGateway';
import { TableNames } from './backendNames';
import { getBlockState } from './blocks';
import { evictConversationLinks } from './chatSignedLinks';
import type { Tables } from './database.gen';
import { distinctIds, type PageRequest, pageRange, readInBatches } from './paging';
import { orderMemberPair } from './pairs';
import { loadProfilesById } from './profiles';
import type { Profile } from './records';
import { checkIdentifier, requireSessionUser } from './serviceGuards';

export const CONVERSATION_COLUMNS =
  'id, participant_one, participant_two, last_message_text, last_message_kind, last_message_at, created_at, updated_at';
export const RECENT_CHAT_PARTNERS_LIMIT = 25;
export const CONVERSATIONS_PAGE_SIZE = 30;
/** A page of the caller's conversations, read side by side from ordered indexes. */
export const CONVERSATIONS_PAGE_PROCEDURE = 'list_member_conversations';
/** Unread messages to the caller per conversation, kept by the database as messages come and are read. */
export const UNREAD_BY_CONVERSATION_PROCEDURE = 'count_unread_by_conversation';
export const SELF_CONVERSATION_MESSAGE = 'You cannot start a private conversation with yourself.';

/** A `conversations` row as the backend returns it. */
/** `last_message_kind` is 'text', 'photo', 'video' or 'attachment'; null before any message. */
export type ConversationRow = Tables<'conversations'>;

export interface Conversation extends ConversationRow {
  /** Absent when the partner has no profile row. */
  other_user?: Profile;
  unread_count: number;
  blocked_by_me: boolean;
  blocked_by_other: boolean;
}

type BlockRow = Pick<Tables<'user_blocks'>, 'blocker_id' | 'blocked_id'>;

function partnerOf(row: Pick<ConversationRow, 'participant_one' | 'participant_two'>, me: string): string {
  return row.participant_one === me ? row.participant_two : row.participant_one;
}

function activeBlocksOf(me: string) {
  return requireBackend()
    .from(TableNames.user_blocks)
    .select('blocker_id, blocked_id')
    .eq('is_active', true)
    .or(`blocker_id.eq.${me},blocked_id.eq.${me}`);
}

/** Whom the shell watches for presence: recent partners, never anyone a block stands between. */
export async function listRecentChatPartners(
  userId: string,
  limit: number = RECENT_CHAT_PARTNERS_LIMIT,
): Promise<string[]> {
  try {
    checkIdentifier(userId, 'user ID');
    const me = await requireSessionUser(userId);
    const wanted = Math.floor(limit);
    if (!Number.isFinite(wanted) || wanted < 1) return [];
    const [conversations, blocks] = await Promise.all([
      requireBackend().rpc(CONVERSATIONS_PAGE_PROCEDURE, { page_offset: 0, page_size: wanted }),
      activeBlocksOf(me),
    ]);
    if (conversations.error || blocks.error) return [];
    const blocked = new Set<string>();
    for (const row of blocks.data ?? []) {
      blocked.add(row.blocker_id === me ? row.blocked_id : row.blocker_id);
    }
    const partners: string[] = [];
    for (const row of conversations.data ?? []) {
      const partner = partnerOf(row, me);
      if (!blocked.has(partner) && !partners.includes(partner)) partners.push(partner);
    }
    return partners;
  } catch {
    return [];
  }
}

// Only the blocks between the member and the partners of one page, in either direction.
async function blocksWith(me: string, partners: string[]): Promise<BlockRow[]> {
  const backend = requireBackend();
  return readInBatches<BlockRow>(distinctIds(partners), (batch) => {
    const others = `(${batch.join(',')})`;
    return backend
      .from(TableNames.user_blocks)
      .select('blocker_id, blocked_id')
      .eq('is_active', true)
      .or(
        `and(blocker_id.eq.${me},blocked_id.in.${others}),and(blocked_id.eq.${me},blocker_id.in.${others})`,
      );
  });
}

async function unreadByConversation(conversationIds: string[]): Promise<Map<string, number>> {
  const { data, error } = await requireBackend().rpc(UNREAD_BY_CONVERSATION_PROCEDURE, {
    conversation_ids: conversationIds,
  });
  if (error) throw error;
  const counts = new Map<string, number>();
  for (const row of data ?? []) {
    const value = Number(row.unread_count);
    if (Number.isFinite(value) && value > 0) counts.set(row.conversation_id, value);
  }
  return counts;
}

/** A page of the member's conversations, newest activity first, with partner, unread count and block flags. */
export async function listConversations(userId: string, page?: PageRequest): Promise<Conversation[]> {
  checkIdentifier(userId, 'user ID');
  const me = await requireSessionUser(userId);
  const client = requireBackend();
  const { from, to } = pageRange(page, CONVERSATIONS_PAGE_SIZE);
  const { data, error } = await client.rpc(CONVERSATIONS_PAGE_PROCEDURE, {
    page_offset: from,
    page_size: to - from + 1,
  });
  if (error) throw error;
  const rows = data ?? [];
  if (rows.length === 0) return [];

  // Unread messages are counted by the database, one number per conversation of this page: reading
  // the rows themselves stops at the backend's per-request row cap and undercounts a busy inbox.
  const partners = rows.map((row) => partnerOf(row, me));
  const [profiles, unread, blocks] = await Promise.allSettled([
    loadProfilesById(partners),
    unreadByConversation(rows.map((row) => row.id)),
    blocksWith(me, partners),
  ]);
  if (profiles.status === 'rejected') throw profiles.reason;
  if (unread.status === 'rejected') throw unread.reason;
  if (blocks.status === 'rejected') throw blocks.reason;

  const unreadCounts = unread.value;
  const blockedByMe = new Set<string>();
  const blockingMe = new Set<string>();
  for (const row of blocks.value) {
    if (row.blocker_id === me) blockedByMe.add(row.blocked_id);
    if (row.blocked_id === me) blockingMe.add(row.blocker_id);
  }

  return rows.map((row) => {
    const partner = partnerOf(row, me);
    const conversation: Conversation = {
      ...row,
      unread_count: unreadCounts.get(row.id) ?? 0,
      blocked_by_me: blockedByMe.has(partner),
      blocked_by_other: blockingMe.has(partner),
    };
    const profile = profiles.value.get(partner);
    if (profile) conversation.other_user = profile;
    if (conversation.blocked_by_me || conversation.blocked_by_other) evictConversationLinks(row.id);
    return conversation;
  });
}

function pickConversation(row: ConversationRow): ConversationRow {
  return {
    id: row.id,
    participant_one: row.participant_one,
    participant_two: row.participant_two,
    last_message_text: row.last_message_text,
    last_message_kind: row.last_message_kind ?? null,
    last_message_at: row.last_message_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

async function findOrCreatePair(low: string, high: string): Promise<ConversationRow> {
  const client = requireBackend();
  const byPair = () =>
    client
      .from(TableNames.conversations)
      .select(CONVERSATION_COLUMNS)
      .eq('participant_one', low)
      .eq('participant_two', high);
  const existing = await byPair().limit(1).maybeSingle();
  if (existing.error) throw existing.error;
  if (existing.data) return existing.data;
  const created = await client
    .from(TableNames.conversations)
    .insert({ participant_one: low, participant_two: high })
    .select(CONVERSATION_COLUMNS)
    .single();
  if (!created.error) return created.data;
  // The other member (or another device) created the pair in between: theirs is the one row.
  if (created.error.code !== '23505') throw created.error;
  const raced = await byPair().single();
  if (raced.error) throw raced.error;
  return raced.data;
}

/** Gets or creates the one conversation of the pair; it opens with nothing unread. */
export async function openConversation(userId: string, targetUserId: string): Promise<Conversation> {
  checkIdentifier(userId, 'user ID');
  checkIdentifier(targetUserId, 'target user ID');
  const me = await requireSessionUser(userId);
  if (me.toLowerCase() === targetUserId.toLowerCase()) throw new Error(SELF_CONVERSATION_MESSAGE);
  const [low, high] = orderMemberPair(me, targetUserId);
  const row = pickConversation(await findOrCreatePair(low, high));
  const partner = partnerOf(row, me);
  const [profiles, blockState] = await Promise.all([loadProfilesById([partner]), getBlockState(me, partner)]);
  const conversation: Conversation = {
    ...row,
    unread_count: 0,
    blocked_by_me: blockState.blockedByMe,
    blocked_by_other: blockState.blockedByOther,
  };
  const profile = profiles.get(partner);
  if (profile) conversation.other_user = profile;
  if (blockState.blockedByMe || blockState.blockedByOther) evictConversationLinks(row.id);
  return conversation;
}
