/** Sent by the native layer once per press of the Android back button. */
export const HARDWARE_BACK_EVENT = 'ravelohardwareback';

interface RaveloNavigationPlugin {
  exitApp(): Promise<void>;
}

interface NativeBridge {
  isNativePlatform?: () => boolean;
}

// The native app injects its bridge before any page script runs; a browser has none.
function nativeBridge(): NativeBridge | null {
  if (typeof window === 'undefined') return null;
  const bridge = (window as unknown as { Capacitor?: NativeBridge }).Capacitor;
  return bridge && typeof bridge === 'object' ? bridge : null;
}

/** Whether the client runs inside the native Android app. */
export function isNativeApp(): boolean {
  try {
    return nativeBridge()?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

// Bound on first use, so browsers never load the plugin runtime.
let plugin: Promise<RaveloNavigationPlugin> | null = null;

function navigationPlugin(): Promise<RaveloNavigationPlugin> {
  plugin ??= import('@capacitor/core').then(({ registerPlugin }) =>
    registerPlugin<RaveloNavigationPlugin>('RaveloNavigation'),
  );
  return plugin;
}

/** Asks the native app to close; the result and any failure are ignored. */
export function exitApp(): void {
  if (!isNativeApp()) return;
  navigationPlugin()
    .then((native) => native.exitApp())
    .catch(() => {});
}

/** Listens for hardware back presses; returns the function that stops listening. */
export function onHardwareBack(handler: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const listener = () => handler();
  window.addEventListener(HARDWARE_BACK_EVENT, listener);
  return () => window.removeEventListener(HARDWARE_BACK_EVENT, listener);
}
