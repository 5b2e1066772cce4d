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
import {
  addLink,
  initialThreadState,
  isBlocked,
  optimisticId,
  type PendingFile,
  partnerOf,
  pickFiles,
  planSend,
  SCROLL_AFTER_LOAD_MS,
  SCROLL_AFTER_SEND_MS,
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
  const stateRef = useRef(state);
  stateRef.current = state;

  const [text, setText] = useState('');
  const [pendingFiles, setPendingFiles] = useState<PendingFile[]>([]);
  const [pendingLinks, setPendingLinks] = useState<string[]>([]);
  const [linkRowOpen, setLinkRowOpen] = useState(false);
  const [linkText, setLinkText] = useState('');

  const listRef = useRef<HTMLDivElement | null>(null);
  const closed = useRef(false);
  const loadNumber = useRef(0);
  const blockNumber = useRef(0);
  const blockedNow = useRef(isBlocked(state.blockState));
  const sendingNow = useRef(false);
  const blockBusyNow = useRef(false);
  const typing = useRef<TypingChannel | null>(null);
  const lastTypingOn = useRef<number | null>(null);
  const typingOff = useRef<Timer>(null);
  const typingHide = useRef<Timer>(null);
  const scrollTimer = useRef<Timer>(null);
  const previews = useRef(new Set<string>());
  const arrivals = useRef<Promise<void>>(Promise.resolve());
  const notifyRef = useRef(onConversationUpdated);
  notifyRef.current = onConversationUpdated;
  const notify = useCallback(() => {
    if (!closed.current) notifyRef.current();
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
    const load = ++loadNumber.current;
    const block = ++blockNumber.current;
    dispatch({ type: 'loadStarted' });
    try {
      const blockState = await getBlockState(currentUserId, partnerId);
      if (closed.current) return;
      if (block === blockNumber.current) {
        blockedNow.current = isBlocked(blockState);
        dispatch({ type: 'blockStateRead', blockState });
      }
      const blocked = blockedNow.current;
      const messages = await listMessages(conversationId, { isBlocked: blocked });
      if (closed.current || load !== loadNumber.current) return;
      dispatch({ type: 'historyLoaded', messages });
      if (!blocked) {
        await markConversationRead(conversationId, currentUserId);
        notify();
      }
      if (!closed.current) scrollToEnd(SCROLL_AFTER_LOAD_MS, 'auto');
    } catch (failure) {
      if (!closed.current && load === loadNumber.current)
        dispatch({ type: 'loadFailed', error: describeError(failure, 'Unable to load conversation.') });
    } finally {
      if (!closed.current && load === loadNumber.current) dispatch({ type: 'loadFinished' });
    }
  }, [conversationId, currentUserId, partnerId, notify, scrollToEnd]);

  const checkBlocks = useCallback(async () => {
    const block = ++blockNumber.current;
    let blockState: Awaited<ReturnType<typeof getBlockState>>;
    try {
      blockState = await getBlockState(currentUserId, partnerId);
    } catch {
      return;
    }
    if (closed.current || block !== blockNumber.current) return;
    const wasBlocked = blockedNow.current;
    const blocked = isBlocked(blockState);
    blockedNow.current = blocked;
    if (blocked) {
      cancel(typingHide);
      evictConversationLinks(conversationId);
    }
    dispatch({ type: 'blockStateRead', blockState });
    if (wasBlocked && !blocked) void loadHistory();
    notify();
  }, [conversationId, currentUserId, partnerId, loadHistory, notify]);

  const onArrival = useCallback(
    (row: MessageRow) => {
      // Arrival order is display order, so each arrival waits for the one before it to resolve.
      arrivals.current = arrivals.current.then(async () => {
        const stored = { ...row, media_urls: Array.isArray(row.media_urls) ? row.media_urls : [] };
        let message: ChatMessage;
        try {
          message = await resolveChatMessage(stored, blockedNow.current);
        } catch {
          return;
        }
        if (closed.current) return;
        const fromPartner = message.sender_id === partnerId;
        if (fromPartner) cancel(typingHide);
        dispatch({ type: 'messageArrived', message, fromPartner });
        if (fromPartner && !blockedNow.current) {
          markConversationRead(conversationId, currentUserId).then(notify, () => {});
        }
        scrollToEnd(SCROLL_AFTER_LOAD_MS, 'smooth');
      });
    },
    [conversationId, currentUserId, partnerId, notify, scrollToEnd],
  );

  // Opening: history and the thread channel; a channel that comes back catches up from the server.
  useEffect(() => {
    closed.current = false;
    void loadHistory();
    const leave = watchChatThread(conversationId, {
      onMessageInserted: onArrival,
      onMessageUpdated: (row) =>
        dispatch({
          type: 'receiptChanged',
          id: row.id,
          delivered_at: row.delivered_at,
          read_at: row.read_at,
        }),
      onBlocksChanged: () => void checkBlocks(),
      onResumed: () => void loadHistory(),
    });
    const onOnline = () => void loadHistory();
    window.addEventListener('online', onOnline);
    const livePreviews = previews.current;
    return () => {
      closed.current = true;
      leave();
      window.removeEventListener('online', onOnline);
      cancel(scrollTimer);
      cancel(typingOff);
      cancel(typingHide);
      for (const preview of livePreviews) URL.revokeObjectURL(preview);
      livePreviews.clear();
    };
  }, [conversationId, loadHistory, onArrival, checkBlocks]);

  // The typing channel exists only while the block state is known and nothing blocks.
  const typingAllowed = state.blockKnown && !isBlocked(state.blockState);
  useEffect(() => {
    if (!typingAllowed) return;
    const channel = joinTypingChannel(conversationId, currentUserId, {
      onTyping: (userId, isTyping) => {
        if (blockedNow.current || userId !== partnerId) return;
        cancel(typingHide);
        dispatch({ type: 'partnerTyping', typing: isTyping });
        if (isTyping) {
          typingHide.current = setTimeout(() => {
            typingHide.current = null;
            dispatch({ type: 'partnerTyping', typing: false });
          }, TYPING_HIDE_AFTER_MS);
        }
      },
    });
    typing.current = channel;
    return () => {
      channel.leave();
      if (typing.current === channel) typing.current = null;
      cancel(typingHide);
      dispatch({ type: 'partnerTyping', typing: false });
    };
  }, [typingAllowed, conversationId, currentUserId, partnerId]);

  const broadcastTyping = useCallback((isTyping: boolean) => {
    if (!blockedNow.current) typing.current?.send(isTyping);
  }, []);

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
      if (pick.error) dispatch({ type: 'error', error: pick.error });
      if (!pick.clearError) return;
      dispatch({ type: 'error', error: null });
      const added = pick.accepted.map((file) => {
        const preview = URL.createObjectURL(file);
        previews.current.add(preview);
        return { file, preview };
      });
      setPendingFiles((current) => [...current, ...added]);
    },
    [pendingFiles.length, pendingLinks.length],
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
      dispatch({ type: 'error', error: result.message });
      return;
    }
    dispatch({ type: 'error', error: null });
    setPendingLinks((current) => [...current, result.link]);
    setLinkText('');
    setLinkRowOpen(false);
  }, [linkText, pendingFiles.length, pendingLinks.length]);

  const removeLink = useCallback((index: number) => {
    setPendingLinks((current) => current.filter((_, at) => at !== index));
  }, []);

  const send = useCallback(async () => {
    if (sendingNow.current || blockedNow.current) return;
    const plan = planSend({ text, linkText, links: pendingLinks, fileCount: pendingFiles.length });
    if (plan.kind === 'ignore') return;
    if (plan.kind === 'error') {
      dispatch({ type: 'error', error: plan.message });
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
    sendingNow.current = true;
    dispatch({ type: 'sendStarted', item });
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
      });
      release();
      notify();
      if (!closed.current) dispatch({ type: 'sendSucceeded', tempId: item.id, message });
    } catch (failure) {
      if (closed.current) {
        release();
        return;
      }
      dispatch({
        type: 'sendFailed',
        tempId: item.id,
        error: describeError(failure, 'Failed to send message.'),
      });
      setText(typedText);
      setPendingFiles((current) => [...files, ...current]);
      if (plan.links.length > 0) setPendingLinks(plan.links);
    } finally {
      sendingNow.current = false;
      if (!closed.current) dispatch({ type: 'sendEnded' });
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
  ]);

  const toggleBlock = useCallback(async () => {
    if (blockBusyNow.current) return;
    blockBusyNow.current = true;
    dispatch({ type: 'blockBusy', busy: true });
    dispatch({ type: 'error', error: null });
    const block = ++blockNumber.current;
    const before = stateRef.current.blockState;
    try {
      if (before.blockedByMe) {
        await unblockUser(currentUserId, partnerId);
        if (closed.current || block !== blockNumber.current) return;
        const otherStillBlocks = stateRef.current.blockState.blockedByOther;
        blockedNow.current = otherStillBlocks;
        dispatch({ type: 'unblockedByMe' });
        if (!otherStillBlocks) void loadHistory();
      } else {
        await blockUser(currentUserId, partnerId);
        if (closed.current || block !== blockNumber.current) return;
        blockedNow.current = true;
        cancel(typingHide);
        evictConversationLinks(conversationId);
        dispatch({ type: 'blockedByMe' });
      }
      notify();
    } catch (failure) {
      if (!closed.current && block === blockNumber.current)
        dispatch({ type: 'error', error: describeError(failure, 'Unable to update block status.') });
    } finally {
      blockBusyNow.current = false;
      if (!closed.current) dispatch({ type: 'blockBusy', busy: false });
    }
  }, [conversationId, currentUserId, partnerId, loadHistory, notify]);

  return {
    state,
    partner,
    blocked: isBlocked(state.blockState),
    listRef,
    composer: { text, pendingFiles, pendingLinks, linkRowOpen, linkText },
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
