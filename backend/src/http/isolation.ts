// The app's pages are cross-origin isolated, so the video converter may run its threads in shared
// memory. `credentialless` rather than `require-corp`: pictures and videos from other hosts (the
// storage backend, avatars) still load, only without cookies, which none of them need.
export const CROSS_ORIGIN_ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
} as const;
