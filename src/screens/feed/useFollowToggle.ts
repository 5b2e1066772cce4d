import { type Dispatch, type SetStateAction, useRef, useState } from 'react';
import { toggleFollow } from '../../services/follows';

interface Followable {
  id: string;
  is_following: boolean;
}

export interface FollowToggleOptions {
  onFollowChanged: () => void;
  onFollowStart?: () => void;
  /** The server refused; the button is already rolled back. */
  onFollowFailure?: (failure: unknown) => void;
}

/**
 * Follows or unfollows a member of a shown list at once and rolls the button back if the server refuses.
 * One toggle runs at a time.
 */
export function useFollowToggle<M extends Followable>(
  currentUserId: string,
  setMembers: Dispatch<SetStateAction<M[]>>,
  options: FollowToggleOptions,
) {
  const [followingId, setFollowingId] = useState<string | null>(null);
  const busy = useRef(false);
  const latest = useRef(options);
  latest.current = options;

  async function follow(member: M) {
    if (busy.current) return;
    busy.current = true;
    const was = member.is_following;
    const flip = (value: boolean) =>
      setMembers((list) =>
        list.map((entry) => (entry.id === member.id ? { ...entry, is_following: value } : entry)),
      );
    flip(!was);
    setFollowingId(member.id);
    latest.current.onFollowStart?.();
    try {
      await toggleFollow({ currentUserId, targetUserId: member.id, currentlyFollowing: was });
      latest.current.onFollowChanged();
    } catch (failure) {
      flip(was);
      latest.current.onFollowFailure?.(failure);
    } finally {
      busy.current = false;
      setFollowingId(null);
    }
  }

  return { followingId, follow };
}
