import { type DBSchema, type IDBPObjectStore, openDB } from 'idb';
import type { StudioDraft } from '../studioState';

export const DRAFTS_DATABASE = 'ravelo-video-studio';
const DRAFTS_VERSION = 1;

/** A draft as stored: it belongs to the member who saved it, whoever else signs in on the device. */
export interface StoredStudioDraft extends StudioDraft {
  memberId: string;
}

interface DraftsSchema extends DBSchema {
  // Records from before drafts were kept per member have no member id; nobody lists them.
  drafts: { key: string; value: StoredStudioDraft };
}

type DraftsStore<Mode extends IDBTransactionMode> = IDBPObjectStore<DraftsSchema, ['drafts'], 'drafts', Mode>;

// Every operation opens the database afresh and closes it, so an upgrade or deletion from another tab
// never waits on a connection held open here.
async function withDrafts<T, Mode extends IDBTransactionMode>(
  mode: Mode,
  work: (store: DraftsStore<Mode>) => Promise<T>,
): Promise<T> {
  const db = await openDB<DraftsSchema>(DRAFTS_DATABASE, DRAFTS_VERSION, {
    upgrade(database) {
      if (!database.objectStoreNames.contains('drafts'))
        database.createObjectStore('drafts', { keyPath: 'id' });
    },
  });
  try {
    const transaction = db.transaction('drafts', mode);
    const [result] = await Promise.all([work(transaction.store), transaction.done]);
    return result;
  } finally {
    db.close();
  }
}

const belongsTo = (record: StoredStudioDraft | undefined, memberId: string) =>
  record !== undefined && memberId !== '' && record.memberId === memberId;

/** The member's drafts, newest first; equal times keep the store's key order. */
export async function listStudioDrafts(memberId: string): Promise<StoredStudioDraft[]> {
  const records = await withDrafts('readonly', (store) => store.getAll());
  return records.filter((record) => belongsTo(record, memberId)).sort((a, b) => b.updatedAt - a.updatedAt);
}

export async function putStudioDraft(draft: StoredStudioDraft): Promise<void> {
  if (draft.memberId === '') throw new Error('A draft needs the member who saves it.');
  await withDrafts('readwrite', (store) => store.put(draft));
}

/** Deletes the draft only when it is this member's; anyone else's is left as it is. */
export async function removeStudioDraft(id: string, memberId: string): Promise<void> {
  await withDrafts('readwrite', async (store) => {
    if (belongsTo(await store.get(id), memberId)) await store.delete(id);
  });
}
