import type { StudioDraft, StudioStore } from '../studioState';
import { draftFromState, stateFromDraft } from './draftRecords';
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
) {
  const state = store.getState();
  const source = state.source;
  if (!source || state.savingDraft) return;
  store.update({ savingDraft: true, error: '' });
  try {
    await storage.put(draftFromState({ ...state, source }, memberId, crypto.randomUUID(), now()));
    store.update({ drafts: await storage.list(memberId), status: 'Draft saved on this device.' });
  } catch {
    store.update({ error: 'Could not save this draft. Check available device storage.' });
  } finally {
    store.update({ savingDraft: false });
  }
}

export function openStudioDraft(store: StudioStore, draft: StudioDraft) {
  store.update(stateFromDraft(draft));
}

export async function deleteStudioDraft(
  store: StudioStore,
  id: string,
  memberId: string,
  storage = deviceDraftStorage,
) {
  try {
    await storage.remove(id, memberId);
    store.update({ drafts: await storage.list(memberId) });
  } catch {
    store.update({ error: 'Could not delete this draft.' });
  }
}
