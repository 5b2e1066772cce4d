import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { CROSS_ORIGIN_ISOLATION_HEADERS } from '../../../backend/src/http/isolation.ts';
import { musicPath, serveMusic } from '../../../backend/src/music/musicRoute.ts';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.wasm': 'application/wasm',
};

export interface StaticSite {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves a built client the way a host would: files as they are, with the app's isolation headers;
 * any other path falls back to index.html. The folder is read per request, so the server can start before the build that fills it.
 */
export async function serveStatic(folder: string): Promise<StaticSite> {
  const root = resolve(folder);
  const server: Server = createServer((request, response) => {
    void (async () => {
      let pathname = '/';
      try {
        pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
      } catch {
        response.writeHead(400).end();
        return;
      }
      // The app's web host also serves the Studio's built-in music.
      if (pathname === musicPath) {
        await serveMusic(request, response, new URL(request.url ?? '/', 'http://host'));
        return;
      }
      let file = resolve(join(root, pathname));
      if (file !== root && !file.startsWith(root + sep)) {
        response.writeHead(403).end();
        return;
      }
      const found = await stat(file).catch(() => null);
      if (!found?.isFile()) file = join(root, 'index.html');
      const type = CONTENT_TYPES[extname(file)] ?? 'application/octet-stream';
      // The headers the app's own server and the documented static hosts send.
      response.writeHead(200, {
        'content-type': type,
        'cache-control': 'no-store',
        ...CROSS_ORIGIN_ISOLATION_HEADERS,
      });
      createReadStream(file)
        .on('error', () => response.destroy())
        .pipe(response);
    })();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
