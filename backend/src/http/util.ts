/*
 * Plain node:http helpers for handlers: bounded body reading, header access, answers as JSON or
 * text, and the cross-origin (CORS) headers. sendJson only serialises and hands over to sendText,
 * which settles compression and length and ends the response. applyCors asks a predicate such as
 * the ones built here whether an origin may call. It has to run before the answer goes out,
 * because sendText extends the `Vary` header it sets. answerPreflight names no allowed origin
 * itself, so it relies on applyCors having run on the same response.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { chooseEncoding, compressAnswer, MIN_COMPRESSED_ANSWER } from './encoding.ts';

/** An answer decided before the handler finished; the router turns it into a response. */
export class HttpError extends Error {
  readonly status: number;
  readonly body: unknown;
  readonly headers: Record<string, string>;
  constructor(status: number, body: unknown, headers: Record<string, string> = {}) {
    // A body of `{ message: 'No such row' }` gives that message; a string body or one without
    // `message` falls back to `HTTP 404` and the like.
    super(typeof body === 'object' && body && 'message' in body ? String(body.message) : `HTTP ${status}`);
    this.status = status;
    this.body = body;
    this.headers = headers;
  }
}

/** Reads the whole body, refusing more than `limit` bytes without buffering them. */
export async function readBody(
  req: IncomingMessage,
  limit: number,
  tooLarge: () => HttpError,
): Promise<Buffer> {
  // Without the header this is NaN, which is not finite, so such a body goes on to the counting
  // loop below. A length equal to `limit` passes.
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    throw tooLarge();
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Counted before the chunk is kept, so the buffered chunks never add up to more than `limit`,
    // even when no length was declared.
    if (size > limit) {
      req.resume();
      throw tooLarge();
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  // JSON.stringify(undefined) gives undefined, not text, so that case becomes an empty body; null
  // is sent as `null`.
  const text = body === undefined ? '' : JSON.stringify(body);
  sendText(res, status, text, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
  method?: string,
): void {
  // Headers can go out only once: a late second answer is dropped here instead of throwing in
  // writeHead.
  if (res.headersSent) return;
  let payload: Buffer = Buffer.from(text, 'utf8');
  const bodyless = method === 'HEAD' || status === 204 || status === 304;
  const sent: Record<string, string> = { ...headers };
  if (!bodyless && payload.length >= MIN_COMPRESSED_ANSWER) {
    const vary = res.getHeader('Vary');
    // Headers given to writeHead replace those set earlier, so a present `Origin` is merged into
    // `Origin, Accept-Encoding`. This happens even when no encoding is chosen, since the choice
    // still depended on the request.
    sent.Vary = vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding';
    const accepted = res.req?.headers['accept-encoding'];
    const encoding = chooseEncoding(Array.isArray(accepted) ? accepted.join(',') : accepted);
    if (encoding) {
      payload = compressAnswer(payload, encoding);
      sent['Content-Encoding'] = encoding;
    }
  }
  // Measured after compression, in bytes. A HEAD answer states the uncompressed length and sends
  // no body.
  res.writeHead(status, { ...sent, 'Content-Length': String(payload.length) });
  res.end(bodyless ? undefined : payload);
}

/** A header's single value (the first one when repeated). */
export function header(req: IncomingMessage, name: string): string | undefined {
  // Node keeps request header names in lower case, so `name` must be lower case too.
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

export function bearerToken(req: IncomingMessage): string | null {
  const value = header(req, 'authorization');
  if (!value) return null;
  // The scheme may have any case: `bearer abc ` gives `abc`, while `Bearer a b` gives null.
  const match = /^bearer\s+(\S+)\s*$/i.exec(value);
  return match ? match[1]! : null;
}

/** Request headers as PostgREST hands them to SQL: lower-case names, one value each. */
export function plainHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

export const corsAllowHeaders = [
  'apikey',
  'authorization',
  'x-client-info',
  'content-type',
  'accept',
  'accept-profile',
  'content-profile',
  'prefer',
  'x-supabase-api-version',
  'x-upsert',
  'cache-control',
  'x-metadata',
  'x-retry-count',
  'range',
  'if-none-match',
  'if-modified-since',
].join(', ');

export const corsExposeHeaders = [
  'Content-Range',
  'Content-Length',
  'Content-Type',
  'Accept-Ranges',
  'ETag',
  'X-Supabase-Api-Version',
  'Location',
].join(', ');

/** The app's own origins: the public app origin and the listed extra ones, nothing else. */
export function makeAppOriginCheck(
  publicAppOrigin: string,
  extra: string[] = [],
): (origin: string) => boolean {
  // Browsers send an origin without a trailing slash, so slashes at the end of configured values
  // are cut before the exact comparison.
  const listed = new Set([publicAppOrigin, ...extra].map((o) => o.replace(/\/+$/, '')));
  return (origin) => listed.has(origin);
}

/** Origins a browser client may call from: the public app origin and local development hosts. */
export function makeOriginCheck(publicAppOrigin: string, extra: string[] = []): (origin: string) => boolean {
  const listed = new Set([publicAppOrigin, ...extra].map((o) => o.replace(/\/+$/, '')));
  return (origin) => {
    if (listed.has(origin)) return true;
    // An origin that is no URL, such as the literal `null`, throws here and is refused.
    try {
      const url = new URL(origin);
      // Has to come before the next test, which turns away other schemes than http and https.
      if (url.protocol === 'capacitor:' && url.hostname === 'localhost') return true;
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
      // The port is not looked at, so a development server may use any.
      return url.hostname === 'localhost' || url.hostname === '127.0.0.1' || url.hostname === '[::1]';
    } catch {
      return false;
    }
  };
}

export function applyCors(
  req: IncomingMessage,
  res: ServerResponse,
  allowed: (origin: string) => boolean,
): void {
  const origin = header(req, 'origin');
  // Set for refused origins as well, so that a cache does not reuse one origin's answer for
  // another.
  res.setHeader('Vary', 'Origin');
  if (!origin || !allowed(origin)) return;
  // The origin is echoed because browsers reject `*` on requests with credentials.
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Allow-Credentials', 'true');
  res.setHeader('Access-Control-Expose-Headers', corsExposeHeaders);
}

export function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS');
  // Allows the headers the browser asked for; the fixed list serves only a preflight that names
  // none.
  res.setHeader(
    'Access-Control-Allow-Headers',
    header(req, 'access-control-request-headers') ?? corsAllowHeaders,
  );
  res.setHeader('Access-Control-Max-Age', '600');
  res.writeHead(204);
  res.end();
}
