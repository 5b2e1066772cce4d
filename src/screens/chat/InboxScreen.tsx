import { MessageCirclePlus, MessagesSquare, Search, SquarePen } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { watchInbox } from '../../services/chatChannels';
import { type Conversation, listConversations, openConversation } from '../../services/conversations';
import { describeError, isMissingTableError } from '../../services/errorText';
import { markMessagesDelivered } from '../../services/messages';
import type { Profile } from '../../services/records';
import { Button } from '../../ui/Button';
import { EmptyState } from '../../ui/EmptyState';
import { ErrorLine } from '../../ui/ErrorLine';
import { ChatThread } from './ChatThread';
import { ChatSetupPanel, ConversationPlaceholders, ConversationRow } from './InboxPieces';
import {
  CHAT_MIGRATION_PATHS,
  filterConversations,
  PATH_COPIED_MS,
  putFirst,
  toMarkDelivered,
  totalUnread,
  withInitial,
} from './inboxLogic';
import { NewMessageDialog } from './NewMessageDialog';

export interface InboxScreenProps {
  currentUser: Profile;
  onlineUserIds: ReadonlySet<string>;
  initialConversation: Conversation | null;
  onClearInitialConversation: () => void;
  onOpenProfile: (memberId: string) => void;
  onOpenImage: (images: string[], startIndex: number, authorName: string, caption: string) => void;
  onUnreadCountChange: (count: number) => void;
}

