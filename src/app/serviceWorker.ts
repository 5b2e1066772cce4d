import { isNativeApp } from '../device/nativeBridge';

export const SERVICE_WORKER_URL = '/sw.js';

/**
 * Registers the service worker of a production build in a browser, after the page has loaded so it
 * never competes with the first draw. The native app loads its bundled files itself and gets none.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || isNativeApp() || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: '/' }).catch(() => {
      // Without it the app still works online; the next start tries again.
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
