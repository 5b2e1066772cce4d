import { useEffect } from 'react';
import { useOwnedStore, useSnapshot } from '../../hooks/useStore';
import { type DownloadStatus, getDownloadStatus, openDownload } from '../updaterPlugin';
import { createUpdateDownload, shownStatus, type UpdateDownloadStore } from './updateDownload';
import type { UpdateManifest } from './updateRules';

export interface UpdateDownloadTexts {
  /** Shown when a status read fails while polling. */
  pollFailed: string;
  /** Whether a failure of the first status read is shown (else it is ignored). */
  showFirstReadFailure: boolean;
}

export interface UpdateDownload {
  status: DownloadStatus;
  starting: boolean;
  message: string | null;
  /** Asks the native side to download and verify the manifest's package. */
  start: (manifest: UpdateManifest) => void;
  showNotice: UpdateDownloadStore['showNotice'];
  dropNotice: UpdateDownloadStore['dropNotice'];
}

function every(ms: number, tick: () => void): () => void {
  const timer = setInterval(tick, ms);
  return () => clearInterval(timer);
}

/** The update download as one view sees it; read once when the view opens if `enabled`. */
export function useUpdateDownload(enabled: boolean, texts: UpdateDownloadTexts): UpdateDownload {
  const store = useOwnedStore(() =>
    createUpdateDownload({ getDownloadStatus, openDownload, every, ...texts }),
  );
  const { download, notice } = useSnapshot(store);
  useEffect(() => {
    if (enabled) store.readOnce();
  }, [enabled, store]);
  return {
    status: shownStatus(download),
    starting: download.status === 'starting',
    message: notice,
    start: store.start,
    showNotice: store.showNotice,
    dropNotice: store.dropNotice,
  };
}
