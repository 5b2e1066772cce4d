import { useEffect, useRef, useState } from 'react';
import { useOwnedStore, useSnapshot } from '../../hooks/useStore';
import { isNativeApp } from '../nativeBridge';
import { getAppVersion, getUpdateManifest } from '../updaterPlugin';
import { createPromptCheck, type PromptOffer } from './promptCheck';
import { announceUpdateOffer } from './updateEvent';
import { type UpdateDownload, useUpdateDownload } from './useUpdateDownload';

export const PROMPT_POLL_FAILED = 'Could not read download progress. Check again in Settings.';

export interface UpdatePromptState {
  native: boolean;
  offer: PromptOffer;
  download: UpdateDownload;
  later: () => void;
}

/**
 * Checks for a newer version when the app starts and, at most every 15 seconds, whenever the member
 * comes back to it; each offer is announced to the app.
 */
export function useUpdatePrompt(): UpdatePromptState {
  const [native] = useState(isNativeApp);
  const download = useUpdateDownload(native, { pollFailed: PROMPT_POLL_FAILED, showFirstReadFailure: false });
  // The download's store may be made again (React opens views twice in development): ask the latest.
  const downloadRef = useRef(download);
  downloadRef.current = download;
  const checks = useOwnedStore(() =>
    createPromptCheck({
      source: { getAppVersion, getUpdateManifest },
      now: Date.now,
      announce: announceUpdateOffer,
      notices: {
        showNotice: (line) => downloadRef.current.showNotice(line),
        dropNotice: (line) => downloadRef.current.dropNotice(line),
      },
    }),
  );
  const offer = useSnapshot(checks);

  useEffect(() => {
    if (!native) return;
    checks.check();
    const onVisibility = () => {
      if (document.visibilityState === 'visible') checks.returned();
    };
    window.addEventListener('focus', checks.returned);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('focus', checks.returned);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [native, checks]);

  return { native, offer, download, later: checks.later };
}