export function InboxScreen({
  currentUser,
  onlineUserIds,
  initialConversation,
  onClearInitialConversation,
  onOpenProfile,
  onOpenImage,
  onUnreadCountChange,
}: InboxScreenProps) {
  const memberId = currentUser.id;
  const [conversations, setConversations] = useState<Conversation[]>(() =>
    initialConversation ? [initialConversation] : [],
  );
  const [selectedId, setSelectedId] = useState<string | null>(initialConversation?.id ?? null);
  const [search, setSearch] = useState('');
  const [loading, setLoading] = useState(true);
  const [setupRequired, setSetupRequired] = useState(false);
  const [listKnown, setListKnown] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [copied, setCopied] = useState(false);
  const alive = useRef(true);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const unreadRef = useRef(onUnreadCountChange);
  unreadRef.current = onUnreadCountChange;
  const clearInitialRef = useRef(onClearInitialConversation);
  clearInitialRef.current = onClearInitialConversation;

  const loadList = useCallback(async () => {
    setError(null);
    try {
      const list = await listConversations(memberId);
      if (!alive.current) return;
      setSetupRequired(false);
      setListKnown(true);
      setConversations(list);
      unreadRef.current(totalUnread(list));
      // Opening the inbox is what tells the sender their message arrived.
      await Promise.all(toMarkDelivered(list).map((entry) => markMessagesDelivered(entry.id, memberId)));
    } catch (failure) {
      if (!alive.current) return;
      // The panel stays up while "Check again" runs, so it does not flicker away and back.
      if (isMissingTableError(failure)) setSetupRequired(true);
      else {
        setSetupRequired(false);
        setListKnown(true);
        setError(describeError(failure, 'Unable to load conversations.'));
      }
    } finally {
      if (alive.current) setLoading(false);
    }
  }, [memberId]);

  useEffect(() => {
    alive.current = true;
    void loadList();
    const onOnline = () => void loadList();
    window.addEventListener('online', onOnline);
    return () => {
      alive.current = false;
      window.removeEventListener('online', onOnline);
      if (copiedTimer.current !== null) clearTimeout(copiedTimer.current);
    };
  }, [loadList]);

  // Joined once a load has shown the chat tables exist, so a missing setup never opens it.
  const channelWanted = listKnown && !setupRequired;
  useEffect(() => {
    if (!channelWanted) return;
    return watchInbox(memberId, () => void loadList());
  }, [memberId, channelWanted, loadList]);

  // A conversation started elsewhere (a profile's "Message") is shown at once, before any reload.
  useEffect(() => {
    if (!initialConversation) return;
    setConversations((current) => withInitial(current, initialConversation));
    setSelectedId(initialConversation.id);
    clearInitialRef.current();
  }, [initialConversation]);

  const startChat = useCallback(
    async (member: Profile) => {
      const conversation = await openConversation(memberId, member.id);
      if (!alive.current) return;
      setConversations((current) => putFirst(current, conversation));
      setSelectedId(conversation.id);
    },
    [memberId],
  );

  const copyPaths = () => {
    const paths = CHAT_MIGRATION_PATHS.join('\n');
    Promise.resolve()
      .then(() => navigator.clipboard.writeText(paths))
      .then(
        () => {
          if (!alive.current) return;
          setCopied(true);
          if (copiedTimer.current !== null) clearTimeout(copiedTimer.current);
          copiedTimer.current = setTimeout(() => setCopied(false), PATH_COPIED_MS);
        },
        () => {},
      );
  };

  const checkAgain = () => {
    setLoading(true);
    void loadList();
  };

  if (setupRequired) {
    return <ChatSetupPanel copied={copied} checking={loading} onCopy={copyPaths} onCheckAgain={checkAgain} />;
  }

  const selected = conversations.find((entry) => entry.id === selectedId) ?? null;
  const shown = filterConversations(conversations, search);
  const searching = search.trim() !== '';

  return (
    <div className="flex h-[calc(100dvh-10.5rem)] min-h-[26rem] overflow-hidden rounded-2xl border border-border bg-surface lg:h-[calc(100dvh-4.5rem)]">
      <section
        aria-labelledby="inbox-title"
        className={`min-h-0 w-full flex-col lg:flex lg:w-80 lg:shrink-0 lg:border-border lg:border-r ${
          selected ? 'hidden' : 'flex'
        }`}
      >
        <div className="px-4 pt-4 pb-3">
          <div className="flex items-center gap-3">
            <h1 id="inbox-title" className="min-w-0 flex-1 font-bold text-text text-xl">
              Messages
            </h1>
            <Button
              size="sm"
              icon={<SquarePen className="size-4" aria-hidden="true" />}
              onClick={() => setDialogOpen(true)}
            >
              New chat
            </Button>
          </div>
          <p className="text-muted text-sm">Private 1-to-1 conversations</p>
        </div>
        <div className="px-4 pb-3">
          <div className="relative">
            <Search
              aria-hidden="true"
              className="-translate-y-1/2 absolute top-1/2 left-3 size-4 text-muted"
            />
            <input
              type="search"
              value={search}
              onChange={(event) => setSearch(event.target.value)}
              placeholder="Search conversations..."
              aria-label="Search conversations"
              className="h-10 w-full rounded-xl border border-border bg-bg pr-3 pl-9 text-sm text-text placeholder:text-muted focus:outline-none focus:ring-2 focus:ring-focus"
            />
          </div>
        </div>
        <div className="min-h-0 flex-1 overflow-y-auto px-2 pb-3">
          <ErrorLine message={error} onRetry={() => void loadList()} className="mx-2 mb-2" />
          {loading ? (
            <ConversationPlaceholders />
          ) : shown.length === 0 ? (
            searching ? (
              <EmptyState
                icon={<Search className="size-7" />}
                title="No matching conversations"
                description="Try another name or clear your search."
              />
            ) : (
              <EmptyState
                icon={<MessagesSquare className="size-7" />}
                title="No messages yet"
                description="Start a private chat with someone on Ravelo."
                action={<Button onClick={() => setDialogOpen(true)}>Start a chat</Button>}
              />
            )
          ) : (
            <ul aria-label="Conversations" className="flex flex-col gap-0.5">
              {shown.map((conversation) => {
                const partnerId =
                  conversation.participant_one === memberId
                    ? conversation.participant_two
                    : conversation.participant_one;
                return (
                  <ConversationRow
                    key={conversation.id}
                    conversation={conversation}
                    selected={conversation.id === selectedId}
                    online={onlineUserIds.has(partnerId)}
                    onSelect={() => setSelectedId(conversation.id)}
                  />
                );
              })}
            </ul>
          )}
        </div>
      </section>

      <div className={`min-h-0 min-w-0 flex-1 flex-col lg:flex ${selected ? 'flex' : 'hidden'}`}>
        {selected ? (
          <ChatThread
            key={selected.id}
            conversation={selected}
            currentUserId={memberId}
            onlineUserIds={onlineUserIds}
            onBack={() => setSelectedId(null)}
            onOpenProfile={onOpenProfile}
            onOpenImage={onOpenImage}
            onConversationUpdated={() => void loadList()}
          />
        ) : (
          <div className="flex flex-1 items-center justify-center">
            <EmptyState
              icon={<MessageCirclePlus className="size-7" />}
              title="Select a conversation"
              description="Choose an existing thread on the left or start a new private conversation."
              action={<Button onClick={() => setDialogOpen(true)}>New message</Button>}
            />
          </div>
        )}
      </div>

      <NewMessageDialog
        open={dialogOpen}
        currentUserId={memberId}
        onlineUserIds={onlineUserIds}
        onClose={() => setDialogOpen(false)}
        onSelectUser={startChat}
      />
    </div>
  );
}
