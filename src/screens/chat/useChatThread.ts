/*
 * Connects one open conversation to React. The real services, live channels, timers and browser
 * features are gathered into plain objects and handed to a thread store, which is opened when the
 * component mounts and disposed when it goes or the conversation changes. The hook subscribes to
 * the store's snapshot and returns it with the partner, the list ref and the store itself.
 */
import { useEffect, useMemo, useRef } from 'react';
import { useSnapshot } from '../../hooks/useStore';
import { blockUser, getBlockState, unblockUser } from '../../services/blocks';
import { joinTypingChannel, watchChatThread } from '../../services/chatChannels';
import { evictConversationLinks } from '../../services/chatSignedLinks';
import type { Conversation } from '../../services/conversations';
import { listMessages, markConversationRead, resolveChatMessage, sendMessage } from '../../services/messages';
import { readThrough } from '../../services/offlineSnapshots';
import { chatDrafts } from './chatDrafts';
import { chatOutbox } from './chatOutbox';
import { type ChatThreadServices, createChatThread } from './chatThread';
import { partnerOf } from './threadState';

export interface ChatThreadInputs {
  conversation: Conversation;
  currentUserId: string;
  onConversationUpdated: () => void;
}

const services: ChatThreadServices = {
  getBlockState,
  blockUser,
  unblockUser,
  listMessages,
  markConversationRead,
  resolveChatMessage,
  sendMessage,
  evictConversationLinks,
  readThrough,
  outbox: chatOutbox,
  drafts: chatDrafts,
};

const channels = { watchThread: watchChatThread, joinTyping: joinTypingChannel };

const timers = {
  // The store sees a handle as an unknown value; clear casts it back, since its type differs
  // between browser and Node.
  set: (run: () => void, ms: number) => setTimeout(run, ms),
  clear: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

const device = {
  // Only an explicit false counts as offline, so a missing navigator or an undefined onLine reads
  // as online.
  online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  onOnline(listener: () => void) {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
  // An object URL keeps its file alive until it is revoked, so each preview needs a matching
  // release.
  preview: (file: File) => URL.createObjectURL(file),
  release: (preview: string) => URL.revokeObjectURL(preview),
  newId: () => crypto.randomUUID(),
};

/** One open conversation, drawn from its thread store; the store does the work. */
export function useChatThread({ conversation, currentUserId, onConversationUpdated }: ChatThreadInputs) {
  const conversationId = conversation.id;
  const partner = useMemo(() => partnerOf(conversation, currentUserId), [conversation, currentUserId]);
  const partnerId = partner.id;
  const listRef = useRef<HTMLDivElement | null>(null);
  const notifyRef = useRef(onConversationUpdated);
  // Refreshed on each render, so the store calls the latest callback without being rebuilt when
  // the parent passes a new function.
  notifyRef.current = onConversationUpdated;
  // What the list said of blocks when the thread opened; the thread reads its own from then on.
  const listedBlocks = useRef({
    blockedByMe: conversation.blocked_by_me,
    blockedByOther: conversation.blocked_by_other,
  });

  // Keyed by ids, not by the conversation object: a refreshed conversation with, say, a new unread
  // count keeps the same store and its messages.
  const thread = useMemo(
    () =>
      createChatThread({
        conversationId,
        memberId: currentUserId,
        partnerId,
        blockState: listedBlocks.current,
        services,
        channels,
        timers,
        device,
        onConversationUpdated: () => notifyRef.current(),
        scrollToEnd: (behavior) => {
          const list = listRef.current;
          // The list may not be mounted yet, and some DOM implementations lack scrollTo.
          if (list) list.scrollTo?.({ top: list.scrollHeight, behavior });
        },
      }),
    [conversationId, currentUserId, partnerId],
  );
  useEffect(() => {
    thread.open();
    // React's Strict Mode replays effects in development, so the same store can be opened again
    // after being disposed.
    return () => thread.dispose();
  }, [thread]);
  const snapshot = useSnapshot(thread);

  return { snapshot, partner, listRef, thread };
}
