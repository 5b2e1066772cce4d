import { useCallback, useEffect, useRef, useState } from 'react';
import { describeError, isFriendsSetupError } from '../../services/errorText';
import { toggleFollow } from '../../services/follows';
import {
  acceptFriendRequest,
  cancelFriendRequest,
  declineFriendRequest,
  removeFriend,
  sendFriendRequest,
} from '../../services/friendships';
import { toggleLike } from '../../services/likes';
import { loadProfilePage } from '../../services/memberSearch';
import { deletePost, type FeedPost } from '../../services/posts';
import type { Profile, ProfileDetails } from '../../services/records';
import { listSavedPosts, setPostSaved } from '../../services/savedPosts';
import { likedCopy, replacePost } from '../feed/feedLogic';
import { FRIENDS_SETUP_MESSAGE, followedCopy, type ProfileTab } from './profileLogic';

export interface ProfilePageInputs {
  targetUserId: string;
  currentUser: Profile;
  refreshSignal: number;
  latestUpdatedPost?: FeedPost | null;
  onFollowChanged: () => void;
  onFriendshipChanged: () => void;
  onStartChat?: (profile: Profile) => Promise<void>;
}

export type FriendAction = 'add' | 'cancel' | 'accept' | 'reject' | 'unfriend';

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
  const [posts, setPosts] = useState<FeedPost[]>([]);
  const [saved, setSaved] = useState<FeedPost[]>([]);
  const [savedLoading, setSavedLoading] = useState(false);
  const [tab, setTab] = useState<ProfileTab>('posts');
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [followBusy, setFollowBusy] = useState(false);
  const [friendBusy, setFriendBusy] = useState(false);
  const [confirmingUnfriend, setConfirmingUnfriend] = useState(false);
  const [chatBusy, setChatBusy] = useState(false);
  const busy = useRef({ follow: false, friend: false, chat: false });
  const sequence = useRef(0);
  const savedSequence = useRef(0);
  const alive = useRef(true);
  const profileRef = useRef(profile);
  profileRef.current = profile;
  const callbacks = useRef({ onFollowChanged, onFriendshipChanged, onStartChat });
  callbacks.current = { onFollowChanged, onFriendshipChanged, onStartChat };
  const memberId = currentUser.id;
  const own = targetUserId.toLowerCase() === memberId.toLowerCase();

  const load = useCallback(async () => {
    const mine = ++sequence.current;
    setLoading(true);
    setError(null);
    setConfirmingUnfriend(false);
    try {
      const page = await loadProfilePage(targetUserId, memberId);
      if (mine !== sequence.current) return;
      setProfile(page.profile);
      setPosts(page.posts);
    } catch (failure) {
      if (mine === sequence.current) setError(describeError(failure, 'Unable to load profile.'));
    } finally {
      if (mine === sequence.current) setLoading(false);
    }
  }, [targetUserId, memberId]);

  const loadSaved = useCallback(async () => {
    const mine = ++savedSequence.current;
    setSavedLoading(true);
    setError(null);
    try {
      const list = await listSavedPosts(memberId);
      if (mine === savedSequence.current) setSaved(list);
    } catch (failure) {
      if (mine === savedSequence.current) setError(describeError(failure, 'Unable to load saved posts.'));
    } finally {
      if (mine === savedSequence.current) setSavedLoading(false);
    }
  }, [memberId]);

  // Another member's page starts again on Posts, with nothing of the previous member shown.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a change of member resets the view
  useEffect(() => {
    setTab('posts');
    setProfile(null);
    setPosts([]);
    setSaved([]);
  }, [targetUserId]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: every change of the signal is a reason to reload
  useEffect(() => {
    void load();
  }, [load, refreshSignal]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the signal reloads the saved list while it is shown
  useEffect(() => {
    if (own && tab === 'saved') void loadSaved();
  }, [own, tab, loadSaved, refreshSignal]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      sequence.current += 1;
      savedSequence.current += 1;
    };
  }, []);

  useEffect(() => {
    if (latestUpdatedPost) setPosts((list) => replacePost(list, latestUpdatedPost));
  }, [latestUpdatedPost]);

  const like = useCallback(
    async (shown: FeedPost) => {
      // A saved card shows the same post, so both lists change together.
      const put = (next: FeedPost) => {
        setPosts((list) => replacePost(list, next));
        setSaved((list) => replacePost(list, next));
      };
      put(likedCopy(shown));
      try {
        await toggleLike(shown.id, memberId, shown.user_id, shown.is_liked);
      } catch {
        if (alive.current) put(shown);
      }
    },
    [memberId],
  );

  const remove = useCallback(
    async (postId: string) => {
      try {
        await deletePost(postId, memberId);
        if (alive.current) {
          setPosts((list) => list.filter((post) => post.id !== postId));
          setSaved((list) => list.filter((post) => post.id !== postId));
        }
      } catch (failure) {
        if (alive.current) setError(describeError(failure, 'Unable to delete post.'));
      }
    },
    [memberId],
  );

  async function unsave(postId: string) {
    try {
      await setPostSaved(postId, false);
      if (alive.current) setSaved((list) => list.filter((post) => post.id !== postId));
    } catch (failure) {
      if (alive.current) setError(describeError(failure, 'Unable to remove saved post.'));
    }
  }

  async function follow() {
    const before = profileRef.current;
    if (!before || busy.current.follow) return;
    busy.current.follow = true;
    setFollowBusy(true);
    setError(null);
    setProfile(followedCopy(before, !before.is_following));
    try {
      await toggleFollow({
        currentUserId: memberId,
        targetUserId: before.id,
        currentlyFollowing: before.is_following,
      });
      callbacks.current.onFollowChanged();
    } catch (failure) {
      if (alive.current) {
        setProfile((shown) =>
          shown
            ? { ...shown, is_following: before.is_following, followers_count: before.followers_count }
            : shown,
        );
        setError(describeError(failure, 'Unable to update follow status.'));
      }
    } finally {
      busy.current.follow = false;
      if (alive.current) setFollowBusy(false);
    }
  }

  async function friend(action: FriendAction) {
    const shown = profileRef.current;
    if (!shown || busy.current.friend) return;
    busy.current.friend = true;
    setFriendBusy(true);
    setError(null);
    const id = shown.friendship_id;
    const patch = (next: Partial<ProfileDetails>) => {
      if (alive.current) setProfile((current) => (current ? { ...current, ...next } : current));
    };
    try {
      if (action === 'add') {
        const relation = await sendFriendRequest(memberId, shown.id);
        patch({ friendship_status: relation.status, friendship_id: relation.friendshipId });
      } else if (action === 'cancel' && id) {
        await cancelFriendRequest(id, memberId);
        patch({ friendship_status: 'none' });
      } else if (action === 'accept' && id) {
        await acceptFriendRequest(id, memberId);
        patch({ friendship_status: 'friends' });
      } else if (action === 'reject' && id) {
        await declineFriendRequest(id, memberId);
        patch({ friendship_status: 'none' });
      } else if (action === 'unfriend') {
        await removeFriend({ friendshipId: id, currentUserId: memberId, targetUserId: shown.id });
        if (alive.current) setConfirmingUnfriend(false);
        patch({ friendship_status: 'none' });
      }
      callbacks.current.onFriendshipChanged();
    } catch (failure) {
      if (!alive.current) return;
      const setup = (action === 'add' || action === 'cancel') && isFriendsSetupError(failure);
      setError(setup ? FRIENDS_SETUP_MESSAGE : describeError(failure, FRIEND_FALLBACKS[action]));
    } finally {
      busy.current.friend = false;
      if (alive.current) setFriendBusy(false);
    }
  }

  async function startChat() {
    const shown = profileRef.current;
    const start = callbacks.current.onStartChat;
    if (!shown || !start || busy.current.chat) return;
    busy.current.chat = true;
    setChatBusy(true);
    setError(null);
    try {
      await start(shown);
    } catch (failure) {
      if (alive.current) setError(describeError(failure, 'Unable to start chat.'));
    } finally {
      busy.current.chat = false;
      if (alive.current) setChatBusy(false);
    }
  }

  return {
    own,
    profile,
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
