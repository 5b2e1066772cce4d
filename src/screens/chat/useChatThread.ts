import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useUploadTracker } from '../../hooks/useUploadTracker';
import { isNetworkFailure } from '../../lib/networkFailure';
import { addLink, MESSAGE_ATTACHMENTS, pickFiles, planSend } from '../../media/composer/attachments';
import { blockUser, getBlockState, unblockUser } from '../../services/blocks';
import { joinTypingChannel, type TypingChannel, watchChatThread } from '../../services/chatChannels';
import { evictConversationLinks } from '../../services/chatSignedLinks';
import type { Conversation } from '../../services/conversations';
import { describeError } from '../../services/errorText';
import {
  type ChatMessage,
  listMessages,
  type MessageRow,
  markConversationRead,
  resolveChatMessage,
  sendMessage,
} from '../../services/messages';
import { readThrough } from '../../services/offlineSnapshots';
import { isUploadCancelled } from '../../services/uploadProgress';
import { chatDrafts } from './chatDrafts';
import { chatOutbox } from './chatOutbox';
import type { OutboxEntry } from './outbox';
import {
  initialThreadState,
  isBlocked,
  isCurrentLoad,
  isNewestBlockCheck,
  type PendingFile,
  partnerOf,
  SCROLL_AFTER_LOAD_MS,
  SCROLL_AFTER_SEND_MS,
  type ThreadAction,
  TYPING_HIDE_AFTER_MS,
  TYPING_OFF_AFTER_MS,
  threadReducer,
  typingPlan,
} from './threadState';

export interface ChatThreadInputs {
  conversation: Conversation;
  currentUserId: string;
  onConversationUpdated: () => void;
}

type Timer = ReturnType<typeof setTimeout> | null;

const OFFLINE_THREAD_LENGTH = 50;

function cancel(timer: { current: Timer }): void {
  if (timer.current !== null) clearTimeout(timer.current);
  timer.current = null;
}

