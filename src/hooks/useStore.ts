import { useEffect, useReducer, useRef, useSyncExternalStore } from 'react';
import type { ReadableStore } from '../lib/snapshotCell';

/** The store's current snapshot; the view draws again whenever it changes. */
export function useSnapshot<S>(store: ReadableStore<S>): S {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

/**
 * A store that lives as long as the view: made on the first draw (so making one must not start any
 * work), disposed when the view closes, and made afresh if React opens the same view again.
 */
export function useOwnedStore<T extends { dispose(): void }>(create: () => T): T {
  const store = useRef<T | null>(null);
  const createRef = useRef(create);
  createRef.current = create;
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  if (store.current === null) store.current = create();
  useEffect(() => {
    if (store.current === null) {
      store.current = createRef.current();
      redraw();
    }
    const mine = store.current;
    return () => {
      mine.dispose();
      if (store.current === mine) store.current = null;
    };
  }, []);
  return store.current;
}
