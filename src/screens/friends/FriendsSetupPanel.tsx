import { Check, Copy, Database } from 'lucide-react';
import { useEffect, useState } from 'react';
import { Button } from '../../ui/Button';
import { FRIENDS_MIGRATION_PATH, PATH_COPIED_MS } from './friendsLogic';

export interface FriendsSetupPanelProps {
  checking: boolean;
  onCheckAgain: () => void;
}

export function FriendsSetupPanel({ checking, onCheckAgain }: FriendsSetupPanelProps) {
  const [copied, setCopied] = useState(false);

  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), PATH_COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  async function copyPath() {
    try {
      await navigator.clipboard.writeText(FRIENDS_MIGRATION_PATH);
      setCopied(true);
    } catch {
      // Without clipboard access the path is still on screen to copy by hand.
    }
  }

  return (
    <section
      aria-labelledby="friends-setup-heading"
      className="space-y-4 rounded-3xl border border-border bg-surface p-6"
    >
      <div
        aria-hidden="true"
        className="flex size-12 items-center justify-center rounded-2xl bg-brand-soft text-brand"
      >
        <Database className="size-6" />
      </div>
      <h1 id="friends-setup-heading" className="font-bold text-text text-xl">
        Friends database setup required
      </h1>
      <p className="text-muted text-sm leading-relaxed">
        Run the non-destructive migration{' '}
        <code className="break-all rounded bg-surface-raised px-1.5 py-0.5 text-text">
          {FRIENDS_MIGRATION_PATH}
        </code>{' '}
        in your <strong className="text-text">Ravelo-India</strong> Supabase SQL Editor to enable the{' '}
        <code className="rounded bg-surface-raised px-1.5 py-0.5 text-text">friendships</code> table, mutual
        friend counts, Explore profile visibility, and friend request notifications.
      </p>
      <div className="flex flex-col gap-2 sm:flex-row">
        <Button
          variant="secondary"
          onClick={copyPath}
          icon={
            copied ? (
              <Check aria-hidden="true" className="size-4" />
            ) : (
              <Copy aria-hidden="true" className="size-4" />
            )
          }
        >
          {copied ? 'Path copied' : 'Copy migration path'}
        </Button>
        <Button busy={checking} onClick={onCheckAgain}>
          Check again
        </Button>
      </div>
    </section>
  );
}
