// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

const exitCalls = vi.fn<() => Promise<void>>();
vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => (name === 'RaveloNavigation' ? { exitApp: exitCalls } : {}),
}));

const { exitApp, HARDWARE_BACK_EVENT, isNativeApp, onHardwareBack } = await import('./navigationBridge');

function setBridge(native: boolean | null) {
  const target = window as unknown as { Capacitor?: unknown };
  if (native === null) delete target.Capacitor;
  else target.Capacitor = { isNativePlatform: () => native };
}

const settle = () => new Promise((done) => setTimeout(done, 0));

afterEach(() => {
  setBridge(null);
  exitCalls.mockReset();
});

describe('the navigation bridge', () => {
  it.each([
    [null, false],
    [false, false],
    [true, true],
  ])('with a bridge reporting %j counts as native: %s', (native, expected) => {
    setBridge(native);
    expect(isNativeApp()).toBe(expected);
  });

  it('asks the native app to exit, and only there', async () => {
    exitApp();
    await settle();
    expect(exitCalls).not.toHaveBeenCalled();
    setBridge(true);
    exitCalls.mockResolvedValue();
    exitApp();
    await settle();
    expect(exitCalls).toHaveBeenCalledTimes(1);
  });

  it('ignores a failing exit', async () => {
    setBridge(true);
    exitCalls.mockRejectedValue(new Error('not implemented'));
    expect(() => exitApp()).not.toThrow();
    await settle();
    expect(exitCalls).toHaveBeenCalledTimes(1);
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
