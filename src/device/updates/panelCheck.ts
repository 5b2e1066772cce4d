/*
 * Compares the installed version with the manifest through `checkForUpdate` and publishes the
 * outcome as one snapshot. A run first takes a marker from the load sequence and resets the
 * snapshot to `checking`; its answer is written only if that marker still holds. After `dispose()`
 * no run starts and no pending answer is written.
 */
import { createLoadSequence } from '../../lib/loadSequence';
import { createSnapshotCell, type ReadableStore } from '../../lib/snapshotCell';
import {
  checkForUpdate,
  failureMessage,
  installedName,
  type UpdateManifest,
  type UpdateSource,
} from './updateRules';

export const PANEL_CHECK_FAILED = 'Update check failed.';

export type PanelCheck =
  | { state: 'checking' }
  | {
      state: 'available';
      installedName: string;
      installedCode: number;
      versionName: string;
      manifest: UpdateManifest;
    }
  | { state: 'current'; installedName: string; installedCode: number }
  | { state: 'error'; message: string };

export interface PanelCheckStore extends ReadableStore<PanelCheck> {
  /** Checks now; an earlier check still running no longer counts. */
  run(): void;
  dispose(): void;
}

/** The "App updates" section's own check, run when it opens and on "Check again". */
export function createPanelCheck(source: UpdateSource): PanelCheckStore {
  const cell = createSnapshotCell<PanelCheck>({ state: 'checking' });
  const loads = createLoadSequence();
  let disposed = false;

  return {
    getSnapshot: cell.getSnapshot,
    subscribe: cell.subscribe,
    run() {
      if (disposed) return;
      const current = loads.begin();
      // Replaces an earlier offer or error at once, so a repeated check does not show the old
      // result while it waits.
      cell.set({ state: 'checking' });
      checkForUpdate(source).then(
        ({ installed, manifest, available }) => {
          // A newer `run()` or a `dispose()` ends this run's turn, so a slow older answer cannot
          // overwrite a newer one.
          if (!current()) return;
          const name = installedName(installed);
          cell.set(
            available
              ? {
                  state: 'available',
                  installedName: name,
                  installedCode: installed.versionCode,
                  versionName: manifest.versionName,
                  manifest,
                }
              : { state: 'current', installedName: name, installedCode: installed.versionCode },
          );
        },
        (failure: unknown) => {
          if (current()) cell.set({ state: 'error', message: failureMessage(failure, PANEL_CHECK_FAILED) });
        },
      );
    },
    dispose() {
      // The flag refuses later runs; those already waiting are cut off by `invalidate()`, because
      // the handlers above look only at `current()`.
      disposed = true;
      loads.invalidate();
      cell.clear();
    },
  };
}
