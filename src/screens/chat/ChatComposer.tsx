/*
 * Renders the bottom bar of a chat thread: an optional row for an image address, a strip of
 * pending attachments, and the line with the pickers, the message field and the send button. It
 * holds no message state of its own. Text, files, links and the open or sending flags come in as
 * props, and each edit goes out through a callback, so nothing changes on screen until the parent
 * passes new values. Sending takes no arguments either: the parent sends what it already holds.
 */
import { ImagePlus, Link2, Send, X } from 'lucide-react';
import { type KeyboardEvent, useRef } from 'react';
import { ATTACHMENT_ACCEPT, canSend } from '../../media/composer/attachments';
import { MESSAGE_COMPOSER_LIMIT } from '../../services/limits';
import { isVideoFile, isVideoLink } from '../../services/mediaRules';
import { Button } from '../../ui/Button';
import { IconButton } from '../../ui/IconButton';
import { Spinner } from '../../ui/Spinner';
import type { PendingFile } from './threadState';

export interface ChatComposerProps {
  handle: string;
  text: string;
  /**
   * Each entry's preview is its image source, its list key and the value that removes it, so
   * previews must be unique within the list.
   */
  pendingFiles: PendingFile[];
  pendingLinks: string[];
  linkRowOpen: boolean;
  linkText: string;
  /**
   * Swaps the send icon for a spinner and marks the button busy. The fields and pickers stay
   * usable, so text and files can still be added during a send.
   */
  sending: boolean;
  onTextChange: (text: string) => void;
  onLinkTextChange: (text: string) => void;
  onToggleLinkRow: () => void;
  /**
   * Takes no argument: the parent adds the linkText it already holds.
   */
  onAddLink: () => void;
  /**
   * Goes by position because the same link may appear twice: in [a, b, a], index 2 names the last
   * one, which the string alone could not.
   */
  onRemoveLink: (index: number) => void;
  /**
   * Gets a plain array with at least one file.
   */
  onAddFiles: (files: File[]) => void;
  onRemoveFile: (preview: string) => void;
  /**
   * Called by the send button and by Enter in either field. Enter does not consult sendable, so a
   * call can come while the button is disabled.
   */
  onSend: () => void;
}

const LINK_PLACEHOLDER = 'https://images.example.com/photo.jpg';

