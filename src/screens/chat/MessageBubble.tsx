/*
 * Renders one chat message as a list item: media grid, optional notice, text, then time and
 * delivery state. The message and the viewer's relation to it drive everything, as own sets the
 * side, the colours and whether a receipt is drawn. Receipt wording and media notices come from
 * the thread state helpers, and the markup here branches on the strings they return. Messages
 * still marked optimistic get media that cannot be opened, and refused ones gain retry and delete
 * buttons.
 */
import { AlertCircle, Check, CheckCheck, Clock, CloudOff, EyeOff, ImageOff } from 'lucide-react';
import { formatRelativeTime } from '../../lib/format';
import { isVideoLink } from '../../services/mediaRules';
import type { ChatMessage } from '../../services/messages';
import { ChatMediaItem } from './ChatMedia';
import { BLOCKED_MEDIA_NOTICE, mediaNotice, receiptLabel } from './threadState';

export interface MessageBubbleProps {
  message: ChatMessage;
  /**
   * True puts the bubble at the end side and enables the receipt and the refused-message actions.
   */
  own: boolean;
  /**
   * Only feeds the media notice; the text and the links are rendered whatever its value.
   */
  blocked: boolean;
  /** "You" for own messages, else the partner's name. */
  authorLabel: string;
  /**
   * The links exclude videos, so startIndex counts images only and is not the position in the
   * message's grid.
   */
  onOpenImage: (links: string[], startIndex: number, authorName: string, caption: string) => void;
  /** For an own message the server refused: send it again, or let it go. */
  onRetry?: (id: string) => void;
  /**
   * Like onRetry, receives the message's id, and is offered only on an own optimistic message
   * whose pending state is refused.
   */
  onDelete?: (id: string) => void;
}

/**
 * Turns the label for a message into an icon, with the same label as accessible name and tooltip.
 * The label is also the switch value, so rewording it in receiptLabel means changing the
 * comparisons here too.
 */
function ReceiptMark({ message }: { message: ChatMessage }) {
  const label = receiptLabel(message);
  // The double check is the fallback for every label not named above it, Read included; colour is
  // what sets Read apart. Waiting to send is the one label also written out as text, hidden from
  // assistive technology because the wrapper already carries it.
  const icon =
    label === 'Not sent' ? (
      <AlertCircle className="size-3.5" aria-hidden="true" />
    ) : label === 'Waiting to send' ? (
      <CloudOff className="size-3.5" aria-hidden="true" />
    ) : label === 'Sending' ? (
      <Clock className="size-3.5" aria-hidden="true" />
    ) : label === 'Sent' ? (
      <Check className="size-3.5" aria-hidden="true" />
    ) : (
      <CheckCheck className="size-3.5" aria-hidden="true" />
    );
  return (
    <span
      role="img"
      aria-label={label}
      title={label}
      data-receipt={label}
      className={`inline-flex items-center gap-1 ${label === 'Read' ? 'text-accent' : label === 'Not sent' ? 'text-danger' : 'text-muted'}`}
    >
      {icon}
      {label === 'Waiting to send' ? <span aria-hidden="true">{label}</span> : null}
    </span>
  );
}

export function MessageBubble({
  message,
  own,
  blocked,
  authorLabel,
  onOpenImage,
  onRetry,
  onDelete,
}: MessageBubbleProps) {
  const links = message.media_urls;
  // A link counts as video by its own form or because the message lists it in localVideos. The
  // comparison with true turns a missing localVideos list into false.
  const isVideo = (link: string) => isVideoLink(link) || message.localVideos?.includes(link) === true;
  // The set the image viewer pages through, in message order with duplicates kept; imageIndex
  // below relies on that order.
  const images = links.filter((link) => !isVideo(link));
  // A falsy notice draws nothing. Otherwise its text is compared with the blocked-media constant
  // to choose the icon.
  const notice = mediaNotice(message, blocked);
  // Only an explicit true counts. It is passed to each media item and withholds the open handler,
  // so images of an optimistic message do not open the viewer.
  const local = message.optimistic === true;
  return (
    <li className={`flex flex-col ${own ? 'items-end' : 'items-start'}`}>
      <div
        className={`max-w-[85%] rounded-2xl px-3 py-2 sm:max-w-[70%] ${
          own
            ? 'rounded-br-md bg-brand text-on-brand'
            : 'rounded-bl-md border border-border bg-surface-raised text-text'
        }`}
      >
        {links.length > 0 ? (
          <div
            className={`mb-1.5 grid gap-1.5 ${links.length === 1 ? 'w-56 grid-cols-1 sm:w-64' : 'w-60 grid-cols-2 sm:w-72'}`}
          >
            {links.map((link, index) => {
              // Converts a grid position to a position in images by counting the non-videos before
              // it. For photo, video, photo the last link has index 2, one earlier image, and so
              // opens images[1]. Counting, unlike searching by link, also works when a link
              // repeats: the second of two equal photos gets 1, not 0.
              const imageIndex = links.slice(0, index).filter((earlier) => !isVideo(earlier)).length;
              return (
                <ChatMediaItem
                  // biome-ignore lint/suspicious/noArrayIndexKey: a message may carry the same link twice
                  key={`${index}-${link}`}
                  conversationId={message.conversation_id}
                  link={link}
                  video={isVideo(link)}
                  position={index + 1}
                  local={local}
                  onOpen={
                    isVideo(link) || local
                      ? undefined
                      : () => onOpenImage(images, imageIndex, authorLabel, message.content ?? '')
                  }
                />
              );
            })}
          </div>
        ) : null}
        {notice ? (
          <p
            className={`mb-1 flex items-center gap-1.5 text-xs italic ${own ? 'text-on-brand' : 'text-muted'}`}
          >
            {notice === BLOCKED_MEDIA_NOTICE ? (
              <EyeOff className="size-3.5 shrink-0" aria-hidden="true" />
            ) : (
              <ImageOff className="size-3.5 shrink-0" aria-hidden="true" />
            )}
            {notice}
          </p>
        ) : null}
        {message.content ? (
          <p dir="auto" className="whitespace-pre-wrap wrap-anywhere text-[0.95rem] leading-snug">
            {message.content}
          </p>
        ) : null}
      </div>
      <div className="mt-0.5 flex items-center gap-1 px-1 text-[0.7rem] text-muted">
        <time dateTime={message.created_at}>{formatRelativeTime(message.created_at)}</time>
        {own ? <ReceiptMark message={message} /> : null}
      </div>
      {own && message.optimistic && message.pending === 'refused' ? (
        <div className="flex flex-wrap items-center justify-end gap-x-2 px-1 text-danger text-xs">
          <span>Not sent{message.sendError ? ` · ${message.sendError}` : ''}</span>
          <button
            type="button"
            className="min-h-11 rounded-lg px-2 font-semibold underline"
            onClick={() => onRetry?.(message.id)}
          >
            Retry
          </button>
          <button
            type="button"
            className="min-h-11 rounded-lg px-2 font-semibold underline"
            onClick={() => onDelete?.(message.id)}
          >
            Delete
          </button>
        </div>
      ) : null}
    </li>
  );
}
