/*
 * Carries the Studio store's draft actions out against a `DraftStorage`, by default the device's
 * IndexedDB. After a save, a deletion or an undo, the member's drafts are listed again, so the
 * store shows what storage holds rather than a locally patched copy. A storage failure ends as an
 * `error` text in the store. Deleting leaves the removed record in `deletedDraft`, which is the
 * only thing the undo works from.
 */
import { drawPosterFrame } from '../../posters/videoPoster';
import type { StudioStore } from '../studioState';
import { draftFromState, draftRowText } from './draftRecords';
import { listStudioDrafts, putStudioDraft, removeStudioDraft, type StoredStudioDraft } from './draftStore';

export interface DraftStorage {
  list(memberId: string): Promise<StoredStudioDraft[]>;
  put(draft: StoredStudioDraft): Promise<void>;
  remove(id: string, memberId: string): Promise<void>;
}

export const deviceDraftStorage: DraftStorage = {
  list: listStudioDrafts,
  put: putStudioDraft,
  remove: removeStudioDraft,
};

/** Draws a video's first frame for the drafts list; null when it cannot. */
export type DraftThumbnailer = (video: Blob) => Promise<string | null>;

// A video that never shows a frame must not hold the save up.
const THUMBNAIL_WAIT_MS = 8_000;

export const browserDraftThumbnail: DraftThumbnailer = async (video) => {
  const link = URL.createObjectURL(video);
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and revoke the
    // URL while the frame is still being drawn.
    return await drawPosterFrame(link, AbortSignal.timeout(THUMBNAIL_WAIT_MS));
  } finally {
    URL.revokeObjectURL(link);
  }
};

export async function loadStudioDrafts(store: StudioStore, memberId: string, storage = deviceDraftStorage) {
  try {
    store.update({ drafts: await storage.list(memberId) });
  } catch {
    store.update({ error: 'Draft storage is unavailable in this browser.' });
  }
}

export async function saveStudioDraft(
  store: StudioStore,
  memberId: string,
  storage = deviceDraftStorage,
  now: () => number = Date.now,
  thumbnailOf: DraftThumbnailer = browserDraftThumbnail,
) {
  const state = store.getState();
  const source = state.source;
  // The accepted `begin` is what lets a save run. This return stands before the `try`, so a
  // refused call never reaches the `end` below and cannot close work it did not start.
  if (!source || !store.move({ type: 'begin', work: { kind: 'savingDraft' } })) return;
  store.update({ error: '' });
  try {
    // Without a picture the row shows an icon; the draft itself is kept either way.
    const thumbnail = await thumbnailOf(source).catch(() => null);
    await storage.put(draftFromState({ ...state, source }, memberId, crypto.randomUUID(), now(), thumbnail));
    store.update({ drafts: await storage.list(memberId), notice: 'Draft saved on this device.' });
  } catch {
    store.update({ error: 'Could not save this draft. Check available device storage.' });
  } finally {
    store.move({ type: 'end', kind: 'savingDraft' });
  }
}

export async function deleteStudioDraft(
  store: StudioStore,
  id: string,
  memberId: string,
  storage = deviceDraftStorage,
) {
  // Read before the removal, because the new listing no longer holds the record. An id that is not
  // listed gives null, which also replaces an earlier `deletedDraft`.
  const deleted = store.getState().drafts.find((draft) => draft.id === id) ?? null;
  try {
    await storage.remove(id, memberId);
    store.update({ drafts: await storage.list(memberId), deletedDraft: deleted });
  } catch {
    store.update({ error: 'Could not delete this draft.' });
  }
}

/** Takes the last deletion back: the same draft, under its own id and time, in its place again. */
export async function undoDraftDeletion(store: StudioStore, memberId: string, storage = deviceDraftStorage) {
  const deleted = store.getState().deletedDraft;
  if (!deleted) return;
  try {
    // `updatedAt` is kept as it was, so the newest-first listing puts the draft back where it
    // stood.
    await storage.put({ ...deleted, memberId });
    store.update({
      drafts: await storage.list(memberId),
      deletedDraft: null,
      notice: `Draft “${draftRowText(deleted).title}” restored.`,
    });
  } catch {
    store.update({ error: 'Could not restore this draft.' });
  }
}
