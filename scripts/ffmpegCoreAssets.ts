import { createReadStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

// The single-thread FFmpeg core ships inside the app under /assets/, so conversion never reaches
// another host. It is copied from node_modules at build time and served from there in development.
const FILES = [
  { name: 'ffmpeg-core.js', type: 'text/javascript; charset=utf-8' },
  { name: 'ffmpeg-core.wasm', type: 'application/wasm' },
] as const;

function coreFolder(): string {
  const require = createRequire(import.meta.url);
  // The package exports only its entry files; the module build sits beside the one `require` finds.
  return join(dirname(require.resolve('@ffmpeg/core')), '..', 'esm');
}

export function ffmpegCoreAssets(): Plugin {
  return {
    name: 'ravelo-ffmpeg-core-assets',
    configureServer(server) {
      const folder = coreFolder();
      server.middlewares.use((request, response, next) => {
        const path = request.url?.split('?')[0] ?? '';
        const file = FILES.find((entry) => path === `/assets/${entry.name}`);
        if (!file) return next();
        response.setHeader('content-type', file.type);
        createReadStream(join(folder, file.name))
          .on('error', () => next())
          .pipe(response);
      });
    },
    async generateBundle() {
      const folder = coreFolder();
      for (const file of FILES) {
        this.emitFile({
          type: 'asset',
          fileName: `assets/${file.name}`,
          source: await readFile(join(folder, file.name)),
        });
      }
    },
  };
}
