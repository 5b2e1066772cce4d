import { Capacitor, registerPlugin } from '@capacitor/core';

/** Sent by the native layer once per press of the Android back button. */
export const HARDWARE_BACK_EVENT = 'ravelohardwareback';

interface RaveloNavigationPlugin {
  exitApp(): Promise<void>;
}

// Bound lazily: in a plain browser there is no native side and nothing to call.
let plugin: RaveloNavigationPlugin | null = null;

function navigationPlugin(): RaveloNavigationPlugin | null {
  if (!Capacitor.isNativePlatform()) return null;
  plugin ??= registerPlugin<RaveloNavigationPlugin>('RaveloNavigation');
  return plugin;
}

/** Whether the client runs inside the native Android app. */
export function isNativeApp(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

/** Asks the native app to close; the result and any failure are ignored. */
export function exitApp(): void {
  try {
    const native = navigationPlugin();
    if (!native) return;
    native.exitApp().catch(() => {});
  } catch {
    // No native layer answered; staying open is the only sensible outcome.
  }
}

/** Listens for hardware back presses; returns the function that stops listening. */
export function onHardwareBack(handler: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const listener = () => handler();
  window.addEventListener(HARDWARE_BACK_EVENT, listener);
  return () => window.removeEventListener(HARDWARE_BACK_EVENT, listener);
}
