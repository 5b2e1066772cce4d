import { useCallback, useEffect, useRef, useState } from 'react';
import { describeError, isFriendsSetupError } from '../../services/errorText';
import {
  acceptFriendRequest,
  cancelFriendRequest,
  declineFriendRequest,
  type FriendshipEntry,
  type FriendsOverview,
  loadFriendsOverview,
  removeFriend,
} from '../../services/friendships';
import type { Profile } from '../../services/records';
import { useLoadSequence } from '../../ui/useLoadSequence';
import { emptyOverview } from './friendsLogic';

export interface FriendsInputs {
  memberId: string;
  refreshSignal: number;
  onIncomingCountChange: (count: number) => void;
  onFriendshipChanged: () => void;
  onStartChat: (member: Profile) => Promise<void>;
}

export type RowAction = 'accept' | 'reject' | 'cancel' | 'remove';

const ACTION_FALLBACKS: Record<RowAction, string> = {
  accept: 'Unable to accept friend request.',
  reject: 'Unable to decline friend request.',
  cancel: 'Unable to cancel friend request.',
  remove: 'Unable to remove friend.',
};

/** The friends overview, its one error line and the row actions; one row action at a time. */
export function useFriends({
  memberId,
  refreshSignal,
  onIncomingCountChange,
  onFriendshipChanged,
  onStartChat,
}: FriendsInputs) {
  const [overview, setOverview] = useState<FriendsOverview>(emptyOverview);
  const [loading, setLoading] = useState(true);
  const [setupRequired, setSetupRequired] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [busyId, setBusyId] = useState<string | null>(null);
  const [chatBusyId, setChatBusyId] = useState<string | null>(null);
  const [confirmingId, setConfirmingId] = useState<string | null>(null);
  const beginLoad = useLoadSequence();
  const rowBusy = useRef(false);
  const chatBusy = useRef(false);
  const alive = useRef(true);
  const callbacks = useRef({ onIncomingCountChange, onFriendshipChanged, onStartChat });
  callbacks.current = { onIncomingCountChange, onFriendshipChanged, onStartChat };

  const load = useCallback(async () => {
    const isCurrent = beginLoad();
    setLoading(true);
    setError(null);
    setSetupRequired(false);
    try {
      const next = await loadFriendsOverview(memberId);
      if (!isCurrent()) return;
      setOverview(next);
      callbacks.current.onIncomingCountChange(next.incomingRequests.length);
    } catch (failure) {
      if (!isCurrent()) return;
      if (isFriendsSetupError(failure)) setSetupRequired(true);
      else setError(describeError(failure, 'Unable to load friends and requests.'));
    } finally {
      if (isCurrent()) setLoading(false);
    }
  }, [beginLoad, memberId]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: every change of the signal is a reason to reload
  useEffect(() => {
    void load();
  }, [load, refreshSignal]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  async function runRowAction(action: RowAction, entry: FriendshipEntry) {
    if (rowBusy.current) return;
    rowBusy.current = true;
    setBusyId(entry.friendship_id);
    setError(null);
    try {
      if (action === 'accept') await acceptFriendRequest(entry.friendship_id, memberId);
      else if (action === 'reject') await declineFriendRequest(entry.friendship_id, memberId);
      else if (action === 'cancel') await cancelFriendRequest(entry.friendship_id, memberId);
      else {
        await removeFriend({
          friendshipId: entry.friendship_id,
          currentUserId: memberId,
          targetUserId: entry.user.id,
        });
        if (alive.current) setConfirmingId(null);
      }
      await load();
      callbacks.current.onFriendshipChanged();
    } catch (failure) {
      if (alive.current) setError(describeError(failure, ACTION_FALLBACKS[action]));
    } finally {
      rowBusy.current = false;
      if (alive.current) setBusyId(null);
    }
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

  return {
    overview,
    loading,
    setupRequired,
    error,
    busyId,
    chatBusyId,
    confirmingId,
    setConfirmingId,
    load,
    runRowAction,
    message,
  };
}
