import { describe, expect, it } from 'vitest';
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
    const cut = cutText(caption, 500);
    expect(cut.length).toBe(500);
    expect(hasLoneSurrogate(cut)).toBe(false);
    expect(hasLoneSurrogate(cutText(`x${caption}`, 500))).toBe(false);
  });
});
