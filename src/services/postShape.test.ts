/*
 * Checks the helpers that derive display values from a post: the like toggle, the share sentence
 * and the remix credit.
 */
import { describe, expect, it } from 'vitest';
import { post } from '../testing/posts';
import { likedCopy, remixCreditName, shareTextFor } from './postShape';

const profile = (display_name: string, username: string) => ({
  id: '11111111-1111-4111-8111-111111111111',
  username,
  display_name,
  bio: '',
  avatar_url: null,
  created_at: '2026-01-01T00:00:00Z',
});
const author = profile('Ada Lane', 'ada');

describe('optimistic like', () => {
  // In the last row 0 - 1 would give -1; the floor holds the count at 0.
  it.each([
    [false, 4, true, 5],
    [true, 4, false, 3],
    [true, 0, false, 0],
  ])('liked %s with %i → liked %s with %i', (liked, count, nextLiked, nextCount) => {
    const next = likedCopy(post({ is_liked: liked, likes_count: count }));
    expect(next).toMatchObject({ is_liked: nextLiked, likes_count: nextCount });
  });
});

describe('share text', () => {
  it('quotes the first 120 characters of the text', () => {
    // 124 characters go in, so the cut at 120 drops exactly "tail".
    const text = `${'x'.repeat(120)}tail`;
    expect(shareTextFor({ content: text, author }, 'Post')).toBe(`Ada Lane on Ravelo: "${'x'.repeat(120)}"`);
  });

  it.each([
    ['Post', 'Post by ada on Ravelo'],
    ['Video', 'Video by ada on Ravelo'],
  ] as const)('%s without text', (kind, expected) => {
    // Blank content trims to nothing, which selects the sentence without a quote.
    expect(shareTextFor({ content: '  ', author: profile('', 'ada') }, kind)).toBe(expected);
  });
});

describe('remix credit', () => {
  // The optional chain yields undefined for a null source, so the default fallback applies.
  it('credits "creator" when the Remix source is missing', () => {
    expect(remixCreditName({ remix_source: null })).toBe('creator');
  });
});
