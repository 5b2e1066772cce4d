import { requireBackend } from './backendGateway';
import { TableNames } from './backendNames';
import { type ChatUpload, chatMediaProblem, removeChatMediaObjects, uploadChatMedia } from './chatMedia';
import { prefetchChatSignedLinks, resolveMessageMedia } from './chatSignedLinks';
import type { Tables } from './database.gen';
import {
  MESSAGE_ATTACHMENT_LIMIT,
  MESSAGE_TEXT_LIMIT,
  tooLongMessage,
  tooManyAttachmentsMessage,
} from './limits';
import { type MediaFile, mediaSizeOf } from './mediaRules';
import { isSafeExternalImageUrl } from './safeLinks';
import { checkIdentifier, requireSessionUser } from './serviceGuards';
import type { UploadTracker } from './uploadProgress';

export const MESSAGE_COLUMNS =
  'id, conversation_id, sender_id, content, media_urls, delivered_at, read_at, created_at';
export const MESSAGE_HISTORY_LIMIT = 200;
export const UNREAD_COUNT_PROCEDURE = 'count_unread_messages';

export const MESSAGE_TOO_LONG_MESSAGE = tooLongMessage('Messages', MESSAGE_TEXT_LIMIT);
export const TOO_MANY_MEDIA_MESSAGE = tooManyAttachmentsMessage(
  MESSAGE_ATTACHMENT_LIMIT,
  'photos or videos',
  'message',
);
export const EMPTY_MESSAGE_MESSAGE = 'Enter a message or attach an image.';
const UPLOAD_FAILED_SHORT_MESSAGE = 'Private image upload failed.';

/** A message as the client reads it; `recipient_id` is kept by the database for its own counting. */
export type MessageRow = Omit<Tables<'messages'>, 'recipient_id'>;

export interface ChatMessage {
  id: string;
  conversation_id: string;
  sender_id: string;
  content: string | null;
  /** Links ready to display, in stored order. */
  media_urls: string[];
  has_media: boolean;
  media_restricted: boolean;
  delivered_at: string | null;
  read_at: string | null;
  created_at: string;
  /** Only on the chat screen's own not yet stored items. */
  optimistic?: boolean;
  /** Such an item's local previews that are videos: a preview link carries no file ending. */
  localVideos?: string[];
  /** Such an item kept on the device: waiting for the network, or refused by the server (with its reason). */
  pending?: 'waiting' | 'refused';
  sendError?: string | null;
}

export async function resolveChatMessages(
  rows: readonly MessageRow[],
  blocked = false,
): Promise<ChatMessage[]> {
  if (rows.length === 0) return [];
  const fresh = await prefetchChatSignedLinks(
    rows.map((row) => ({ conversationId: row.conversation_id, mediaUrls: row.media_urls, blocked })),
  );
  return rows.map((row) => {
    const media = resolveMessageMedia(row.conversation_id, row.media_urls, fresh, blocked);
    return {
      id: row.id,
      conversation_id: row.conversation_id,
      sender_id: row.sender_id,
      content: row.content,
      media_urls: media.links,
      has_media: media.has_media,
      media_restricted: media.media_restricted,
      delivered_at: row.delivered_at,
      read_at: row.read_at,
      created_at: row.created_at,
    };
  });
}

/** For one row, e.g. from a realtime event, which may carry more columns than a message has. */
export async function resolveChatMessage(row: MessageRow, blocked = false): Promise<ChatMessage> {
  const message: MessageRow = {
    id: row.id,
    conversation_id: row.conversation_id,
    sender_id: row.sender_id,
    content: row.content,
    media_urls: row.media_urls,
    delivered_at: row.delivered_at,
    read_at: row.read_at,
    created_at: row.created_at,
  };
  const [resolved] = await resolveChatMessages([message], blocked);
  return resolved!;
}

/** The 200 newest messages of a conversation, oldest first. */
export async function listMessages(
  conversationId: string,
  options: { isBlocked?: boolean } = {},
): Promise<ChatMessage[]> {
  checkIdentifier(conversationId, 'conversation ID');
  await requireSessionUser();
  const { data, error } = await requireBackend()
    .from(TableNames.messages)
    .select(MESSAGE_COLUMNS)
    .eq('conversation_id', conversationId)
    .order('created_at', { ascending: false })
    .limit(MESSAGE_HISTORY_LIMIT);
  if (error) throw error;
  const rows = (data ?? []).slice().reverse();
  return resolveChatMessages(rows, options.isBlocked ?? false);
}

export interface SendMessageInput {
  conversationId: string;
  senderId: string;
  content?: string | null;
  mediaFiles?: readonly MediaFile[];
  mediaUrls?: readonly string[];
  /** Hears the attachments' upload progress and can cancel them. */
  uploads?: UploadTracker;
  /**
   * The message's id, chosen by the device before the first attempt, so sending it again after a
   * lost answer finds the row already stored instead of storing it twice.
   */
  id?: string;
}

