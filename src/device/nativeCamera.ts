import { isAndroidApp, nativeFileAddress } from './nativeBridge';
import { bindNativePlugin } from './nativePlugin';

export type NativeFacing = 'environment' | 'user';

/** The events the native camera screen sends while it is open. */
export interface NativeCameraEvents {
  recordingState: { recording: boolean };
  cameraFacingChanged: { facing: NativeFacing };
  cameraClosed: Record<string, never>;
  cameraError: { message: string };
  recordingFinished: { path: string; name?: string };
}

export type NativeCameraEvent = keyof NativeCameraEvents;

export interface NativeListenerHandle {
  remove(): Promise<void> | void;
}

/** The app's own camera plugin: it records through its own screen and reports back in events. */
export interface RaveloNativeCameraPlugin {
  open(options: { facing: NativeFacing }): Promise<unknown>;
  stop(): Promise<unknown>;
  close(): Promise<unknown>;
  deleteRecording(options: { path: string }): Promise<unknown>;
  addListener<E extends NativeCameraEvent>(
    event: E,
    handler: (data: NativeCameraEvents[E]) => void,
  ): Promise<NativeListenerHandle>;
}

const nativeCamera = bindNativePlugin<RaveloNativeCameraPlugin>('RaveloNativeCamera');

/** What the Studio needs of the native camera; a fake stands in for it in tests. */
export interface NativeCamera {
  open(facing: NativeFacing): Promise<void>;
  stop(): Promise<void>;
  close(): Promise<void>;
  deleteRecording(path: string): Promise<void>;
  listen<E extends NativeCameraEvent>(
    event: E,
    handler: (data: NativeCameraEvents[E]) => void,
  ): Promise<NativeListenerHandle>;
  /** Reads a recording the native side wrote on the device, through the web view's file address. */
  readRecording(path: string): Promise<Blob>;
}

export const raveloNativeCamera: NativeCamera = {
  open: async (facing) => {
    await nativeCamera((plugin) => plugin.open({ facing }));
  },
  stop: async () => {
    await nativeCamera((plugin) => plugin.stop());
  },
  close: async () => {
    await nativeCamera((plugin) => plugin.close());
  },
  deleteRecording: async (path) => {
    await nativeCamera((plugin) => plugin.deleteRecording({ path }));
  },
  listen: (event, handler) =>
    // The handle travels in a box: the plugin runtime's handles may look like promises themselves.
    nativeCamera((plugin) => plugin.addListener(event, handler).then((handle) => ({ handle }))).then(
      ({ handle }) => handle,
    ),
  readRecording: async (path) => {
    const response = await fetch(nativeFileAddress(`file://${path}`));
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return response.blob();
  },
};

/** The native camera is used only inside the Android app; a browser uses the web camera. */
export function usesNativeCamera(): boolean {
  return isAndroidApp();
}
