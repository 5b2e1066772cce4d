/*
 * Joins two stores for one view: a version check and a package download. On a native platform the
 * check runs when the view opens, while the download hook reads its status once. A found update
 * carries its manifest in the check's snapshot, and startDownload hands that manifest to the
 * download.
 */
import { useCallback, useEffect, useState } from 'react';
import { useOwnedStore, useSnapshot } from '../../hooks/useStore';
import { isNativeApp } from '../nativeBridge';
import { getAppVersion, getUpdateManifest } from '../updaterPlugin';
import { createPanelCheck, type PanelCheck } from './panelCheck';
import { type UpdateDownload, useUpdateDownload } from './useUpdateDownload';

export const PANEL_POLL_FAILED = 'Could not read download progress. Please check again.';

export interface UpdatePanelState {
  native: boolean;
  check: PanelCheck;
  download: UpdateDownload;
  checkAgain: () => void;
  /** Starts the offered download; does nothing unless an update is offered and no start runs. */
  startDownload: () => void;
}

/** The "App updates" section: its own check and download. */
export function useUpdatePanel(): UpdatePanelState {
  const [native] = useState(isNativeApp);
  const checks = useOwnedStore(() => createPanelCheck({ getAppVersion, getUpdateManifest }));
  const check = useSnapshot(checks);
  const download = useUpdateDownload(native, { pollFailed: PANEL_POLL_FAILED, showFirstReadFailure: true });

  useEffect(() => {
    if (native) checks.run();
  }, [native, checks]);

  const { start, starting } = download;
  const startDownload = useCallback(() => {
    // Testing the state first also narrows the type, so `check.manifest` exists below; a second
    // tap while a start runs ends here.
    if (check.state !== 'available' || starting) return;
    start(check.manifest);
  }, [check, starting, start]);

  return { native, check, download, checkAgain: checks.run, startDownload };
}
