// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeCapacitorCore, pluginProxy, setNativeBridge } from '../testing/nativeFakes';

/**
 * Shared by all tests and never emptied, so the refusal test must run before the one that
 * registers `Echo`.
 */
const registrations: string[] = [];
const ping = vi.fn(async (word: string) => `${word}!`);
vi.mock('@capacitor/core', () => fakeCapacitorCore({ Echo: pluginProxy({ ping }) }, registrations));

const { bindNativePlugin, NOT_NATIVE_MESSAGE } = await import('./nativePlugin');

interface EchoPlugin {
  ping(word: string): Promise<string>;
}

afterEach(() => {
  setNativeBridge(null);
  ping.mockClear();
});

describe('a native plugin binding', () => {
  it('refuses in a browser without loading the plugin runtime', async () => {
    const echo = bindNativePlugin<EchoPlugin>('Echo');
    await expect(echo((plugin) => plugin.ping('hi'))).rejects.toThrow(NOT_NATIVE_MESSAGE);
    expect(registrations).toEqual([]);
    expect(ping).not.toHaveBeenCalled();
  });

  // The calls start before the runtime has loaded. The first stores its loading promise in the
  // module's map at once, so the others, from either binding, find that promise instead of
  // registering again.
  it('registers the plugin once however many bindings and calls there are, and answers each call', async () => {
    setNativeBridge('android');
    const first = bindNativePlugin<EchoPlugin>('Echo');
    const second = bindNativePlugin<EchoPlugin>('Echo');
    // The proxy answers `then` like any method; a binding that resolved to it would never settle.
    const answers = await Promise.all([
      first((plugin) => plugin.ping('a')),
      second((plugin) => plugin.ping('b')),
      first((plugin) => plugin.ping('c')),
    ]);
    expect(answers).toEqual(['a!', 'b!', 'c!']);
    expect(registrations).toEqual(['Echo']);
  });

  it('passes the plugin’s failure on', async () => {
    setNativeBridge('android');
    // Only the next `ping` rejects. The registration itself has succeeded, so the failure belongs
    // to this one call and the stored proxy stays usable.
    ping.mockRejectedValueOnce(new Error('native said no'));
    await expect(bindNativePlugin<EchoPlugin>('Echo')((plugin) => plugin.ping('x'))).rejects.toThrow(
      'native said no',
    );
  });
});
