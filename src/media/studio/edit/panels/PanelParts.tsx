/*
 * Shared controls for the editing panels: a group of choice buttons, a labelled slider and the
 * class string for small buttons. Both components are controlled: they show the value passed in
 * and report a change through a callback, so the caller has to update that value for the display
 * to move.
 */
import type { ReactNode } from 'react';

/** A row of choices, the current one highlighted and pressed. */
export function ChoiceButtons<T extends string>({
  label,
  options,
  value,
  onChoose,
}: {
  label: string;
  /**
   * The values double as React keys, so they must be unique within one list.
   */
  options: ReadonlyArray<{ value: T; text: string }>;
  /** None of them when the current value is not among the options. */
  value: T | null;
  onChoose: (value: T) => void;
}) {
  return (
    <fieldset className="flex flex-col gap-2">
      <legend className="mb-2 font-semibold text-sm">{label}</legend>
      <div className="flex flex-wrap gap-2">
        {options.map((option) => (
          <button
            key={option.value}
            type="button"
            aria-pressed={option.value === value}
            onClick={() => onChoose(option.value)}
            className={`min-h-11 min-w-11 rounded-xl border px-4 font-semibold text-sm transition-colors ${
              option.value === value
                ? 'border-brand bg-brand text-on-brand'
                : 'border-white/25 bg-white/10 text-white hover:border-white/60'
            }`}
          >
            {option.text}
          </button>
        ))}
      </div>
    </fieldset>
  );
}

export function SliderField({
  label,
  ariaLabel,
  min,
  max,
  step,
  value,
  onChange,
}: {
  label: ReactNode;
  /**
   * Names the input for assistive technology in place of the visible label, which may carry a
   * changing value such as "Font size · 48px".
   */
  ariaLabel: string;
  min: number;
  max: number;
  step: number;
  value: number;
  /**
   * Receives a number: the input's string is converted first, so "0.1" arrives as 0.1.
   */
  onChange: (value: number) => void;
}) {
  return (
    <label className="flex flex-col gap-1 text-sm">
      <span>{label}</span>
      <input
        type="range"
        aria-label={ariaLabel}
        min={min}
        max={max}
        step={step}
        value={value}
        onChange={(event) => onChange(Number(event.currentTarget.value))}
        className="h-11 w-full accent-[var(--rv-brand)]"
      />
    </label>
  );
}

export const stepButtonClass =
  'min-h-11 min-w-11 rounded-xl border border-white/25 bg-white/10 px-3 font-semibold text-sm text-white hover:border-white/60';
