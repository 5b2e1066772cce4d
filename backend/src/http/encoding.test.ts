import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ANSWER_GZIP_LEVEL, chooseEncoding, compress, compressAnswer } from './encoding.ts';

describe('chooseEncoding', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0.1', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0.2, br;q=0', 'gzip'],
    ['GZIP', 'gzip'],
    ['br;q=oops, gzip', 'gzip'],
  ])('%j → %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('compress', () => {
  const text = Buffer.from('const a = 1;\n'.repeat(500));
  // Past a megabyte the quicker levels are used; the bytes must still come back the same.
  const large = Buffer.from(Array.from({ length: 120_000 }, (_, n) => `line ${n % 977}\n`).join(''));
  it.each([
    ['br', 'small', brotliDecompressSync, text],
    ['gzip', 'small', gunzipSync, text],
    ['br', 'large', brotliDecompressSync, large],
    ['gzip', 'large', gunzipSync, large],
  ] as const)('%s of a %s file comes back to the same bytes, smaller', (encoding, _size, decode, bytes) => {
    const packed = compress(bytes, encoding);
    expect(packed.length).toBeLessThan(bytes.length / 4);
    expect(decode(packed).equals(bytes)).toBe(true);
  });
});

describe('compressAnswer', () => {
  // Text that repeats its own start at the far end: only a window reaching back over the whole answer
  // finds that match, so a window cut too short shows as a larger answer.
  function farRepeat(length: number): Buffer {
    let seed = length;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed;
    };
    const head = Array.from({ length: 64 }, () => 'abcdefghijklmnopqrstuvwxyz'[random() % 26]).join('');
    const middle = Array.from({ length: length - 128 }, () => String.fromCharCode(33 + (random() % 90))).join(
      '',
    );
    return Buffer.from(head + middle + head, 'latin1');
  }

  it.each([1500, 7930, 8100, 8192, 8193, 33_000, 200_000])(
    'gzip of %i bytes comes back the same and as small as with the largest window',
    (length) => {
      const bytes = farRepeat(length);
      const packed = compressAnswer(bytes, 'gzip');
      expect(gunzipSync(packed).equals(bytes)).toBe(true);
      expect(packed.length).toBe(gzipSync(bytes, { level: ANSWER_GZIP_LEVEL }).length);
    },
  );
});
