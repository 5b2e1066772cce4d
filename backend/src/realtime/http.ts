// The REST side of broadcast, which realtime-js uses for a channel that is not joined (and for httpSend).

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendContext } from '../context.ts';
import { channelPolicies, type Policies, resolveAccessToken } from './authorize.ts';
import { roomKey } from './connection.ts';
import type { BroadcastMessage, Hub } from './hub.ts';

const MAX_BODY = 1024 * 1024;
const MAX_MESSAGES = 100;

/**
 * Carries a status from any helper up to the one catch in `handleHttp`, which sends the message to
 * the client. Other errors are answered with a fixed 500 text, so their details do not leave the
 * server.
 */
class HttpError extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

function send(res: ServerResponse, status: number, body?: unknown): void {
  if (body === undefined) {
    res.writeHead(status, { 'content-length': '0' });
    res.end();
    return;
  }
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // The check comes before the chunk is kept, so no more than the limit is ever collected. A
    // body of exactly 1,048,576 bytes still passes.
    if (size > MAX_BODY) throw new HttpError(413, 'Payload too large');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

function parseJson(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpError(400, 'Body is not valid JSON');
  }
}

/**
 * Both request forms are reduced to this shape, so the permission check and the sending below
 * exist only once.
 */
interface Outgoing {
  topic: string;
  isPrivate: boolean;
  message: BroadcastMessage;
}

function checkName(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '' || value.length > 255) {
    throw new HttpError(400, `${what} must be a text of 1 to 255 characters`);
  }
  if (/\p{Cc}/u.test(value)) throw new HttpError(400, `${what} must not contain control characters`);
  return value;
}

function decodeSegment(value: string, what: string): string {
  try {
    return checkName(decodeURIComponent(value), what);
  } catch (error) {
    // `checkName` throws inside the same try; passing its error on keeps the precise message, and
    // only a failed decode is reported as bad percent-encoding.
    if (error instanceof HttpError) throw error;
    throw new HttpError(400, `${what} is not valid percent-encoding`);
  }
}

export function createBroadcastEndpoint(context: BackendContext, hub: Hub) {
  return async function handleHttp(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
  ): Promise<boolean> {
    // The prefix is optional and trailing slashes are dropped, so `/realtime/v1/api/broadcast/`
    // and `/api/broadcast` are the same route. The lookahead leaves the slash that the patterns
    // below expect.
    const route = path.replace(/^\/realtime\/v1(?=\/)/, '').replace(/\/+$/, '');
    const single = /^\/api\/broadcast\/([^/]+)\/events\/([^/]+)$/.exec(route);
    // False is returned before the response is touched, so the caller can still offer the request
    // to another handler. Past this point the request is answered here and the result is true,
    // even after an error.
    if (route !== '/api/broadcast' && !single) return false;
    try {
      if (req.method !== 'POST') throw new HttpError(405, 'Method not allowed');
      const apiKey = req.headers.apikey;
      const apiKeyClaims = typeof apiKey === 'string' ? await context.claimsForApiKey(apiKey) : null;
      if (typeof apiKey !== 'string' || !apiKeyClaims) throw new HttpError(401, 'Invalid API key');
      const bearer = /^Bearer\s+(.+)$/i.exec(req.headers.authorization ?? '')?.[1] ?? null;
      const resolved = await resolveAccessToken(context, bearer, apiKeyClaims, apiKey);
      if (!resolved.ok) throw new HttpError(401, resolved.reason);

      // The body is read only after the key and token have been accepted, so a refused caller
      // cannot make the server buffer it.
      const body = await readBody(req);
      const outgoing: Outgoing[] = [];
      if (single) {
        // The base only lets a relative request path be parsed; just the query is read from the
        // result.
        const url = new URL(req.url ?? '/', 'http://localhost');
        const topic = decodeSegment(single[1]!, 'topic');
        const event = decodeSegment(single[2]!, 'event');
        // A prefix test, so parameters after the media type do no harm. With any other type the
        // whole body is the JSON payload, and an empty body gets a 400.
        const isBinary = (req.headers['content-type'] ?? '').startsWith('application/octet-stream');
        outgoing.push({
          topic,
          isPrivate: url.searchParams.get('private') === 'true',
          message: isBinary
            ? { event, payload: new Uint8Array(body), binary: true }
            : { event, payload: parseJson(body), binary: false },
        });
      } else {
        const parsed = parseJson(body) as { messages?: unknown };
        if (!parsed || typeof parsed !== 'object' || !Array.isArray(parsed.messages)) {
          throw new HttpError(400, 'Body must be {"messages": [...]}');
        }
        if (parsed.messages.length > MAX_MESSAGES)
          throw new HttpError(400, `At most ${MAX_MESSAGES} messages`);
        for (const item of parsed.messages as unknown[]) {
          if (!item || typeof item !== 'object') throw new HttpError(400, 'Each message must be an object');
          const message = item as Record<string, unknown>;
          // Here `private` must be the JSON value true; the text "true" makes the message public,
          // unlike in the query of the single form. A missing or null payload becomes an empty
          // object.
          outgoing.push({
            topic: checkName(message.topic, 'topic'),
            isPrivate: message.private === true,
            message: {
              event: checkName(message.event, 'event'),
              payload: message.payload ?? {},
              binary: false,
            },
          });
        }
      }

      // All or nothing: a refused message stops the whole request instead of being dropped in silence.
      const granted = new Map<string, Policies>();
      for (const item of outgoing) {
        // Public topics need no lookup, and a private one is looked up once: three messages to the
        // same private topic cost one policy check.
        if (!item.isPrivate || granted.has(item.topic)) continue;
        const policies = await channelPolicies(context.db, resolved.identity, item.topic);
        if (!policies.broadcastWrite) {
          throw new HttpError(
            403,
            `You do not have permissions to write to this Channel topic: ${item.topic}`,
          );
        }
        granted.set(item.topic, policies);
      }
      // Sending waits until every item has passed, because a message already pushed could not be
      // taken back. The room key includes the private flag, so members of the public room with the
      // same name get nothing. The 202 does not mean that anyone was listening: `broadcastTo`
      // ignores a room that does not exist.
      for (const item of outgoing) hub.broadcastTo(roomKey(item.isPrivate, item.topic), item.message);
      send(res, 202);
    } catch (error) {
      if (error instanceof HttpError)
        send(res, error.status, { error: error.message, message: error.message });
      else send(res, 500, { error: 'Realtime broadcast failed', message: 'Realtime broadcast failed' });
    }
    return true;
  };
}
