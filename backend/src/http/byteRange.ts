import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { header } from './util.ts';

/** The part of a file a `Range` header asks for, inclusive at both ends. */
export type ByteRangeChoice =
  { kind: 'whole' } | { kind: 'part'; start: number; end: number } | { kind: 'unsatisfiable' };

/**
 * Reads a single `bytes=` range against a file of `size` bytes. Headers this server does not serve as a part
 * (another unit, several ranges, bad syntax) give the whole file, which a client must accept.
 */
export function chooseByteRange(header: string | undefined, size: number): ByteRangeChoice {
  if (header === undefined) return { kind: 'whole' };
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!match) return { kind: 'whole' };
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return { kind: 'whole' };
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'part', start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (start >= size) return { kind: 'unsatisfiable' };
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (end < start) return { kind: 'whole' };
  return { kind: 'part', start, end };
}

export interface RangedBody {
  size: number;
  /** The answer's headers; the range and length are added here. */
  headers: Record<string, string>;
  /** The bytes from `start` to `end`, inclusive; null when they are gone. */
  open: (start: number, end: number) => Promise<Readable | null> | Readable | null;
  /** Answers a range outside the bytes; without it, an empty 416 with the body's headers. */
  refuse?: (contentRange: string) => void;
}

/**
 * Answers with the whole body (200) or the part a `Range` header asks for (206), and a range outside
 * it with 416. False when `open` finds no bytes: nothing has been sent, the caller answers.
 */
export async function sendByteRange(
  req: IncomingMessage,
  res: ServerResponse,
  body: RangedBody,
): Promise<boolean> {
  const { size, headers } = body;
  const choice = chooseByteRange(header(req, 'range'), size);
  if (choice.kind === 'unsatisfiable') {
    const contentRange = `bytes */${size}`;
    if (body.refuse) body.refuse(contentRange);
    else {
      res.writeHead(416, { ...headers, 'Content-Range': contentRange, 'Content-Length': '0' });
      res.end();
    }
    return true;
  }
  const part = choice.kind === 'part' ? choice : null;
  const start = part ? part.start : 0;
  const end = part ? part.end : size - 1;
  const status = part ? 206 : 200;
  if (part) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  headers['Content-Length'] = String(size === 0 ? 0 : end - start + 1);
  if (req.method === 'HEAD' || size === 0) {
    res.writeHead(status, headers);
    res.end();
    return true;
  }
  const stream = await body.open(start, end);
  if (!stream) return false;
  res.writeHead(status, headers);
  await pipeline(stream, res).catch(() => res.destroy());
  return true;
}
