/*
 * Lays out a centred dialog with a title row, an optional description, a scrolling body and an
 * optional footer, and hands the open state and modal wiring to ModalFrame. The frame's close
 * request and the header button run through the same guarded function, so one flag governs both.
 * The caller owns the open state: onClose is a request, and the dialog stays until open changes.
 */
import { X } from 'lucide-react';
import { type ReactNode, useId } from 'react';
import { IconButton } from './IconButton';
import { ModalFrame } from './ModalFrame';

export interface DialogProps {
  open: boolean;
  title: string;
  onClose: () => void;
  children?: ReactNode;
  description?: ReactNode;
  /** Buttons at the bottom, right-aligned on wide screens. */
  footer?: ReactNode;
  /** While an action runs the dialog may refuse to close. */
  dismissible?: boolean;
  size?: 'sm' | 'md' | 'lg';
  closeLabel?: string;
  /** Names the dark area around the dialog, which closes it too. */
  backdropLabel?: string;
}

/**
 * These are upper limits: the panel takes the full width available until it reaches its cap.
 */
const WIDTHS = { sm: 'max-w-sm', md: 'max-w-md', lg: 'max-w-2xl' } as const;

export function Dialog({
  open,
  title,
  onClose,
  children,
  description,
  footer,
  dismissible = true,
  size = 'md',
  closeLabel = 'Close',
  backdropLabel,
}: DialogProps) {
  const titleId = useId();
  // The id is passed to the frame only when there is a description, so the dialog does not refer
  // to an element that was not rendered.
  const descriptionId = useId();
  // While dismissible is false a close request is dropped, not queued; the user has to ask again
  // afterwards.
  const close = () => {
    if (dismissible) onClose();
  };

  // The panel's height is capped at the smaller of 90dvh and 48rem. The body may shrink and
  // scrolls within that cap, which keeps the title and footer in view with long content.
  return (
    <ModalFrame
      open={open}
      onClose={close}
      backdropLabel={backdropLabel}
      labelledBy={titleId}
      describedBy={description ? descriptionId : undefined}
      layoutClassName="items-center p-4"
      backdropClassName="bg-overlay backdrop-blur-[2px] transition-opacity duration-200 starting:opacity-0"
      panelClassName={`relative flex max-h-[min(90dvh,48rem)] w-full ${WIDTHS[size]} flex-col overflow-hidden rounded-2xl border border-border bg-surface text-text shadow-2xl outline-none transition-[opacity,scale] duration-200 ease-out starting:scale-95 starting:opacity-0`}
    >
      <div className="flex items-start gap-3 px-5 pt-5 pb-2">
        <div className="min-w-0 flex-1">
          <h2 id={titleId} className="font-semibold text-lg leading-tight">
            {title}
          </h2>
          {description ? (
            <div id={descriptionId} className="mt-1 text-muted text-sm">
              {description}
            </div>
          ) : null}
        </div>
        <IconButton
          label={closeLabel}
          icon={<X className="size-5" aria-hidden="true" />}
          size="sm"
          onClick={close}
          disabled={!dismissible}
          className="-mt-1 -mr-2"
        />
      </div>
      {children ? <div className="min-h-0 flex-1 overflow-y-auto px-5 py-3">{children}</div> : null}
      {footer ? (
        <div className="flex flex-col-reverse gap-2 border-border border-t px-5 py-4 sm:flex-row sm:justify-end">
          {footer}
        </div>
      ) : null}
    </ModalFrame>
  );
}