/** Everything one open conversation does: history, live changes, typing, sending and blocking. */
export function useChatThread({ conversation, currentUserId, onConversationUpdated }: ChatThreadInputs) {
  const conversationId = conversation.id;
  const partner = useMemo(() => partnerOf(conversation, currentUserId), [conversation, currentUserId]);
  const partnerId = partner.id;
  const [state, dispatch] = useReducer(threadReducer, conversation, initialThreadState);
  // The state machine decides at once: an async step reads what it says now, not at the last render.
  const machine = useRef(state);
  const act = useCallback((action: ThreadAction) => {
    machine.current = threadReducer(machine.current, action);
    dispatch(action);
  }, []);
  const tickets = useRef(0);
  const blockedNow = useCallback(() => isBlocked(machine.current.blockState), []);

  const previews = useRef(new Set<string>());
  // A thread closed unsent (the app went to the background, another tab was opened) comes back as left.
  const [draft] = useState(() => chatDrafts.get(conversationId));
  const [text, setText] = useState(draft?.text ?? '');
  const uploads = useUploadTracker();
  const { begin: beginUploads, finish: finishUploads } = uploads;
  const [pendingFiles, setPendingFiles] = useState<PendingFile[]>(() =>
    (draft?.files ?? []).map((file) => {
      const preview = URL.createObjectURL(file);
      previews.current.add(preview);
      return { file, preview };
    }),
  );
  const [pendingLinks, setPendingLinks] = useState<string[]>(() => [...(draft?.links ?? [])]);
  const [linkRowOpen, setLinkRowOpen] = useState(false);
  const [linkText, setLinkText] = useState('');
  useEffect(() => {
    chatDrafts.put(conversationId, {
      text,
      files: pendingFiles.map((entry) => entry.file),
      links: pendingLinks,
    });
  }, [conversationId, text, pendingFiles, pendingLinks]);

  const listRef = useRef<HTMLDivElement | null>(null);
  const typing = useRef<TypingChannel | null>(null);
  const lastTypingOn = useRef<number | null>(null);
  const typingOff = useRef<Timer>(null);
  const typingHide = useRef<Timer>(null);
  const scrollTimer = useRef<Timer>(null);
  const arrivals = useRef<Promise<void>>(Promise.resolve());
  const notifyRef = useRef(onConversationUpdated);
  notifyRef.current = onConversationUpdated;
  const notify = useCallback(() => {
    if (!machine.current.closed) notifyRef.current();
  }, []);

  const scrollToEnd = useCallback((delay: number, behavior: ScrollBehavior) => {
    cancel(scrollTimer);
    scrollTimer.current = setTimeout(() => {
      scrollTimer.current = null;
      const list = listRef.current;
      if (list) list.scrollTo?.({ top: list.scrollHeight, behavior });
    }, delay);
  }, []);

  const loadHistory = useCallback(async () => {
    const ticket = ++tickets.current;
    act({ type: 'loadStarted', ticket });
    try {
      // The last 50 messages and the block state are kept on the device, to show them offline.
      const blockState = await readThrough(currentUserId, `blocks:${conversationId}`, () =>
        getBlockState(currentUserId, partnerId),
      );
      act({ type: 'blockStateRead', blockState, ticket });
      if (machine.current.closed) return;
      const blocked = blockedNow();
      const messages = await readThrough(
        currentUserId,
        `thread:${conversationId}`,
        () => listMessages(conversationId, { isBlocked: blocked }),
        (read) => read.slice(-OFFLINE_THREAD_LENGTH),
      );
      if (!isCurrentLoad(machine.current, ticket)) return;
      act({ type: 'historyLoaded', messages, ticket });
      if (!blocked) {
        // Offline the read mark waits for the next load.
        await markConversationRead(conversationId, currentUserId).catch((failure: unknown) => {
          if (!isNetworkFailure(failure)) throw failure;
        });
        notify();
      }
      if (!machine.current.closed) scrollToEnd(SCROLL_AFTER_LOAD_MS, 'auto');
    } catch (failure) {
      act({ type: 'loadFailed', error: describeError(failure, 'Unable to load conversation.'), ticket });
    } finally {
      act({ type: 'loadFinished', ticket });
    }
  }, [conversationId, currentUserId, partnerId, notify, scrollToEnd, act, blockedNow]);

  const checkBlocks = useCallback(async () => {
    const ticket = ++tickets.current;
    act({ type: 'blockCheckStarted', ticket });
    let blockState: Awaited<ReturnType<typeof getBlockState>>;
    try {
      blockState = await getBlockState(currentUserId, partnerId);
    } catch {
      return;
    }
    if (!isNewestBlockCheck(machine.current, ticket)) return;
    const wasBlocked = blockedNow();
    act({ type: 'blockStateRead', blockState, ticket });
    const blocked = blockedNow();
    if (blocked) {
      cancel(typingHide);
      evictConversationLinks(conversationId);
    }
    if (wasBlocked && !blocked) void loadHistory();
    notify();
  }, [conversationId, currentUserId, partnerId, loadHistory, notify, act, blockedNow]);

  const onArrival = useCallback(
    (row: MessageRow) => {
      // Arrival order is display order, so each arrival waits for the one before it to resolve.
      arrivals.current = arrivals.current.then(async () => {
        const stored = { ...row, media_urls: Array.isArray(row.media_urls) ? row.media_urls : [] };
        let message: ChatMessage;
        try {
          message = await resolveChatMessage(stored, blockedNow());
        } catch {
          return;
        }
        if (machine.current.closed) return;
        const fromPartner = message.sender_id === partnerId;
        if (fromPartner) cancel(typingHide);
        act({ type: 'messageArrived', message, fromPartner });
        if (fromPartner && !blockedNow()) {
          markConversationRead(conversationId, currentUserId).then(notify, () => {});
        }
        scrollToEnd(SCROLL_AFTER_LOAD_MS, 'smooth');
      });
    },
    [conversationId, currentUserId, partnerId, notify, scrollToEnd, blockedNow, act],
  );

  // Previews of the files of messages kept in the outbox, made once per message, released when it leaves.
  const outboxPreviews = useRef(new Map<string, string[]>());
  const syncOutbox = useCallback(() => {
    const entries = chatOutbox.entries(conversationId);
    const previewsOf = (entry: OutboxEntry) => {
      let made = outboxPreviews.current.get(entry.id);
      if (!made) {
        made = entry.files.map((file) => URL.createObjectURL(file));
        outboxPreviews.current.set(entry.id, made);
      }
      return made;
    };
    const items = entries.map(
      (entry): ChatMessage => ({
        id: entry.id,
        conversation_id: entry.conversationId,
        sender_id: entry.memberId,
        content: entry.text === '' ? null : entry.text,
        media_urls: [...previewsOf(entry), ...entry.links],
        has_media: entry.files.length + entry.links.length > 0,
        media_restricted: false,
        delivered_at: null,
        read_at: null,
        created_at: entry.createdAt,
        optimistic: true,
        ...(entry.state === 'sending' ? {} : { pending: entry.state, sendError: entry.error }),
      }),
    );
    const kept = new Set(entries.map((entry) => entry.id));
    for (const [id, made] of outboxPreviews.current) {
      if (kept.has(id)) continue;
      for (const preview of made) URL.revokeObjectURL(preview);
      outboxPreviews.current.delete(id);
    }
    act({ type: 'outboxSynced', items });
  }, [conversationId, act]);

  // Messages written offline wait in the outbox; they are shown here until the server has them.
  useEffect(() => {
    syncOutbox();
    const stop = chatOutbox.subscribe((event) => {
      if (event.type === 'sent' && event.entry.conversationId === conversationId) {
        act({ type: 'sendSucceeded', tempId: event.entry.id, message: event.message });
        notify();
      }
      syncOutbox();
    });
    const previewsHeld = outboxPreviews.current;
    return () => {
      stop();
      for (const made of previewsHeld.values()) for (const preview of made) URL.revokeObjectURL(preview);
      previewsHeld.clear();
    };
  }, [conversationId, syncOutbox, act, notify]);

  // Opening: history and the thread channel. The first read runs beside the join, so each join (the
  // first and every return after a cut) reads once more; loads are ticketed and messages kept by id.
  useEffect(() => {
    act({ type: 'opened' });
    void loadHistory();
    const leave = watchChatThread(conversationId, {
      onMessageInserted: onArrival,
      onMessageUpdated: (row) =>
        act({
          type: 'receiptChanged',
          id: row.id,
          delivered_at: row.delivered_at,
          read_at: row.read_at,
        }),
      onBlocksChanged: () => void checkBlocks(),
      // A join means the backend answers again: what waits in the outbox can go.
      onJoined: () => {
        void loadHistory();
        void chatOutbox.flush();
      },
    });
    const onOnline = () => void loadHistory();
    window.addEventListener('online', onOnline);
    const livePreviews = previews.current;
    return () => {
      act({ type: 'closed' });
      leave();
      window.removeEventListener('online', onOnline);
      cancel(scrollTimer);
      cancel(typingOff);
      cancel(typingHide);
      for (const preview of livePreviews) URL.revokeObjectURL(preview);
      livePreviews.clear();
    };
  }, [conversationId, loadHistory, onArrival, checkBlocks, act]);

  // The typing channel exists only while the block state is known and nothing blocks.
  const typingAllowed = state.blockKnown && !isBlocked(state.blockState);
  useEffect(() => {
    if (!typingAllowed) return;
    const channel = joinTypingChannel(conversationId, currentUserId, {
      onTyping: (userId, isTyping) => {
        if (blockedNow() || userId !== partnerId) return;
        cancel(typingHide);
        act({ type: 'partnerTyping', typing: isTyping });
        if (isTyping) {
          typingHide.current = setTimeout(() => {
            typingHide.current = null;
            act({ type: 'partnerTyping', typing: false });
          }, TYPING_HIDE_AFTER_MS);
        }
      },
    });
    typing.current = channel;
    return () => {
      channel.leave();
      if (typing.current === channel) typing.current = null;
      cancel(typingHide);
      act({ type: 'partnerTyping', typing: false });
    };
  }, [typingAllowed, conversationId, currentUserId, partnerId, act, blockedNow]);

  const broadcastTyping = useCallback(
    (isTyping: boolean) => {
      if (!blockedNow()) typing.current?.send(isTyping);
    },
    [blockedNow],
  );

  const changeText = useCallback(
    (next: string) => {
      setText(next);
      const now = Date.now();
      const plan = typingPlan(next.trim(), now, lastTypingOn.current);
      if (plan.sendOn) {
        lastTypingOn.current = now;
        broadcastTyping(true);
      }
      cancel(typingOff);
      if (plan.offNow) broadcastTyping(false);
      else
        typingOff.current = setTimeout(() => {
          typingOff.current = null;
          broadcastTyping(false);
        }, TYPING_OFF_AFTER_MS);
    },
    [broadcastTyping],
  );

  const addFiles = useCallback(
    (picked: readonly File[]) => {
      const pick = pickFiles(picked, pendingFiles.length + pendingLinks.length, MESSAGE_ATTACHMENTS);
      if (pick.error) act({ type: 'error', error: pick.error });
      if (!pick.clearError) return;
      act({ type: 'error', error: null });
      const added = pick.accepted.map((file) => {
        const preview = URL.createObjectURL(file);
        previews.current.add(preview);
        return { file, preview };
      });
      setPendingFiles((current) => [...current, ...added]);
    },
    [pendingFiles.length, pendingLinks.length, act],
  );

  const removeFile = useCallback((preview: string) => {
    setPendingFiles((current) => current.filter((item) => item.preview !== preview));
    URL.revokeObjectURL(preview);
    previews.current.delete(preview);
  }, []);

  const submitLink = useCallback(() => {
    const result = addLink(linkText, pendingFiles.length + pendingLinks.length, MESSAGE_ATTACHMENTS);
    if (result.kind === 'ignore') return;
    if (result.kind === 'error') {
      act({ type: 'error', error: result.message });
      return;
    }
    act({ type: 'error', error: null });
    setPendingLinks((current) => [...current, result.link]);
    setLinkText('');
    setLinkRowOpen(false);
  }, [linkText, pendingFiles.length, pendingLinks.length, act]);

  const removeLink = useCallback((index: number) => {
    setPendingLinks((current) => current.filter((_, at) => at !== index));
  }, []);

  const send = useCallback(async () => {
    if (machine.current.sending || blockedNow()) return;
    const plan = planSend(
      { text, linkText, links: pendingLinks, fileCount: pendingFiles.length },
      MESSAGE_ATTACHMENTS,
    );
    if (plan.kind === 'ignore') return;
    if (plan.kind === 'error') {
      act({ type: 'error', error: plan.message });
      return;
    }
    const files = pendingFiles;
    const typedText = text;
    const now = Date.now();
    const item: ChatMessage = {
      // Chosen here and kept on every attempt, so the server stores the message once however often it is sent.
      id: crypto.randomUUID(),
      conversation_id: conversationId,
      sender_id: currentUserId,
      content: plan.text === '' ? null : plan.text,
      media_urls: [...files.map((entry) => entry.preview), ...plan.links],
      has_media: files.length + plan.links.length > 0,
      media_restricted: false,
      delivered_at: null,
      read_at: null,
      created_at: new Date(now).toISOString(),
      optimistic: true,
    };
    cancel(typingOff);
    broadcastTyping(false);
    act({ type: 'sendStarted', item });
    setText('');
    setPendingLinks([]);
    setLinkText('');
    setPendingFiles([]);
    setLinkRowOpen(false);
    scrollToEnd(SCROLL_AFTER_SEND_MS, 'smooth');
    const release = () => {
      for (const entry of files) {
        URL.revokeObjectURL(entry.preview);
        previews.current.delete(entry.preview);
      }
    };
    const keep = () =>
      chatOutbox.add({
        id: item.id,
        memberId: currentUserId,
        conversationId,
        text: plan.text,
        links: plan.links,
        files: files.map((entry) => entry.file),
        createdAt: item.created_at,
      });
    try {
      if (typeof navigator !== 'undefined' && navigator.onLine === false) {
        release();
        void keep();
        return;
      }
      const message = await sendMessage({
        id: item.id,
        conversationId,
        senderId: currentUserId,
        content: plan.text,
        mediaFiles: files.map((entry) => entry.file),
        mediaUrls: plan.links,
        ...(files.length > 0 ? { uploads: beginUploads() } : {}),
      });
      release();
      notify();
      act({ type: 'sendSucceeded', tempId: item.id, message });
    } catch (failure) {
      if (isNetworkFailure(failure)) {
        // Kept on the device and sent when the network is back; the item stays as "Waiting to send".
        release();
        void keep();
        return;
      }
      if (machine.current.closed) {
        release();
        return;
      }
      act({
        type: 'sendFailed',
        tempId: item.id,
        // A cancelled upload puts the message back in the composer without a complaint.
        error: isUploadCancelled(failure) ? '' : describeError(failure, 'Failed to send message.'),
      });
      setText(typedText);
      setPendingFiles((current) => [...files, ...current]);
      if (plan.links.length > 0) setPendingLinks(plan.links);
    } finally {
      finishUploads();
      act({ type: 'sendEnded' });
    }
  }, [
    text,
    linkText,
    pendingLinks,
    pendingFiles,
    conversationId,
    currentUserId,
    broadcastTyping,
    scrollToEnd,
    notify,
    blockedNow,
    act,
    beginUploads,
    finishUploads,
  ]);

  const toggleBlock = useCallback(async () => {
    if (machine.current.blockBusy) return;
    act({ type: 'blockBusy', busy: true });
    act({ type: 'error', error: null });
    const ticket = ++tickets.current;
    act({ type: 'blockCheckStarted', ticket });
    const before = machine.current.blockState;
    try {
      if (before.blockedByMe) {
        await unblockUser(currentUserId, partnerId);
        if (!isNewestBlockCheck(machine.current, ticket)) return;
        act({ type: 'unblockedByMe', ticket });
        if (!blockedNow()) void loadHistory();
      } else {
        await blockUser(currentUserId, partnerId);
        if (!isNewestBlockCheck(machine.current, ticket)) return;
        cancel(typingHide);
        evictConversationLinks(conversationId);
        act({ type: 'blockedByMe', ticket });
      }
      notify();
    } catch (failure) {
      if (isNewestBlockCheck(machine.current, ticket))
        act({ type: 'error', error: describeError(failure, 'Unable to update block status.') });
    } finally {
      act({ type: 'blockBusy', busy: false });
    }
  }, [conversationId, currentUserId, partnerId, loadHistory, notify, act, blockedNow]);

  const retrySend = useCallback((id: string) => void chatOutbox.retry(id), []);
  const deleteUnsent = useCallback((id: string) => void chatOutbox.remove(id), []);

  return {
    state,
    partner,
    blocked: isBlocked(state.blockState),
    listRef,
    composer: { text, pendingFiles, pendingLinks, linkRowOpen, linkText },
    upload: { state: uploads.state, cancel: uploads.cancel },
    changeText,
    setLinkText,
    setLinkRowOpen,
    addFiles,
    removeFile,
    submitLink,
    removeLink,
    send,
    retrySend,
    deleteUnsent,
    toggleBlock,
  };
}
