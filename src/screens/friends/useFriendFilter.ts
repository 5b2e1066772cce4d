import { useCallback, useEffect, useState } from 'react';
import { useLoader } from '../../hooks/useLoader';
import { usePagedList } from '../../hooks/usePagedList';
import {
  FRIENDS_PAGE_SIZE,
  type FriendListKind,
  type FriendshipEntry,
  listFriendships,
} from '../../services/friendships';
import { FRIEND_FILTER_DELAY_MS, type FriendsSection, filterNeedle } from './friendsLogic';

const KIND_OF: Record<FriendsSection, FriendListKind> = {
  friends: 'friends',
  incoming: 'incomingRequests',
  sent: 'sentRequests',
};

/**
 * A filter typed on the Friends screen, asked of the database once typing pauses, so it finds
 * every matching friend and not only the rows already shown. `items` is null until the answer for
 * the current text has come; `reloadKey` changing (a new overview) asks again.
 */
export function useFriendFilter(
  memberId: string,
  section: FriendsSection,
  filterText: string,
  reloadKey: unknown,
) {
  const needle = filterNeedle(filterText);
  const kind = KIND_OF[section];
  const asked = `${kind}\n${needle}`;
  const pages = usePagedList<FriendshipEntry>({
    pageSize: FRIENDS_PAGE_SIZE,
    keyOf: (entry) => entry.friendship_id,
    fetchPage: (offset, limit) => listFriendships(memberId, kind, { offset, limit }, needle),
    failureText: 'Unable to load friends and requests.',
  });
  const { reset } = pages;
  const [answered, setAnswered] = useState<string | null>(null);
  const loader = useLoader<{ asked: string; list: FriendshipEntry[] } | null>({
    initial: null,
    startsLoading: false,
    failureText: 'Unable to load friends and requests.',
    load: async () => ({
      asked,
      list: await listFriendships(memberId, kind, { limit: FRIENDS_PAGE_SIZE }, needle),
    }),
    onLoaded: (answer) => {
      if (!answer) return;
      reset(answer.list);
      setAnswered(answer.asked);
    },
  });
  const { error, setError, reload, cancel } = loader;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new overview asks again
  useEffect(() => {
    if (needle === '') {
      cancel();
      setError(null);
    } else void reload({ quiet: true, delayMs: FRIEND_FILTER_DELAY_MS });
  }, [memberId, kind, needle, asked, reloadKey, reload, cancel, setError]);

  const retry = useCallback(() => void reload({ quiet: true, delayMs: FRIEND_FILTER_DELAY_MS }), [reload]);

  return {
    active: needle !== '',
    items: answered === asked ? pages.items : null,
    error,
    retry,
    more: {
      hasMore: answered === asked && pages.hasMore,
      loading: pages.loadingMore,
      error: pages.moreError,
      onMore: () => void pages.loadMore(),
    },
  };
}
