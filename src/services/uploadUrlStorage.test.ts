/*
 * Runs the upload storage over an in-memory store, checking which entries each lookup returns and
 * that removal by key works.
 */
import { describe, expect, it } from 'vitest';
import { createUploadUrlStorage } from './uploadUrlStorage';

/**
 * Has the same four methods as the real store, so the test can also plant entries that `addUpload`
 * would not write.
 */
function memory() {
  const values = new Map<string, string>();
  return {
    values,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
    keys: () => [...values.keys()],
  };
}

const upload = (uploadUrl: string) => ({
  size: 10,
  metadata: { objectName: 'a/1.mp4' },
  creationTime: '2027-01-01T00:00:00Z',
  urlStorageKey: '',
  uploadUrl,
  parallelUploadUrls: null,
});

describe('remembered unfinished uploads', () => {
  it('finds an upload by its exact fingerprint only, under the app’s prefix, and forgets it', async () => {
    const store = memory();
    const storage = createUploadUrlStorage(store);
    const key = await storage.addUpload('ravelo:m1:posts:abc', upload('http://x/1'));
    // This fingerprint begins with the first one, so a lookup by bare prefix would wrongly return
    // both.
    await storage.addUpload('ravelo:m1:posts:abcd', upload('http://x/2'));
    // Same fingerprint under another prefix: neither lookup may return it.
    store.setItem('tus::ravelo:m1:posts:abc::1', JSON.stringify(upload('http://x/3')));
    // Broken JSON under the app's prefix must be skipped without failing `findAllUploads`.
    store.setItem('ravelo_upload::broken::1', '{');

    expect(key.startsWith('ravelo_upload::ravelo:m1:posts:abc::')).toBe(true);
    const found = await storage.findUploadsByFingerprint('ravelo:m1:posts:abc');
    // The entry comes back with the key it was stored under, which is what `removeUpload` takes.
    expect(found.map((entry) => [entry.uploadUrl, entry.urlStorageKey])).toEqual([['http://x/1', key]]);
    expect((await storage.findAllUploads()).map((entry) => entry.uploadUrl).sort()).toEqual([
      'http://x/1',
      'http://x/2',
    ]);
    await storage.removeUpload(key);
    expect(await storage.findUploadsByFingerprint('ravelo:m1:posts:abc')).toEqual([]);
  });
});
