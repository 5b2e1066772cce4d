/*
 * Draws the frame and the heading of a settings group. The section takes its accessible name from
 * the element whose id equals labelledBy, so a caller must give IconHeading that same string as
 * its id.
 */
import type { ReactNode } from 'react';

/** One settings group, named by its heading. */
export function SettingsCard({ labelledBy, children }: { labelledBy: string; children: ReactNode }) {
  return (
    <section
      aria-labelledby={labelledBy}
      className="space-y-4 rounded-3xl border border-border bg-surface p-5"
    >
      {children}
    </section>
  );
}

export interface IconHeadingProps {
  id: string;
  icon: ReactNode;
  title: string;
  /** The lines under the title. */
  children: ReactNode;
}

/**
 * The icon is hidden from assistive technology, so the title has to carry the meaning alone.
 */
export function IconHeading({ id, icon, title, children }: IconHeadingProps) {
  return (
    <div className="flex items-start gap-3">
      <span
        aria-hidden="true"
        className="flex size-10 shrink-0 items-center justify-center rounded-xl bg-brand-soft text-brand"
      >
        {icon}
      </span>
      <div>
        <h2 id={id} className="font-semibold text-lg text-text">
          {title}
        </h2>
        {children}
      </div>
    </div>
  );
}
