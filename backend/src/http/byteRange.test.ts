/*
 * Feeds pairs of a header and a file size straight to the range parser, with no request or stream,
 * and compares the entire returned choice, so a wrong bound fails as surely as a wrong kind.
 */
import { describe, expect, it } from 'vitest';
import { chooseByteRange } from './byteRange.ts';

describe('chooseByteRange', () => {
  // Ends are inclusive, so size 1000 stops at 999: `bytes=-100` starts at 1000 - 100 = 900, and
  // `bytes=-5000` is clamped to 0. Only a start at the size or an empty suffix is unsatisfiable;
  // 50-10 falls back to the whole file.
  it.each([
    ['no header', undefined, 1000, { kind: 'whole' }],
    ['a closed range', 'bytes=0-99', 1000, { kind: 'part', start: 0, end: 99 }],
    ['an open range', 'bytes=900-', 1000, { kind: 'part', start: 900, end: 999 }],
    ['an end past the file', 'bytes=500-5000', 1000, { kind: 'part', start: 500, end: 999 }],
    ['a suffix', 'bytes=-100', 1000, { kind: 'part', start: 900, end: 999 }],
    ['a suffix longer than the file', 'bytes=-5000', 1000, { kind: 'part', start: 0, end: 999 }],
    ['the last byte', 'bytes=999-999', 1000, { kind: 'part', start: 999, end: 999 }],
    ['a start at the size', 'bytes=1000-', 1000, { kind: 'unsatisfiable' }],
    ['an empty suffix', 'bytes=-0', 1000, { kind: 'unsatisfiable' }],
    ['a reversed range', 'bytes=50-10', 1000, { kind: 'whole' }],
    ['several ranges', 'bytes=0-1,5-9', 1000, { kind: 'whole' }],
    ['another unit', 'items=0-1', 1000, { kind: 'whole' }],
    ['nothing after the unit', 'bytes=-', 1000, { kind: 'whole' }],
  ] as const)('%s', (_, header, size, expected) => {
    expect(chooseByteRange(header, size)).toEqual(expected);
  });
});
