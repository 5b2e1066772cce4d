/*
 * Draws the studio's feedback: a notice, an error and the progress of a conversion. The components
 * hold no state and show what their props say.
 */
import { Info } from 'lucide-react';
import { ErrorLine } from '../../ui/ErrorLine';
import { IMPORT_TEXT } from './import/importRules';

/**
 * With empty text the outer div becomes sr-only, so it takes no visible space while it waits for
 * the next message.
 */
export function StatusLine({ text }: { text: string }) {
  // The box stays mounted so screen readers announce each new text.
  return (
    <div role="status" aria-live="polite" className={text ? '' : 'sr-only'}>
      {text ? (
        <p className="flex items-center gap-2 rounded-xl bg-brand-soft px-3 py-2 text-sm text-text">
          <Info aria-hidden="true" className="size-4 shrink-0 text-brand" />
          <span className="min-w-0 flex-1 break-words">{text}</span>
        </p>
      ) : null}
    </div>
  );
}

/**
 * VideoStudio renders this without checking for empty text, so what appears when there is no error
 * is up to ErrorLine.
 */
export function StudioErrorLine({ text }: { text: string }) {
  return <ErrorLine message={text} />;
}

/**
 * progress is a percentage: 42 shows as "42%" and fills 42% of the track. At 0 no inline width is
 * set, and a third of the track pulses instead.
 */
export function ConversionBox({ stage, progress }: { stage: string; progress: number }) {
  // An empty stage also falls back, and the result names the progress bar for screen readers too.
  const heading = stage || IMPORT_TEXT.boxHeading;
  return (
    <section
      aria-label="Video conversion"
      className="flex flex-col gap-3 rounded-2xl border border-border bg-surface p-4"
    >
      <div className="flex items-center justify-between gap-3">
        <h2 className="font-semibold text-sm text-text">{heading}</h2>
        <span className="shrink-0 font-semibold text-brand text-sm" data-testid="conversion-progress">
          {progress > 0 ? `${progress}%` : IMPORT_TEXT.boxWait}
        </span>
      </div>
      <div
        role="progressbar"
        aria-label={heading}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={progress}
        className="h-2 overflow-hidden rounded-full bg-surface-raised"
      >
        <div
          className={`h-full rounded-full bg-brand transition-[width] ${progress > 0 ? '' : 'w-1/3 animate-pulse'}`}
          style={progress > 0 ? { width: `${progress}%` } : undefined}
        />
      </div>
      <p className="text-muted text-xs">{IMPORT_TEXT.boxNote}</p>
    </section>
  );
}
