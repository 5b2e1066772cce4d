// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeCapacitorCore, pluginProxy, setNativeBridge } from '../testing/nativeFakes';

/**
 * Shared with the fake core and not emptied between tests, so the browser test must run before any
 * that registers a plugin.
 */
const registrations: string[] = [];
const requestCalls = vi.fn<() => Promise<unknown>>();
vi.mock('@capacitor/core', () =>
  fakeCapacitorCore(
    { RaveloCapturePermissions: pluginProxy({ requestCapturePermissions: requestCalls }) },
    registrations,
  ),
);

/**
 * Imported after the constants above because the mock factory reads them; a static import would be
 * evaluated first.
 */
const { requestCapturePermissions } = await import('./capturePermissions');

afterEach(() => {
  setNativeBridge(null);
  // Also drops queued one-time results, so none leaks into the next test.
  requestCalls.mockReset();
});

describe('capture permissions', () => {
  it('asks nothing in a browser and loads no plugin runtime', async () => {
    await requestCapturePermissions();
    expect(requestCalls).not.toHaveBeenCalled();
    expect(registrations).toEqual([]);
  });

  it('waits for the phone app and passes a refusal on', async () => {
    setNativeBridge('android');
    requestCalls.mockResolvedValueOnce({ camera: 'granted' });
    await requestCapturePermissions();
    expect(requestCalls).toHaveBeenCalledTimes(1);
    requestCalls.mockRejectedValueOnce(new Error('Permission denied'));
    // The plugin's rejection must reach the caller unchanged.
    await expect(requestCapturePermissions()).rejects.toThrow('Permission denied');
  });
});
