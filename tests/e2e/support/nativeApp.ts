import type { Page } from 'playwright-core';

export interface FakeUpdaterState {
  version: { versionName: string; versionCode: number };
  status: { status: string; progress: number; reason?: string };
  calls: string[];
  lastDownload: unknown;
}

/**
 * Makes the page look like the Android app before any of its scripts run: the bridge the native
 * shell injects, with the updater plugin answering from `window.__raveloUpdater` (the manifest is
 * the one the app publishes). The real plugin runtime of the build talks to it.
 */
export async function installFakeAndroid(page: Page, version: FakeUpdaterState['version']): Promise<void> {
  await page.addInitScript((installed) => {
    const state = {
      version: installed,
      status: { status: 'none', progress: 0 },
      calls: [] as string[],
      lastDownload: null as unknown,
    };
    const target = window as unknown as Record<string, unknown>;
    target.__raveloUpdater = state;
    // The plugin runtime tells the platform by this object, which the Android shell provides.
    target.androidBridge = {};
    const methods = (names: string[]) => names.map((name) => ({ name, rtype: 'promise' }));
    target.Capacitor = {
      isNativePlatform: () => true,
      getPlatform: () => 'android',
      PluginHeaders: [
        {
          name: 'RaveloUpdater',
          methods: methods(['getAppVersion', 'getUpdateManifest', 'getDownloadStatus', 'openDownload']),
        },
        { name: 'RaveloNavigation', methods: methods(['exitApp']) },
      ],
      nativePromise: async (plugin: string, method: string, options: unknown) => {
        state.calls.push(`${plugin}.${method}`);
        if (plugin !== 'RaveloUpdater') return undefined;
        if (method === 'getAppVersion') return state.version;
        if (method === 'getUpdateManifest') return (await fetch('/ravelo-update.json')).json();
        if (method === 'getDownloadStatus') return state.status;
        if (method === 'openDownload') {
          state.lastDownload = options;
          state.status = { status: 'pending', progress: 0 };
          return undefined;
        }
        throw new Error(`${method} is not implemented`);
      },
    };
  }, version);
}

export function fakeUpdater(page: Page): Promise<FakeUpdaterState> {
  return page.evaluate(() => (window as unknown as { __raveloUpdater: FakeUpdaterState }).__raveloUpdater);
}

export async function setFakeUpdater(page: Page, change: Partial<FakeUpdaterState>): Promise<void> {
  await page.evaluate((patch) => {
    Object.assign((window as unknown as { __raveloUpdater: object }).__raveloUpdater, patch);
  }, change);
}

/** Records whether the plugin runtime ever set itself up in the page (it installs a global when it loads). */
export async function watchPluginRuntime(page: Page): Promise<() => Promise<boolean>> {
  await page.addInitScript(() => {
    let loaded = false;
    Object.defineProperty(window, 'Capacitor', {
      configurable: true,
      get: () => undefined,
      set: () => {
        loaded = true;
      },
    });
    (window as unknown as { __pluginRuntimeLoaded: () => boolean }).__pluginRuntimeLoaded = () => loaded;
  });
  return () =>
    page.evaluate(() =>
      (window as unknown as { __pluginRuntimeLoaded: () => boolean }).__pluginRuntimeLoaded(),
    );
}
