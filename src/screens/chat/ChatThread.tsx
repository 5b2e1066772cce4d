/*
 * Renders one open private conversation: a header with the partner's status and an options menu,
 * the scrolling messages, and a footer that is either the composer or a blocked notice. The
 * useChatThread hook supplies both the state snapshot and the actions, so this component keeps
 * only two flags of its own, for the menu and the report dialog. User input goes to the thread's
 * methods or the parent's callbacks, and the resulting changes come back through the next
 * snapshot. The blocked flag decides several parts at once: the online mark, the status text, the
 * message bubbles and the footer.
 */
import { ArrowLeft, Ban, Flag, MoreVertical, ShieldCheck, UserRound } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { Conversation } from '../../services/conversations';
import { Avatar } from '../../ui/Avatar';
import { Button } from '../../ui/Button';
import { ErrorLine } from '../../ui/ErrorLine';
import { IconButton } from '../../ui/IconButton';
import { UploadProgress } from '../../ui/UploadProgress';
import { ChatComposer } from './ChatComposer';
import { MessageBubble } from './MessageBubble';
import { OnlineDot } from './OnlineDot';
import { ReportDialog } from './ReportDialog';
import { reportTarget } from './threadState';
import { useChatThread } from './useChatThread';

export interface ChatThreadProps {
  conversation: Conversation;
  currentUserId: string;
  onlineUserIds: ReadonlySet<string>;
  onBack: () => void;
  onOpenProfile: (memberId: string) => void;
  /**
   * Handed on unchanged to each MessageBubble, which supplies the links, start index, author and
   * caption.
   */
  onOpenImage: (links: string[], startIndex: number, authorName: string, caption: string) => void;
  onConversationUpdated: () => void;
}

