/** What a view reads of a long-lived store, through `useSyncExternalStore`. */
export interface ReadableStore<S> {
  getSnapshot(): S;
  subscribe(listener: () => void): () => void;
}

export interface SnapshotCell<S> extends ReadableStore<S> {
  /** Replaces the snapshot; listeners hear of it only when it is a new value. */
  set(next: S): void;
  /** Forgets every listener. */
  clear(): void;
}

/** The holder a store keeps its snapshot in; only the store's own operations call `set`. */
export function createSnapshotCell<S>(initial: S): SnapshotCell<S> {
  let snapshot = initial;
  const listeners = new Set<() => void>();
  return {
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set(next) {
      if (Object.is(next, snapshot)) return;
      snapshot = next;
      for (const listener of [...listeners]) listener();
    },
    clear() {
      listeners.clear();
    },
  };
}
