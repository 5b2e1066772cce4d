/*
 * Draws the parts of the inbox list: a conversation row, the placeholders for a list that is
 * loading, and the panel shown when the chat tables have to be set up. The pieces hold no state;
 * the parent passes in selection, presence and progress and receives clicks through callbacks.
 * Wording and block rules come from inboxLogic, which keeps the markup here free of those
 * decisions.
 */
import { formatRelativeTime } from '../../lib/format';
import type { Conversation } from '../../services/conversations';
import { Avatar } from '../../ui/Avatar';
import { SetupCode, SetupRequiredPanel } from '../../ui/SetupRequiredPanel';
import {
  CHAT_MIGRATION_PATHS,
  CHAT_TABLES,
  isConversationBlocked,
  lastMessagePreview,
  partnerName,
  unreadBadge,
} from './inboxLogic';
import { OnlineDot } from './OnlineDot';

export interface ConversationRowProps {
  conversation: Conversation;
  selected: boolean;
  /**
   * Raw presence of the partner; the row itself suppresses it when the conversation is blocked.
   */
  online: boolean;
  onSelect: () => void;
}

export function ConversationRow({ conversation, selected, online, onSelect }: ConversationRowProps) {
  // May be missing, hence the optional chaining on the avatar fields. The visible name goes
  // through partnerName, which takes the whole conversation.
  const profile = conversation.other_user;
  // Controls both the bold preview and the badge, so a count of 0 shows neither.
  const unread = conversation.unread_count > 0;
  const showOnline = online && !isConversationBlocked(conversation);
  // An unselected row passes undefined to aria-current, which makes React leave the attribute out
  // instead of writing "false". The avatar is marked decorative because the name follows as text,
  // so the button's accessible name begins with the partner's name.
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
            decorative
          />
          {showOnline ? <OnlineDot /> : null}
        </span>
        <span className="min-w-0 flex-1">
          <span className="flex items-baseline gap-2">
            <span dir="auto" className="min-w-0 flex-1 truncate font-semibold text-text">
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
              dir="auto"
              className={`min-w-0 flex-1 truncate text-sm ${unread ? 'font-semibold text-text' : 'text-muted'}`}
            >
              {lastMessagePreview(conversation)}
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

/**
 * Three fixed rows whose avatar and text bars follow the layout of a real row; the list label
 * tells screen readers that loading is under way.
 */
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

export interface ChatSetupPanelProps {
  checking: boolean;
  onCheckAgain: () => void;
}

export function ChatSetupPanel({ checking, onCheckAgain }: ChatSetupPanelProps) {
  // Unpacked by position, so the order of this list is the order in which the text tells the
  // reader to run the files. A fourth path would reach the panel through its paths prop but would
  // not be named in the sentence.
  const [first, second, third] = CHAT_MIGRATION_PATHS;
  // Also positional: reordering CHAT_TABLES changes the order of the names in the sentence, which
  // the inbox test compares as one full string.
  const [conversations, messages, blocks, reports] = CHAT_TABLES;
  return (
    <SetupRequiredPanel
      title="Chat database setup required"
      paths={CHAT_MIGRATION_PATHS}
      checking={checking}
      onCheckAgain={onCheckAgain}
    >
      Run the non-destructive migration files <SetupCode>{first}</SetupCode>, <SetupCode>{second}</SetupCode>,
      and <SetupCode>{third}</SetupCode> in order in your <strong className="text-text">Ravelo-India</strong>{' '}
      Supabase SQL Editor to create and harden the <SetupCode>{conversations}</SetupCode>,{' '}
      <SetupCode>{messages}</SetupCode>, <SetupCode>{blocks}</SetupCode>, and <SetupCode>{reports}</SetupCode>{' '}
      tables with RLS and Realtime enabled.
    </SetupRequiredPanel>
  );
}
