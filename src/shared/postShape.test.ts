/*
 * Checks that toggling a like flips the flag and moves the count by one, with an unlike at 0
 * staying at 0.
 */
import { describe, expect, it } from 'vitest';
import { post } from '../testing/posts';
import { likedCopy } from './postShape';

describe('optimistic like', () => {
  it.each([
    [false, 4, true, 5],
    [true, 4, false, 3],
    [true, 0, false, 0],
  ])('liked %s with %i → liked %s with %i', (liked, count, nextLiked, nextCount) => {
    const next = likedCopy(post({ is_liked: liked, likes_count: count }));
    expect(next).toMatchObject({ is_liked: nextLiked, likes_count: nextCount });
  });
});
