import { useCallback, useEffect, useRef, useState } from 'react';
import { useLoader } from '../../hooks/useLoader';
import { searchMembers } from '../../services/memberSearch';
import { type FeedPost, searchPublicPosts } from '../../services/posts';
import type { MemberCard } from '../../services/records';
import { type ExploreMode, PEOPLE_LIMIT, POSTS_LIMIT, SEARCH_DELAY_MS } from './exploreLogic';

type ExploreAnswer = { people: MemberCard[] } | { posts: FeedPost[] };

export interface ExploreSearchInputs {
  memberId: string;
  mode: ExploreMode;
  query: string;
  refreshSignal: number;
  reloadCounter: number;
}

/**
 * The Explore lists. Every change waits SEARCH_DELAY_MS so typing sends one search; an answer that
 * was overtaken by a newer load, or came after the view closed, is dropped.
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
  const latest = useRef({ memberId, mode, query });
  latest.current = { memberId, mode, query };
  const loader = useLoader<ExploreAnswer | null>({
    initial: null,
    failureText: 'Unable to load Explore.',
    load: async () => {
      const { memberId: viewer, mode: wanted, query: text } = latest.current;
      if (wanted === 'people') return { people: await searchMembers(text, viewer, PEOPLE_LIMIT) };
      return { posts: await searchPublicPosts(viewer, text, wanted === 'media', POSTS_LIMIT) };
    },
    onLoaded: (answer) => {
      if (answer && 'people' in answer) setPeople(answer.people);
      else if (answer) setPosts(answer.posts);
    },
  });
  const { loading, error, setError, reload } = loader;

  // biome-ignore lint/correctness/useExhaustiveDependencies: each of these is a reason to search again
  useEffect(() => {
    void reload({ delayMs: SEARCH_DELAY_MS });
  }, [memberId, mode, query, refreshSignal, reloadCounter, reload]);

  /** Runs the search at once, without the pause. */
  const retry = useCallback(() => void reload(), [reload]);

  return { people, setPeople, posts, setPosts, loading, error, setError, retry };
}
