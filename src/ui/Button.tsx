/*
 * Renders a text button whose look comes from two lookup tables, one for the variant and one for
 * the size. While busy it is disabled and a spinner takes the place of the icon, with the children
 * still shown. Other native attributes are spread last onto the element, whereas disabled, type
 * and className are taken out first so that they combine with the button's own values.
 */
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { Spinner } from './Spinner';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger';
export type ButtonSize = 'sm' | 'md';

/**
 * The Record type demands an entry for each variant, so a new variant does not compile until it
 * has classes.
 */
const VARIANT_CLASSES: Record<ButtonVariant, string> = {
  primary: 'bg-brand text-on-brand hover:bg-brand-strong shadow-sm',
  secondary: 'bg-surface-raised text-text border border-border hover:border-brand',
  ghost: 'bg-transparent text-text hover:bg-surface-raised',
  danger: 'bg-danger text-on-brand hover:opacity-90 shadow-sm',
};

/**
 * With a 16px root font, sm is 44px high on narrow screens and shrinks to 36px from the sm
 * breakpoint up.
 */
const SIZE_CLASSES: Record<ButtonSize, string> = {
  sm: 'h-11 px-3.5 text-sm gap-1.5 rounded-xl sm:h-9 sm:px-3 sm:rounded-lg',
  md: 'h-11 px-4 text-[0.95rem] gap-2 rounded-xl',
};

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** The action is running: the button is disabled and shows a spinner. */
  busy?: boolean;
  icon?: ReactNode;
  fullWidth?: boolean;
}

export function Button({
  variant = 'primary',
  size = 'md',
  busy = false,
  icon,
  fullWidth = false,
  disabled,
  type = 'button',
  className = '',
  children,
  ...rest
}: ButtonProps) {
  return (
    <button
      type={type}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      className={`inline-flex select-none items-center justify-center whitespace-nowrap font-semibold transition-colors disabled:cursor-not-allowed disabled:opacity-60 ${VARIANT_CLASSES[variant]} ${SIZE_CLASSES[size]} ${fullWidth ? 'w-full' : ''} ${className}`}
      {...rest}
    >
      {busy ? <Spinner size="sm" /> : icon}
      {children}
    </button>
  );
}
