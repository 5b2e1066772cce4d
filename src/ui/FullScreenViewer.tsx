import { type ReactNode, type RefObject, type TouchEventHandler, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useModalBehaviour } from './modalBehaviour';

export interface FullScreenViewerProps {
  /** The dialog's name for screen readers. */
  label: string;
  onClose: () => void;
  /** False while Escape belongs to something else (the viewer's own keys, a dialog above it). */
  closeOnEscape?: boolean;
  /** For a viewer that also reads the panel (which element has focus, whether a touch began inside). */
  panelRef?: RefObject<HTMLDivElement | null>;
  /** Stories and Shorts sit below the sheets they open; the photo viewer sits above everything. */
  layer?: 'media' | 'top';
  /** How the viewer lays out its content inside the black full-screen panel. */
  className?: string;
  onTouchStart?: TouchEventHandler<HTMLDivElement>;
  onTouchEnd?: TouchEventHandler<HTMLDivElement>;
  children: ReactNode;
}

/** The black full-screen dialog of the photo, Story and Shorts viewers: focus kept inside, Escape closes. */
export function FullScreenViewer({
  label,
  onClose,
  closeOnEscape = true,
  panelRef,
  layer = 'media',
  className = '',
  onTouchStart,
  onTouchEnd,
  children,
}: FullScreenViewerProps) {
  const ownRef = useRef<HTMLDivElement>(null);
  const ref = panelRef ?? ownRef;
  const onPanelKey = useModalBehaviour(true, ref, onClose, closeOnEscape);
  return createPortal(
    <div
      ref={ref}
      onKeyDown={onPanelKey}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      tabIndex={-1}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
      className={`fixed inset-0 ${layer === 'top' ? 'z-50' : 'z-40'} bg-black text-white outline-none ${className}`}
    >
      {children}
    </div>,
    document.body,
  );
}
