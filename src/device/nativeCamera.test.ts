// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeCapacitorCore, pluginProxy, setNativeBridge } from '../testing/nativeFakes';

/**
 * One array for the whole suite, and no hook empties it: the browser test expects it empty and the
 * listener test expects exactly one name, so the order of the tests matters.
 */
const registrations: string[] = [];
const open = vi.fn(async (_options: { facing: string }) => ({}));
const removeListener = vi.fn();
// The plugin runtime answers a listener with a plain handle object.
const addListener = vi.fn(async (_event: string, _handler: unknown) => ({ remove: removeListener }));
// Vitest hoists this call above the constants, but its factory runs only when the runtime is first
// imported. The binding does that on its first native call, when the constants already have
// values.
vi.mock('@capacitor/core', () =>
  fakeCapacitorCore({ RaveloNativeCamera: pluginProxy({ open, addListener }) }, registrations),
);

const { raveloNativeCamera, usesNativeCamera } = await import('./nativeCamera');

// Clearing `open` drops its recorded calls and keeps its answer. `removeListener` is not cleared,
// so its count of one holds because a single test detaches a handle.
afterEach(() => {
  setNativeBridge(null);
  vi.unstubAllGlobals();
  open.mockClear();
});

describe('the native camera binding', () => {
  it('is never used in a browser, and loads no plugin runtime there', async () => {
    expect(usesNativeCamera()).toBe(false);
    await expect(raveloNativeCamera.open('environment')).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
    expect(registrations).toEqual([]);
  });

  it('is used in the Android app only', () => {
    setNativeBridge('ios');
    expect(usesNativeCamera()).toBe(false);
    setNativeBridge('android');
    expect(usesNativeCamera()).toBe(true);
  });

  it('opens with the facing and hands out a listener handle that detaches', async () => {
    setNativeBridge('android');
    await raveloNativeCamera.open('user');
    expect(open).toHaveBeenCalledWith({ facing: 'user' });
    const handle = await raveloNativeCamera.listen('cameraClosed', () => {});
    await handle.remove();
    expect(removeListener).toHaveBeenCalledTimes(1);
    expect(registrations).toEqual(['RaveloNativeCamera']);
  });

  it('reads a recording through the address the web view gives its file path', async () => {
    setNativeBridge('android', (path) => `https://localhost/_capacitor_file_${path.replace('file://', '')}`);
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (address: string) => {
      fetched.push(address);
      return new Response('mp4', { status: 200 });
    });
    const blob = await raveloNativeCamera.readRecording('/data/cache/rec.mp4');
    expect(await blob.text()).toBe('mp4');
    expect(fetched).toEqual(['https://localhost/_capacitor_file_/data/cache/rec.mp4']);
  });

  it('fails the read when the web view answers with an error', async () => {
    setNativeBridge('android', (path) => path);
    // `fetch` resolves on a 404 as well, so the rejection has to come from the `response.ok`
    // check.
    vi.stubGlobal('fetch', async () => new Response('', { status: 404 }));
    await expect(raveloNativeCamera.readRecording('/gone.mp4')).rejects.toThrow();
  });
});
