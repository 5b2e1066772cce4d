/*
 * Renders a centred placeholder with a title and, where given, an icon, a description and an
 * action. Each optional part brings its own wrapper, so leaving it out leaves no empty box or
 * extra gap. The icon is hidden from screen readers, so the title must carry the meaning alone.
 */
import type { ReactNode } from 'react';

export interface EmptyStateProps {
  title: string;
  description?: ReactNode;
  icon?: ReactNode;
  action?: ReactNode;
  className?: string;
}

export function EmptyState({ title, description, icon, action, className = '' }: EmptyStateProps) {
  return (
    <div className={`flex flex-col items-center gap-3 px-6 py-12 text-center ${className}`}>
      {icon ? (
        <div
          aria-hidden="true"
          className="flex size-14 items-center justify-center rounded-2xl bg-brand-soft text-brand"
        >
          {icon}
        </div>
      ) : null}
      <p className="font-semibold text-base text-text">{title}</p>
      {description ? <div className="max-w-sm text-muted text-sm">{description}</div> : null}
      {action ? <div className="mt-1">{action}</div> : null}
    </div>
  );
}
