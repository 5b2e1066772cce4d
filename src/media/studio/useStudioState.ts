import { useSyncExternalStore } from 'react';
import type { StudioState, StudioStore } from './studioState';

/** Draws from the Studio's store; every change to it re-renders the subscriber. */
export function useStudioState(store: StudioStore): StudioState {
  return useSyncExternalStore(store.subscribe, store.getState, store.getState);
}
