import { createSnapshotCell, type ReadableStore } from '../../lib/snapshotCell';
import type { DownloadStatus, OpenDownloadRequest } from '../updaterPlugin';
import {
  downloadFailedMessage,
  failureMessage,
  isDownloadActive,
  POLL_INTERVAL_MS,
  startFailedMessage,
  type UpdateManifest,
} from './updateRules';

/** The download as the native side last reported it, or a start under way over what was shown before. */
export type UpdateDownloadState = DownloadStatus | { status: 'starting'; before: DownloadStatus };

export interface UpdateDownloadSnapshot {
  download: UpdateDownloadState;
  /** The one line under the download: its failure, a failed read, or what the view put there. */
  notice: string | null;
}

export type UpdateDownloadEvent =
  | { type: 'read'; status: DownloadStatus }
  | { type: 'readFailed'; notice: string }
  | { type: 'startRequested' }
  | { type: 'started' }
  | { type: 'startFailed'; failure: unknown };

export const NO_DOWNLOAD: DownloadStatus = { status: 'none', progress: 0 };
export const FIRST_READ_FAILED = 'Could not read download progress.';

/** The status the view shows: while a start runs, the one from before it. */
export function shownStatus(state: UpdateDownloadState): DownloadStatus {
  return state.status === 'starting' ? state.before : state;
}

export function nextDownload(
  snapshot: UpdateDownloadSnapshot,
  event: UpdateDownloadEvent,
): UpdateDownloadSnapshot {
  const { download } = snapshot;
  switch (event.type) {
    case 'read': {
      const notice = event.status.status === 'failed' ? downloadFailedMessage(event.status) : snapshot.notice;
      // A start keeps running; what it shows beneath follows the native side.
      const next: UpdateDownloadState =
        download.status === 'starting' ? { status: 'starting', before: event.status } : event.status;
      return { download: next, notice };
    }
    case 'readFailed':
      return { ...snapshot, notice: event.notice };
    case 'startRequested':
      if (download.status === 'starting') return snapshot;
      return { download: { status: 'starting', before: download }, notice: null };
    case 'started':
      return { download: { status: 'pending', progress: 0 }, notice: snapshot.notice };
    case 'startFailed':
      return {
        download: { ...shownStatus(download), status: 'failed' },
        notice: startFailedMessage(event.failure),
      };
  }
}

export interface UpdateDownloadDeps {
  getDownloadStatus(): Promise<DownloadStatus>;
  openDownload(request: OpenDownloadRequest): Promise<void>;
  /** Runs `tick` every `ms` until the returned stop is called. */
  every(ms: number, tick: () => void): () => void;
  /** Shown when a status read fails while polling. */
  pollFailed: string;
  /** Whether a failure of the first status read is shown (else it is ignored). */
  showFirstReadFailure: boolean;
}

export interface UpdateDownloadStore extends ReadableStore<UpdateDownloadSnapshot> {
  /** Reads the status once, so a download started in an earlier run is picked up. */
  readOnce(): void;
  /** Asks the native side to download and verify the manifest's package; ignored while a start runs. */
  start(manifest: UpdateManifest): void;
  /** Puts a line of the view's own under the download. */
  showNotice(line: string): void;
  /** Takes that line away again, leaving any other. */
  dropNotice(line: string): void;
  /** Stops polling; answers that arrive later are dropped. */
  dispose(): void;
}

/** The update download of one view: status polled while under way, started by the view's button. */
export function createUpdateDownload(deps: UpdateDownloadDeps): UpdateDownloadStore {
  const cell = createSnapshotCell<UpdateDownloadSnapshot>({ download: NO_DOWNLOAD, notice: null });
  let disposed = false;
  let stopPolling: (() => void) | null = null;

  const apply = (event: UpdateDownloadEvent) => {
    if (disposed) return;
    cell.set(nextDownload(cell.getSnapshot(), event));
    followActivity();
  };

  function poll(): () => void {
    let stopped = false;
    let reading = false;
    const read = () => {
      // A slow bridge must not stack reads; the next tick asks again.
      if (reading) return;
      reading = true;
      deps
        .getDownloadStatus()
        .then((status) => {
          if (!stopped) apply({ type: 'read', status });
        })
        .catch(() => {
          if (!stopped) apply({ type: 'readFailed', notice: deps.pollFailed });
        })
        .finally(() => {
          reading = false;
        });
    };
    const stopTicks = deps.every(POLL_INTERVAL_MS, read);
    read();
    return () => {
      stopped = true;
      stopTicks();
    };
  }

  // Polls exactly while the shown download is under way.
  function followActivity() {
    const active = !disposed && isDownloadActive(shownStatus(cell.getSnapshot().download).status);
    if (active && !stopPolling) stopPolling = poll();
    else if (!active && stopPolling) {
      stopPolling();
      stopPolling = null;
    }
  }

  return {
    getSnapshot: cell.getSnapshot,
    subscribe: cell.subscribe,
    readOnce() {
      if (disposed) return;
      deps
        .getDownloadStatus()
        .then((status) => apply({ type: 'read', status }))
        .catch((failure: unknown) => {
          if (deps.showFirstReadFailure)
            apply({ type: 'readFailed', notice: failureMessage(failure, FIRST_READ_FAILED) });
        });
    },
    start(manifest) {
      if (disposed || cell.getSnapshot().download.status === 'starting') return;
      apply({ type: 'startRequested' });
      deps
        .openDownload({
          url: manifest.downloadUrl,
          sha256: manifest.sha256,
          versionCode: manifest.versionCode,
        })
        .then(
          () => apply({ type: 'started' }),
          (failure: unknown) => apply({ type: 'startFailed', failure }),
        );
    },
    showNotice(line) {
      if (!disposed) cell.set({ ...cell.getSnapshot(), notice: line });
    },
    dropNotice(line) {
      if (!disposed && cell.getSnapshot().notice === line) cell.set({ ...cell.getSnapshot(), notice: null });
    },
    dispose() {
      disposed = true;
      stopPolling?.();
      stopPolling = null;
      cell.clear();
    },
  };
}
