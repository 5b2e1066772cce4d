import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { chooseEncoding, compress } from './encoding.ts';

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
