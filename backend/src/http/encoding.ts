// Content encodings for the built client: which one a request accepts, and the files compressed ahead.

import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type ContentEncoding = 'br' | 'gzip';

/** File name endings of the text assets worth compressing. */
export const COMPRESSIBLE_EXTENSIONS: ReadonlySet<string> = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  // The video converter's engine: 32 MB that compresses to about a quarter.
  '.wasm',
]);

/** The suffix of a precompressed sibling file. */
export const ENCODING_SUFFIX: Record<ContentEncoding, string> = { br: '.br', gzip: '.gz' };

/**
 * The encoding to answer with: brotli before gzip, unless the request ranks gzip higher; none when
 * neither is accepted (a `q=0` refuses one, `*` stands for any not named).
 */
export function chooseEncoding(acceptEncoding: string | undefined): ContentEncoding | null {
  if (!acceptEncoding) return null;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [rawName, ...params] = part.trim().split(';');
    const name = rawName?.trim().toLowerCase();
    if (!name) continue;
    let weight = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key?.trim().toLowerCase() === 'q') {
        const parsed = Number(value);
        weight = Number.isFinite(parsed) ? parsed : 0;
      }
    }
    weights.set(name, weight);
  }
  const weightOf = (name: ContentEncoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gzip = weightOf('gzip');
  if (br <= 0 && gzip <= 0) return null;
  return br >= gzip ? 'br' : 'gzip';
}

/** Past this size the highest levels cost seconds per build for a few per cent. */
const LARGE_FILE_BYTES = 1024 * 1024;

/** The bytes of a file in the given encoding, at the highest compression levels for all but large files. */
export function compress(bytes: Buffer, encoding: ContentEncoding): Buffer {
  if (encoding === 'gzip') return gzipSync(bytes, { level: bytes.length > LARGE_FILE_BYTES ? 6 : 9 });
  if (bytes.length > LARGE_FILE_BYTES) return compressAnswer(bytes, encoding);
  return brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

// Deflate looks back at most its window less 262 bytes; a window that just covers the answer gives the
// same bytes as the largest one while setting up and touching a fraction of its memory.
const DEFLATE_LOOKAHEAD = 262;

/** The smallest deflate window (9 to 15 bits) that reaches back over all of `length` bytes. */
function deflateWindowBits(length: number): number {
  const bits = Math.ceil(Math.log2(length + DEFLATE_LOOKAHEAD));
  return Math.min(15, Math.max(9, bits));
}

/**
 * Gzip level of answers made per request. The server answers one request at a time, so time spent
 * here holds every other member's request: level 3 takes two thirds of the time of 6 on a page of rows
 * (and on a thousand) for about 3 % more bytes.
 */
export const ANSWER_GZIP_LEVEL = 3;

/**
 * Answers made per request: quick settings, since they are compressed each time they are sent. Brotli's
 * quality 3 takes half the time of 5 on a page of rows for about 1 % more bytes.
 */
export function compressAnswer(bytes: Buffer, encoding: ContentEncoding): Buffer {
  if (encoding === 'gzip') {
    return gzipSync(bytes, { level: ANSWER_GZIP_LEVEL, windowBits: deflateWindowBits(bytes.length) });
  }
  return brotliCompressSync(bytes, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 3, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
  });
}

/** Answers smaller than this gain less than their encoding headers cost. */
export const MIN_COMPRESSED_ANSWER = 1024;

/**
 * Writes a `.br` and a `.gz` beside every compressible file of a built folder (for the backend and
 * for static hosts that serve precompressed files); returns how many files were compressed.
 */
export async function precompressFolder(root: string): Promise<number> {
  let count = 0;
  for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !COMPRESSIBLE_EXTENSIONS.has(path.extname(entry.name).toLowerCase())) continue;
    const file = path.join(entry.parentPath, entry.name);
    const bytes = await readFile(file);
    for (const encoding of ['br', 'gzip'] as const) {
      await writeFile(`${file}${ENCODING_SUFFIX[encoding]}`, compress(bytes, encoding));
    }
    count += 1;
  }
  return count;
}
