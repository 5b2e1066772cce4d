import path from 'node:path';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { precompressFolder } from './backend/src/http/encoding.ts';
import { CROSS_ORIGIN_ISOLATION_HEADERS } from './backend/src/http/isolation.ts';
import { applyCors, makeOriginCheck } from './backend/src/http/util.ts';
import { musicPath, serveMusic } from './backend/src/music/musicRoute.ts';
import { ffmpegCoreAssets } from './scripts/ffmpegCoreAssets.ts';
import { installableApp } from './scripts/offlineShell.ts';
import { signedInPreload } from './scripts/signedInPreload.ts';

// Brotli and gzip copies of the built text files, for servers that hand out precompressed files.
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'ravelo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressFolder(outDir);
    },
  };
}

/** Serves the Studio's built-in music at /api/music in development and preview, as the backend does. */
function musicLibrary(): Plugin {
  const isAllowedOrigin = makeOriginCheck(process.env.VITE_PUBLIC_APP_ORIGIN ?? '');
  const middleware = (
    req: Parameters<typeof serveMusic>[0],
    res: Parameters<typeof serveMusic>[1],
    next: () => void,
  ) => {
    const url = new URL(req.url ?? '/', 'http://vite.local');
    if (url.pathname !== musicPath) return next();
    applyCors(req, res, isAllowedOrigin);
    serveMusic(req, res, url).catch(() => res.destroy());
  };
  return {
    name: 'ravelo-music-library',
    configureServer: (server) => void server.middlewares.use(middleware),
    configurePreviewServer: (server) => void server.middlewares.use(middleware),
  };
}

export default defineConfig({
  plugins: [
    react(),
    tailwindcss(),
    musicLibrary(),
    ffmpegCoreAssets(),
    signedInPreload(),
    installableApp(),
    precompress(),
  ],
  server: { host: '127.0.0.1', port: 5173, headers: CROSS_ORIGIN_ISOLATION_HEADERS },
  preview: { host: '127.0.0.1', port: 4173, headers: CROSS_ORIGIN_ISOLATION_HEADERS },
  // Pre-bundling would move the FFmpeg worker away from the address it is loaded from.
  optimizeDeps: { exclude: ['@ffmpeg/ffmpeg'] },
  build: { target: 'es2022', sourcemap: false },
  worker: { format: 'es' },
});
