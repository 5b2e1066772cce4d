import { useCallback, useRef } from 'react';
import { toggleLike } from '../services/likes';
import { likedCopy, type ShownPost } from '../services/postShape';
import { useOpenFlag } from './useOpenFlag';

/**
 * Likes or unlikes a shown post at once and puts the post back as it was when the server refuses.
 * `put` writes a post into every list of the view that shows it; `onRefused` hears the refusal after
 * the rollback, for a view that says so (others stay silent).
 */
export function usePostLike<P extends ShownPost>(
  memberId: string,
  put: (post: P) => void,
  onRefused?: (failure: unknown) => void,
) {
  const latest = useRef({ put, onRefused });
  latest.current = { put, onRefused };
  const alive = useOpenFlag();
  return useCallback(
    async (shown: P) => {
      latest.current.put(likedCopy(shown));
      try {
        await toggleLike(shown.id, memberId, shown.user_id, shown.is_liked);
      } catch (failure) {
        if (!alive.current) return;
        latest.current.put(shown);
        latest.current.onRefused?.(failure);
      }
    },
    [memberId, alive.current],
  );
}
