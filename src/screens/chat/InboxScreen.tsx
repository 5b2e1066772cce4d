/*
 * Draws the messaging screen as two panes: a searchable conversation list and the thread picked
 * from it. The inbox hook supplies the list, the selection, paging and errors, while search text
 * and dialog visibility are kept here. Picking a row sets the selected id, the matching
 * conversation is looked up again on each render, and that result decides which pane a narrow
 * screen shows; from the lg breakpoint both are visible. A member chosen in the new-message dialog
 * goes back to the same hook, and an update reported by the thread reloads the list.
 */
import { MessageCirclePlus, MessagesSquare, Search, SquarePen } from 'lucide-react';
import { useState } from 'react';
import type { Conversation } from '../../services/conversations';
import type { Profile } from '../../services/records';
import { Button } from '../../ui/Button';
import { EmptyState } from '../../ui/EmptyState';
import { ErrorLine } from '../../ui/ErrorLine';
import { ShowMore } from '../../ui/ShowMore';
import { ChatThread } from './ChatThread';
import { ChatSetupPanel, ConversationPlaceholders, ConversationRow } from './InboxPieces';
import { filterConversations } from './inboxLogic';
import { NewMessageDialog } from './NewMessageDialog';
import { useInbox } from './useInbox';

export interface InboxScreenProps {
  currentUser: Profile;
  /**
   * Ids to compare with a conversation's other participant; the same set is handed to the thread
   * and the new-message dialog.
   */
  onlineUserIds: ReadonlySet<string>;
  initialConversation: Conversation | null;
  /**
   * Passed to the inbox hook together with initialConversation; nothing in this component calls it
   * directly.
   */
  onClearInitialConversation: () => void;
  onOpenProfile: (memberId: string) => void;
  /**
   * Forwarded untouched to the thread; startIndex is a position within images.
   */
  onOpenImage: (images: string[], startIndex: number, authorName: string, caption: string) => void;
  onUnreadCountChange: (count: number) => void;
}

/**
 * Both panes stay in the markup and are switched by CSS classes, so going back on a narrow screen
 * keeps the search text, which lives in this component and not in the list pane.
 */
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
  const [search, setSearch] = useState('');
  // One flag serves three buttons: the list header, the empty list and the empty thread pane.
  const [dialogOpen, setDialogOpen] = useState(false);
  // This call has to stay above the setup return below, because React needs the same hooks in the
  // same order on every render.
  const inbox = useInbox({ memberId, initialConversation, onClearInitialConversation, onUnreadCountChange });
  const { pages, conversations, selectedId, setSelectedId, loading, setupRequired, error, loadList } = inbox;

  // Setup replaces the whole screen, dialog included. The hook's loading flag doubles as the
  // panel's checking state.
  if (setupRequired) {
    return <ChatSetupPanel checking={loading} onCheckAgain={inbox.checkAgain} />;
  }

  // Looked up in the full list and not in the filtered one, so a search that hides the open
  // conversation's row leaves its thread open. A selected id with no match gives null, which shows
  // the list on narrow screens and the placeholder on wide ones.
  const selected = conversations.find((entry) => entry.id === selectedId) ?? null;
  const shown = filterConversations(conversations, search);
  // Text of spaces alone does not count as searching. This flag picks between the two empty states
  // and hides the show-more control while a search is active.
  const searching = search.trim() !== '';

  return (
    <div className="flex h-[calc(100dvh-10.5rem-var(--ravelo-network-notice,0px))] min-h-[26rem] overflow-hidden rounded-2xl border border-border bg-surface lg:h-[calc(100dvh-4.5rem-var(--ravelo-network-notice,0px))]">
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
                // The partner is whichever participant is not the current member: for member a,
                // both the pair (a, b) and the pair (b, a) give b. Presence is then looked up for
                // b, not for the viewer.
                const partnerId =
                  conversation.participant_one === memberId
                    ? conversation.participant_two
                    : conversation.participant_one;
                // The thread pane is keyed by conversation id in a similar way, so switching rows
                // mounts a new thread and does not carry one conversation's local state into the
                // next.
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
          {loading || searching ? null : (
            <ShowMore
              label="Show more conversations"
              hasMore={pages.hasMore}
              loading={pages.loadingMore}
              error={pages.moreError}
              onMore={() => void pages.loadMore()}
            />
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
        onSelectUser={inbox.startChat}
      />
    </div>
  );
}
