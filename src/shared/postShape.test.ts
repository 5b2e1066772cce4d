import { describe, expect, it } from 'vitest';
import { likedCopy, type ShownPost } from './postShape';

function post(extra: Partial<ShownPost>): ShownPost {
  return {
    id: 'p',
    user_id: 'u',
    content: null,
    media_urls: [],
    is_public: true,
    created_at: '2026-01-01T00:00:00Z',
    likes_count: 0,
    comments_count: 0,
    is_liked: false,
    ...extra,
  };
}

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
