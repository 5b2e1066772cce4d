/*
 * Provides labelled inputs for text and passwords, both controlled: the parent holds the value and
 * receives each new one as a plain string. Generated ids tie a label to its input, so several
 * fields can share a page. Remaining props are spread onto the input last, so an attribute passed
 * by the caller wins over the one set here.
 */
import { Eye, EyeOff } from 'lucide-react';
import { type InputHTMLAttributes, useId } from 'react';

/**
 * The native value and onChange are taken out because this interface replaces them: value becomes
 * a required string, and changes arrive as text instead of events.
 */
interface FieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value'> {
  label: string;
  value: string;
  onValueChange: (value: string) => void;
  hint?: string;
}

const INPUT_CLASSES =
  'h-12 w-full rounded-xl border border-border bg-surface-raised px-4 text-base text-text placeholder:text-muted focus:border-brand focus:outline-none focus:ring-2 focus:ring-focus/40';

export function TextField({ label, value, onValueChange, hint, ...rest }: FieldProps) {
  const id = useId();
  const hintId = useId();
  return (
    <div className="flex flex-col gap-1.5">
      <label htmlFor={id} className="font-medium text-sm text-text">
        {label}
      </label>
      <input
        id={id}
        value={value}
        onChange={(event) => onValueChange(event.target.value)}
        aria-describedby={hint ? hintId : undefined}
        className={INPUT_CLASSES}
        {...rest}
      />
      {hint ? (
        <p id={hintId} className="text-muted text-xs">
          {hint}
        </p>
      ) : null}
    </div>
  );
}

interface PasswordFieldProps extends FieldProps {
  visible: boolean;
  /** Only the first password field carries the show/hide toggle; it governs both. */
  onToggleVisible?: () => void;
}

/**
 * The visible flag only switches the input's type, so the value survives the change. The extra
 * right padding comes with the toggle and keeps long text clear of it; type="button" keeps the
 * toggle from submitting a form.
 */
export function PasswordField({
  label,
  value,
  onValueChange,
  visible,
  onToggleVisible,
  ...rest
}: PasswordFieldProps) {
  const id = useId();
  return (
    <div className="flex flex-col gap-1.5">
      <label htmlFor={id} className="font-medium text-sm text-text">
        {label}
      </label>
      <div className="relative">
        <input
          id={id}
          type={visible ? 'text' : 'password'}
          value={value}
          onChange={(event) => onValueChange(event.target.value)}
          className={`${INPUT_CLASSES} ${onToggleVisible ? 'pr-12' : ''}`}
          {...rest}
        />
        {onToggleVisible ? (
          <button
            type="button"
            onClick={onToggleVisible}
            aria-label={visible ? 'Hide password' : 'Show password'}
            title={visible ? 'Hide password' : 'Show password'}
            className="absolute inset-y-0 right-0.5 my-auto flex size-11 items-center justify-center rounded-lg text-muted hover:text-text"
          >
            {visible ? (
              <EyeOff aria-hidden="true" className="size-5" />
            ) : (
              <Eye aria-hidden="true" className="size-5" />
            )}
          </button>
        ) : null}
      </div>
    </div>
  );
}
