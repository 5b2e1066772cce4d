/*
 * Turns a download status into one of three results: the install hint, a labelled progress bar, or
 * nothing. It keeps no state, so each new status passed in redraws it.
 */
import { CheckCircle2 } from 'lucide-react';
import type { DownloadStatus } from '../updaterPlugin';
import { DOWNLOADED_LINE, isDownloadActive } from './updateRules';

/** The progress row while the package downloads, and the install hint once it is verified. */
export function DownloadProgress({ status }: { status: DownloadStatus }) {
  if (status.status === 'downloaded') {
    return (
      <p className="flex items-start gap-2 rounded-xl bg-brand-soft px-3 py-2 text-sm text-text">
        <CheckCircle2 aria-hidden="true" className="mt-0.5 size-4 shrink-0 text-brand" />
        <span>{DOWNLOADED_LINE}</span>
      </p>
    );
  }
  // `paused` has to count as active here, or the paused label below could never appear.
  if (!isDownloadActive(status.status)) return null;
  // The label is both the visible text and the bar's accessible name. `readDownloadStatus` has
  // already clamped the progress to 0 to 100, so it serves directly as percentage and width.
  const label = status.status === 'paused' ? 'Download paused' : 'Downloading update…';
  return (
    <div className="space-y-1.5">
      <div className="flex items-center justify-between text-sm">
        <span className="text-text">{label}</span>
        <span className="font-semibold text-text tabular-nums">{status.progress}%</span>
      </div>
      <div
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={status.progress}
        className="h-2 overflow-hidden rounded-full bg-surface-raised"
      >
        <div
          className="h-full rounded-full bg-brand transition-[width] duration-300 motion-reduce:transition-none"
          style={{ width: `${status.progress}%` }}
        />
      </div>
    </div>
  );
}
