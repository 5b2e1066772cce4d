/*
 * Runs the draft store against an in-memory IndexedDB, so real transactions, key order and stored
 * blobs are exercised without a browser. The global factory is replaced before each test, which
 * works because the store opens its database anew for every operation.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { beforeEach, describe, expect, it } from 'vitest';
import { storedDraft as draft, maya, omar } from '../../../testing/studioDrafts';
import { DRAFTS_DATABASE, listStudioDrafts, putStudioDraft } from './draftStore';

beforeEach(() => {
  // A fresh device for every test.
  globalThis.indexedDB = new IDBFactory();
});

describe('the drafts database', () => {
  it('lists a member’s drafts newest first, equal times in key order, and never another member’s', async () => {
    // `b` goes in before `a` with the same time, so the expected `a`, `b` shows key order deciding
    // the tie, not insertion order.
    await putStudioDraft(draft({ id: 'b', updatedAt: 5 }));
    await putStudioDraft(draft({ id: 'a', updatedAt: 5 }));
    await putStudioDraft(draft({ id: 'c', updatedAt: 9 }));
    // This is the newest record of all; if members were mixed, it would head Maya's list.
    await putStudioDraft(draft({ id: 'o', updatedAt: 99, memberId: omar }));
    expect((await listStudioDrafts(maya)).map((d) => d.id)).toEqual(['c', 'a', 'b']);
    expect((await listStudioDrafts(omar)).map((d) => d.id)).toEqual(['o']);
    expect(await listStudioDrafts('')).toEqual([]);
  });

  it('keeps the video and the music as typed binaries', async () => {
    await putStudioDraft(draft({ id: 'x', musicBlob: new Blob(['ID3'], { type: 'audio/mpeg' }) }));
    const [stored] = await listStudioDrafts(maya);
    expect(stored!.blob.type).toBe('video/mp4');
    expect(await stored!.blob.text()).toBe('video bytes');
    expect(stored!.musicBlob!.type).toBe('audio/mpeg');
  });

  it('opens an existing database of the same name and version, drafts from before members were kept included', async () => {
    // Built by hand at version 1, so the store's own open finds the version unchanged and runs no
    // upgrade.
    const db = await openDB(DRAFTS_DATABASE, 1, {
      upgrade: (database) => void database.createObjectStore('drafts', { keyPath: 'id' }),
    });
    await db.put('drafts', { ...draft({ id: 'old' }), memberId: undefined });
    db.close();
    await putStudioDraft(draft({ id: 'new' }));
    expect((await listStudioDrafts(maya)).map((d) => d.id)).toEqual(['new']);
  });

  it('refuses to store a draft without its member', async () => {
    await expect(putStudioDraft(draft({ memberId: '' }))).rejects.toThrow();
  });
});
