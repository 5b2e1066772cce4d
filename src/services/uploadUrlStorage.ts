/*
 * Gives tus-js-client a URL storage backed by localStorage, or by a map in memory when that is
 * unavailable. Each key joins the prefix, the fingerprint and a random number, and lookups scan
 * the keys by prefix and parse what they find.
 */
import type { PreviousUpload, UrlStorage } from 'tus-js-client';

// Where unfinished uploads are remembered between page loads, under the app's own key prefix.

const PREFIX = 'ravelo_upload::';

interface KeyValues {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

function deviceStorage(): KeyValues {
  // Merely reading `localStorage` can throw, so the access itself sits inside the try.
  try {
    const storage = globalThis.localStorage;
    if (storage) {
      return {
        getItem: (key) => storage.getItem(key),
        setItem: (key, value) => storage.setItem(key, value),
        removeItem: (key) => storage.removeItem(key),
        keys: () => Array.from({ length: storage.length }, (_, index) => storage.key(index) ?? ''),
      };
    }
  } catch {
    // storage refused (private mode): remembered for this page only
  }
  const memory = new Map<string, string>();
  return {
    getItem: (key) => memory.get(key) ?? null,
    setItem: (key, value) => void memory.set(key, value),
    removeItem: (key) => void memory.delete(key),
    keys: () => [...memory.keys()],
  };
}

export function createUploadUrlStorage(store: KeyValues = deviceStorage()): UrlStorage {
  const read = (prefix: string): PreviousUpload[] =>
    store
      .keys()
      .filter((key) => key.startsWith(prefix))
      .flatMap((key) => {
        // An entry that does not parse is left out, so one bad record cannot fail the whole
        // lookup.
        try {
          const upload = JSON.parse(store.getItem(key) ?? '') as PreviousUpload;
          return [{ ...upload, urlStorageKey: key }];
        } catch {
          return [];
        }
      });
  return {
    findAllUploads: async () => read(PREFIX),
    // The closing `::` ends the fingerprint, so `abc` does not match entries of `abcd`.
    findUploadsByFingerprint: async (fingerprint) => read(`${PREFIX}${fingerprint}::`),
    removeUpload: async (key) => store.removeItem(key),
    addUpload: async (fingerprint, upload) => {
      // The random number lets several uploads with one fingerprint be kept side by side.
      const key = `${PREFIX}${fingerprint}::${Math.round(Math.random() * 1e12)}`;
      try {
        store.setItem(key, JSON.stringify(upload));
      } catch {
        // full storage: the upload still runs, it just cannot be found after a reload
      }
      return key;
    },
  };
}

/**
 * Built on import, so the choice between localStorage and memory is made once per page load.
 */
export const uploadUrlStorage = createUploadUrlStorage();
