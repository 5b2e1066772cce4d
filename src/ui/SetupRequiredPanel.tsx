import { Check, Copy, Database, RefreshCw } from 'lucide-react';
import { type ReactNode, useId } from 'react';
import { useCopiedMark } from '../hooks/useCopiedMark';
import { Button } from './Button';

export const PATH_COPIED_MS = 2000;

export interface SetupRequiredPanelProps {
  /** "Chat database setup required" and the like. */
  title: string;
  /** What to run and what it enables. */
  children: ReactNode;
  /** The migration files to run, copied one a line. */
  paths: readonly string[];
  checking: boolean;
  onCheckAgain: () => void;
}

/** Shown where a feature's tables are missing: what to run, a copy of the paths, and "Check again". */
export function SetupRequiredPanel({
  title,
  children,
  paths,
  checking,
  onCheckAgain,
}: SetupRequiredPanelProps) {
  const headingId = useId();
  const copiedMark = useCopiedMark(PATH_COPIED_MS);
  const copied = copiedMark.copied !== null;
  return (
    <section
      aria-labelledby={headingId}
      className="mx-auto flex max-w-xl flex-col items-center gap-4 rounded-2xl border border-border bg-surface px-6 py-10 text-center"
    >
      <span
        aria-hidden="true"
        className="flex size-14 items-center justify-center rounded-2xl bg-brand-soft text-brand"
      >
        <Database className="size-7" />
      </span>
      <h1 id={headingId} className="font-bold text-text text-xl">
        {title}
      </h1>
      <p className="text-muted text-sm leading-relaxed">{children}</p>
      <div className="flex flex-wrap justify-center gap-2">
        <Button
          variant="secondary"
          icon={
            copied ? (
              <Check className="size-4" aria-hidden="true" />
            ) : (
              <Copy className="size-4" aria-hidden="true" />
            )
          }
          // Without clipboard access the paths are still on screen to copy by hand.
          onClick={() => void copiedMark.copy(paths.join('\n'))}
        >
          {copied ? 'Path copied' : 'Copy migration path'}
        </Button>
        <Button
          icon={<RefreshCw className="size-4" aria-hidden="true" />}
          busy={checking}
          onClick={onCheckAgain}
        >
          Check again
        </Button>
      </div>
    </section>
  );
}

export function SetupCode({ children }: { children: ReactNode }) {
  return (
    <code className="break-all rounded bg-surface-raised px-1 py-0.5 font-mono text-[0.8rem] text-text">
      {children}
    </code>
  );
}
