import { useEffect, useRef, useState } from 'react';
import { useLoader } from '../../hooks/useLoader';
import { useOpenFlag } from '../../hooks/useOpenFlag';
import { type PagedList, usePagedList } from '../../hooks/usePagedList';
import { type FriendAction, useRelationshipActions } from '../../hooks/useRelationshipActions';
import { describeError, isFriendsSetupError } from '../../services/errorText';
import {
  FRIENDS_PAGE_SIZE,
  type FriendListKind,
  type FriendshipEntry,
  type FriendsOverview,
  listFriendships,
  loadFriendsOverview,
} from '../../services/friendships';
import type { MemberCard, Profile } from '../../services/records';
import { emptyOverview, type FriendsSection } from './friendsLogic';

export interface FriendsInputs {
  memberId: string;
  refreshSignal: number;
  onIncomingCountChange: (count: number) => void;
  onFriendshipChanged: () => void;
  onStartChat: (member: Profile) => Promise<void>;
}

export type RowAction = 'accept' | 'reject' | 'cancel' | 'remove';

const ACTIONS: Record<RowAction, FriendAction> = {
  accept: 'accept',
  reject: 'reject',
  cancel: 'cancel',
  remove: 'unfriend',
};

const ACTION_FALLBACKS: Record<FriendAction, string> = {
  add: 'Unable to send friend request.',
  accept: 'Unable to accept friend request.',
  reject: 'Unable to decline friend request.',
  cancel: 'Unable to cancel friend request.',
  unfriend: 'Unable to remove friend.',
};

// The screen reloads its overview after every action, so no row is changed in place.
const keepRows = () => {};

/** The friends overview, its one error line and the row actions; one row action at a time. */
export function useFriends({
  memberId,
  refreshSignal,
  onIncomingCountChange,
  onFriendshipChanged,
  onStartChat,
}: FriendsInputs) {
  const [totals, setTotals] = useState<FriendsOverview['totals']>(() => emptyOverview().totals);
  const pagesOf = (kind: FriendListKind) => ({
    pageSize: FRIENDS_PAGE_SIZE,
    keyOf: (entry: FriendshipEntry) => entry.friendship_id,
    fetchPage: (offset: number, limit: number) => listFriendships(memberId, kind, { offset, limit }),
    failureText: 'Unable to load friends and requests.',
  });
  const friendPages = usePagedList(pagesOf('friends'));
  const incomingPages = usePagedList(pagesOf('incomingRequests'));
  const sentPages = usePagedList(pagesOf('sentRequests'));
  const overview: FriendsOverview = {
    friends: friendPages.items,
    incomingRequests: incomingPages.items,
    sentRequests: sentPages.items,
    totals,
  };
  const pagesBySection: Record<FriendsSection, PagedList<FriendshipEntry>> = {
    friends: friendPages,
    incoming: incomingPages,
    sent: sentPages,
  };
  const resets = useRef([friendPages.reset, incomingPages.reset, sentPages.reset] as const);
  const [setupRequired, setSetupRequired] = useState(false);
  const [chatBusyId, setChatBusyId] = useState<string | null>(null);
  const [confirmingId, setConfirmingId] = useState<string | null>(null);
  const chatBusy = useRef(false);
  const alive = useOpenFlag();
  const callbacks = useRef({ onIncomingCountChange, onFriendshipChanged, onStartChat });
  callbacks.current = { onIncomingCountChange, onFriendshipChanged, onStartChat };

  const loader = useLoader<FriendsOverview | null>({
    initial: null,
    failureText: 'Unable to load friends and requests.',
    load: () => {
      setSetupRequired(false);
      return loadFriendsOverview(memberId);
    },
    onLoaded: (next) => {
      if (!next) return;
      const [showFriends, showIncoming, showSent] = resets.current;
      showFriends(next.friends, next.totals.friends);
      showIncoming(next.incomingRequests, next.totals.incomingRequests);
      showSent(next.sentRequests, next.totals.sentRequests);
      setTotals(next.totals);
      callbacks.current.onIncomingCountChange(next.totals.incomingRequests);
    },
    describeFailure: (failure) => {
      if (!isFriendsSetupError(failure))
        return describeError(failure, 'Unable to load friends and requests.');
      setSetupRequired(true);
      return null;
    },
  });
  const { loading, error, setError, reload: load } = loader;

  // biome-ignore lint/correctness/useExhaustiveDependencies: every change of the signal is a reason to reload
  useEffect(() => {
    void load();
  }, [load, refreshSignal, memberId]);

  const relationships = useRelationshipActions<MemberCard>(memberId, keepRows, {
    onStart: () => setError(null),
    onFriendshipChanged: async (action) => {
      if (action === 'unfriend' && alive.current) setConfirmingId(null);
      await load();
      callbacks.current.onFriendshipChanged();
    },
    onFriendRefused: (failure, action) => setError(describeError(failure, ACTION_FALLBACKS[action])),
  });

  function runRowAction(action: RowAction, entry: FriendshipEntry) {
    return relationships.friend({ ...entry.user, friendship_id: entry.friendship_id }, ACTIONS[action]);
  }

  async function message(entry: FriendshipEntry) {
    if (chatBusy.current) return;
    chatBusy.current = true;
    setChatBusyId(entry.user.id);
    setError(null);
    try {
      await callbacks.current.onStartChat(entry.user);
    } catch (failure) {
      if (alive.current) setError(describeError(failure, 'Unable to open chat.'));
    } finally {
      chatBusy.current = false;
      if (alive.current) setChatBusyId(null);
    }
  }

  /** The end of a section's list: its "Show more" state and action. */
  function moreOf(section: FriendsSection) {
    const pages = pagesBySection[section];
    return {
      hasMore: pages.hasMore,
      loading: pages.loadingMore,
      error: pages.moreError,
      onMore: () => void pages.loadMore(),
    };
  }

  return {
    overview,
    moreOf,
    loading,
    setupRequired,
    error,
    busyId: relationships.friendId,
    chatBusyId,
    confirmingId,
    setConfirmingId,
    load,
    runRowAction,
    message,
  };
}
