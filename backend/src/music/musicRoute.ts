/*
 * Serves the listed music tracks over HTTP. A request passes the method check, the id lookup and a
 * stat of the file before sendByteRange takes over, which gets callbacks for opening the file and
 * for refusing a range.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { sendByteRange } from '../http/byteRange.ts';
import { musicDir, musicFiles } from './musicTracks.ts';

export const musicPath = '/api/music';

/**
 * `extra` is spread first, so it cannot override the type or the length.
 */
function sendError(res: ServerResponse, status: number, message: string, extra: Record<string, string> = {}) {
  const body = Buffer.from(JSON.stringify({ error: message }), 'utf8');
  res.writeHead(status, {
    ...extra,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(body.length),
  });
  res.end(body);
}

/**
 * Answers `GET|HEAD /api/music?id=<id>` with the track's audio, honouring a byte range so players can seek.
 * Cross-origin headers are the caller's business (the backend and the dev server set their own).
 */
export async function serveMusic(req: IncomingMessage, res: ServerResponse, url: URL, dir = musicDir) {
  const method = req.method ?? 'GET';
  if (method !== 'GET' && method !== 'HEAD') {
    return sendError(res, 405, 'Only GET and HEAD are allowed', { Allow: 'GET, HEAD' });
  }
  const id = url.searchParams.get('id') ?? '';
  // Object.hasOwn keeps inherited names such as `constructor` from being taken for a track.
  const track = Object.hasOwn(musicFiles, id) ? musicFiles[id] : undefined;
  // An unlisted id is free text from the client, so only its first 60 characters are repeated.
  if (!track) return sendError(res, 404, `No music track with id "${id.slice(0, 60)}"`);
  const file = path.join(dir, track.file);
  let size: number;
  try {
    // The size is needed before a range can be judged; a listed track whose file cannot be read by
    // stat is answered with 404.
    size = (await stat(file)).size;
  } catch {
    return sendError(res, 404, `The music track "${id}" is not installed on this host`);
  }
  const headers: Record<string, string> = {
    'Content-Type': track.type,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'public, max-age=86400',
    'X-Content-Type-Options': 'nosniff',
  };
  await sendByteRange(req, res, {
    size,
    headers,
    // createReadStream includes the byte at `end`: 0 to 99 reads 100 bytes.
    open: (start, end) => createReadStream(file, { start, end }),
    refuse: (contentRange) =>
      sendError(res, 416, 'The requested range lies outside the track', { 'Content-Range': contentRange }),
  });
}
