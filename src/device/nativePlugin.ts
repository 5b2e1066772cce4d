import { isNativeApp } from './nativeBridge';

export const NOT_NATIVE_MESSAGE = 'This feature is only available in the Ravelo Android app.';

/** Runs one call against a native plugin and gives its answer. */
export type NativePluginCall<Plugin> = <Result>(call: (plugin: Plugin) => Promise<Result>) => Promise<Result>;

// The plugin runtime's proxies answer every property, `then` included, so a promise must never
// resolve to one: it would be taken for a thenable and wait forever. They travel in a box.
interface Boxed {
  plugin: unknown;
}

// One proxy per plugin name for the whole process: the plugin runtime refuses a second registration.
const registered = new Map<string, Promise<Boxed>>();

function register(name: string): Promise<Boxed> {
  let boxed = registered.get(name);
  if (!boxed) {
    const loading = import('@capacitor/core').then(({ registerPlugin }) => ({
      plugin: registerPlugin(name),
    }));
    // A failed load may be tried again by the next call.
    loading.catch(() => {
      if (registered.get(name) === loading) registered.delete(name);
    });
    registered.set(name, loading);
    boxed = loading;
  }
  return boxed;
}

/**
 * Binds one of the app's native plugins. The plugin runtime is loaded and the plugin registered on
 * the first call inside the native app; a browser never loads either, and there every call rejects.
 */
export function bindNativePlugin<Plugin extends object>(name: string): NativePluginCall<Plugin> {
  return (call) => {
    if (!isNativeApp()) return Promise.reject(new Error(NOT_NATIVE_MESSAGE));
    return register(name).then(({ plugin }) => call(plugin as Plugin));
  };
}
