import { createReadStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { CROSS_ORIGIN_ISOLATION_HEADERS } from '../backend/src/http/isolation.ts';

// Both FFmpeg cores ship inside the app under /assets/, so conversion never reaches another host: the
// single-thread one, and the multi-thread one for cross-origin isolated pages. They are copied from
// node_modules at build time and served from there in development.
const FILES = [
  {
    name: 'ffmpeg-core.js',
    from: '@ffmpeg/core',
    file: 'ffmpeg-core.js',
    type: 'text/javascript; charset=utf-8',
  },
  { name: 'ffmpeg-core.wasm', from: '@ffmpeg/core', file: 'ffmpeg-core.wasm', type: 'application/wasm' },
  {
    name: 'ffmpeg-core-mt.js',
    from: '@ffmpeg/core-mt',
    file: 'ffmpeg-core.js',
    type: 'text/javascript; charset=utf-8',
  },
  {
    name: 'ffmpeg-core-mt.wasm',
    from: '@ffmpeg/core-mt',
    file: 'ffmpeg-core.wasm',
    type: 'application/wasm',
  },
  {
    name: 'ffmpeg-core-mt.worker.js',
    from: '@ffmpeg/core-mt',
    file: 'ffmpeg-core.worker.js',
    type: 'text/javascript; charset=utf-8',
  },
] as const;

function coreFolder(pkg: (typeof FILES)[number]['from']): string {
  const require = createRequire(import.meta.url);
  // The packages export only their entry files; the module build sits beside the one `require` finds.
  return join(dirname(require.resolve(pkg)), '..', 'esm');
}

export function ffmpegCoreAssets(): Plugin {
  return {
    name: 'ravelo-ffmpeg-core-assets',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = request.url?.split('?')[0] ?? '';
        const file = FILES.find((entry) => path === `/assets/${entry.name}`);
        if (!file) return next();
        response.setHeader('content-type', file.type);
        // Answered ahead of the server's own header step; the engine's workers need them as the page does.
        for (const [name, value] of Object.entries(CROSS_ORIGIN_ISOLATION_HEADERS))
          response.setHeader(name, value);
        createReadStream(join(coreFolder(file.from), file.file))
          .on('error', () => next())
          .pipe(response);
      });
    },
    async generateBundle() {
      for (const file of FILES) {
        this.emitFile({
          type: 'asset',
          fileName: `assets/${file.name}`,
          source: await readFile(join(coreFolder(file.from), file.file)),
        });
      }
    },
  };
}
