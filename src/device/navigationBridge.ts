import { isNativeApp } from './nativeBridge';
import { bindNativePlugin } from './nativePlugin';

/** Sent by the native layer once per press of the Android back button. */
export const HARDWARE_BACK_EVENT = 'ravelohardwareback';

export interface RaveloNavigationPlugin {
  exitApp(): Promise<void>;
}

const navigation = bindNativePlugin<RaveloNavigationPlugin>('RaveloNavigation');

/** Asks the native app to close; the result and any failure are ignored. */
export function exitApp(): void {
  if (!isNativeApp()) return;
  navigation((plugin) => plugin.exitApp()).catch(() => {});
}

/** Listens for hardware back presses; returns the function that stops listening. */
export function onHardwareBack(handler: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const listener = () => handler();
  window.addEventListener(HARDWARE_BACK_EVENT, listener);
  return () => window.removeEventListener(HARDWARE_BACK_EVENT, listener);
}
