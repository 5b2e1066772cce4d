/*
 * Draws the update dialog from the state that `useUpdatePrompt` holds; nothing is stored here. The
 * hook supplies the offer and the download, and the dialog hands user actions back through `later`
 * and `start`. Download status also decides the progress row and the main button, so both change
 * together as new statuses arrive.
 */
import { Download, Sparkles } from 'lucide-react';
import { useId } from 'react';
import { Button } from '../../ui/Button';
import { ErrorLine } from '../../ui/ErrorLine';
import { ModalFrame } from '../../ui/ModalFrame';
import { DownloadProgress } from './DownloadProgress';
import { mainButton } from './updateRules';
import { useUpdatePrompt } from './useUpdatePrompt';

/** The offer of a newer Android version, above the whole app; nothing at all in a browser. */
export function UpdatePrompt() {
  const prompt = useUpdatePrompt();
  const titleId = useId();
  const { offer, download } = prompt;
  // Both hooks run before this return, since React needs the same hooks in the same order on every
  // render. The manifest is read only past this check, once the status is `offered`.
  if (!prompt.native || offer.status !== 'offered') return null;
  const { manifest } = offer;
  // `starting` is passed separately because the native status may not show the download until the
  // start has been answered. The result can be empty, as after a verified download, and then only
  // "Later" remains.
  const button = mainButton(download.status.status, download.starting, 'Update now');

  // Closing the frame and pressing "Later" share one handler, so both dismiss the offer in the
  // same way.
  return (
    <ModalFrame
      open
      onClose={prompt.later}
      labelledBy={titleId}
      layoutClassName="items-end p-3 sm:items-center sm:p-4"
      backdropClassName="bg-overlay backdrop-blur-[2px]"
      panelClassName="relative w-full max-w-md space-y-4 rounded-3xl border border-border bg-surface p-5 text-text shadow-2xl outline-none"
    >
      <div className="flex items-start gap-3">
        <span
          aria-hidden="true"
          className="flex size-11 shrink-0 items-center justify-center rounded-2xl bg-brand-soft text-brand"
        >
          <Sparkles className="size-5" />
        </span>
        <div className="min-w-0">
          <p className="font-semibold text-brand text-xs uppercase tracking-wide">Ravelo update</p>
          <h2 id={titleId} className="font-semibold text-lg leading-tight">
            New version available
          </h2>
        </div>
      </div>
      <p className="text-muted text-sm">
        Version {manifest.versionName} is ready. Installed version: {offer.installedName}.
      </p>
      {manifest.releaseNotes ? (
        <p className="whitespace-pre-line rounded-xl bg-surface-raised px-3 py-2 text-sm text-text">
          {manifest.releaseNotes}
        </p>
      ) : null}
      <DownloadProgress status={download.status} />
      <ErrorLine message={download.message} />
      <div className="flex flex-col-reverse gap-2 sm:flex-row sm:justify-end">
        <Button variant="secondary" onClick={prompt.later}>
          Later
        </Button>
        {button ? (
          <Button
            disabled={button.disabled}
            busy={download.starting}
            icon={<Download aria-hidden="true" className="size-4" />}
            onClick={() => download.start(manifest)}
          >
            {button.label}
          </Button>
        ) : null}
      </div>
    </ModalFrame>
  );
}
