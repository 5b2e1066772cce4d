/*
 * Draws an upload's state as a percentage, a size text and a bar, all computed from the same sent
 * and total bytes by the helpers in uploadProgressText. The component holds no state, so the
 * caller has to render it again with a new state for the bar to move. Cancelling is likewise left
 * to the caller through onCancel.
 */
import { WifiOff, X } from 'lucide-react';
import type { UploadState } from '../services/uploadProgress';
import { uploadPercent, uploadSizes, WAITING_FOR_NETWORK } from './uploadProgressText';

export interface UploadProgressProps {
  /**
   * Null draws nothing, just like a state whose total is zero.
   */
  state: UploadState | null;
  /** The bar's accessible name, e.g. "Uploading post media". */
  label: string;
  /**
   * Without it the Cancel button is left out.
   */
  onCancel?: () => void;
  className?: string;
}

/** Brought into sight once, when the upload starts; later updates leave the member's scrolling alone. */
function showOnArrival(node: HTMLDivElement | null) {
  // React passes null when the bar unmounts, and jsdom lacks the method, hence both optional
  // steps. With 'nearest', a bar already fully in view does not move the page.
  node?.scrollIntoView?.({ block: 'nearest' });
}

/** A bar with the percentage and the sizes while files go up; nothing when no bytes are to be sent. */
export function UploadProgress({ state, label, onCancel, className = '' }: UploadProgressProps) {
  // Returning null also removes the bar's element, so the next upload mounts a new one and is
  // scrolled into sight again.
  if (!state || state.total <= 0) return null;
  // Already a whole number from 0 to 100, so it can serve as both the ARIA value and the CSS
  // width; 10 of 24.8 MB gives 40.
  const percent = uploadPercent(state.sent, state.total);
  const sizes = uploadSizes(state.sent, state.total);
  return (
    <div
      ref={showOnArrival}
      className={`flex flex-col gap-1.5 rounded-xl bg-surface-raised px-3 py-2 ${className}`}
    >
      <div className="flex items-center gap-2 text-sm">
        <span className="font-semibold text-text tabular-nums">{percent}%</span>
        <span className="min-w-0 flex-1 truncate text-muted tabular-nums">{sizes}</span>
        {onCancel ? (
          <button
            type="button"
            onClick={onCancel}
            className="-my-1 inline-flex min-h-11 shrink-0 items-center gap-1 rounded-lg px-2 font-semibold text-text hover:bg-surface focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-focus"
          >
            <X aria-hidden="true" className="size-4" />
            Cancel
          </button>
        ) : null}
      </div>
      <div
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-valuetext={`${percent}%, ${sizes}`}
        className="h-2 overflow-hidden rounded-full bg-border"
      >
        <div
          className="h-full rounded-full bg-brand transition-[width] duration-200 motion-reduce:transition-none"
          style={{ width: `${percent}%` }}
        />
      </div>
      {state.waiting ? (
        <p role="status" className="flex items-center gap-1.5 text-muted text-xs">
          <WifiOff aria-hidden="true" className="size-3.5" />
          {WAITING_FOR_NETWORK}
        </p>
      ) : null}
    </div>
  );
}
