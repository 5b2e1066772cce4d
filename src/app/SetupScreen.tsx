/*
 * Renders the page that tells an operator how to connect the app to a Supabase project and whether
 * that is done. Everything follows from the config prop: isConfigUsable gives one flag that drives
 * the header badge and the key status, while the URL, reduced to a string, feeds the status panel
 * and the texts from setupSnippets. A click on a snippet's button sends its id through copy to
 * useCopiedMark, and the id that comes back decides which snippet looks copied. The smaller
 * components only lay out what they are handed.
 */
import {
  ArrowLeft,
  Check,
  Copy,
  Database,
  ExternalLink,
  HardDrive,
  KeyRound,
  ShieldCheck,
  UserCheck,
} from 'lucide-react';
import { type ReactNode, useId } from 'react';
import { useCopiedMark } from '../hooks/useCopiedMark';
import { type BackendConfig, backendConfig, isConfigUsable } from '../services/backendConfig';
import { Button } from '../ui/Button';

// The operator's own dashboard; projects are picked there after signing in.
export const SUPABASE_DASHBOARD_URL = 'https://supabase.com/dashboard/projects';
/**
 * Handed to useCopiedMark in milliseconds; the tests pin the edge, with the mark present at 1,999
 * and gone at 2,000.
 */
const COPIED_MARK_MS = 2_000;

/**
 * Serves both as the key into the snippets record and as the identity of the copied mark. A new id
 * also needs an entry in setupSnippets and in the array SetupScreen maps over, or it will not
 * appear on the page.
 */
type SnippetId = 'env' | 'config';

/**
 * Pairs of table name and column list, shown in this order. This is display text only: nothing in
 * this module compares it with the database, so a schema change has to be carried over by hand.
 * Table names must stay unique because they serve as React keys.
 */
export const CORE_TABLES: ReadonlyArray<readonly [string, string]> = [
  ['profiles', 'id, username, display_name, bio, avatar_url, created_at'],
  ['posts', 'id, user_id, content, media_urls (text[]), is_public (boolean), created_at'],
  ['follows', 'follower_id, following_id, created_at'],
  ['likes', 'user_id, post_id, created_at'],
  ['comments', 'id, user_id, post_id, content, created_at'],
  ['notifications', 'id, user_id, actor_id, type, reference_id, is_read, created_at'],
  [
    'friendships',
    'id, requester_id, addressee_id, user_low, user_high, status, created_at, updated_at, accepted_at',
  ],
];

export function setupSnippets(url: string): Record<SnippetId, { label: string; text: string }> {
  // Quoted as string literals so any URL stays one valid line in both file formats.
  const quotedUrl = JSON.stringify(url);
  // A double quote in the URL arrives here as \" and a line break as \n, so neither can end the
  // literal or the line early.
  return {
    env: {
      label: 'Option A: .env',
      text: `VITE_SUPABASE_URL=${quotedUrl}\nVITE_SUPABASE_ANON_KEY="YOUR_PUBLISHABLE_ANON_KEY"`,
    },
    config: {
      label: 'Option B: src/lib/supabaseConfig',
      text: [
        '// src/lib/supabaseConfig.ts',
        `export const FALLBACK_SUPABASE_URL = ${quotedUrl};`,
        "export const FALLBACK_SUPABASE_ANON_KEY = 'PASTE_YOUR_SUPABASE_PUBLISHABLE_KEY_HERE';",
      ].join('\n'),
    },
  };
}

/**
 * With no props at all, the screen describes the running build, shows the illustration and has no
 * back button.
 */
export interface SetupScreenProps {
  /** Given only when the app is configured; returns to it. */
  onBack?: () => void;
  /**
   * Counts as true when left out; false drops the whole illustration card, caption included.
   */
  showHeroVisual?: boolean;
  /** The settings to describe; the running build's own by default. */
  config?: BackendConfig;
}

/**
 * Sized in em, so the code text scales with the paragraph around it.
 */
