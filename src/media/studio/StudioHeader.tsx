/*
 * Renders the studio's title block and the two buttons that choose the video length. The chosen
 * mode is not stored here: ModeChoice gets it as a prop and reports clicks through onChange, so
 * the parent must pass the new mode back for the highlight to move.
 */
import { Clapperboard } from 'lucide-react';
import type { StudioMode } from './studioState';

/**
 * The section in VideoStudio takes its accessible name from the id on this h1, so the two must
 * change together.
 */
export function StudioHeader() {
  return (
    <header className="flex flex-col gap-2">
      <span className="inline-flex w-fit items-center gap-1.5 rounded-full bg-brand-soft px-3 py-1 font-semibold text-text text-xs">
        <Clapperboard aria-hidden="true" className="size-3.5" />
        Ravelo Studio
      </span>
      <h1 id="pane-studio" className="font-bold text-2xl text-text">
        Create your video
      </h1>
      <p className="text-muted text-sm">Make a Short or prepare a longer video.</p>
    </header>
  );
}

/**
 * The order here is the order on screen. The limits in the line texts are for display; nothing
 * here enforces them.
 */
const MODES: Array<{ mode: StudioMode; label: string; line: string }> = [
  { mode: 'short', label: 'Shorts', line: 'Up to 3 minutes' },
  { mode: 'long', label: 'Long video', line: 'Up to 30 minutes in Studio v1' },
];

export function ModeChoice({ mode, onChange }: { mode: StudioMode; onChange: (mode: StudioMode) => void }) {
  return (
    <fieldset className="grid grid-cols-2 gap-3">
      <legend className="sr-only">Video length</legend>
      {MODES.map((entry) => {
        // Drives both the highlight and aria-pressed. Clicking the chosen button still calls
        // onChange.
        const chosen = entry.mode === mode;
        return (
          <button
            key={entry.mode}
            type="button"
            aria-pressed={chosen}
            onClick={() => onChange(entry.mode)}
            className={`flex min-h-11 flex-col items-start rounded-2xl border px-4 py-3 text-left transition-colors ${
              chosen
                ? 'border-brand bg-brand-soft text-text'
                : 'border-border bg-surface text-text hover:border-brand'
            }`}
          >
            <span className="font-semibold">{entry.label}</span>
            <span className="text-muted text-xs">{entry.line}</span>
          </button>
        );
      })}
    </fieldset>
  );
}