export async function sendMessage(input: SendMessageInput): Promise<ChatMessage> {
  const conversationId = checkIdentifier(input.conversationId, 'conversation ID');
  checkIdentifier(input.senderId, 'sender ID');
  const messageId = input.id === undefined ? undefined : checkIdentifier(input.id, 'message ID');
  const sender = await requireSessionUser(input.senderId);

  const content = typeof input.content === 'string' ? input.content.trim() : '';
  if (content.length > MESSAGE_TEXT_LIMIT) throw new Error(MESSAGE_TOO_LONG_MESSAGE);

  // Only safe links pass; a "chat-media://" text handed in is dropped, so a message can only
  // carry references made by its own uploads.
  const links: string[] = [];
  for (const url of input.mediaUrls ?? []) {
    if (typeof url !== 'string') continue;
    const trimmed = url.trim();
    if (isSafeExternalImageUrl(trimmed)) links.push(trimmed);
  }
  const files = input.mediaFiles ?? [];
  if (links.length + files.length > MESSAGE_ATTACHMENT_LIMIT) throw new Error(TOO_MANY_MEDIA_MESSAGE);
  // A file that would be refused anyway stops the send before anything is uploaded.
  for (const file of files) {
    const problem = chatMediaProblem(file);
    if (problem) throw new Error(problem);
  }

  const uploads = await uploadAll(conversationId, sender, files, input.uploads);
  const references = [...links, ...uploads.map((upload) => upload.storageRef)];
  if (content === '' && references.length === 0) throw new Error(EMPTY_MESSAGE_MESSAGE);

  const { data, error } = await requireBackend()
    .from(TableNames.messages)
    .insert({
      ...(messageId === undefined ? {} : { id: messageId }),
      conversation_id: conversationId,
      sender_id: sender,
      content: content === '' ? null : content,
      media_urls: references,
    })
    .select(MESSAGE_COLUMNS)
    .single();
  if (error) {
    // This attempt's uploads are never referenced: a refusal stores nothing, and a repeated send
    // keeps the files of the attempt that was stored.
    await removeChatMediaObjects(uploads.map((upload) => upload.objectPath));
    const stored =
      messageId !== undefined && error.code === UNIQUE_VIOLATION
        ? await readSentMessage(messageId, conversationId, sender)
        : null;
    if (stored) return resolveChatMessage(stored, false);
    throw error;
  }
  return resolveChatMessage(data, false);
}

const UNIQUE_VIOLATION = '23505';

/** The sender's own message with this id in this conversation, when one is stored. */
async function readSentMessage(
  id: string,
  conversationId: string,
  senderId: string,
): Promise<MessageRow | null> {
  const { data, error } = await requireBackend()
    .from(TableNames.messages)
    .select(MESSAGE_COLUMNS)
    .eq('id', id)
    .eq('conversation_id', conversationId)
    .eq('sender_id', senderId)
    .maybeSingle();
  if (error) throw error;
  return data;
}

/** Uploads run together; when any fails, the ones that made it are removed and the first failure is raised. */
async function uploadAll(
  conversationId: string,
  senderId: string,
  files: readonly MediaFile[],
  tracker: UploadTracker | undefined,
): Promise<ChatUpload[]> {
  if (files.length === 0) return [];
  const slots = files.map((file) => tracker?.slot(mediaSizeOf(file)));
  const settled = await Promise.allSettled(
    files.map((file, index) => uploadChatMedia(conversationId, senderId, file, slots[index])),
  );
  const failure = settled.find((outcome) => outcome.status === 'rejected');
  const done = settled.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
  if (!failure) return done;
  await removeChatMediaObjects(done.map((upload) => upload.objectPath));
  throw failureWithMessage(failure.reason);
}

function failureWithMessage(reason: unknown): unknown {
  const message =
    reason && typeof reason === 'object' ? (reason as { message?: unknown }).message : undefined;
  if (typeof message === 'string' && message.trim() !== '') return reason;
  return new Error(UPLOAD_FAILED_SHORT_MESSAGE);
}

function receiptTime(): string {
  return new Date().toISOString();
}

async function stampIncoming(
  conversationId: string,
  memberId: string,
  receipt: { delivered_at?: string; read_at?: string },
  unset: 'delivered_at' | 'read_at',
): Promise<void> {
  try {
    await requireBackend()
      .from(TableNames.messages)
      .update(receipt)
      .eq('conversation_id', conversationId)
      .neq('sender_id', memberId)
      .is(unset, null);
  } catch {
    // Receipts are best effort; the next load or arrival marks them again.
  }
}

export async function markMessagesDelivered(conversationId: string, userId: string): Promise<void> {
  checkIdentifier(conversationId, 'conversation ID');
  checkIdentifier(userId, 'user ID');
  const me = await requireSessionUser(userId);
  await stampIncoming(conversationId, me, { delivered_at: receiptTime() }, 'delivered_at');
}

/**
 * Messages read unseen get both receipts in one update, so one instant even where the database
 * stamps its own time; then the delivered ones are marked read.
 */
export async function markConversationRead(conversationId: string, userId: string): Promise<void> {
  checkIdentifier(conversationId, 'conversation ID');
  checkIdentifier(userId, 'user ID');
  const me = await requireSessionUser(userId);
  const stamp = receiptTime();
  await stampIncoming(conversationId, me, { delivered_at: stamp, read_at: stamp }, 'delivered_at');
  await stampIncoming(conversationId, me, { read_at: stamp }, 'read_at');
}

/** Incoming unread messages over every conversation the member may read; 0 on any failure. */
/** The member's unread total, or null when it cannot be read (the caller keeps what it showed). */
export async function countUnreadMessages(userId: string): Promise<number | null> {
  try {
    checkIdentifier(userId, 'user ID');
    await requireSessionUser(userId);
    // Counted in the database over the recipient's unread index, not through each message's row rule.
    const { data, error } = await requireBackend().rpc(UNREAD_COUNT_PROCEDURE);
    if (error || typeof data !== 'number') return null;
    return data;
  } catch {
    return null;
  }
}
