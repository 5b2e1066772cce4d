import { useSyncExternalStore } from 'react';
import type { Studio } from './createStudio';
import type { StudioState } from './studioState';

/** Draws from the Studio; every change to it re-renders the subscriber. */
export function useStudioState(studio: Pick<Studio, 'subscribe' | 'getSnapshot'>): StudioState {
  return useSyncExternalStore(studio.subscribe, studio.getSnapshot, studio.getSnapshot);
}
