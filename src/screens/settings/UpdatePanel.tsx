/*
 * Draws the update card of the settings page from what useUpdatePanel reports; the card holds no
 * state itself. The state of the check picks one of four lines, and progress, download message and
 * main button appear only while an update is available. Clicks go back to the hook through
 * startDownload and checkAgain, and their effect returns as new check and download values.
 */
import { Download, RefreshCw, Smartphone } from 'lucide-react';
import { DownloadProgress } from '../../device/updates/DownloadProgress';
import type { PanelCheck } from '../../device/updates/panelCheck';
import { mainButton, UPDATE_FILE_NAME } from '../../device/updates/updateRules';
import { useUpdatePanel } from '../../device/updates/useUpdatePanel';
import { Button } from '../../ui/Button';
import { ErrorLine } from '../../ui/ErrorLine';
import { Spinner } from '../../ui/Spinner';
import { IconHeading, SettingsCard } from './SettingsCard';

/**
 * Switching on state narrows check, so each branch can read the fields that belong to its own
 * state. There is no default branch: a state added to PanelCheck needs a case here, or no line is
 * drawn for it.
 */
function CheckLine({ check }: { check: PanelCheck }) {
  switch (check.state) {
    case 'checking':
      return (
        <p className="flex items-center gap-2 text-muted text-sm">
          <Spinner size="sm" />
          <span role="status">Checking for updates…</span>
        </p>
      );
    case 'current':
      return (
        <p className="text-sm text-text">
          Ravelo is up to date · installed v{check.installedName} (code {check.installedCode})
        </p>
      );
    case 'error':
      return <ErrorLine message={check.message} />;
    case 'available':
      return (
        <div className="space-y-1">
          <p className="font-semibold text-text">Update available: v{check.versionName}</p>
          <p className="text-muted text-sm">
            Installed on this phone: v{check.installedName} (code {check.installedCode}). After the APK is
            verified, open Files → Downloads, tap {UPDATE_FILE_NAME}, and confirm Android’s installation
            prompt.
          </p>
        </div>
      );
  }
}

/** The "App updates" section of Settings; drawn only inside the native app. */
export function UpdatePanel() {
  // Called ahead of the early return because React needs the same hooks to run on every render.
  const panel = useUpdatePanel();
  if (!panel.native) return null;
  const { check, download } = panel;
  const available = check.state === 'available';
  // mainButton turns the download status and the starting flag into a label and a disabled flag. A
  // pending download, for example, gives a disabled 'Downloading…', and a verified one gives no
  // button. Without an available update it is not asked.
  const button = available ? mainButton(download.status.status, download.starting, 'Download update') : null;

  return (
    <SettingsCard labelledBy="settings-updates-heading">
      <IconHeading id="settings-updates-heading" icon={<Smartphone className="size-5" />} title="App updates">
        <p className="text-muted text-sm">Check for the latest Ravelo Android version.</p>
      </IconHeading>
      <CheckLine check={check} />
      {available ? (
        <>
          <DownloadProgress status={download.status} />
          <ErrorLine message={download.message} />
        </>
      ) : null}
      <div className="flex flex-wrap gap-2">
        {button ? (
          <Button
            disabled={button.disabled}
            busy={download.starting}
            icon={<Download aria-hidden="true" className="size-4" />}
            onClick={panel.startDownload}
          >
            {button.label}
          </Button>
        ) : null}
        <Button
          variant="secondary"
          disabled={check.state === 'checking'}
          icon={<RefreshCw aria-hidden="true" className="size-4" />}
          onClick={panel.checkAgain}
        >
          Check again
        </Button>
      </div>
    </SettingsCard>
  );
}
