// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { type NativePlatform, setNativeBridge } from '../testing/nativeFakes';
import { isAndroidApp, isNativeApp, nativeFileAddress } from './nativeBridge';

// The bridge sits on the shared window, so a leftover one would make the browser cases look
// native.
afterEach(() => setNativeBridge(null));

describe('the native bridge', () => {
  // The 'ios' row keeps the two checks apart: native, yet not Android.
  it.each<[string, NativePlatform, boolean, boolean]>([
    ['a browser', null, false, false],
    ['the Android app', 'android', true, true],
    ['another native app', 'ios', true, false],
  ])('in %s counts as native %s and as Android %s', (_case, platform, native, android) => {
    setNativeBridge(platform);
    expect(isNativeApp()).toBe(native);
    expect(isAndroidApp()).toBe(android);
  });

  // The first row reports 'android' but denies being native, so the platform name alone must not
  // make isAndroidApp true. The others show that a throwing, missing or impossible check reads as
  // false instead of raising an error.
  it.each<[string, unknown]>([
    ['a bridge saying it is not native', { isNativePlatform: () => false, getPlatform: () => 'android' }],
    [
      'a bridge whose check throws',
      {
        isNativePlatform: () => {
          throw new Error('gone');
        },
      },
    ],
    ['a bridge without the check', {}],
    ['a bridge that is not an object', 'native'],
  ])('does not take %s for the native app', (_case, bridge) => {
    // Set directly on window, since these malformed shapes cannot be expressed as a platform name.
    (window as unknown as { Capacitor?: unknown }).Capacitor = bridge;
    expect(isNativeApp()).toBe(false);
    expect(isAndroidApp()).toBe(false);
  });

  it.each([
    [
      'file:///data/user/0/com.ravelo.social/cache/ravelo-recording-1.mp4',
      '/_capacitor_file_/data/user/0/com.ravelo.social/cache/ravelo-recording-1.mp4',
    ],
    [
      '/storage/emulated/0/Movies/ravelo-recording-2.mp4',
      '/_capacitor_file_/storage/emulated/0/Movies/ravelo-recording-2.mp4',
    ],
    ['content://media/external/video/42', '/_capacitor_content_/media/external/video/42'],
  ])('serves the device file %s from the web view', (path, served) => {
    setNativeBridge('android');
    expect(nativeFileAddress(path)).toBe(`${window.location.origin}${served}`);
  });

  it('prefers the bridge’s own file address and leaves web addresses alone', () => {
    // With a converter on the bridge, its result is returned instead of one built from the page's
    // origin.
    setNativeBridge('android', (path) => `https://localhost/_capacitor_file_${path}`);
    expect(nativeFileAddress('/a/b.mp4')).toBe('https://localhost/_capacitor_file_/a/b.mp4');
    setNativeBridge('android');
    // No converter here, so it is the function itself that leaves the blob address alone.
    expect(nativeFileAddress('blob:https://localhost/1')).toBe('blob:https://localhost/1');
  });

  it('gives the path unchanged in a browser', () => {
    // The same kind of path is rewritten under the Android bridge, so the missing bridge makes the
    // difference.
    expect(nativeFileAddress('/storage/emulated/0/x.mp4')).toBe('/storage/emulated/0/x.mp4');
  });
});
