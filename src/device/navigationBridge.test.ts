// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeCapacitorCore, pluginProxy, setNativeBridge } from '../testing/nativeFakes';

/**
 * Has no answer of its own: a test that lets the exit go through sets one, and `mockReset`
 * afterwards removes it along with the recorded calls.
 */
const exitCalls = vi.fn<() => Promise<void>>();
vi.mock('@capacitor/core', () =>
  fakeCapacitorCore({ RaveloNavigation: pluginProxy({ exitApp: () => exitCalls() }) }),
);

const { exitApp, HARDWARE_BACK_EVENT, onHardwareBack } = await import('./navigationBridge');

afterEach(() => {
  setNativeBridge(null);
  exitCalls.mockReset();
});

describe('the navigation bridge', () => {
  it('asks the native app to exit, and only there', async () => {
    exitApp();
    // `exitApp` returns nothing to await, so the test gives pending promise callbacks a turn
    // before it checks that no call was made.
    await Promise.resolve();
    expect(exitCalls).not.toHaveBeenCalled();
    setNativeBridge('android');
    exitCalls.mockResolvedValue();
    exitApp();
    // The call arrives only after the runtime has been imported and the plugin registered, hence
    // the wait.
    await vi.waitFor(() => expect(exitCalls).toHaveBeenCalledTimes(1));
  });

  it('ignores a failing exit', async () => {
    setNativeBridge('android');
    exitCalls.mockRejectedValue(new Error('not implemented'));
    // This covers a synchronous throw only; the rejection comes later and must be caught inside
    // `exitApp`, or Vitest would report it as unhandled.
    expect(() => exitApp()).not.toThrow();
    await vi.waitFor(() => expect(exitCalls).toHaveBeenCalledTimes(1));
  });

  it('hears one call per back event until stopped', () => {
    const handler = vi.fn();
    const stop = onHardwareBack(handler);
    window.dispatchEvent(new Event(HARDWARE_BACK_EVENT));
    window.dispatchEvent(new Event(HARDWARE_BACK_EVENT));
    stop();
    window.dispatchEvent(new Event(HARDWARE_BACK_EVENT));
    expect(handler).toHaveBeenCalledTimes(2);
  });
});
