/*
 * Shows a failure message as an inline alert, which screen readers announce when it appears. The
 * retry button is rendered only if the caller passes a handler, and that handler has to clear or
 * replace the message itself.
 */
import { AlertCircle } from 'lucide-react';

export interface ErrorLineProps {
  message: string | null | undefined;
  onRetry?: () => void;
  retryLabel?: string;
  className?: string;
}

/** One line where the failure happened, with an optional retry; nothing when there is no message. */
export function ErrorLine({ message, onRetry, retryLabel = 'Retry', className = '' }: ErrorLineProps) {
  // An empty string counts as no message, just like null or undefined.
  if (!message) return null;
  return (
    <div
      role="alert"
      className={`flex items-center gap-2 rounded-xl bg-danger-soft px-3 py-2 text-danger text-sm ${className}`}
    >
      <AlertCircle aria-hidden="true" className="size-4 shrink-0" />
      <span className="min-w-0 flex-1 break-words">{message}</span>
      {onRetry ? (
        <button
          type="button"
          onClick={onRetry}
          className="shrink-0 rounded-lg px-2 py-1 font-semibold underline-offset-2 hover:underline"
        >
          {retryLabel}
        </button>
      ) : null}
    </div>
  );
}
