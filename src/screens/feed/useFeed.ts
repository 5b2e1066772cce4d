import { useCallback, useEffect, useRef, useState } from 'react';
import { describeError } from '../../services/errorText';
import { toggleLike } from '../../services/likes';
import { deletePost, type FeedPost, fetchFeed } from '../../services/posts';
import type { Profile } from '../../services/records';
import { listActiveStories, type StoryGroup } from '../../services/stories';
import { useLoadSequence } from '../../ui/useLoadSequence';
import {
  FEED_PAGE_SIZE,
  type FeedMode,
  likedCopy,
  mergeCreatedPost,
  putOnTop,
  replacePost,
} from './feedLogic';

export interface FeedInputs {
  currentUser: Profile;
  mode: FeedMode;
  refreshSignal: number;
  latestCreatedPost?: FeedPost | null;
  latestUpdatedPost?: FeedPost | null;
  onPostMutated?: (post: FeedPost) => void;
}

/** The feed's lists, its one error line and its actions; only the latest load may change the view. */
export function useFeed({
  currentUser,
  mode,
  refreshSignal,
  latestCreatedPost,
  latestUpdatedPost,
  onPostMutated,
}: FeedInputs) {
  const [posts, setPosts] = useState<FeedPost[]>([]);
  const [followingCount, setFollowingCount] = useState(0);
  const [storyGroups, setStoryGroups] = useState<StoryGroup[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const beginLoad = useLoadSequence();
  const postsRef = useRef(posts);
  postsRef.current = posts;
  const mutated = useRef(onPostMutated);
  mutated.current = onPostMutated;
  const memberId = currentUser.id;

  const load = useCallback(async () => {
    const isCurrent = beginLoad();
    setLoading(true);
    setError(null);
    try {
      const [page, groups] = await Promise.all([
        fetchFeed({ currentUserId: memberId, mode, limit: FEED_PAGE_SIZE, offset: 0 }),
        listActiveStories(),
      ]);
      if (!isCurrent()) return;
      setPosts(page.posts);
      setFollowingCount(page.followingCount);
      setStoryGroups(groups);
    } catch (failure) {
      if (isCurrent()) setError(describeError(failure, 'Failed to load feed.'));
    } finally {
      if (isCurrent()) setLoading(false);
    }
  }, [beginLoad, memberId, mode]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: every change of the signal is a reason to reload
  useEffect(() => {
    void load();
  }, [load, refreshSignal]);

  const modeRef = useRef(mode);
  modeRef.current = mode;
  // Only a newly published post is merged; a mode change reloads anyway.
  useEffect(() => {
    if (latestCreatedPost) setPosts((list) => mergeCreatedPost(list, latestCreatedPost, modeRef.current));
  }, [latestCreatedPost]);

  useEffect(() => {
    if (latestUpdatedPost) setPosts((list) => replacePost(list, latestUpdatedPost));
  }, [latestUpdatedPost]);

  const like = useCallback(
    async (shown: FeedPost) => {
      const next = likedCopy(shown);
      setPosts((list) => replacePost(list, next));
      mutated.current?.(next);
      try {
        await toggleLike(shown.id, memberId, shown.user_id, shown.is_liked);
      } catch (failure) {
        setPosts((list) => replacePost(list, shown));
        mutated.current?.(shown);
        setError(describeError(failure, 'Unable to update like.'));
      }
    },
    [memberId],
  );

  const remove = useCallback(
    async (postId: string) => {
      setError(null);
      try {
        await deletePost(postId, memberId);
        setPosts((list) => list.filter((post) => post.id !== postId));
      } catch (failure) {
        setError(describeError(failure, 'Unable to delete post.'));
      }
    },
    [memberId],
  );

  const putRemixOnTop = useCallback((post: FeedPost) => {
    setPosts((list) => putOnTop(list, post));
    mutated.current?.(post);
  }, []);

  return { posts, followingCount, storyGroups, loading, error, load, like, remove, putRemixOnTop };
}
