import { describe, expect, it } from 'vitest';
import { mediaGridLayout, needsReadMore, remixCreditName, shareTextFor, wrapIndex } from './postLogic';

const profile = (display_name: string, username: string) => ({
  id: '11111111-1111-4111-8111-111111111111',
  username,
  display_name,
  bio: '',
  avatar_url: null,
  created_at: '2026-01-01T00:00:00Z',
});
const author = profile('Ada Lane', 'ada');

describe('media grid layout', () => {
  it.each([
    [1, 1, false],
    [2, 2, false],
    [3, 2, true],
    [4, 2, false],
  ])('%i links: %i columns, first spans the row: %s', (count, columns, firstSpansRow) => {
    expect(mediaGridLayout(count)).toEqual({ columns, firstSpansRow });
  });
});

describe('read more', () => {
  it.each([
    ['a'.repeat(280), false],
    ['a'.repeat(281), true],
    // Counted in UTF-16 code units: 140 emoji are 280 units.
    ['😀'.repeat(140), false],
    ['😀'.repeat(141), true],
  ])('text of %#', (text, folded) => {
    expect(needsReadMore(text)).toBe(folded);
  });
});

describe('share text', () => {
  it('quotes the first 120 characters of the text', () => {
    const text = `${'x'.repeat(120)}tail`;
    expect(shareTextFor({ content: text, author }, 'Post')).toBe(`Ada Lane on Ravelo: "${'x'.repeat(120)}"`);
  });

  it.each([
    ['Post', 'Post by ada on Ravelo'],
    ['Video', 'Video by ada on Ravelo'],
  ] as const)('%s without text', (kind, expected) => {
    expect(shareTextFor({ content: '  ', author: profile('', 'ada') }, kind)).toBe(expected);
  });
});

describe('small rules', () => {
  it('credits "creator" when the Remix source is missing', () => {
    expect(remixCreditName({ remix_source: null })).toBe('creator');
  });

  it.each([
    [-1, 3, 2],
    [3, 3, 0],
    [1, 3, 1],
  ])('wraps %i in %i entries to %i', (index, count, expected) => {
    expect(wrapIndex(index, count)).toBe(expected);
  });
});