function Mono({ children }: { children: ReactNode }) {
  return (
    <code className="rounded-md bg-surface-raised px-1.5 py-0.5 font-mono text-[0.85em] text-text">
      {children}
    </code>
  );
}

/**
 * A section element counts as a region for assistive technology only when it has a name, which the
 * heading supplies here. The tests find sections by that title, so changing a title means changing
 * them too.
 */
function Section({ title, icon, children }: { title: string; icon: ReactNode; children: ReactNode }) {
  // The component appears several times on one page, so a fixed id would clash and label the wrong
  // section.
  const headingId = useId();
  // The icon's wrapper is hidden from assistive technology, so callers can pass a bare icon and
  // the section is still announced by its title alone.
  return (
    <section
      aria-labelledby={headingId}
      className="rounded-2xl border border-border bg-surface p-5 shadow-sm sm:p-6"
    >
      <div className="mb-3 flex items-center gap-3">
        <span
          aria-hidden="true"
          className="flex size-9 shrink-0 items-center justify-center rounded-xl bg-brand-soft text-brand"
        >
          {icon}
        </span>
        <h2 id={headingId} className="font-semibold text-base text-text sm:text-lg">
          {title}
        </h2>
      </div>
      {children}
    </section>
  );
}

/**
 * Keeps no copied flag of its own. The parent compares one shared id with each snippet, which is
 * why two snippets cannot look copied at the same time.
 */
function Snippet({
  label,
  text,
  copied,
  onCopy,
}: {
  label: string;
  /**
   * The same string the parent puts on the clipboard, so what is shown and what is copied agree.
   */
  text: string;
  copied: boolean;
  /**
   * Typed as returning nothing, so the caller has to deal with the promise of an asynchronous
   * copy.
   */
  onCopy: () => void;
}) {
  // The buttons of both snippets read "Copy"; describing each by its label tells them apart for a
  // screen reader.
  const labelId = useId();
  // The pre block keeps the line breaks between settings but may wrap anywhere, so a long URL does
  // not widen the page.
  return (
    <div className="overflow-hidden rounded-xl border border-border bg-bg">
      <div className="flex items-center justify-between gap-3 border-border border-b px-3 py-2">
        <span id={labelId} className="font-medium font-mono text-muted text-xs">
          {label}
        </span>
        <Button
          size="sm"
          variant={copied ? 'primary' : 'secondary'}
          aria-describedby={labelId}
          onClick={onCopy}
          icon={
            copied ? (
              <Check aria-hidden="true" className="size-4" />
            ) : (
              <Copy aria-hidden="true" className="size-4" />
            )
          }
          className="h-8"
        >
          {copied ? 'Copied' : 'Copy'}
        </Button>
      </div>
      <pre className="whitespace-pre-wrap px-3 [overflow-wrap:anywhere] py-3 font-mono text-[11px] text-text leading-relaxed sm:text-xs">
        <code>{text}</code>
      </pre>
    </div>
  );
}

/**
 * Badge, status and snippets are worked out afresh on each render; the copied mark is what lasts
 * between renders. With a valid URL and a placeholder key, for instance, the badge reads "Setup
 * Required", the URL is still shown and the key reads "Not set".
 */
