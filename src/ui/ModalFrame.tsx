import { type ReactNode, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useModalBehaviour } from './modalBehaviour';

export interface ModalFrameProps {
  open: boolean;
  /** Called by the backdrop and Escape. */
  onClose: () => void;
  labelledBy: string;
  describedBy?: string;
  /** Placement of the panel in the viewport. */
  layoutClassName: string;
  backdropClassName: string;
  /** Makes the backdrop a named button, for a dialog whose dark area is announced as a way out. */
  backdropLabel?: string;
  panelClassName: string;
  children: ReactNode;
}

/** The portal, backdrop and focus-holding panel that every modal is drawn in. */
export function ModalFrame({
  open,
  onClose,
  labelledBy,
  describedBy,
  layoutClassName,
  backdropClassName,
  backdropLabel,
  panelClassName,
  children,
}: ModalFrameProps) {
  const panelRef = useRef<HTMLDivElement>(null);
  const layerRef = useRef<HTMLDivElement>(null);
  const onPanelKeyDown = useModalBehaviour(open, panelRef, onClose, true, layerRef);
  if (!open) return null;

  return createPortal(
    <div ref={layerRef} className={`fixed inset-0 z-50 flex justify-center ${layoutClassName}`}>
      {backdropLabel ? (
        // Out of the Tab order: keyboards leave by Escape or the close button, and focus stays in the panel.
        <button
          type="button"
          aria-label={backdropLabel}
          tabIndex={-1}
          className={`absolute inset-0 cursor-default ${backdropClassName}`}
          onClick={onClose}
        />
      ) : (
        <div aria-hidden="true" className={`absolute inset-0 ${backdropClassName}`} onClick={onClose} />
      )}
      <div
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        aria-describedby={describedBy}
        tabIndex={-1}
        onKeyDown={onPanelKeyDown}
        className={panelClassName}
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}
