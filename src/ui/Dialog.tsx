import { X } from 'lucide-react';
import { type ReactNode, useId, useRef } from 'react';
import { createPortal } from 'react-dom';
import { IconButton } from './IconButton';
import { useModalBehaviour } from './modalBehaviour';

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
}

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
}: DialogProps) {
  const panelRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const descriptionId = useId();
  const close = () => {
    if (dismissible) onClose();
  };
  const onPanelKeyDown = useModalBehaviour(open, panelRef, close);
  if (!open) return null;

  return createPortal(
    <div className="fixed inset-0 z-50 flex items-center justify-center p-4">
      <div
        aria-hidden="true"
        className="absolute inset-0 bg-overlay backdrop-blur-[2px] transition-opacity duration-200 starting:opacity-0"
        onClick={close}
      />
      <div
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={description ? descriptionId : undefined}
        tabIndex={-1}
        onKeyDown={onPanelKeyDown}
        className={`relative flex max-h-[min(90dvh,48rem)] w-full ${WIDTHS[size]} flex-col overflow-hidden rounded-2xl border border-border bg-surface text-text shadow-2xl outline-none transition-[opacity,scale] duration-200 ease-out starting:scale-95 starting:opacity-0`}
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
      </div>
    </div>,
    document.body,
  );
}