export function ChatComposer(props: ChatComposerProps) {
  // The file input is hidden; this ref lets the visible photo button open its picker.
  const picker = useRef<HTMLInputElement>(null);
  // Worked out anew on each render and used only to disable the button. The address still in the
  // link field is passed apart from the links already added.
  const sendable = canSend({
    sending: props.sending,
    text: props.text,
    linkText: props.linkText,
    fileCount: props.pendingFiles.length,
    links: props.pendingLinks,
  });
  // Shared by the link field and the message field, so Enter in the link field sends the message;
  // only the Add button adds the link.
  const onEnter = (event: KeyboardEvent<HTMLElement>) => {
    // Shift+Enter stays a line break in the message field. While an input method is composing,
    // Enter confirms the chosen characters and must not send half-written text.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      // Without this, Enter would also put a line break into the message field.
      event.preventDefault();
      props.onSend();
    }
  };
  // Keeps an empty list labelled "Attachments" from being rendered.
  const hasPending = props.pendingFiles.length + props.pendingLinks.length > 0;

  // In the strip, a picked file is judged by its File object because its preview address has no
  // file ending, while a link is judged by its own text.
  return (
    <div className="border-border border-t bg-surface px-3 py-2.5">
      {props.linkRowOpen ? (
        <div className="mb-2 flex items-center gap-2">
          <input
            type="url"
            inputMode="url"
            value={props.linkText}
            onChange={(event) => props.onLinkTextChange(event.target.value)}
            onKeyDown={onEnter}
            placeholder={LINK_PLACEHOLDER}
            aria-label="Image URL"
            className="h-10 min-w-0 flex-1 rounded-xl border border-border bg-bg px-3 text-sm text-text placeholder:text-muted focus:outline-none focus:ring-2 focus:ring-focus"
          />
          <Button size="sm" variant="secondary" onClick={props.onAddLink}>
            Add
          </Button>
        </div>
      ) : null}
      {hasPending ? (
        <ul aria-label="Attachments" className="mb-2 flex gap-2 overflow-x-auto pb-1">
          {props.pendingFiles.map((entry) => (
            <li
              key={entry.preview}
              className="relative size-16 shrink-0 overflow-hidden rounded-xl border border-border"
            >
              {isVideoFile(entry.file) ? (
                <video
                  src={entry.preview}
                  muted
                  playsInline
                  preload="metadata"
                  className="size-full object-cover"
                />
              ) : (
                <img
                  src={entry.preview}
                  alt={entry.file.name || 'Picked attachment'}
                  className="size-full object-cover"
                />
              )}
              <RemoveMark label="Remove image" onClick={() => props.onRemoveFile(entry.preview)} />
            </li>
          ))}
          {props.pendingLinks.map((link, index) => (
            <li
              // biome-ignore lint/suspicious/noArrayIndexKey: the same link may be added twice
              key={`${index}-${link}`}
              className="relative size-16 shrink-0 overflow-hidden rounded-xl border border-border"
            >
              {isVideoLink(link) ? (
                <video src={link} muted playsInline preload="metadata" className="size-full object-cover" />
              ) : (
                <img
                  src={link}
                  alt={`Attached link ${index + 1}`}
                  referrerPolicy="no-referrer"
                  className="size-full object-cover"
                />
              )}
              <RemoveMark label="Remove image URL" onClick={() => props.onRemoveLink(index)} />
            </li>
          ))}
        </ul>
      ) : null}
      <div className="flex items-end gap-1">
        <input
          ref={picker}
          type="file"
          multiple
          accept={ATTACHMENT_ACCEPT}
          className="hidden"
          data-testid="chat-file-input"
          aria-hidden="true"
          tabIndex={-1}
          onChange={(event) => {
            // Copied to an array before the reset below, because clearing the value also empties
            // the input's selection. A null list becomes an empty array.
            const files = Array.from(event.target.files ?? []);
            // Reset so the same file can be picked again.
            event.target.value = '';
            // An empty selection is dropped here, so the parent is not called for nothing.
            if (files.length > 0) props.onAddFiles(files);
          }}
        />
        <IconButton
          label="Attach photo or video"
          icon={<ImagePlus className="size-5" aria-hidden="true" />}
          onClick={() => picker.current?.click()}
        />
        <IconButton
          label="Attach image URL"
          icon={<Link2 className="size-5" aria-hidden="true" />}
          aria-pressed={props.linkRowOpen}
          onClick={props.onToggleLinkRow}
          className={props.linkRowOpen ? 'bg-brand-soft text-brand' : ''}
        />
        <textarea
          value={props.text}
          rows={1}
          maxLength={MESSAGE_COMPOSER_LIMIT}
          onChange={(event) => props.onTextChange(event.target.value)}
          onKeyDown={onEnter}
          placeholder={`Message @${props.handle}...`}
          aria-label={`Message @${props.handle}`}
          className="field-sizing-content max-h-32 min-h-11 min-w-0 flex-1 resize-none rounded-2xl border border-border bg-bg px-3.5 py-2.5 text-[0.95rem] text-text leading-snug placeholder:overflow-hidden placeholder:text-ellipsis placeholder:whitespace-nowrap placeholder:text-muted focus:outline-none focus:ring-2 focus:ring-focus"
        />
        <button
          type="button"
          aria-label="Send message"
          title="Send message"
          disabled={!sendable}
          aria-busy={props.sending || undefined}
          onClick={props.onSend}
          className="inline-flex size-11 shrink-0 items-center justify-center rounded-full bg-brand text-on-brand transition-colors hover:bg-brand-strong disabled:cursor-not-allowed disabled:opacity-50"
        >
          {props.sending ? <Spinner size="sm" /> : <Send className="size-5" aria-hidden="true" />}
        </button>
      </div>
    </div>
  );
}

/**
 * Positioned absolutely, so the parent must be positioned, as the relative list items are. The "!"
 * classes override IconButton's own size, background and centring, which leaves a 24-pixel mark at
 * the top right of the larger button.
 */
function RemoveMark({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <IconButton
      label={label}
      icon={
        // A small mark drawn in the corner of a 44-pixel touch area.
        <span className="flex size-6 items-center justify-center rounded-full bg-black/60 backdrop-blur-sm">
          <X className="size-3.5" aria-hidden="true" />
        </span>
      }
      size="sm"
      overMedia
      onClick={onClick}
      className="!size-11 !bg-transparent !backdrop-blur-none !items-start !justify-end absolute top-0 right-0 p-0.5"
    />
  );
}
