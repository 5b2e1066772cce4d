/*
 * Checks the poster cache in two layers. The cache logic runs over a Map-backed store, so a test
 * can look at the device level apart from the cache's own memory. The IndexedDB store then runs
 * against the database that fake-indexeddb installs globally. Device writes happen in the
 * background, so tests let them finish before looking at the store. A second cache over the same
 * store shows what outlives memory.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { posterSize } from './videoPoster';
import {
  createPosterCache,
  openIndexedPosterStore,
  type PosterRecord,
  type PosterStore,
  posterKeyOf,
} from './videoPosterCache';

/**
 * Exposes `records` beside the store methods, so tests can inspect or plant records without going
 * through the cache.
 */
function memoryStore(): PosterStore & { records: Map<string, PosterRecord> } {
  const records = new Map<string, PosterRecord>();
  return {
    records,
    async get(key) {
      return records.get(key);
    },
    async put(record) {
      records.set(record.src, record);
    },
    async prune(limit) {
      // Sorted by `cachedAt`, so the front of the array goes first. The floor of 0 matters below
      // the limit: with 8 records and a limit of 10, `slice(0, -2)` would select six records for
      // deletion.
      const oldest = [...records.values()].sort((a, b) => a.cachedAt - b.cachedAt);
      for (const record of oldest.slice(0, Math.max(0, oldest.length - limit))) records.delete(record.src);
    },
    async clear() {
      records.clear();
    },
  };
}

/**
 * `writeCachedPoster` returns nothing to await. A zero timer fires after the queued promise
 * callbacks, by which time a write to the Map-backed store is done.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const picture = (n: number) => `data:image/webp;base64,${n}`;

describe('video poster cache', () => {
  it('finds a private video again after its link was signed anew', async () => {
    const store = memoryStore();
    const cache = createPosterCache({ openStore: async () => store });
    cache.writeCachedPoster('https://b.test/sign/posts/u/1.mp4?token=first', picture(1));
    await settle();
    expect(store.records.has('https://b.test/sign/posts/u/1.mp4')).toBe(true);

    // Starts with empty memory, so a hit can only come from the shared store.
    const fresh = createPosterCache({ openStore: async () => store });
    expect(await fresh.readCachedPoster('https://b.test/sign/posts/u/1.mp4?token=second')).toBe(picture(1));
  });

  it.each([
    ['https://b.test/v.mp4?token=a#t=1', 'https://b.test/v.mp4'],
    ['https://b.test/v.webm#t=2', 'https://b.test/v.webm'],
    ['https://b.test/v.mp4', 'https://b.test/v.mp4'],
  ])('keys %s as %s', (link, key) => {
    expect(posterKeyOf(link)).toBe(key);
  });

  it('keeps at most the limit in memory and on the device, oldest out', async () => {
    const store = memoryStore();
    let clock = 0;
    // A limit of 10 makes the prune interval `max(1, floor(10 / 10))`, so each write prunes. The
    // counting clock gives each record a distinct age.
    const cache = createPosterCache({ openStore: async () => store, limit: 10, now: () => ++clock });
    for (let n = 0; n < 25; n += 1) {
      cache.writeCachedPoster(`https://b.test/${n}.mp4`, picture(n));
      await settle();
    }
    expect(cache.memorySize()).toBe(10);
    expect(store.records.size).toBeLessThanOrEqual(10);
    expect(store.records.has('https://b.test/24.mp4')).toBe(true);
    expect(store.records.has('https://b.test/0.mp4')).toBe(false);
  });

  it('forgets everything at sign-out, also writes still under way', async () => {
    const store = memoryStore();
    const cache = createPosterCache({ openStore: async () => store });
    cache.writeCachedPoster('https://b.test/a.mp4', picture(1));
    await settle();
    // Not settled on purpose: the write is still waiting for the store when the clear bumps the
    // generation, so it gives up before its put.
    cache.writeCachedPoster('https://b.test/b.mp4', picture(2));
    await cache.clearPosterCache();
    await settle();
    expect(store.records.size).toBe(0);
    expect(await cache.readCachedPoster('https://b.test/a.mp4')).toBeNull();
    expect(await cache.readCachedPoster('https://b.test/b.mp4')).toBeNull();
  });

  it('ignores a stored poster that is not a picture address', async () => {
    const store = memoryStore();
    // Planted directly, because `writeCachedPoster` would refuse this value.
    store.records.set('https://b.test/a.mp4', {
      src: 'https://b.test/a.mp4',
      poster: 'https://evil.test/x',
      cachedAt: 1,
    });
    const cache = createPosterCache({ openStore: async () => store });
    expect(await cache.readCachedPoster('https://b.test/a.mp4')).toBeNull();
  });

  it('works from memory when the database cannot be opened, and opens it once', async () => {
    let opens = 0;
    const cache = createPosterCache({
      openStore: async () => {
        opens += 1;
        throw new Error('blocked');
      },
    });
    cache.writeCachedPoster('https://b.test/a.mp4', picture(1));
    expect(await cache.readCachedPoster('https://b.test/a.mp4')).toBe(picture(1));
    expect(await cache.readCachedPoster('https://b.test/other.mp4')).toBeNull();
    await settle();
    // The failed open is kept as a null store, so the later read reuses it instead of trying
    // again.
    expect(opens).toBe(1);
  });
});

// The 4000×1 row scales by 0.12, which would round the height to 0, so it is raised to 1. The
// 320×240 row shows that small frames are not enlarged.
describe('poster size', () => {
  it.each([
    [1920, 1080, 480, 270],
    [1080, 1920, 270, 480],
    [320, 240, 320, 240],
    [4000, 1, 480, 1],
  ])('%i×%i becomes %i×%i', (width, height, w, h) => {
    expect(posterSize(width, height)).toEqual({ width: w, height: h });
  });
});

describe("the device's poster store", () => {
  const record = (src: string, cachedAt: number) => ({
    src,
    poster: `data:image/jpeg;base64,${src}`,
    cachedAt,
  });

  it('keeps records across openings, prunes the oldest and clears', async () => {
    const first = await openIndexedPosterStore();
    await first!.clear();
    await first!.put(record('a', 1));
    // Stored before `c` but dated later, so the order of age differs from the order of insertion.
    await first!.put(record('b', 3));
    await first!.put(record('c', 2));
    const again = await openIndexedPosterStore();
    expect(await again!.get('a')).toEqual(record('a', 1));
    await again!.prune(2);
    expect([await again!.get('a'), await again!.get('b'), await again!.get('c')]).toEqual([
      undefined,
      record('b', 3),
      record('c', 2),
    ]);
    await again!.clear();
    expect(await first!.get('b')).toBeUndefined();
  });
});
