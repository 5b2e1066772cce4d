import type { RealtimeChannel } from '@supabase/supabase-js';
import { getBackendClient } from './backendGateway';
import { TableNames } from './backendNames';
import type { MessageRow } from './messages';
import {
  broadcastFields,
  changedRow,
  type MessageReceipt,
  messageReceiptFields,
  messageRowFields,
} from './realtimePayloads';
import { catchUpOnJoin, noop, onTableBroadcast, openChannel, type Unsubscribe } from './realtimeTopics';

export interface ChatThreadHandlers {
  onMessageInserted: (row: MessageRow) => void;
  onMessageUpdated: (receipt: MessageReceipt) => void;
  onBlocksChanged: () => void;
  /**
   * The channel joined: first, or again after losing its connection. Messages stored before that
   * moment (beside the caller's first read, or while the channel was away) were never delivered to
   * it, so the caller catches up from the server.
   */
  onJoined: () => void;
}

/** `chat-thread-<conversation id>`: the thread's messages, and block changes between its two members. */
export function watchChatThread(conversationId: string, handlers: ChatThreadHandlers): Unsubscribe {
  const client = getBackendClient();
  if (!client) return noop;
  const filter = `conversation_id=eq.${conversationId}`;
  return openChannel(client, `chat-thread-${conversationId}`, { private: true }, (channel) => {
    channel
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: TableNames.messages, filter },
        (payload) => {
          const row = changedRow(payload, messageRowFields);
          if (row) handlers.onMessageInserted(row);
        },
      )
      .on(
        'postgres_changes',
        { event: 'UPDATE', schema: 'public', table: TableNames.messages, filter },
        (payload) => {
          const receipt = changedRow(payload, messageReceiptFields);
          if (receipt) handlers.onMessageUpdated(receipt);
        },
      )
      .on('broadcast', { event: TableNames.user_blocks }, () => handlers.onBlocksChanged())
      .subscribe(catchUpOnJoin(() => handlers.onJoined()));
  });
}

export interface TypingHandlers {
  onTyping: (userId: string, isTyping: boolean) => void;
}

export interface TypingChannel {
  /** Sent only once the channel is subscribed; earlier calls are dropped. */
  send: (isTyping: boolean) => void;
  leave: Unsubscribe;
}

/** `typing-<conversation id>`: broadcast, never echoed back to the sender. */
export function joinTypingChannel(
  conversationId: string,
  memberId: string,
  handlers: TypingHandlers,
): TypingChannel {
  const client = getBackendClient();
  if (!client) return { send: () => {}, leave: noop };
  let channel: RealtimeChannel | null = null;
  let subscribed = false;
  const leave = openChannel(
    client,
    `typing-${conversationId}`,
    { private: true, broadcast: { self: false } },
    (opened) => {
      channel = opened;
      opened
        .on('broadcast', { event: 'typing' }, (message) => {
          const fields = broadcastFields(message);
          if (typeof fields?.user_id !== 'string') return;
          handlers.onTyping(fields.user_id, fields.is_typing === true);
        })
        .subscribe((status) => {
          subscribed = status === 'SUBSCRIBED';
        });
    },
  );
  return {
    send(isTyping) {
      if (!channel || !subscribed) return;
      channel
        .send({ type: 'broadcast', event: 'typing', payload: { user_id: memberId, is_typing: isTyping } })
        .catch(() => {});
    },
    leave() {
      subscribed = false;
      leave();
    },
  };
}

/**
 * `inbox-<member id>`: any change that can alter the member's conversation list. `onJoined` hears
 * every join that may have missed some: the first (after the caller's own read) and each return
 * after a lost connection.
 */
export function watchInbox(memberId: string, onChanged: () => void, onJoined: () => void): Unsubscribe {
  const client = getBackendClient();
  if (!client) return noop;
  return openChannel(client, `inbox-${memberId}`, { private: true }, (channel) => {
    for (const table of [TableNames.conversations, TableNames.messages, TableNames.user_blocks]) {
      onTableBroadcast(channel, table, onChanged);
    }
    channel.subscribe(catchUpOnJoin(() => onJoined()));
  });
}
