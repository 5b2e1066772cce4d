import { isNativeApp } from './nativeBridge';
import { bindNativePlugin } from './nativePlugin';

export interface RaveloCapturePermissionsPlugin {
  requestCapturePermissions(): Promise<unknown>;
}

const capturePermissions = bindNativePlugin<RaveloCapturePermissionsPlugin>('RaveloCapturePermissions');

/**
 * On the phone app, asks for camera and microphone before the camera is opened; a refusal rejects.
 * In a browser the page's own permission prompt does this, so nothing is asked here.
 */
export async function requestCapturePermissions(): Promise<void> {
  if (!isNativeApp()) return;
  await capturePermissions((plugin) => plugin.requestCapturePermissions());
}
