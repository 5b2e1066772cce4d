import { useCallback, useEffect, useRef, useState } from 'react';
import { useOpenFlag } from '../../hooks/useOpenFlag';
import { isNativeApp } from '../nativeBridge';
import { getAppVersion, getUpdateManifest } from '../updaterPlugin';
import { announceUpdateOffer } from './updateEvent';
import { CHECK_INTERVAL_MS, checkForUpdate, installedName, type UpdateManifest } from './updateRules';
import { type UpdateDownload, useUpdateDownload } from './useUpdateDownload';

export const PROMPT_CHECK_FAILED = 'Update check unavailable. You can retry from Settings.';
export const PROMPT_POLL_FAILED = 'Could not read download progress. Check again in Settings.';

export interface UpdatePromptState {
  native: boolean;
  /** The first check has answered. */
  checked: boolean;
  /** The offered update; none hides the dialog. */
  manifest: UpdateManifest | null;
  installedName: string;
  download: UpdateDownload;
  later: () => void;
}

/**
 * Checks for a newer version when the app starts and, at most every 15 seconds, whenever the member
 * comes back to it; each offer is announced to the app.
 */
export function useUpdatePrompt(): UpdatePromptState {
  const [native] = useState(isNativeApp);
  const [checked, setChecked] = useState(false);
  const [manifest, setManifest] = useState<UpdateManifest | null>(null);
  const [installed, setInstalled] = useState('');
  const download = useUpdateDownload(native, { pollFailed: PROMPT_POLL_FAILED, showFirstReadFailure: false });
  const open = useOpenFlag();
  const lastCheckAt = useRef<number | null>(null);
  const sequence = useRef(0);
  const setMessage = download.setMessage;

  const check = useCallback(() => {
    lastCheckAt.current = Date.now();
    const mine = ++sequence.current;
    checkForUpdate({ getAppVersion, getUpdateManifest })
      .then((result) => {
        if (!open.current || mine !== sequence.current) return;
        setInstalled(installedName(result.installed));
        setManifest(result.available ? result.manifest : null);
        if (result.available) announceUpdateOffer();
        // Only the check's own failure goes: a download's failure stays until the member retries.
        setMessage((current) => (current === PROMPT_CHECK_FAILED ? null : current));
      })
      .catch(() => {
        if (!open.current || mine !== sequence.current) return;
        setMessage(PROMPT_CHECK_FAILED);
      })
      .finally(() => {
        if (open.current) setChecked(true);
      });
  }, [open, setMessage]);

  useEffect(() => {
    if (!native) return;
    check();
    const again = () => {
      const last = lastCheckAt.current;
      if (last !== null && Date.now() - last < CHECK_INTERVAL_MS) return;
      check();
    };
    const onVisibility = () => {
      if (document.visibilityState === 'visible') again();
    };
    window.addEventListener('focus', again);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('focus', again);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [native, check]);

  const later = useCallback(() => setManifest(null), []);

  return { native, checked, manifest, installedName: installed, download, later };
}
