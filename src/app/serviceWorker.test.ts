// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './serviceWorker';

afterEach(() => {
  // The native case sets this property directly on window, and `unstubAllGlobals` only undoes what
  // `stubGlobal` replaced.
  delete (window as unknown as { Capacitor?: unknown }).Capacitor;
  vi.unstubAllGlobals();
});

function stubWorkers() {
  // Has to return a promise, because the code under test chains `.catch` on the result.
  const register = vi.fn(() => Promise.resolve({}));
  // jsdom offers no service workers, and registration stops early unless navigator has a
  // `serviceWorker` key.
  vi.stubGlobal('navigator', { ...navigator, serviceWorker: { register } });
  return register;
}

describe('the service worker registration', () => {
  it.each([
    ['a production build in a browser', true, false, 1],
    ['a development build', false, false, 0],
    ['the Android app, which loads its bundled files', true, true, 0],
  ])('%s registers %i', (_case, production, native, registrations) => {
    const register = stubWorkers();
    if (native) (window as unknown as { Capacitor: unknown }).Capacitor = { isNativePlatform: () => true };
    registerServiceWorker(production);
    expect(register).toHaveBeenCalledTimes(registrations);
    if (registrations > 0) expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });
});
