/*
 * Supplies the shared parts of the attachment editors: the modal frame with its header, a titled
 * section, a range slider and two kinds of button. The parts keep no editing state of their own.
 * Values, chosen flags and disabled flags come in as props, and each user action goes back out
 * through a callback, so the caller must pass the new value down again before the control shows
 * it.
 */
import { X } from 'lucide-react';
import { type ReactNode, useId } from 'react';
import { IconButton } from '../../ui/IconButton';
import { ModalFrame } from '../../ui/ModalFrame';

/** The full-screen frame both editors are drawn in: a header with close, title and Apply. */
export function EditorFrame({
  label,
  title,
  tag,
  closeLabel,
  closeDisabled = false,
  onClose,
  applyText,
  applyDisabled,
  onApply,
  children,
}: {
  /**
   * Names the dialog for assistive technology through the visually hidden span; `title` is the
   * text seen in the header, so the two may differ.
   */
  label: string;
  title: string;
  tag?: string;
  closeLabel: string;
  /**
   * Blocks closing by the header button and by the frame alike. It leaves Apply alone, which has
   * its own flag.
   */
  closeDisabled?: boolean;
  onClose: () => void;
  applyText: string;
  applyDisabled: boolean;
  onApply: () => void;
  children: ReactNode;
}) {
  const labelId = useId();
  return (
    <ModalFrame
      open
      onClose={() => {
        // A close request from the modal frame does not pass through the header button, so the
        // button's disabled state cannot stop it and the flag is checked here as well.
        if (!closeDisabled) onClose();
      }}
      labelledBy={labelId}
      layoutClassName="items-stretch"
      backdropClassName="bg-black"
      panelClassName="relative z-[60] flex h-dvh w-full flex-col bg-bg text-text outline-none"
    >
      <span id={labelId} className="sr-only">
        {label}
      </span>
      <header className="flex items-center gap-2 border-border border-b bg-surface px-2 py-1.5">
        <IconButton
          label={closeLabel}
          icon={<X aria-hidden="true" className="size-5" />}
          disabled={closeDisabled}
          onClick={onClose}
        />
        <p className="flex min-w-0 flex-1 items-center gap-2 font-semibold">
          <span className="truncate">{title}</span>
          {tag ? (
            <span className="rounded-full bg-brand-soft px-2 py-0.5 font-bold text-[0.65rem] text-brand-strong tracking-wider">
              {tag}
            </span>
          ) : null}
        </p>
        <button
          type="button"
          onClick={onApply}
          disabled={applyDisabled}
          className="h-11 min-w-20 rounded-xl bg-brand px-4 font-semibold text-on-brand disabled:cursor-not-allowed disabled:opacity-60"
        >
          {applyText}
        </button>
      </header>
      {children}
    </ModalFrame>
  );
}

/**
 * The title is a level 3 heading, and the children are stacked under it with even gaps.
 */
export function EditorSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="rounded-2xl border border-border bg-surface p-3">
      <h3 className="mb-2 font-semibold text-sm text-text">{title}</h3>
      <div className="flex flex-col gap-2">{children}</div>
    </section>
  );
}

/** A labelled range; `text` is what is shown above it, `label` its accessible name when different. */
export function EditorSlider({
  text,
  label,
  value,
  min,
  max,
  step = 1,
  disabled = false,
  onChange,
}: {
  text: string;
  /**
   * When given, it takes precedence over the visible label as the accessible name; when left out,
   * the attribute is absent and `text` names the slider.
   */
  label?: string;
  /**
   * The input is controlled: if the caller does not store what `onChange` reports, the thumb
   * returns to this value.
   */
  value: number;
  min: number;
  max: number;
  step?: number;
  disabled?: boolean;
  /**
   * Gets a number: the DOM gives the range's value as a string, which is converted before the
   * call.
   */
  onChange: (value: number) => void;
}) {
  // A generated id ties the label to its input and stays unique when several sliders are on the
  // page at once.
  const id = useId();
  return (
    <div className="flex flex-col gap-0.5">
      <label htmlFor={id} className="text-muted text-xs">
        {text}
      </label>
      <input
        id={id}
        type="range"
        min={min}
        max={max}
        step={step}
        value={value}
        disabled={disabled}
        aria-label={label}
        onChange={(event) => onChange(Number(event.target.value))}
        className="h-8 w-full accent-[var(--rv-brand)]"
      />
    </div>
  );
}

/**
 * A toggle whose `chosen` flag sets both the colours and `aria-pressed`, so the choice is not told
 * by colour alone. Clicking an already chosen button still calls `onClick`; keeping one choice per
 * group is up to the caller.
 */
export function ChoiceButton({
  chosen,
  onClick,
  children,
  label,
  disabled = false,
}: {
  chosen: boolean;
  onClick: () => void;
  children: ReactNode;
  /**
   * Replaces the children as the accessible name, for content such as a symbol that does not read
   * well aloud.
   */
  label?: string;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      aria-pressed={chosen}
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
      className={`min-h-11 min-w-11 rounded-xl border px-3 font-medium text-sm transition-colors disabled:cursor-not-allowed disabled:opacity-50 ${
        chosen
          ? 'border-brand bg-brand-soft text-brand-strong'
          : 'border-border bg-surface-raised text-text hover:border-brand'
      }`}
    >
      {children}
    </button>
  );
}

/**
 * For one-off actions: it has no pressed state. The explicit button type keeps a click from
 * submitting a surrounding form.
 */
export function SmallButton({
  onClick,
  disabled = false,
  children,
  label,
}: {
  onClick: () => void;
  disabled?: boolean;
  children: ReactNode;
  label?: string;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
      className="min-h-11 rounded-xl border border-border bg-surface-raised px-3 font-medium text-sm text-text hover:border-brand disabled:cursor-not-allowed disabled:opacity-50"
    >
      {children}
    </button>
  );
}
