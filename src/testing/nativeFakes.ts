/**
 * Stand-ins for the native app in component tests: the bridge the app injects, and plugin proxies
 * that behave like the plugin runtime's (every property is a callable method, `then` included).
 * Use with `vi.mock('@capacitor/core', () => fakeCapacitorCore(plugins))`.
 */

export type NativePlatform = 'android' | 'ios' | null;

/** Installs (or with null removes) the bridge the native app injects into the page. */
export function setNativeBridge(platform: NativePlatform, convertFileSrc?: (path: string) => string): void {
  const target = window as unknown as { Capacitor?: unknown };
  if (platform === null) {
    delete target.Capacitor;
    return;
  }
  target.Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => platform,
    ...(convertFileSrc ? { convertFileSrc } : {}),
  };
}

/** A proxy like the plugin runtime's: known methods answer, any other property is a failing method. */
export function pluginProxy(methods: Record<string, (...args: never[]) => unknown>): object {
  return new Proxy(
    {},
    {
      get: (_target, property) => {
        const method = methods[String(property)];
        if (method) return method;
        return () => Promise.reject(new Error(`"${String(property)}()" is not implemented`));
      },
    },
  );
}

/** A module double for the plugin runtime; `registrations` counts each name registered. */
export function fakeCapacitorCore(plugins: Record<string, object>, registrations: string[] = []) {
  return {
    registerPlugin: (name: string) => {
      registrations.push(name);
      const plugin = plugins[name];
      if (!plugin) throw new Error(`No fake for plugin ${name}`);
      return plugin;
    },
  };
}
