import { type Dispatch, type SetStateAction, useRef, useState } from 'react';
import { toggleFollow } from '../services/follows';
import {
  acceptFriendRequest,
  cancelFriendRequest,
  declineFriendRequest,
  removeFriend,
  sendFriendRequest,
} from '../services/friendships';
import type { MemberCard } from '../services/records';
import { useOpenFlag } from './useOpenFlag';

export type FriendAction = 'add' | 'cancel' | 'accept' | 'reject' | 'unfriend';

type Related = Pick<MemberCard, 'id' | 'is_following' | 'friendship_status' | 'friendship_id'> & {
  followers_count?: number;
};

/** Writes a change of one member into every place of the view that shows that member. */
export type PutMember<M> = (id: string, change: (member: M) => M) => void;

/** The put of a view that shows members as one list. */
export function putInList<M extends { id: string }>(setMembers: Dispatch<SetStateAction<M[]>>): PutMember<M> {
  return (id, change) => setMembers((list) => list.map((entry) => (entry.id === id ? change(entry) : entry)));
}

/** The follow as shown at once; a shown follower count moves with it by one, never below zero. */
export function followedCopy<M extends { is_following: boolean; followers_count?: number }>(
  member: M,
  following: boolean,
): M {
  if (typeof member.followers_count !== 'number') return { ...member, is_following: following };
  const count = Number.isFinite(member.followers_count) ? member.followers_count : 0;
  return { ...member, is_following: following, followers_count: Math.max(0, count + (following ? 1 : -1)) };
}

async function runFriendAction(
  memberId: string,
  target: Related,
  action: FriendAction,
): Promise<Partial<Related> | null> {
  const id = target.friendship_id;
  switch (action) {
    case 'add': {
      const relation = await sendFriendRequest(memberId, target.id);
      return { friendship_status: relation.status, friendship_id: relation.friendshipId };
    }
    case 'cancel':
      if (!id) return null;
      await cancelFriendRequest(id, memberId);
      return { friendship_status: 'none' };
    case 'accept':
      if (!id) return null;
      await acceptFriendRequest(id, memberId);
      return { friendship_status: 'friends' };
    case 'reject':
      if (!id) return null;
      await declineFriendRequest(id, memberId);
      return { friendship_status: 'none' };
    case 'unfriend':
      await removeFriend({ friendshipId: id, currentUserId: memberId, targetUserId: target.id });
      return { friendship_status: 'none' };
  }
}

export interface RelationshipOptions {
  /** An action starts: the view clears its error line. */
  onStart?: () => void;
  onFollowChanged?: () => void;
  /** The server refused a follow; the button is already rolled back. */
  onFollowRefused?: (failure: unknown) => void;
  /** A friend action went through; a returned promise keeps the member's control waiting until it ends. */
  onFriendshipChanged?: (action: FriendAction) => void | Promise<void>;
  /** The server refused a friend action; nothing was changed on screen. */
  onFriendRefused?: (failure: unknown, action: FriendAction) => void;
}

/**
 * Follows and friend actions on the members a view shows. A follow shows at once and is rolled back
 * if the server refuses; a friend action waits for the server and then shows its answer. One follow
 * and one friend action run at a time; the busy ids name the member whose control waits.
 */
export function useRelationshipActions<M extends Related>(
  memberId: string,
  put: PutMember<M>,
  options: RelationshipOptions = {},
) {
  const [followingId, setFollowingId] = useState<string | null>(null);
  const [friendId, setFriendId] = useState<string | null>(null);
  const busy = useRef({ follow: false, friend: false });
  const latest = useRef({ put, options });
  latest.current = { put, options };
  const alive = useOpenFlag();
  async function follow(member: M) {
    if (busy.current.follow) return;
    busy.current.follow = true;
    const was = member.is_following;
    latest.current.put(member.id, (shown) => followedCopy(shown, !was));
    setFollowingId(member.id);
    latest.current.options.onStart?.();
    try {
      await toggleFollow({ currentUserId: memberId, targetUserId: member.id, currentlyFollowing: was });
      latest.current.options.onFollowChanged?.();
    } catch (failure) {
      if (alive.current) {
        latest.current.put(member.id, (shown) => ({
          ...shown,
          is_following: was,
          ...(typeof member.followers_count === 'number' ? { followers_count: member.followers_count } : {}),
        }));
        latest.current.options.onFollowRefused?.(failure);
      }
    } finally {
      busy.current.follow = false;
      if (alive.current) setFollowingId(null);
    }
  }

  async function friend(member: M, action: FriendAction) {
    if (busy.current.friend) return;
    busy.current.friend = true;
    setFriendId(member.id);
    latest.current.options.onStart?.();
    try {
      const change = await runFriendAction(memberId, member, action);
      if (change && alive.current) latest.current.put(member.id, (shown) => ({ ...shown, ...change }));
      await latest.current.options.onFriendshipChanged?.(action);
    } catch (failure) {
      if (alive.current) latest.current.options.onFriendRefused?.(failure, action);
    } finally {
      busy.current.friend = false;
      if (alive.current) setFriendId(null);
    }
  }

  return { followingId, follow, friendId, friend };
}
