import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appIcons } from './appIcons.ts';

// Paths the local backend answers beside the app when it serves the built files itself: never the
// app's page, even for a link opened from an e-mail.
const BACKEND_PATHS = [
  /^\/auth\//,
  /^\/rest\//,
  /^\/storage\//,
  /^\/realtime\//,
  /^\/functions\//,
  /^\/api\//,
  /^\/mailbox/,
];

/** The PNG icons and the service worker: what makes the built app installable and able to open offline. */
export function installableApp(): PluginOption[] {
  return [appIcons(), offlineShell()];
}

/**
 * The service worker: it precaches the built shell (the page, every chunk, the styles and icons) so the
 * app opens without a network. A new version waits until every page of the old one has closed, so a
 * page never mixes one build's HTML with another's chunks. The FFmpeg engine is fetched when the Studio
 * needs it and music is streamed, so neither is precached; nor is the update manifest, which must be fresh.
 */
function offlineShell(): PluginOption {
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    injectRegister: false,
    manifest: false,
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['**/*.{html,js,css,svg,png,webmanifest,woff2}'],
      globIgnores: ['**/ffmpeg-core*', 'ravelo-update.json'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: '/index.html',
      navigateFallbackDenylist: BACKEND_PATHS,
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
    },
  });
}
