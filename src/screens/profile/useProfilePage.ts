/*
 * Keeps the state behind one member's page and gives the view its data and actions. Two paged
 * lists, the member's posts and the viewer's saved posts, take their first page from a loader and
 * later pages from their own fetchPage. Likes, deletions and updates from outside are applied to
 * the loaded lists without a refetch. Refs carry the newest profile and callbacks into handlers
 * and async code, and first-page loads and actions report failures in one shared error line.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLoader } from '../../hooks/useLoader';
import { useOpenFlag } from '../../hooks/useOpenFlag';
import { usePagedList } from '../../hooks/usePagedList';
import { usePostLike } from '../../hooks/usePostLike';
import { type FriendAction, useRelationshipActions } from '../../hooks/useRelationshipActions';
import { describeError, isFriendsSetupError } from '../../services/errorText';
import { listProfilePosts, loadProfilePage, PROFILE_POSTS_PAGE_SIZE } from '../../services/memberSearch';
import { replacePost } from '../../services/postShape';
import { deletePost, type FeedPost } from '../../services/posts';
import type { Profile, ProfileDetails } from '../../services/records';
import { listSavedPosts, SAVED_PAGE_SIZE, setPostSaved } from '../../services/savedPosts';
import { FRIENDS_SETUP_MESSAGE, type ProfileTab } from './profileLogic';

export interface ProfilePageInputs {
  targetUserId: string;
  currentUser: Profile;
  /**
   * The number itself is not read: any change of it reloads the page, and the saved list too while
   * that is shown.
   */
  refreshSignal: number;
  latestUpdatedPost?: FeedPost | null;
  onFollowChanged: () => void;
  onFriendshipChanged: () => void;
  /**
   * When it is left out, startChat returns without doing anything.
   */
  onStartChat?: (profile: Profile) => Promise<void>;
}

export type { FriendAction } from '../../hooks/useRelationshipActions';

/**
 * Used when describeError needs a fallback text. The Record type makes a new FriendAction without
 * an entry here a compile error.
 */
const FRIEND_FALLBACKS: Record<FriendAction, string> = {
  add: 'Unable to update friend request.',
  cancel: 'Unable to update friend request.',
  accept: 'Unable to accept friend request.',
  reject: 'Unable to decline friend request.',
  unfriend: 'Unable to remove friend.',
};

