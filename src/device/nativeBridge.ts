/** What the native app's bridge offers before any plugin runtime is loaded. */
interface NativeBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
  convertFileSrc?: (path: string) => string;
}

// The native app injects its bridge before any page script runs; a browser has none.
function nativeBridge(): NativeBridge | null {
  if (typeof window === 'undefined') return null;
  const bridge = (window as unknown as { Capacitor?: NativeBridge }).Capacitor;
  return bridge && typeof bridge === 'object' ? bridge : null;
}

/** Whether the client runs inside the native app. The one test every native feature asks. */
export function isNativeApp(): boolean {
  try {
    return nativeBridge()?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/** Whether the client runs inside the native Android app. */
export function isAndroidApp(): boolean {
  if (!isNativeApp()) return false;
  try {
    return nativeBridge()?.getPlatform?.() === 'android';
  } catch {
    return false;
  }
}

// The web view serves device files under these prefixes of its own origin.
function servedFromWebView(path: string, origin: string): string {
  if (path.startsWith('file://')) return `${origin}/_capacitor_file_${path.slice('file://'.length)}`;
  if (path.startsWith('content://'))
    return `${origin}/_capacitor_content_/${path.slice('content://'.length)}`;
  if (path.startsWith('/')) return `${origin}/_capacitor_file_${path}`;
  return path;
}

/**
 * An address the web view can load for a file the native side wrote on the device (a native
 * recording, for one). Outside the native app the path is returned as it is.
 */
export function nativeFileAddress(path: string): string {
  if (!isNativeApp()) return path;
  const bridge = nativeBridge();
  try {
    if (typeof bridge?.convertFileSrc === 'function') return bridge.convertFileSrc(path);
  } catch {
    // Fall back to the web view's own rule below.
  }
  return servedFromWebView(path, window.location.origin);
}
