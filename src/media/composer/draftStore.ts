/**
 * Unsent work kept in memory by key (a conversation, a post being remixed), so a form closed by the app
 * going to the background comes back as it was. Files cannot be stored anywhere else, so memory it is.
 */
export interface DraftStore<T> {
  get(key: string): T | undefined;
  /** An empty draft is dropped rather than kept. */
  put(key: string, draft: T): void;
  drop(key: string): void;
}

// Every store, so a sign-out can forget them all: drafts belong to the member who typed them.
const everyStore = new Set<Map<string, unknown>>();

export function createDraftStore<T>(isEmpty: (draft: T) => boolean): DraftStore<T> {
  const drafts = new Map<string, T>();
  everyStore.add(drafts);
  return {
    get: (key) => drafts.get(key),
    put(key, draft) {
      if (isEmpty(draft)) drafts.delete(key);
      else drafts.set(key, draft);
    },
    drop(key) {
      drafts.delete(key);
    },
  };
}

/** Forgets every unsent draft, for when the member signs out on this device. */
export function dropAllDrafts(): void {
  for (const drafts of everyStore) drafts.clear();
}