export function ChatThread({
  conversation,
  currentUserId,
  onlineUserIds,
  onBack,
  onOpenProfile,
  onOpenImage,
  onConversationUpdated,
}: ChatThreadProps) {
  // The hook returns the thread's state under the name snapshot, read here as state. Its listRef
  // has to stay on the scrolling message container below, because that element, not the section,
  // is the one that overflows.
  const {
    snapshot: state,
    partner,
    listRef,
    thread,
  } = useChatThread({ conversation, currentUserId, onConversationUpdated });
  const { blocked, composer } = state;
  const [menuOpen, setMenuOpen] = useState(false);
  const [reportOpen, setReportOpen] = useState(false);
  const menuRef = useRef<HTMLDivElement>(null);
  // A block hides presence even when the partner's id is in the online set, so the dot, the green
  // status colour and the "Online" text all depend on this one value.
  const online = onlineUserIds.has(partner.id) && !blocked;

  // A tap anywhere outside the menu closes it.
  useEffect(() => {
    // Document listeners exist only while the menu is open. The cleanup runs when menuOpen changes
    // or the component unmounts, so repeated opening does not pile up handlers.
    if (!menuOpen) return;
    const onPointer = (event: PointerEvent) => {
      // The ref wraps the toggle button as well as the menu. If it covered the menu alone,
      // pressing the toggle would close the menu on pointerdown and the click that follows would
      // open it again.
      if (menuRef.current && !menuRef.current.contains(event.target as Node)) setMenuOpen(false);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setMenuOpen(false);
    };
    document.addEventListener('pointerdown', onPointer);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('pointerdown', onPointer);
      document.removeEventListener('keydown', onKey);
    };
  }, [menuOpen]);

  // The first match wins: typing, then blocked, then online, then the handle. A partner who is
  // online but blocked therefore reads "Messaging disabled", and one who is offline and unblocked
  // reads as @ followed by the handle.
  const status = state.partnerTyping
    ? 'Typing...'
    : blocked
      ? 'Messaging disabled'
      : online
        ? 'Online'
        : `@${partner.handle}`;
  // The profile may be absent, so the avatar fields below are read with optional chaining, while
  // the name and handle come from partner itself.
  const avatar = partner.profile;

  // The outer min-h-0 lets the message list shrink and scroll inside the column instead of pushing
  // the footer out of view. Loading placeholders appear only while there are no messages, so a
  // load that runs with messages already present leaves them on screen. The composer is absent
  // both when this user blocked the partner and when the block comes from elsewhere, but the
  // Unblock button appears only in the first case. Draft text, files and links reach the composer
  // as props from the snapshot, so they are not held in this component.
  return (
    <section
      aria-label={`Conversation with ${partner.name}`}
      className="flex h-full min-h-0 flex-col overflow-hidden"
    >
      <header className="flex items-center gap-2 border-border border-b px-2 py-2 sm:px-3">
        <IconButton
          label="Back to conversations"
          icon={<ArrowLeft className="size-5" aria-hidden="true" />}
          onClick={onBack}
          className="lg:hidden"
        />
        <button
          type="button"
          onClick={() => onOpenProfile(partner.id)}
          className="flex min-w-0 flex-1 items-center gap-3 rounded-xl px-1 py-1 text-left hover:bg-surface-raised"
        >
          <span className="relative shrink-0">
            <Avatar
              src={avatar?.avatar_url}
              name={avatar?.display_name}
              username={avatar?.username}
              size="md"
            />
            {online ? <OnlineDot /> : null}
          </span>
          <span className="min-w-0">
            <span dir="auto" className="block truncate font-semibold text-text">
              {partner.name}
            </span>
            <span
              className={`block truncate text-xs ${state.partnerTyping || online ? 'text-success' : 'text-muted'}`}
            >
              {status}
            </span>
          </span>
        </button>
        <div ref={menuRef} className="relative">
          <IconButton
            label="Conversation options"
            icon={<MoreVertical className="size-5" aria-hidden="true" />}
            aria-expanded={menuOpen}
            aria-haspopup="menu"
            onClick={() => setMenuOpen((open) => !open)}
          />
          {menuOpen ? (
            <div
              role="menu"
              aria-label="Conversation options"
              className="absolute top-12 right-0 z-20 w-52 overflow-hidden rounded-xl border border-border bg-surface py-1 shadow-xl"
            >
              <MenuItem
                icon={<UserRound className="size-4" aria-hidden="true" />}
                onClick={() => {
                  // A press on an item lies inside menuRef, so the outside-press handler does not
                  // close the menu; each item has to do it itself.
                  setMenuOpen(false);
                  onOpenProfile(partner.id);
                }}
              >
                View profile
              </MenuItem>
              <MenuItem
                icon={
                  state.blockState.blockedByMe ? (
                    <ShieldCheck className="size-4" aria-hidden="true" />
                  ) : (
                    <Ban className="size-4" aria-hidden="true" />
                  )
                }
                disabled={state.blockBusy}
                onClick={() => {
                  // The same toggle serves blocking and unblocking, and the label and icon follow
                  // blockedByMe. The item is disabled while blockBusy is set, which keeps a second
                  // toggle from starting here before the first has finished.
                  setMenuOpen(false);
                  void thread.toggleBlock();
                }}
              >
                {state.blockState.blockedByMe ? 'Unblock user' : 'Block user'}
              </MenuItem>
              <MenuItem
                icon={<Flag className="size-4" aria-hidden="true" />}
                danger
                onClick={() => {
                  setMenuOpen(false);
                  // The dialog is rendered at the end of the section rather than inside the menu,
                  // so it stays mounted when the menu disappears in this same update.
                  setReportOpen(true);
                }}
              >
                Report user
              </MenuItem>
            </div>
          ) : null}
        </div>
      </header>

      <div ref={listRef} className="min-h-0 flex-1 overflow-y-auto px-3 py-4 sm:px-4">
        <ErrorLine message={state.error} className="mb-3" />
        {state.history.kind === 'loading' && state.messages.length === 0 ? (
          <ul aria-label="Loading messages" className="flex flex-col gap-3">
            {['w-40', 'w-56 self-end', 'w-32'].map((width) => (
              <li key={width} className={`h-11 animate-pulse rounded-2xl bg-surface-raised ${width}`} />
            ))}
          </ul>
        ) : state.messages.length === 0 ? (
          <div className="flex flex-col items-center gap-3 px-4 py-10 text-center">
            <Avatar
              src={avatar?.avatar_url}
              name={avatar?.display_name}
              username={avatar?.username}
              size="xl"
            />
            <p className="font-semibold text-lg text-text">{partner.name}</p>
            <p className="max-w-xs text-muted text-sm">
              Start a private conversation with @{partner.handle}. Messages are protected by participant-only
              access rules.
            </p>
          </div>
        ) : (
          <ol aria-label="Messages" className="flex flex-col gap-2.5">
            {state.messages.map((message) => {
              // Ownership is worked out by comparing sender ids for each message; it also picks
              // the label, "You" for the current user and the partner's name otherwise.
              const own = message.sender_id === currentUserId;
              return (
                <MessageBubble
                  key={message.id}
                  message={message}
                  own={own}
                  blocked={blocked}
                  authorLabel={own ? 'You' : partner.name}
                  onOpenImage={onOpenImage}
                  onRetry={thread.retrySend}
                  onDelete={thread.deleteUnsent}
                />
              );
            })}
          </ol>
        )}
        {state.partnerTyping ? (
          <p
            aria-live="polite"
            className="mt-3 inline-block rounded-2xl rounded-bl-md border border-border bg-surface-raised px-3 py-2 text-muted text-sm"
          >
            {partner.name} is typing...
          </p>
        ) : null}
      </div>

      {blocked ? (
        <div className="flex flex-col items-center gap-2 border-border border-t bg-surface px-4 py-4 text-center text-sm">
          {state.blockState.blockedByMe ? (
            <>
              <p className="text-muted">You blocked @{partner.handle}. Unblock to resume sending messages.</p>
              <Button
                size="sm"
                variant="secondary"
                busy={state.blockBusy}
                onClick={() => void thread.toggleBlock()}
              >
                Unblock
              </Button>
            </>
          ) : (
            <p className="text-muted">You cannot send messages in this conversation.</p>
          )}
        </div>
      ) : (
        <>
          {state.send.kind === 'sending' ? (
            <UploadProgress
              state={state.send.upload}
              label="Uploading attachments"
              onCancel={thread.cancelUpload}
              className="mx-3 mb-2"
            />
          ) : null}
          <ChatComposer
            handle={partner.handle}
            text={composer.text}
            pendingFiles={composer.pendingFiles}
            pendingLinks={composer.pendingLinks}
            linkRowOpen={composer.linkRowOpen}
            linkText={composer.linkText}
            sending={state.send.kind === 'sending'}
            onTextChange={thread.changeText}
            onLinkTextChange={thread.setLinkText}
            onToggleLinkRow={thread.toggleLinkRow}
            onAddLink={thread.submitLink}
            onRemoveLink={thread.removeLink}
            onAddFiles={thread.addFiles}
            onRemoveFile={thread.removeFile}
            onSend={() => void thread.send()}
          />
        </>
      )}

      <ReportDialog
        open={reportOpen}
        reporterId={currentUserId}
        targetUser={reportTarget(partner)}
        conversationId={conversation.id}
        onClose={() => setReportOpen(false)}
      />
    </section>
  );
}

/**
 * One row of the options menu. The caller's onClick is also responsible for closing the menu,
 * since this component knows nothing of the menu's state.
 */
function MenuItem({
  icon,
  children,
  onClick,
  disabled = false,
  danger = false,
}: {
  icon: ReactNode;
  children: ReactNode;
  onClick: () => void;
  /**
   * Uses the native disabled attribute, so the browser blocks the click as well as dimming the
   * row.
   */
  disabled?: boolean;
  danger?: boolean;
}) {
  return (
    <button
      type="button"
      role="menuitem"
      disabled={disabled}
      onClick={onClick}
      className={`flex w-full items-center gap-2.5 px-3.5 py-2.5 text-left text-sm hover:bg-surface-raised disabled:opacity-50 ${
        danger ? 'text-danger' : 'text-text'
      }`}
    >
      {icon}
      {children}
    </button>
  );
}
