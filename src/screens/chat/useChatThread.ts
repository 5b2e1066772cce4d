import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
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
import { isUploadCancelled } from '../../services/uploadProgress';
import { useUploadTracker } from '../../ui/useUploadTracker';
import { chatDrafts } from './chatDrafts';
import {
  addLink,
  initialThreadState,
  isBlocked,
  isCurrentLoad,
  isNewestBlockCheck,
  optimisticId,
  type PendingFile,
  partnerOf,
  pickFiles,
  planSend,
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
      const blockState = await getBlockState(currentUserId, partnerId);
      act({ type: 'blockStateRead', blockState, ticket });
      if (machine.current.closed) return;
      const blocked = blockedNow();
      const messages = await listMessages(conversationId, { isBlocked: blocked });
      if (!isCurrentLoad(machine.current, ticket)) return;
      act({ type: 'historyLoaded', messages, ticket });
      if (!blocked) {
        await markConversationRead(conversationId, currentUserId);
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
      onJoined: () => void loadHistory(),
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
      const pick = pickFiles(picked, pendingFiles.length + pendingLinks.length);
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
    const result = addLink(linkText, pendingFiles.length + pendingLinks.length);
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
    const plan = planSend({ text, linkText, links: pendingLinks, fileCount: pendingFiles.length });
    if (plan.kind === 'ignore') return;
    if (plan.kind === 'error') {
      act({ type: 'error', error: plan.message });
      return;
    }
    const files = pendingFiles;
    const typedText = text;
    const now = Date.now();
    const item: ChatMessage = {
      id: optimisticId(now),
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
    try {
      const message = await sendMessage({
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
    toggleBlock,
  };
}

export type ChatThreadController = ReturnType<typeof useChatThread>;