export function SetupScreen({ onBack, showHeroVisual = true, config = backendConfig }: SetupScreenProps) {
  // One verdict on URL and key together, so a good key beside an unusable URL also reads "Not
  // set".
  const configured = isConfigUsable(config);
  // The type promises a string, but a value such as 42 can still arrive at run time. It becomes an
  // empty string here, because url.trim() in the status panel would throw on a number.
  const url = typeof config.url === 'string' ? config.url : '';
  // Uses the URL as it is set, even an unusable one, so "not a url" turns up in the snippets as
  // well as in the status panel.
  const snippets = setupSnippets(url);
  // Holds a single id, so copying the second snippet moves the mark instead of adding another.
  const copiedMark = useCopiedMark<SnippetId>(COPIED_MARK_MS);
  const copied = copiedMark.copied;

  // The id picks the text and then becomes the mark. There is no catch here: the hook is relied on
  // to absorb a refused or missing clipboard, and the tests expect the button to stay at "Copy" in
  // those cases.
  async function copy(id: SnippetId) {
    await copiedMark.copy(snippets[id].text, id);
  }

  // The URL is trimmed only for the emptiness test and shown untrimmed, so a URL of blanks reads
  // "Not set" while any other text is echoed. `void copy(id)` drops the promise, as a click
  // handler has no use for it. The back button's text is hidden on narrow screens, so its name
  // comes from aria-label. The blurred backdrop ignores pointer events and cannot swallow clicks.
  return (
    <div className="safe-top safe-bottom relative min-h-dvh overflow-hidden bg-bg text-text">
      <div
        aria-hidden="true"
        className="pointer-events-none absolute -top-40 left-1/2 h-96 w-[48rem] -translate-x-1/2 rounded-full bg-brand/10 blur-3xl dark:bg-brand/20"
      />
      <header className="relative mx-auto flex max-w-6xl flex-wrap items-center gap-3 px-4 pt-5 sm:px-6">
        {onBack ? (
          <button
            type="button"
            onClick={onBack}
            aria-label="Back to App"
            className="-ml-2 inline-flex h-10 sm:ml-0 items-center gap-1.5 rounded-xl px-2 font-semibold text-sm text-text transition-colors hover:bg-surface-raised sm:border sm:border-border sm:bg-surface sm:px-3"
          >
            <ArrowLeft aria-hidden="true" className="size-5 sm:size-4" />
            <span aria-hidden="true" className="hidden sm:inline">
              Back to App
            </span>
          </button>
        ) : null}
        <img src="/ravelo-icon.svg" alt="" className="size-9 rounded-xl" />
        <span className="font-bold text-xl tracking-tight">Ravelo</span>
        <span
          className={`ml-auto inline-flex items-center gap-1.5 rounded-full px-3 py-1 font-semibold text-xs ${
            configured ? 'bg-success-soft text-success' : 'bg-warning-soft text-warning'
          }`}
        >
          <span aria-hidden="true" className="size-2 rounded-full bg-current" />
          {configured ? 'Supabase Connected' : 'Setup Required'}
        </span>
      </header>

      <main className="relative mx-auto grid max-w-6xl gap-6 px-4 pt-8 pb-12 sm:px-6 lg:grid-cols-[minmax(0,1fr)_22rem] lg:pt-12">
        <div className="flex min-w-0 flex-col gap-5">
          <div className="mb-1">
            <h1 className="font-bold text-3xl leading-tight tracking-tight sm:text-4xl">
              Connect your Ravelo-India Supabase project
            </h1>
            <p className="mt-3 max-w-2xl text-base text-muted leading-relaxed">
              Ravelo runs directly against your existing Ravelo-India Supabase authentication and database
              tables with zero mock data. Add your Project URL and public publishable key below to activate
              sign up, feeds, likes, comments, follows, and notifications.
            </p>
          </div>

          <Section
            title="1. Add your Ravelo-India URL and public publishable key"
            icon={<KeyRound className="size-5" />}
          >
            <p className="mb-4 text-muted text-sm leading-relaxed">
              Open <strong className="text-text">Ravelo-India</strong> in your Supabase Dashboard under{' '}
              <strong className="text-text">Project Settings → API</strong> and copy your Project URL and{' '}
              <Mono>anon</Mono> / publishable key.
            </p>
            <div className="flex flex-col gap-3">
              {(['env', 'config'] as const).map((id) => (
                <Snippet
                  key={id}
                  label={snippets[id].label}
                  text={snippets[id].text}
                  copied={copied === id}
                  onCopy={() => void copy(id)}
                />
              ))}
            </div>
          </Section>

          <Section title="2. Existing tables used by Ravelo" icon={<Database className="size-5" />}>
            <p className="mb-4 text-muted text-sm leading-relaxed">
              Ravelo queries your existing tables directly and will not create or alter your schema. Ensure
              these columns and Row Level Security policies are enabled:
            </p>
            <ul className="divide-y divide-border overflow-hidden rounded-xl border border-border">
              {CORE_TABLES.map(([table, columns]) => (
                <li key={table} className="flex flex-col gap-1 bg-bg px-3 py-2.5 sm:flex-row sm:gap-4">
                  <span className="shrink-0 font-mono font-semibold text-sm text-text sm:w-32">{table}</span>
                  <span className="min-w-0 break-words font-mono text-muted text-xs leading-relaxed sm:pt-0.5">
                    {columns}
                  </span>
                </li>
              ))}
            </ul>
          </Section>

          <Section title="3. Security & Storage checklist" icon={<ShieldCheck className="size-5" />}>
            <ul className="flex flex-col gap-3 text-muted text-sm leading-relaxed">
              <li className="flex gap-3">
                <ShieldCheck aria-hidden="true" className="mt-0.5 size-4 shrink-0 text-success" />
                <span>
                  Never commit or expose your <Mono>service_role</Mono> key in client code.
                </span>
              </li>
              <li className="flex gap-3">
                <UserCheck aria-hidden="true" className="mt-0.5 size-4 shrink-0 text-success" />
                <span>
                  Enable Email/Password sign-in under{' '}
                  <strong className="text-text">Authentication → Providers</strong> in Supabase.
                </span>
              </li>
              <li className="flex gap-3">
                <HardDrive aria-hidden="true" className="mt-0.5 size-4 shrink-0 text-success" />
                <span>
                  Storage buckets come from <Mono>supabase/migrations</Mono>: <Mono>avatars</Mono> is public
                  for profile photos; <Mono>posts</Mono>, <Mono>chat-media</Mono> and <Mono>story-media</Mono>{' '}
                  are private and only reachable through signed links.
                </span>
              </li>
            </ul>
          </Section>
        </div>

        <aside className="flex min-w-0 flex-col gap-5 lg:sticky lg:top-6 lg:self-start">
          {showHeroVisual ? (
            <div className="overflow-hidden rounded-2xl border border-border bg-surface shadow-sm">
              <img
                src="/ravelo-rings.svg"
                alt="Ravelo interlocking architectural rings visual"
                className="aspect-[16/10] w-full bg-brand-soft object-cover"
              />
              <div className="p-5">
                <p className="font-semibold text-base text-text">Real backend, zero mock data</p>
                <p className="mt-1.5 text-muted text-sm leading-relaxed">
                  Once <Mono>supabaseConfig</Mono> has your project URL and publishable anon key, reload the
                  page to sign up and start posting immediately.
                </p>
              </div>
            </div>
          ) : null}

          <div className="rounded-2xl border border-border bg-surface p-5 shadow-sm">
            <h2 className="font-semibold text-base text-text">Current Configuration Status</h2>
            <dl className="mt-3 flex flex-col gap-3 text-sm">
              <div className="flex flex-col gap-0.5">
                <dt className="text-muted text-xs uppercase tracking-wide">Project URL</dt>
                <dd className="break-all font-mono text-text text-xs">
                  {url.trim() !== '' ? url : 'Not set'}
                </dd>
              </div>
              <div className="flex flex-col gap-0.5">
                <dt className="text-muted text-xs uppercase tracking-wide">Publishable Key</dt>
                <dd className={`font-semibold ${configured ? 'text-success' : 'text-warning'}`}>
                  {configured ? 'Configured' : 'Not set'}
                </dd>
              </div>
            </dl>
            <a
              href={SUPABASE_DASHBOARD_URL}
              target="_blank"
              rel="noopener noreferrer"
              referrerPolicy="no-referrer"
              className="mt-5 inline-flex h-11 w-full items-center justify-center gap-2 rounded-xl bg-brand px-4 font-semibold text-[0.95rem] text-on-brand shadow-sm transition-colors hover:bg-brand-strong"
            >
              Open Supabase Dashboard
              <ExternalLink aria-hidden="true" className="size-4" />
            </a>
          </div>
        </aside>
      </main>
    </div>
  );
}
