import { createLoadSequence } from '../../lib/loadSequence';
import { createSnapshotCell, type ReadableStore } from '../../lib/snapshotCell';
import {
  CHECK_INTERVAL_MS,
  checkForUpdate,
  installedName,
  type UpdateManifest,
  type UpdateSource,
} from './updateRules';

export const PROMPT_CHECK_FAILED = 'Update check unavailable. You can retry from Settings.';

/** What the prompt shows: nothing until the first check answers, then an offer or nothing. */
export type PromptOffer =
  | { status: 'waiting' }
  | { status: 'none'; installedName: string }
  | { status: 'offered'; manifest: UpdateManifest; installedName: string };

export interface PromptCheckDeps {
  source: UpdateSource;
  now(): number;
  /** Tells the app a newer version was found (each time a check finds one). */
  announce(): void;
  /** The line the prompt shares with its download. */
  notices: { showNotice(line: string): void; dropNotice(line: string): void };
}

export interface PromptCheckStore extends ReadableStore<PromptOffer> {
  /** Checks now. */
  check(): void;
  /** The member came back to the app: checks unless the last check began under 15 seconds ago. */
  returned(): void;
  /** "Later": the offer goes until a later check finds it again. */
  later(): void;
  dispose(): void;
}

/** The prompt's update check: at start, then on returns at most every 15 seconds. */
export function createPromptCheck({ source, now, announce, notices }: PromptCheckDeps): PromptCheckStore {
  const cell = createSnapshotCell<PromptOffer>({ status: 'waiting' });
  let lastCheckAt: number | null = null;
  const loads = createLoadSequence();
  let disposed = false;
  const installed = () => {
    const offer = cell.getSnapshot();
    return offer.status === 'waiting' ? '' : offer.installedName;
  };

  function check() {
    if (disposed) return;
    lastCheckAt = now();
    const current = loads.begin();
    checkForUpdate(source).then(
      (result) => {
        if (!current()) return;
        const name = installedName(result.installed);
        cell.set(
          result.available
            ? { status: 'offered', manifest: result.manifest, installedName: name }
            : { status: 'none', installedName: name },
        );
        if (result.available) announce();
        // Only the check's own failure goes: a download's failure stays until the member retries.
        notices.dropNotice(PROMPT_CHECK_FAILED);
      },
      () => {
        if (disposed) return;
        if (current()) notices.showNotice(PROMPT_CHECK_FAILED);
        // A failed first check still ends the wait; an offer on show stays.
        if (cell.getSnapshot().status === 'waiting') cell.set({ status: 'none', installedName: '' });
      },
    );
  }

  return {
    getSnapshot: cell.getSnapshot,
    subscribe: cell.subscribe,
    check,
    returned() {
      if (lastCheckAt !== null && now() - lastCheckAt < CHECK_INTERVAL_MS) return;
      check();
    },
    later() {
      if (cell.getSnapshot().status === 'offered') cell.set({ status: 'none', installedName: installed() });
    },
    dispose() {
      disposed = true;
      loads.invalidate();
      cell.clear();
    },
  };
}
