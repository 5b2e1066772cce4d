/*
 * Lays out a title row, a scrolling body and an optional footer inside ModalFrame, which supplies
 * the portal, the backdrop and the focus handling. The backdrop, Escape and the X button all go
 * through one local function that checks dismissible before calling onClose. No open state is kept
 * here: the sheet stays up until the caller sets open to false.
 */
import { X } from 'lucide-react';
import { type ReactNode, useId } from 'react';
import { IconButton } from './IconButton';
import { ModalFrame } from './ModalFrame';

export interface SheetProps {
  open: boolean;
  title: string;
  onClose: () => void;
  children?: ReactNode;
  footer?: ReactNode;
  /**
   * False blocks the backdrop, Escape and the X button together; the caller can still close the
   * sheet by setting open to false.
   */
  dismissible?: boolean;
  /** The title is still announced, but not drawn (for sheets whose content is its own heading). */
  hideTitle?: boolean;
  closeLabel?: string;
}

/** A bottom sheet on phones and a centred panel on wide screens. */
export function Sheet({
  open,
  title,
  onClose,
  children,
  footer,
  dismissible = true,
  hideTitle = false,
  closeLabel = 'Close',
}: SheetProps) {
  // Links the dialog to its h2 through aria-labelledby, so the h2 must stay rendered even when
  // hideTitle hides it from view.
  const titleId = useId();
  // Disabling the X button alone would not be enough, because Escape and the backdrop reach this
  // function through ModalFrame.
  const close = () => {
    if (dismissible) onClose();
  };

  return (
    <ModalFrame
      open={open}
      onClose={close}
      labelledBy={titleId}
      layoutClassName="items-end sm:items-center sm:p-4"
      backdropClassName="bg-overlay transition-opacity duration-200 starting:opacity-0"
      panelClassName="safe-bottom relative flex max-h-[88dvh] w-full flex-col overflow-hidden rounded-t-3xl border border-border bg-surface text-text shadow-2xl outline-none sm:max-h-[min(85dvh,44rem)] sm:max-w-lg sm:rounded-2xl transition-[opacity,translate] duration-250 ease-out starting:translate-y-8 starting:opacity-0"
    >
      <div
        aria-hidden="true"
        className="mx-auto mt-2.5 h-1.5 w-10 shrink-0 rounded-full bg-border sm:hidden"
      />
      <div className={`flex items-center gap-3 px-5 pt-3 pb-2 ${hideTitle ? 'justify-end' : ''}`}>
        <h2 id={titleId} className={hideTitle ? 'sr-only' : 'min-w-0 flex-1 truncate font-semibold text-lg'}>
          {title}
        </h2>
        <IconButton
          label={closeLabel}
          icon={<X className="size-5" aria-hidden="true" />}
          size="sm"
          onClick={close}
          disabled={!dismissible}
          className="-mr-2"
        />
      </div>
      <div className="min-h-0 flex-1 overflow-y-auto overscroll-contain px-5 pb-4">{children}</div>
      {footer ? <div className="border-border border-t px-5 py-3">{footer}</div> : null}
    </ModalFrame>
  );
}
