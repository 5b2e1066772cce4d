import { useCallback, useEffect, useRef, useState } from 'react';
import { describeError } from '../../services/errorText';
import { searchMembers } from '../../services/memberSearch';
import { type FeedPost, searchPublicPosts } from '../../services/posts';
import type { MemberCard } from '../../services/records';
import { type ExploreMode, PEOPLE_LIMIT, POSTS_LIMIT, SEARCH_DELAY_MS } from './exploreLogic';

export interface ExploreSearchInputs {
  memberId: string;
  mode: ExploreMode;
  query: string;
  refreshSignal: number;
  reloadCounter: number;
}

/**
 * The Explore lists. Every change waits SEARCH_DELAY_MS so typing sends one search; an answer that
 * was overtaken by a newer load is dropped.
 */
export function useExploreSearch({
  memberId,
  mode,
  query,
  refreshSignal,
  reloadCounter,
}: ExploreSearchInputs) {
  const [people, setPeople] = useState<MemberCard[]>([]);
  const [posts, setPosts] = useState<FeedPost[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const sequence = useRef(0);
  const latest = useRef({ memberId, mode, query });
  latest.current = { memberId, mode, query };

  const run = useCallback(async (mine: number) => {
    const { memberId: viewer, mode: wanted, query: text } = latest.current;
    try {
      if (wanted === 'people') {
        const found = await searchMembers(text, viewer, PEOPLE_LIMIT);
        if (mine === sequence.current) setPeople(found);
      } else {
        const found = await searchPublicPosts(viewer, text, wanted === 'media', POSTS_LIMIT);
        if (mine === sequence.current) setPosts(found);
      }
    } catch (failure) {
      if (mine === sequence.current) setError(describeError(failure, 'Unable to load Explore.'));
    } finally {
      if (mine === sequence.current) setLoading(false);
    }
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each of these is a reason to search again
  useEffect(() => {
    const mine = ++sequence.current;
    setLoading(true);
    setError(null);
    const timer = setTimeout(() => void run(mine), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [memberId, mode, query, refreshSignal, reloadCounter, run]);

  useEffect(
    () => () => {
      sequence.current += 1;
    },
    [],
  );

  /** Runs the search at once, without the pause. */
  const retry = useCallback(() => {
    const mine = ++sequence.current;
    setLoading(true);
    setError(null);
    void run(mine);
  }, [run]);

  return { people, setPeople, posts, setPosts, loading, error, setError, retry };
}
