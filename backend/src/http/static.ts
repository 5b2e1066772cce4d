import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import {
  COMPRESSIBLE_EXTENSIONS,
  type ContentEncoding,
  chooseEncoding,
  compress,
  ENCODING_SUFFIX,
} from './encoding.ts';
import { CROSS_ORIGIN_ISOLATION_HEADERS } from './isolation.ts';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

interface FileFacts {
  size: number;
  modified: number;
}

async function fileAt(file: string): Promise<FileFacts | null> {
  try {
    const info = await stat(file);
    return info.isFile() ? { size: info.size, modified: info.mtimeMs } : null;
  } catch {
    return null;
  }
}

// Files compressed on first request when the build left no precompressed sibling; small text only.
const MAX_COMPRESSED_ON_DEMAND = 8 * 1024 * 1024;
const compressedOnDemand = new Map<string, { modified: number; bytes: Buffer }>();

/** The encoded body to send: a precompressed sibling at least as new as the file, else one made here. */
async function encodedBody(
  file: string,
  facts: FileFacts,
  encoding: ContentEncoding,
): Promise<{ file: string; size: number } | { bytes: Buffer } | null> {
  const sibling = `${file}${ENCODING_SUFFIX[encoding]}`;
  const packed = await fileAt(sibling);
  if (packed && packed.modified >= facts.modified) return { file: sibling, size: packed.size };
  if (facts.size > MAX_COMPRESSED_ON_DEMAND) return null;
  const key = `${encoding}:${file}`;
  const cached = compressedOnDemand.get(key);
  if (cached && cached.modified === facts.modified) return { bytes: cached.bytes };
  const bytes = compress(await readFile(file), encoding);
  compressedOnDemand.set(key, { modified: facts.modified, bytes });
  return { bytes };
}

/** Serves a built client with a fallback to index.html for app routes; false when nothing fits. */
export async function serveStatic(req: IncomingMessage, res: ServerResponse, root: string, pathname: string) {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return false;
  }
  if (decoded.includes('\0')) return false;
  const base = path.resolve(root);
  let file = path.resolve(base, `.${path.posix.normalize(`/${decoded}`)}`);
  // Never outside the folder, whatever the path says.
  if (file !== base && !file.startsWith(`${base}${path.sep}`)) return false;
  let facts = await fileAt(file);
  if (facts === null) {
    // A missing file with an extension is a real 404; anything else is an app route.
    if (path.extname(file)) return false;
    file = path.join(base, 'index.html');
    facts = await fileAt(file);
    if (facts === null) return false;
  }
  const extension = path.extname(file).toLowerCase();
  // Vite names everything under assets/ by its content, so a name never changes meaning.
  const immutable = file.startsWith(path.join(base, 'assets') + path.sep);
  const headers: Record<string, string> = {
    'Content-Type': types[extension] ?? 'application/octet-stream',
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    ...CROSS_ORIGIN_ISOLATION_HEADERS,
  };
  let body: { file: string; size: number } | { bytes: Buffer } = { file, size: facts.size };
  if (COMPRESSIBLE_EXTENSIONS.has(extension)) {
    const vary = res.getHeader('Vary');
    headers.Vary = vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding';
    const header = req.headers['accept-encoding'];
    const encoding = chooseEncoding(Array.isArray(header) ? header.join(',') : header);
    const encoded = encoding ? await encodedBody(file, facts, encoding) : null;
    if (encoding && encoded) {
      headers['Content-Encoding'] = encoding;
      body = encoded;
    }
  }
  headers['Content-Length'] = String('bytes' in body ? body.bytes.length : body.size);
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
  } else if ('bytes' in body) {
    res.end(body.bytes);
  } else {
    createReadStream(body.file).pipe(res);
  }
  return true;
}
