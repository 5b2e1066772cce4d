/*
 * Renders the trim tool: two clock rows with one-second buttons, two sliders and a summary line.
 * Studio state is passed straight to the trim rules as the window, and their results set the
 * slider bounds, the displayed end and the over-limit warning. Changes go back through edit, and
 * the next state produces new bounds, so moving one end shifts the range of the other.
 */
import type { Studio } from '../../createStudio';
import type { StudioState } from '../../studioState';
import { formatStudioTime } from '../../studioTime';
import { effectiveEnd, trimEndRange, trimStartRange, trimSummary } from '../editRules';
import { SliderField, stepButtonClass } from './PanelParts';

/**
 * The end is shown through effectiveEnd, since a stored trimEnd of 0 means the end of the video.
 * With a duration of 10 the clock and slider then show 10, not 0.
 */
export function TrimPanel({ state, studio }: { state: StudioState; studio: Studio }) {
  const { edit } = studio;
  const step = edit.stepTrim;
  const summary = trimSummary(state, state.mode);
  // Stops 0.1 s short of the end: with the end at 10 the start slider runs from 0 to 9.9.
  const startRange = trimStartRange(state);
  // Starts 0.1 s after the start point, so a start of 2 in a 10 s video gives 2.1 to 10. While the
  // duration is still 0 the range is 0 to 0.1, which keeps min below max.
  const endRange = trimEndRange(state);
  return (
    <div className="flex flex-col gap-3">
      <p className="font-semibold text-sm">Trim video — drag sliders or tap ±1s</p>
      <div className="grid gap-3 sm:grid-cols-2">
        <ClockRow
          label="Start point"
          time={state.trimStart}
          back={{ label: 'Move start back one second', run: () => step('start-back') }}
          forward={{ label: 'Move start forward one second', run: () => step('start-forward') }}
        />
        <ClockRow
          label="End point"
          time={effectiveEnd(state)}
          back={{ label: 'Move end back one second', run: () => step('end-back') }}
          forward={{ label: 'Move end forward one second', run: () => step('end-forward') }}
        />
      </div>
      <SliderField
        label="Drag to choose start"
        ariaLabel="Video trim start"
        min={startRange.min}
        max={startRange.max}
        step={0.1}
        value={state.trimStart}
        onChange={edit.setTrimStart}
      />
      <SliderField
        label="Drag to choose end"
        ariaLabel="Video trim end"
        min={endRange.min}
        max={endRange.max}
        step={0.1}
        value={effectiveEnd(state)}
        onChange={edit.setTrimEnd}
      />
      <p className="text-sm" data-testid="studio-trim-summary">
        {summary.range} ·{' '}
        <span className={summary.overLimit ? 'rounded bg-danger px-1 font-semibold text-on-brand' : ''}>
          {summary.selected}
        </span>
      </p>
      {summary.limitLine ? <p className="font-semibold text-danger text-sm">{summary.limitLine}</p> : null}
    </div>
  );
}

/**
 * Shows one end of the selection with its two step buttons. The visible "−1s" and "+1s" are hidden
 * from screen readers, which get the fuller label instead; otherwise the start and end rows would
 * sound alike.
 */
function ClockRow({
  label,
  time,
  back,
  forward,
}: {
  label: string;
  time: number;
  back: { label: string; run: () => void };
  forward: { label: string; run: () => void };
}) {
  return (
    <div className="flex items-center justify-between gap-2 rounded-xl bg-white/10 px-3 py-2">
      <div>
        <p className="text-white/70 text-xs">{label}</p>
        <p className="font-mono font-semibold">{formatStudioTime(time)}</p>
      </div>
      <div className="flex gap-2">
        <button type="button" onClick={back.run} className={stepButtonClass}>
          <span aria-hidden="true">−1s</span>
          <span className="sr-only">{back.label}</span>
        </button>
        <button type="button" onClick={forward.run} className={stepButtonClass}>
          <span aria-hidden="true">+1s</span>
          <span className="sr-only">{forward.label}</span>
        </button>
      </div>
    </div>
  );
}
