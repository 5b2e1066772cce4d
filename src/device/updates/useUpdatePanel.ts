import { useCallback, useEffect, useRef, useState } from 'react';
import { useOpenFlag } from '../../hooks/useOpenFlag';
import { isNativeApp } from '../nativeBridge';
import { getAppVersion, getUpdateManifest } from '../updaterPlugin';
import { checkForUpdate, failureMessage, installedName, type UpdateManifest } from './updateRules';
import { type UpdateDownload, useUpdateDownload } from './useUpdateDownload';

export const PANEL_POLL_FAILED = 'Could not read download progress. Please check again.';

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

export interface UpdatePanelState {
  native: boolean;
  check: PanelCheck;
  download: UpdateDownload;
  checkAgain: () => void;
  /** Starts the offered download; does nothing unless an update is offered and no start runs. */
  startDownload: () => void;
}

/** The "App updates" section's own check, run when it opens and on "Check again". */
export function useUpdatePanel(): UpdatePanelState {
  const [native] = useState(isNativeApp);
  const [check, setCheck] = useState<PanelCheck>({ state: 'checking' });
  const download = useUpdateDownload(native, { pollFailed: PANEL_POLL_FAILED, showFirstReadFailure: true });
  const open = useOpenFlag();
  const sequence = useRef(0);

  const run = useCallback(() => {
    const mine = ++sequence.current;
    setCheck({ state: 'checking' });
    checkForUpdate({ getAppVersion, getUpdateManifest })
      .then(({ installed, manifest, available }) => {
        if (!open.current || mine !== sequence.current) return;
        const name = installedName(installed);
        setCheck(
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
      })
      .catch((failure: unknown) => {
        if (!open.current || mine !== sequence.current) return;
        setCheck({ state: 'error', message: failureMessage(failure, 'Update check failed.') });
      });
  }, [open]);

  useEffect(() => {
    if (native) run();
  }, [native, run]);

  const { start, starting } = download;
  const startDownload = useCallback(() => {
    if (check.state !== 'available' || starting) return;
    start(check.manifest);
  }, [check, starting, start]);

  return { native, check, download, checkAgain: run, startDownload };
}
