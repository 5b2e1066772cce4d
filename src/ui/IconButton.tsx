import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { Spinner } from './Spinner';

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'aria-label'> {
  /** What the button does; icon-only buttons have no other name. */
  label: string;
  icon: ReactNode;
  size?: 'sm' | 'md';
  busy?: boolean;
  /** Shown on a dark photo or video instead of the page background. */
  overMedia?: boolean;
}

export function IconButton({
  label,
  icon,
  size = 'md',
  busy = false,
  overMedia = false,
  disabled,
  type = 'button',
  className = '',
  ...rest
}: IconButtonProps) {
  const tone = overMedia
    ? 'bg-black/45 text-white hover:bg-black/60 backdrop-blur-sm'
    : 'text-text hover:bg-surface-raised';
  return (
    <button
      type={type}
      aria-label={label}
      title={label}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      className={`inline-flex shrink-0 items-center justify-center rounded-full transition-colors disabled:cursor-not-allowed disabled:opacity-50 ${size === 'sm' ? 'size-11 sm:size-9' : 'size-11'} ${tone} ${className}`}
      {...rest}
    >
      {busy ? <Spinner size="sm" /> : icon}
    </button>
  );
}
