import { type Dispatch, type SetStateAction, useCallback, useEffect, useRef, useState } from 'react';
import { useOpenFlag } from '../../hooks/useOpenFlag';
import { type DownloadStatus, getDownloadStatus, openDownload } from '../updaterPlugin';
import {
  downloadFailedMessage,
  failureMessage,
  isDownloadActive,
  POLL_INTERVAL_MS,
  startFailedMessage,
  type UpdateManifest,
} from './updateRules';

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
  setMessage: Dispatch<SetStateAction<string | null>>;
  /** Asks the native side to download and verify the manifest's package. */
  start: (manifest: UpdateManifest) => void;
}

const NO_DOWNLOAD: DownloadStatus = { status: 'none', progress: 0 };

/**
 * The update download as one view sees it: read once when the view opens (so a download started in
 * an earlier run is picked up), polled while under way, started by the view's button.
 */
export function useUpdateDownload(enabled: boolean, texts: UpdateDownloadTexts): UpdateDownload {
  const [status, setStatus] = useState<DownloadStatus>(NO_DOWNLOAD);
  const [starting, setStarting] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const open = useOpenFlag();
  const startingRef = useRef(false);
  const textsRef = useRef(texts);
  textsRef.current = texts;

  const take = useCallback((next: DownloadStatus) => {
    setStatus(next);
    if (next.status === 'failed') setMessage(downloadFailedMessage(next));
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: read once when the view opens
  useEffect(() => {
    if (!enabled) return;
    getDownloadStatus()
      .then((next) => {
        if (open.current) take(next);
      })
      .catch((failure: unknown) => {
        if (open.current && textsRef.current.showFirstReadFailure)
          setMessage(failureMessage(failure, 'Could not read download progress.'));
      });
  }, []);

  const active = enabled && isDownloadActive(status.status);
  useEffect(() => {
    if (!active) return;
    let stopped = false;
    let reading = false;
    const read = () => {
      // A slow bridge must not stack reads; the next tick asks again.
      if (reading) return;
      reading = true;
      getDownloadStatus()
        .then((next) => {
          if (!stopped) take(next);
        })
        .catch(() => {
          if (!stopped) setMessage(textsRef.current.pollFailed);
        })
        .finally(() => {
          reading = false;
        });
    };
    read();
    const timer = setInterval(read, POLL_INTERVAL_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [active, take]);

  const start = useCallback(
    (manifest: UpdateManifest) => {
      if (startingRef.current) return;
      startingRef.current = true;
      setStarting(true);
      setMessage(null);
      openDownload({ url: manifest.downloadUrl, sha256: manifest.sha256, versionCode: manifest.versionCode })
        .then(() => {
          if (open.current) setStatus({ status: 'pending', progress: 0 });
        })
        .catch((failure: unknown) => {
          if (!open.current) return;
          setStatus((current) => ({ ...current, status: 'failed' }));
          setMessage(startFailedMessage(failure));
        })
        .finally(() => {
          startingRef.current = false;
          if (open.current) setStarting(false);
        });
    },
    [open],
  );

  return { status, starting, message, setMessage, start };
}
