/*
 * Table-driven checks of the text and size rules that several services apply: cutting text,
 * cleaning a search and building a filter from it, media limits and references, avatar addresses,
 * and story link lifetimes. Most rows sit on either side of a boundary, so a rule that shifts by
 * one unit, byte or second fails here. The search cases also run cleaning, pattern escaping and
 * quoting together, because the member filter relies on all three.
 */
import { describe, expect, it } from 'vitest';
import { memberSearchFilter } from './memberSearch';
import { checkPostMediaFile, postMediaPath } from './postMedia';
import { sanitizeProfile } from './profiles';
import { cleanSearchText, containsPattern, quoteFilterValue } from './searchText';
import { storyLinkSeconds } from './stories';
import { cutText } from './textLimits';

// A lone half of a surrogate pair is what a careless cut leaves behind.
const hasLoneSurrogate = (text: string) =>
  /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(text);

describe('cutText', () => {
  it.each([
    ['short', 10, 'short'],
    ['abcdef', 3, 'abc'],
    // "😀" is two UTF-16 units; a cut through it keeps the text well-formed.
    ['ab😀', 3, 'ab'],
    ['ab😀', 4, 'ab😀'],
    ['a😀b', 3, 'a😀'],
  ])('%s cut to %i → %s', (text, max, expected) => {
    expect(cutText(text, max)).toBe(expected);
  });

  it('never leaves a lone surrogate', () => {
    const caption = '😀'.repeat(300);
    // 500 is even and each emoji takes two units, so this cut falls between pairs and keeps all
    // 500.
    const cut = cutText(caption, 500);
    expect(cut.length).toBe(500);
    expect(hasLoneSurrogate(cut)).toBe(false);
    // The leading `x` shifts every pair by one, so unit 500 is now a high half and the cut has to
    // step back to 499.
    expect(hasLoneSurrogate(cutText(`x${caption}`, 500))).toBe(false);
  });
});

describe('search text', () => {
  it.each([
    ['  100%  ', {}, '100'],
    ['%%__', {}, ''],
    ['  100%  ', { literalWildcards: true }, '100%'],
    ['@a_b%(x)', { stripLeadingAt: true, literalWildcards: true }, 'a_b%x'],
    ['a,b(c)d*e', {}, 'abcde'],
    ['@@sky', { stripLeadingAt: true }, 'sky'],
    ['@ @sky', { stripLeadingAt: true }, '@sky'],
    ['(', { stripLeadingAt: true }, ''],
    ['x'.repeat(90), {}, 'x'.repeat(80)],
  ])('%j with %j → %j', (query, options, expected) => {
    expect(cleanSearchText(query, options)).toBe(expected);
  });

  it('keeps a backslash, "%" and "_" literal in the pattern and the backslash in the quoted value', () => {
    expect(containsPattern('a\\b')).toBe('%a\\\\b%');
    expect(containsPattern('a_b%')).toBe('%a\\_b\\%%');
    expect(quoteFilterValue('say "hi"\\')).toBe('"say \\"hi\\"\\\\"');
  });

  it('builds a member filter whose text cannot add conditions', () => {
    // Cleaning removes the comma and the parenthesis but leaves the double quote, so it is the
    // escaping as `\"` that keeps the rest inside the quoted value.
    const text = cleanSearchText('x".eq.1,id.neq.(y');
    expect(memberSearchFilter(text)).toBe(
      'username.ilike."%x\\".eq.1id.neq.y%",display_name.ilike."%x\\".eq.1id.neq.y%"',
    );
  });
});

describe('post media rules', () => {
  // Limits are inclusive: 10 × 1024 × 1024 = 10,485,760 bytes passes and one more fails. The
  // 30,000,000-byte avatar video gets the type message, so the type is checked before the size.
  it.each([
    ['posts', 10_485_760, 'image/png', null],
    ['posts', 10_485_761, 'image/png', 'Each image must be under 10 MB.'],
    ['posts', 26_214_400, 'video/mp4', null],
    ['posts', 26_214_401, 'video/webm', 'Each video must be under 25 MB.'],
    ['posts', 1, 'image/jpg', 'Choose a JPEG, PNG, WebP, GIF, MP4, or WebM file.'],
    ['avatars', 1, 'video/mp4', 'Profile photos must be JPEG, PNG, WebP, or GIF.'],
    ['avatars', 30_000_000, 'video/mp4', 'Profile photos must be JPEG, PNG, WebP, or GIF.'],
    ['avatars', 5_242_880, 'image/gif', null],
    ['avatars', 5_242_881, 'image/gif', 'Profile photo must be under 5 MB.'],
  ] as const)('%s: %i bytes of %s', (bucket, size, type, message) => {
    const check = () => checkPostMediaFile(bucket, { bytes: new ArrayBuffer(size), type });
    if (message) expect(check).toThrow(message);
    else expect(check).not.toThrow();
  });

  // The scheme counts only at the very start. A bare scheme gives an empty path, which differs
  // from the null for something that is no post media reference.
  it.each([
    ['posts-media://u/1_a.png', 'u/1_a.png'],
    ['posts-media://', ''],
    ['chat-media://c/s/1.png', null],
    ['https://x.test/posts-media://a', null],
    [42, null],
  ])('reference %j → path %j', (entry, path) => {
    expect(postMediaPath(entry)).toBe(path);
  });
});

describe('sanitizeProfile', () => {
  const base = {
    id: '11111111-1111-4111-8111-111111111111',
    username: 'sky',
    display_name: 'Sky',
    bio: '',
    created_at: '2026-01-01T00:00:00Z',
  };

  // Surrounding spaces are trimmed, and an https address in the public `chat-media` bucket is
  // still refused.
  it.each([
    ['http://x.test/a.png', null],
    ['   ', null],
    [null, null],
    ['https://p.test/storage/v1/object/public/chat-media/c/s/a.png', null],
    [
      '  https://p.test/storage/v1/object/public/avatars/u/a.png ',
      'https://p.test/storage/v1/object/public/avatars/u/a.png',
    ],
  ])('avatar %j → %j', (avatar, expected) => {
    expect(sanitizeProfile({ ...base, avatar_url: avatar }).avatar_url).toBe(expected);
  });
});

describe('storyLinkSeconds', () => {
  const now = Date.parse('2026-06-01T12:00:00Z');
  // The time left is rounded down (600.999 s gives 600) and never goes below 60, which also covers
  // expired and unreadable times.
  it.each([
    ['2026-06-01T12:00:30Z', 60],
    ['2026-06-01T11:00:00Z', 60],
    ['2026-06-02T12:00:00Z', 86_400],
    ['2026-06-01T12:10:00.999Z', 600],
    ['not a time', 60],
  ])('expiring %s → %i s', (expiresAt, seconds) => {
    expect(storyLinkSeconds(expiresAt, now)).toBe(seconds);
  });
});
