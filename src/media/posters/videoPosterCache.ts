/**
 * Posters of video links, in memory first and then in the device's object database, so lists of
 * videos show a still picture without loading every video.
 *
 * Entries are keyed by the link without its query: private videos are signed anew on every read,
 * so the signed query changes while the object stays the same. Both levels are bounded and
 * cleared at sign-out, so one member's private thumbnails are not left for the next.
 */

import { type DBSchema, type IDBPDatabase, openDB } from 'idb';

export const POSTER_DATABASE = 'ravelo-media-cache';
export const POSTER_STORE = 'video-posters';
export const POSTER_CACHE_LIMIT = 500;

export interface PosterRecord {
  src: string;
  poster: string;
  cachedAt: number;
}

/** The device level; every operation may fail, and failures only disable that level. */
export interface PosterStore {
  get(key: string): Promise<PosterRecord | undefined>;
  put(record: PosterRecord): Promise<void>;
  /** Keeps the newest `limit` records. */
  prune(limit: number): Promise<void>;
  clear(): Promise<void>;
}

export function posterKeyOf(link: string): string {
  const cut = link.search(/[?#]/);
  return cut === -1 ? link : link.slice(0, cut);
}

export function isPosterPicture(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('data:image/');
}

export interface PosterCache {
  readCachedPoster(link: string): Promise<string | null>;
  writeCachedPoster(link: string, poster: string): void;
  clearPosterCache(): Promise<void>;
  /** Entries held in memory (for checks). */
  memorySize(): number;
}

export interface PosterCacheOptions {
  openStore: () => Promise<PosterStore | null>;
  limit?: number;
  now?: () => number;
}

export function createPosterCache({
  openStore,
  limit = POSTER_CACHE_LIMIT,
  now = Date.now,
}: PosterCacheOptions): PosterCache {
  const memory = new Map<string, string>();
  let store: Promise<PosterStore | null> | null = null;
  let writesSincePrune = 0;
  // Bumped by a clear so that reads and writes already under way cannot refill the cache.
  let generation = 0;

  function database(): Promise<PosterStore | null> {
    store ??= openStore().catch(() => null);
    return store;
  }

  function remember(key: string, poster: string): void {
    memory.delete(key);
    memory.set(key, poster);
    while (memory.size > limit) {
      const oldest = memory.keys().next().value;
      if (oldest === undefined) break;
      memory.delete(oldest);
    }
  }

  return {
    async readCachedPoster(link) {
      const key = posterKeyOf(link);
      const held = memory.get(key);
      if (held !== undefined) {
        remember(key, held);
        return held;
      }
      const started = generation;
      try {
        const db = await database();
        if (!db) return null;
        const record = await db.get(key);
        if (started !== generation || !isPosterPicture(record?.poster)) return null;
        remember(key, record.poster);
        return record.poster;
      } catch {
        return null;
      }
    },

    writeCachedPoster(link, poster) {
      if (!isPosterPicture(poster)) return;
      const key = posterKeyOf(link);
      remember(key, poster);
      const started = generation;
      void (async () => {
        try {
          const db = await database();
          if (!db || started !== generation) return;
          await db.put({ src: key, poster, cachedAt: now() });
          writesSincePrune += 1;
          // Pruning reads every record, so it runs only now and then.
          if (writesSincePrune >= Math.max(1, Math.floor(limit / 10))) {
            writesSincePrune = 0;
            await db.prune(limit);
          }
        } catch {
          // The device level is best effort.
        }
      })();
    },

    async clearPosterCache() {
      generation += 1;
      memory.clear();
      try {
        const db = await database();
        await db?.clear();
      } catch {
        // Nothing more can be done without the database.
      }
    },

    memorySize() {
      return memory.size;
    },
  };
}

interface PosterSchema extends DBSchema {
  [POSTER_STORE]: { key: string; value: PosterRecord };
}

/** Opens the device database once; an absent, blocked or failing database gives none. */
export function openIndexedPosterStore(): Promise<PosterStore | null> {
  return new Promise((resolve) => {
    if (typeof indexedDB === 'undefined') {
      resolve(null);
      return;
    }
    openDB<PosterSchema>(POSTER_DATABASE, 1, {
      upgrade(db) {
        if (!db.objectStoreNames.contains(POSTER_STORE))
          db.createObjectStore(POSTER_STORE, { keyPath: 'src' });
      },
      blocked: () => resolve(null),
    }).then(
      (db) => resolve(indexedStore(db)),
      () => resolve(null),
    );
  });
}

function indexedStore(db: IDBPDatabase<PosterSchema>): PosterStore {
  return {
    get: (key) => db.get(POSTER_STORE, key),
    async put(record) {
      const transaction = db.transaction(POSTER_STORE, 'readwrite');
      await Promise.all([transaction.store.put(record), transaction.done]);
    },
    async prune(limit) {
      const transaction = db.transaction(POSTER_STORE, 'readwrite');
      const records = await transaction.store.getAll();
      if (records.length > limit) {
        const oldestFirst = records.sort((a, b) => (a.cachedAt ?? 0) - (b.cachedAt ?? 0));
        for (const record of oldestFirst.slice(0, records.length - limit))
          void transaction.store.delete(record.src);
      }
      await transaction.done;
    },
    async clear() {
      const transaction = db.transaction(POSTER_STORE, 'readwrite');
      await Promise.all([transaction.store.clear(), transaction.done]);
    },
  };
}

const sharedCache = createPosterCache({ openStore: openIndexedPosterStore });

export const readCachedPoster = sharedCache.readCachedPoster;
export const writeCachedPoster = sharedCache.writeCachedPoster;
/** Called at sign-out. */
export const clearPosterCache = sharedCache.clearPosterCache;
