import { Check, Copy, Database, RefreshCw } from 'lucide-react';
import { formatRelativeTime } from '../../lib/format';
import type { Conversation } from '../../services/conversations';
import { Avatar } from '../../ui/Avatar';
import { Button } from '../../ui/Button';
import {
  CHAT_MIGRATION_PATHS,
  CHAT_TABLES,
  isConversationBlocked,
  partnerName,
  unreadBadge,
} from './inboxLogic';
import { OnlineDot } from './OnlineDot';

export interface ConversationRowProps {
  conversation: Conversation;
  selected: boolean;
  online: boolean;
  onSelect: () => void;
}

export function ConversationRow({ conversation, selected, online, onSelect }: ConversationRowProps) {
  const profile = conversation.other_user;
  const unread = conversation.unread_count > 0;
  const showOnline = online && !isConversationBlocked(conversation);
  return (
    <li>
      <button
        type="button"
        onClick={onSelect}
        aria-current={selected || undefined}
        className={`flex w-full items-center gap-3 rounded-xl px-2.5 py-2.5 text-left transition-colors ${
          selected ? 'bg-brand-soft' : 'hover:bg-surface-raised'
        }`}
      >
        <span className="relative shrink-0">
          <Avatar
            src={profile?.avatar_url}
            name={profile?.display_name}
            username={profile?.username}
            size="lg"
          />
          {showOnline ? <OnlineDot /> : null}
        </span>
        <span className="min-w-0 flex-1">
          <span className="flex items-baseline gap-2">
            <span className="min-w-0 flex-1 truncate font-semibold text-text">
              {partnerName(conversation)}
            </span>
            {conversation.last_message_at ? (
              <time dateTime={conversation.last_message_at} className="shrink-0 text-muted text-xs">
                {formatRelativeTime(conversation.last_message_at)}
              </time>
            ) : null}
          </span>
          <span className="mt-0.5 flex items-center gap-2">
            <span
              className={`min-w-0 flex-1 truncate text-sm ${unread ? 'font-semibold text-text' : 'text-muted'}`}
            >
              {conversation.last_message_text?.trim() || 'Start chatting...'}
            </span>
            {unread ? (
              <span className="shrink-0 rounded-full bg-brand px-2 py-0.5 font-bold text-[0.7rem] text-on-brand">
                {unreadBadge(conversation.unread_count)}
                <span className="sr-only"> unread</span>
              </span>
            ) : null}
          </span>
        </span>
      </button>
    </li>
  );
}

export function ConversationPlaceholders() {
  return (
    <ul aria-label="Loading conversations" className="flex flex-col gap-1 px-1">
      {[0, 1, 2].map((row) => (
        <li key={row} className="flex items-center gap-3 px-2.5 py-2.5">
          <span className="size-14 shrink-0 animate-pulse rounded-full bg-surface-raised" />
          <span className="flex flex-1 flex-col gap-2">
            <span className="h-3.5 w-2/5 animate-pulse rounded bg-surface-raised" />
            <span className="h-3 w-3/4 animate-pulse rounded bg-surface-raised" />
          </span>
        </li>
      ))}
    </ul>
  );
}

function Code({ children }: { children: string }) {
  return (
    <code className="rounded bg-surface-raised px-1 py-0.5 font-mono text-[0.8rem] text-text">
      {children}
    </code>
  );
}

export interface ChatSetupPanelProps {
  copied: boolean;
  checking: boolean;
  onCopy: () => void;
  onCheckAgain: () => void;
}

export function ChatSetupPanel({ copied, checking, onCopy, onCheckAgain }: ChatSetupPanelProps) {
  const [first, second, third] = CHAT_MIGRATION_PATHS;
  const [conversations, messages, blocks, reports] = CHAT_TABLES;
  return (
    <section
      aria-labelledby="chat-setup-title"
      className="mx-auto flex max-w-xl flex-col items-center gap-4 rounded-2xl border border-border bg-surface px-6 py-10 text-center"
    >
      <span
        aria-hidden="true"
        className="flex size-14 items-center justify-center rounded-2xl bg-brand-soft text-brand"
      >
        <Database className="size-7" />
      </span>
      <h1 id="chat-setup-title" className="font-bold text-text text-xl">
        Chat database setup required
      </h1>
      <p className="text-muted text-sm leading-relaxed">
        Run the non-destructive migration files <Code>{first}</Code>, <Code>{second}</Code>, and{' '}
        <Code>{third}</Code> in order in your <strong className="text-text">Ravelo-India</strong> Supabase SQL
        Editor to create and harden the <Code>{conversations}</Code>, <Code>{messages}</Code>,{' '}
        <Code>{blocks}</Code>, and <Code>{reports}</Code> tables with RLS and Realtime enabled.
      </p>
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
          onClick={onCopy}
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
