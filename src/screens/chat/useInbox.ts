import { useCallback, useEffect, useRef, useState } from 'react';
import { useLoader } from '../../hooks/useLoader';
import { usePagedList } from '../../hooks/usePagedList';
import { BURST_QUIET_MS, coalesce } from '../../lib/coalesce';
import { watchInbox } from '../../services/chatChannels';
import {
  CONVERSATIONS_PAGE_SIZE,
  type Conversation,
  listConversations,
  openConversation,
} from '../../services/conversations';
import { describeError, isMissingTableError } from '../../services/errorText';
import { countUnreadMessages, markMessagesDelivered } from '../../services/messages';
import { readThrough } from '../../services/offlineSnapshots';
import type { Profile } from '../../services/records';
import { putFirst, toMarkDelivered, totalUnread, withInitial } from './inboxLogic';

export interface InboxInputs {
  memberId: string;
  initialConversation: Conversation | null;
  onClearInitialConversation: () => void;
  onUnreadCountChange: (count: number) => void;
}

/** The member's conversations: the list and its pages, live changes, delivered marks, the chosen one. */
export function useInbox({
  memberId,
  initialConversation,
  onClearInitialConversation,
  onUnreadCountChange,
}: InboxInputs) {
  const pages = usePagedList<Conversation>({
    pageSize: CONVERSATIONS_PAGE_SIZE,
    keyOf: (conversation) => conversation.id,
    fetchPage: (offset, limit) => listConversations(memberId, { offset, limit }),
    failureText: 'Unable to load conversations.',
    initialItems: initialConversation ? [initialConversation] : [],
  });
  const { items: conversations, setItems: setConversations, reset: showFirstPage } = pages;
  const [selectedId, setSelectedId] = useState<string | null>(initialConversation?.id ?? null);
  const [setupRequired, setSetupRequired] = useState(false);
  const [listKnown, setListKnown] = useState(false);
  const alive = useRef(true);
  const unreadRef = useRef(onUnreadCountChange);
  unreadRef.current = onUnreadCountChange;
  const clearInitialRef = useRef(onClearInitialConversation);
  clearInitialRef.current = onClearInitialConversation;

  // Loads overlap (live changes, the channel's join, a thread's reads): only the newest may show.
  const loader = useLoader<[Conversation[], number | null]>({
    initial: [[], null],
    failureText: 'Unable to load conversations.',
    load: () =>
      readThrough(memberId, 'inbox', () =>
        Promise.all([
          listConversations(memberId, { limit: CONVERSATIONS_PAGE_SIZE }),
          countUnreadMessages(memberId),
        ]),
      ),
    onLoaded: async ([list, unreadTotal]) => {
      setSetupRequired(false);
      setListKnown(true);
      // Further pages stay: a live refresh must not close a thread opened from one of them.
      showFirstPage(list, undefined, { keepShown: true });
      // The list is one page; the exact count covers the rest. Without it the badge keeps its last
      // count until the next change asks again.
      if (unreadTotal !== null) unreadRef.current(Math.max(totalUnread(list), unreadTotal));
      // Opening the inbox is what tells the sender their message arrived (once it can reach them).
      if (navigator.onLine === false) return;
      await Promise.all(toMarkDelivered(list).map((entry) => markMessagesDelivered(entry.id, memberId)));
    },
    describeFailure: (failure) => {
      // The panel stays up while "Check again" runs, so it does not flicker away and back.
      if (isMissingTableError(failure)) {
        setSetupRequired(true);
        return null;
      }
      setSetupRequired(false);
      setListKnown(true);
      return describeError(failure, 'Unable to load conversations.');
    },
  });
  const { loading, error, reload } = loader;
  const loadList = useCallback(() => reload({ quiet: true }), [reload]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: another member means another list
  useEffect(() => {
    alive.current = true;
    void loadList();
    const onOnline = () => void loadList();
    window.addEventListener('online', onOnline);
    return () => {
      alive.current = false;
      window.removeEventListener('online', onOnline);
    };
  }, [loadList, memberId]);

  // Joined once a load has shown the chat tables exist, so a missing setup never opens it.
  const channelWanted = listKnown && !setupRequired;
  useEffect(() => {
    if (!channelWanted) return;
    // Reading a thread changes many messages at once; the list is fetched once per burst.
    const reload = coalesce(loadList, BURST_QUIET_MS);
    // The list was read before the channel existed, or while it was away: read once more on each
    // join, or a message that landed in between is never shown nor marked delivered.
    const stop = watchInbox(memberId, reload.trigger, () => void loadList());
    return () => {
      stop();
      reload.stop();
    };
  }, [memberId, channelWanted, loadList]);

  // A conversation started elsewhere (a profile's "Message") is shown at once, before any reload.
  useEffect(() => {
    if (!initialConversation) return;
    setConversations((current) => withInitial(current, initialConversation));
    setSelectedId(initialConversation.id);
    clearInitialRef.current();
  }, [initialConversation, setConversations]);

  const startChat = useCallback(
    async (member: Profile) => {
      const conversation = await openConversation(memberId, member.id);
      if (!alive.current) return;
      setConversations((current) => putFirst(current, conversation));
      setSelectedId(conversation.id);
    },
    [memberId, setConversations],
  );

  const checkAgain = () => void reload();

  return {
    pages,
    conversations,
    selectedId,
    setSelectedId,
    loading,
    setupRequired,
    error,
    loadList,
    startChat,
    checkAgain,
  };
}