/** One member's page: header, posts, saved posts and every action on them. */
export function useProfilePage({
  targetUserId,
  currentUser,
  refreshSignal,
  latestUpdatedPost,
  onFollowChanged,
  onFriendshipChanged,
  onStartChat,
}: ProfilePageInputs) {
  const [profile, setProfile] = useState<ProfileDetails | null>(null);
  const memberId = currentUser.id;
  const postPages = usePagedList<FeedPost>({
    pageSize: PROFILE_POSTS_PAGE_SIZE,
    keyOf: (post) => post.id,
    fetchPage: (offset, limit) => listProfilePosts(targetUserId, memberId, { offset, limit }),
    failureText: 'Unable to load profile.',
  });
  const savedPages = usePagedList<FeedPost>({
    pageSize: SAVED_PAGE_SIZE,
    keyOf: (post) => post.id,
    fetchPage: (offset, limit) => listSavedPosts(memberId, { offset, limit }),
    failureText: 'Unable to load saved posts.',
  });
  const { items: posts, setItems: setPosts, reset: showFirstPosts } = postPages;
  const { items: saved, setItems: setSaved, reset: showFirstSaved } = savedPages;
  const [tab, setTab] = useState<ProfileTab>('posts');
  const [confirmingUnfriend, setConfirmingUnfriend] = useState(false);
  const [chatBusy, setChatBusy] = useState(false);
  // Holds the chat lock outside state, so it can be read and set within the same tick.
  const busy = useRef({ chat: false });
  // Read after an await, before state is set, so a late answer is dropped once the flag is off.
  const alive = useOpenFlag();
  // Reassigned on every render, so a handler created earlier still acts on the profile now shown
  // and not on the one it closed over.
  const profileRef = useRef(profile);
  profileRef.current = profile;
  // Lets the parent pass new inline functions on each render; code that finishes later calls the
  // latest ones.
  const callbacks = useRef({ onFollowChanged, onFriendshipChanged, onStartChat });
  callbacks.current = { onFollowChanged, onFriendshipChanged, onStartChat };
  // Case is ignored, so the same id written in upper and lower case still counts as the viewer's
  // own page. The saved list is loaded only when this is true.
  const own = targetUserId.toLowerCase() === memberId.toLowerCase();

  const pageLoader = useLoader({
    initial: null,
    failureText: 'Unable to load profile.',
    load: () => loadProfilePage(targetUserId, memberId, { limit: PROFILE_POSTS_PAGE_SIZE }),
    // The profile and its first posts come in one answer, so header and list change together. A
    // null page leaves both as they are.
    onLoaded: (page) => {
      if (!page) return;
      setProfile(page.profile);
      showFirstPosts(page.posts);
    },
  });
  const { loading, error, setError, reload: reloadPage } = pageLoader;
  // Closes an open unfriend question before the profile is fetched again. The function keeps its
  // identity as long as reloadPage does, which matters because the load effect below lists it as a
  // dependency and would otherwise rerun on each render.
  const load = useCallback(() => {
    setConfirmingUnfriend(false);
    return reloadPage();
  }, [reloadPage]);

  // The saved list shares the page's one error line.
  const savedLoader = useLoader({
    initial: null,
    startsLoading: false,
    failureText: 'Unable to load saved posts.',
    load: () => listSavedPosts(memberId, { limit: SAVED_PAGE_SIZE }),
    onLoaded: (list) => {
      if (list) showFirstSaved(list);
    },
    // Sends the failure to the page's error line and returns null in place of a message for this
    // loader.
    describeFailure: (failure) => {
      setError(describeError(failure, 'Unable to load saved posts.'));
      return null;
    },
  });
  const { loading: savedLoading, reload: reloadSaved } = savedLoader;
  // Clears the shared error first, so an old message does not stay above a list that now loads.
  const loadSaved = useCallback(() => {
    setError(null);
    return reloadSaved();
  }, [reloadSaved, setError]);

  // Another member's page starts again on Posts, with nothing of the previous member shown.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a change of member resets the view
  useEffect(() => {
    // Effects run in the order they are declared, so this clearing comes before the load effect
    // below starts its request. Moved after it, the old member's data would still be cleared, but
    // the order of the two would no longer be plain.
    setTab('posts');
    setProfile(null);
    showFirstPosts([]);
    showFirstSaved([]);
  }, [targetUserId]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: every change of the signal is a reason to reload
  useEffect(() => {
    void load();
  }, [load, refreshSignal, targetUserId, memberId]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the signal reloads the saved list while it is shown
  useEffect(() => {
    // Since tab is a dependency, the list is fetched again each time the Saved tab is opened, and
    // not at all on another member's page.
    if (own && tab === 'saved') void loadSaved();
  }, [own, tab, loadSaved, refreshSignal, memberId]);

  useEffect(() => {
    // The updater form gets the current list from React, so posts need not be a dependency and a
    // changed list does not rerun the effect.
    if (latestUpdatedPost) setPosts((list) => replacePost(list, latestUpdatedPost));
  }, [latestUpdatedPost, setPosts]);

  // A saved card shows the same post, so both lists change together; a refused like is put back silently.
  const like = usePostLike<FeedPost>(memberId, (next) => {
    setPosts((list) => replacePost(list, next));
    setSaved((list) => replacePost(list, next));
  });

  const remove = useCallback(
    async (postId: string) => {
      try {
        await deletePost(postId, memberId);
        // Reached only after the service has accepted the deletion, so a refused delete leaves the
        // card in both lists.
        if (alive.current) {
          setPosts((list) => list.filter((post) => post.id !== postId));
          setSaved((list) => list.filter((post) => post.id !== postId));
        }
      } catch (failure) {
        if (alive.current) setError(describeError(failure, 'Unable to delete post.'));
      }
    },
    [memberId, setSaved, setPosts, setError, alive.current],
  );

  async function unsave(postId: string) {
    try {
      await setPostSaved(postId, false);
      // Only the saved list drops the card: the post itself still exists and may stay among the
      // member's posts.
      if (alive.current) setSaved((list) => list.filter((post) => post.id !== postId));
    } catch (failure) {
      if (alive.current) setError(describeError(failure, 'Unable to remove saved post.'));
    }
  }

  // The change is applied only while the profile on screen has the id the action was about. If the
  // viewer has moved on to another member, the same object is returned, which React treats as no
  // change.
  const relations = useRelationshipActions<ProfileDetails>(
    memberId,
    (id, change) => setProfile((shown) => (shown && shown.id === id ? change(shown) : shown)),
    {
      onStart: () => setError(null),
      onFollowChanged: () => callbacks.current.onFollowChanged(),
      onFollowRefused: (failure) => setError(describeError(failure, 'Unable to update follow status.')),
      onFriendshipChanged: (action) => {
        // Unfriend is the one action with a question to close. A refusal goes to onFriendRefused
        // instead, which leaves the question open for another try.
        if (action === 'unfriend' && alive.current) setConfirmingUnfriend(false);
        callbacks.current.onFriendshipChanged();
      },
      onFriendRefused: (failure, action) => {
        // The setup text is reserved for add and cancel. For accept, reject and unfriend the same
        // failure goes through describeError with that action's own fallback.
        const setup = (action === 'add' || action === 'cancel') && isFriendsSetupError(failure);
        setError(setup ? FRIENDS_SETUP_MESSAGE : describeError(failure, FRIEND_FALLBACKS[action]));
      },
    },
  );
  const followBusy = relations.followingId !== null;
  const friendBusy = relations.friendId !== null;

  function follow() {
    const shown = profileRef.current;
    if (shown) void relations.follow(shown);
  }

  function friend(action: FriendAction) {
    const shown = profileRef.current;
    if (shown) void relations.friend(shown, action);
  }

  async function startChat() {
    const shown = profileRef.current;
    const start = callbacks.current.onStartChat;
    // The ref stops a second click at once; chatBusy would still read false until the next render,
    // and two chats could be started.
    if (!shown || !start || busy.current.chat) return;
    busy.current.chat = true;
    setChatBusy(true);
    setError(null);
    try {
      await start(shown);
    } catch (failure) {
      // The action has no rethrow, so the caller learns of a failure through the error line alone.
      if (alive.current) setError(describeError(failure, 'Unable to start chat.'));
    } finally {
      // Runs after success and failure alike. The lock is released even when the flag is off,
      // while state is left alone then.
      busy.current.chat = false;
      if (alive.current) setChatBusy(false);
    }
  }

  // Both lists hold FeedPost pages, so one shape serves both. onMore discards the promise and can
  // be used as a plain click handler.
  const moreOf = (pages: typeof postPages) => ({
    hasMore: pages.hasMore,
    loading: pages.loadingMore,
    error: pages.moreError,
    onMore: () => void pages.loadMore(),
  });

  return {
    own,
    profile,
    morePosts: moreOf(postPages),
    moreSaved: moreOf(savedPages),
    setProfile,
    posts,
    saved,
    savedLoading,
    tab,
    setTab,
    loading,
    error,
    followBusy,
    friendBusy,
    confirmingUnfriend,
    setConfirmingUnfriend,
    chatBusy,
    load,
    like,
    remove,
    unsave,
    follow,
    friend,
    startChat,
  };
}
