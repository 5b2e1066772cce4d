import { memberNameOf } from '../../lib/format';
import type { Conversation } from '../../services/conversations';

export const CHAT_MIGRATION_PATHS = [
  'supabase/migrations/20261214_ravelo_chat',
  'supabase/migrations/20261215_ravelo_chat_security_hardening',
  'supabase/migrations/20261216_ravelo_realtime_compat',
] as const;
export const CHAT_TABLES = ['conversations', 'messages', 'user_blocks', 'user_reports'] as const;
export const MEMBER_SEARCH_DELAY_MS = 200;
export const MEMBER_SEARCH_LIMIT = 25;

export function unreadBadge(count: number): string {
  return count > 99 ? '99+' : String(count);
}

export function totalUnread(conversations: readonly Conversation[]): number {
  return conversations.reduce((sum, conversation) => sum + Math.max(0, conversation.unread_count), 0);
}

export function isConversationBlocked(conversation: Conversation): boolean {
  return conversation.blocked_by_me || conversation.blocked_by_other;
}

export function partnerName(conversation: Conversation): string {
  return memberNameOf(conversation.other_user, 'Member');
}

const KIND_PREVIEWS: Record<string, string> = { photo: 'Photo', video: 'Video', attachment: 'Attachment' };

/** The inbox line under a name: the last message's text, or what it carried when it had none. */
export function lastMessagePreview(
  conversation: Pick<Conversation, 'last_message_text' | 'last_message_kind' | 'last_message_at'>,
): string {
  const text = conversation.last_message_text?.trim();
  if (text) return text;
  if (!conversation.last_message_at) return 'Start chatting...';
  return KIND_PREVIEWS[conversation.last_message_kind ?? ''] ?? 'Attachment';
}

/** Names and the last message, ignoring letter case; an empty search shows everything. */
export function filterConversations(conversations: readonly Conversation[], search: string): Conversation[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') return [...conversations];
  return conversations.filter((conversation) =>
    [
      conversation.other_user?.display_name,
      conversation.other_user?.username,
      conversation.last_message_text,
    ].some((field) => typeof field === 'string' && field.toLowerCase().includes(needle)),
  );
}

/** The conversation goes first; an older entry with its id leaves the list. */
export function putFirst(conversations: readonly Conversation[], conversation: Conversation): Conversation[] {
  return [conversation, ...conversations.filter((entry) => entry.id !== conversation.id)];
}

/** A conversation handed in from elsewhere joins the top unless the list already has it. */
export function withInitial(
  conversations: readonly Conversation[],
  conversation: Conversation,
): Conversation[] {
  return conversations.some((entry) => entry.id === conversation.id)
    ? [...conversations]
    : [conversation, ...conversations];
}

/** Conversations whose waiting messages count as delivered on this load. */
export function toMarkDelivered(conversations: readonly Conversation[]): Conversation[] {
  return conversations.filter(
    (conversation) => conversation.unread_count > 0 && !isConversationBlocked(conversation),
  );
}
