import { useEffect } from 'react';
import { useLoader } from '../../hooks/useLoader';
import { searchMembers } from '../../services/memberSearch';
import type { Profile } from '../../services/records';
import { MEMBER_SEARCH_DELAY_MS, MEMBER_SEARCH_LIMIT } from './inboxLogic';

/** The members the new-message sheet offers for the typed text, asked once typing pauses. */
export function useNewMessageSearch(open: boolean, search: string, currentUserId: string) {
  const loader = useLoader<Profile[]>({
    initial: [],
    startsLoading: false,
    failureText: 'Unable to search users.',
    load: async () => {
      const found = await searchMembers(search, currentUserId, MEMBER_SEARCH_LIMIT);
      return found.filter((member) => member.id !== currentUserId);
    },
  });
  const { reload, cancel } = loader;

  // biome-ignore lint/correctness/useExhaustiveDependencies: each of these is a reason to search again
  useEffect(() => {
    // Closing drops an answer still on its way.
    if (!open) cancel();
    else void reload({ delayMs: MEMBER_SEARCH_DELAY_MS });
  }, [open, search, currentUserId, reload, cancel]);

  return { results: loader.data, loading: loader.loading, error: loader.error, setError: loader.setError };
}
