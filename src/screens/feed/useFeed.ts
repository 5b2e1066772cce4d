/*
 * Runs the feed's state: a paged list of posts, a paged list of Stories, one shared error line and
 * the actions on a post. A load takes the head start if there is one or reads the first screen
 * itself, then resets the posts and follows the Stories' promise separately. Later pages go
 * through the paged lists. Created, updated, liked, remixed and deleted posts are worked into the
 * same post list through setters.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLoader } from '../../hooks/useLoader';
import { usePagedList } from '../../hooks/usePagedList';
import { usePostLike } from '../../hooks/usePostLike';
import { firstScreenDrawn, leadPhotoShown } from '../../lib/firstScreen';
import { describeError } from '../../services/errorText';
import { replacePost } from '../../services/postShape';
import { deletePost, type FeedPost, fetchFeed } from '../../services/posts';
import type { Profile } from '../../services/records';
import { listActiveStories, STORY_AUTHORS_PAGE_SIZE, type StoryGroup } from '../../services/stories';
import { loadFirstFeedScreen, takeFeedHeadStart } from './feedHeadStart';
import { FEED_PAGE_SIZE, type FeedMode, mergeCreatedPost, putOnTop } from './feedLogic';

export interface FeedInputs {
  currentUser: Profile;
  mode: FeedMode;
  refreshSignal: number;
  latestCreatedPost?: FeedPost | null;
  latestUpdatedPost?: FeedPost | null;
  /**
   * Called with the new version of a post after a like or a remix, so the parent can pass it on to
   * other views.
   */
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
  const memberId = currentUser.id;
  const feedPages = usePagedList<FeedPost>({
    pageSize: FEED_PAGE_SIZE,
    keyOf: (post) => post.id,
    // Serves the further pages; the first is put in by `showFirstPosts`. No `onMedia` is given, so
    // the early photo download stays with the first screen.
    fetchPage: async (offset, limit) =>
      (await fetchFeed({ currentUserId: memberId, mode, limit, offset })).posts,
    failureText: 'Failed to load feed.',
  });
  const storyPages = usePagedList<StoryGroup>({
    pageSize: STORY_AUTHORS_PAGE_SIZE,
    keyOf: (group) => group.author.id,
    fetchPage: (offset, limit) => listActiveStories({ offset, limit }),
    failureText: 'Unable to load more Stories.',
  });
  const { items: posts, setItems: setPosts, reset: showFirstPosts } = feedPages;
  const { items: storyGroups, reset: showFirstStories } = storyPages;
  // The posts are drawn as soon as their page is there; the Stories row fills in when its answer comes.
  const [storiesLoading, setStoriesLoading] = useState(true);
  // Numbers the Stories reads; an answer whose number is no longer the latest is ignored.
  const storiesSequence = useRef(0);
  // `followStories` needs the loader's `setError`, while the loader needs `followStories`. The ref
  // breaks that circle and is filled on each render once the loader exists.
  const setErrorRef = useRef<(text: string | null) => void>(() => {});
  const followStories = useCallback(
    (groups: Promise<StoryGroup[]>) => {
      // A load raises the counter when it starts and again here. If one load's Stories hold number
      // 2 and a newer load starts, the counter is 3 and the late answer for 2 changes nothing.
      const sequence = ++storiesSequence.current;
      const current = () => sequence === storiesSequence.current;
      setStoriesLoading(true);
      groups
        .then(
          (found) => {
            if (current()) showFirstStories(found);
          },
          (failure: unknown) => {
            // A failed Stories read uses the feed's error line, but the posts already drawn stay.
            if (current()) setErrorRef.current(describeError(failure, 'Failed to load feed.'));
          },
        )
        .finally(() => {
          // An outdated read must not end the loading state that belongs to a newer one.
          if (current()) setStoriesLoading(false);
        });
    },
    [showFirstStories],
  );
  const loader = useLoader({
    initial: {
      posts: [] as FeedPost[],
      followingCount: 0,
      groups: Promise.resolve([]) as Promise<StoryGroup[]>,
    },
    failureText: 'Failed to load feed.',
    load: async () => {
      // A newer load's Stories replace an older one's, even when its page fails.
      storiesSequence.current += 1;
      // The head start can be taken once, so a reload gets null here and reads afresh. So does
      // Explore, or a head start of 10 seconds or more.
      const { page, groups } = await (takeFeedHeadStart(memberId, mode) ??
        loadFirstFeedScreen(memberId, mode));
      // `groups` is handed on inside an object as a promise; returned by itself it would be
      // awaited, and the posts would wait for the Stories.
      return { posts: page.posts, followingCount: page.followingCount, groups };
    },
    onLoaded: (next) => {
      // The posts are reset first and do not depend on how the Stories turn out.
      showFirstPosts(next.posts);
      followStories(next.groups);
      // Counted as drawn once the frame holding the first card's photo is out, not when its file arrives.
      void leadPhotoShown().then(firstScreenDrawn);
    },
  });
  const { loading, error, setError, reload: load } = loader;
  setErrorRef.current = setError;
  const followingCount = loader.data.followingCount;
  const mutated = useRef(onPostMutated);
  // Refreshed on each render, so the callbacks below reach the parent's latest handler without
  // being rebuilt for it.
  mutated.current = onPostMutated;

  // biome-ignore lint/correctness/useExhaustiveDependencies: every change of the signal is a reason to reload
  useEffect(() => {
    // Runs on mount as well as on changes. `refreshSignal` is not read in here; its change alone
    // is what triggers the reload.
    void load();
  }, [load, refreshSignal, memberId, mode]);

  const modeRef = useRef(mode);
  // Read through a ref because `mode` as a dependency would run the merge again on a switch and
  // push an old `latestCreatedPost` into the new list.
  modeRef.current = mode;
  // Only a newly published post is merged; a mode change reloads anyway.
  useEffect(() => {
    // If a reload has already brought the post, `mergeCreatedPost` finds its id and adds nothing.
    if (latestCreatedPost) setPosts((list) => mergeCreatedPost(list, latestCreatedPost, modeRef.current));
  }, [latestCreatedPost, setPosts]);

  useEffect(() => {
    if (latestUpdatedPost) setPosts((list) => replacePost(list, latestUpdatedPost));
  }, [latestUpdatedPost, setPosts]);

  const like = usePostLike<FeedPost>(
    memberId,
    (next) => {
      setPosts((list) => replacePost(list, next));
      mutated.current?.(next);
    },
    (failure) => setError(describeError(failure, 'Unable to update like.')),
  );

  const remove = useCallback(
    async (postId: string) => {
      setError(null);
      try {
        await deletePost(postId, memberId);
        // The post leaves the list after the server has confirmed; on failure it stays where it
        // was and the error line says why.
        setPosts((list) => list.filter((post) => post.id !== postId));
      } catch (failure) {
        setError(describeError(failure, 'Unable to delete post.'));
      }
    },
    [memberId, setPosts, setError],
  );

  const putRemixOnTop = useCallback(
    (post: FeedPost) => {
      // Adds the post or moves a listed one up, so a remix cannot appear twice.
      setPosts((list) => putOnTop(list, post));
      mutated.current?.(post);
    },
    [setPosts],
  );

  const morePosts = {
    hasMore: feedPages.hasMore,
    loading: feedPages.loadingMore,
    error: feedPages.moreError,
    onMore: () => void feedPages.loadMore(),
  };
  const moreStories = {
    hasMore: storyPages.hasMore,
    loading: storyPages.loadingMore,
    error: storyPages.moreError,
    onMore: () => void storyPages.loadMore(),
  };
  // `loading` is joined into `storiesLoading` because that flag is set only once the page is in;
  // without it the Stories row would look finished while a reload is still fetching posts.
  return {
    posts,
    followingCount,
    storyGroups,
    loading,
    storiesLoading: loading || storiesLoading,
    /** Some part of the last load is still on its way: posts or Stories. */
    refreshing: loading || storiesLoading,
    error,
    load,
    like,
    remove,
    putRemixOnTop,
    morePosts,
    moreStories,
  };
}
