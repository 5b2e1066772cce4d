import { type KeyboardEvent as ReactKeyboardEvent, type RefObject, useEffect, useRef } from 'react';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), video[controls], audio[controls]';

interface OpenModal {
  panel: RefObject<HTMLElement | null>;
  handle: (event: KeyboardEvent | ReactKeyboardEvent) => void;
}

// Open modals, oldest first. Keys normally reach a modal through its own panel (so a nested one answers
// first); the document listener covers keys pressed while focus sits outside every panel.
const openModals: OpenModal[] = [];

function insideAnyPanel(node: unknown): boolean {
  return node instanceof Node && openModals.some((modal) => modal.panel.current?.contains(node));
}

export function focusableIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => !element.hasAttribute('inert') && element.getAttribute('aria-hidden') !== 'true',
  );
}

function trapTab(panel: HTMLElement, event: KeyboardEvent | ReactKeyboardEvent): void {
  const items = focusableIn(panel);
  if (items.length === 0) {
    event.preventDefault();
    panel.focus();
    return;
  }
  const first = items[0]!;
  const last = items[items.length - 1]!;
  const active = document.activeElement;
  if (active === panel) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  } else if (event.shiftKey && (active === first || !panel.contains(active))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !panel.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * Focus moves into the panel (or its `data-autofocus` element) and stays there, Escape closes, and focus returns to where it was.
 * Attach the returned handler as the panel's onKeyDown.
 */
export function useModalBehaviour(
  open: boolean,
  panelRef: RefObject<HTMLElement | null>,
  onClose: () => void,
  closeOnEscape = true,
): (event: ReactKeyboardEvent) => void {
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  const escapeRef = useRef(closeOnEscape);
  escapeRef.current = closeOnEscape;

  const handle = useRef((event: KeyboardEvent | ReactKeyboardEvent) => {
    const panel = panelRef.current;
    if (event.key === 'Escape') {
      event.stopPropagation();
      if (escapeRef.current) onCloseRef.current();
    } else if (event.key === 'Tab' && panel) {
      event.stopPropagation();
      trapTab(panel, event);
    }
  }).current;

  useEffect(() => {
    if (!open) return;
    const entry: OpenModal = { panel: panelRef, handle };
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    openModals.push(entry);
    const panel = panelRef.current;
    // A modal opened inside another in the same draw keeps the focus its inner one took.
    if (panel && !insideAnyPanel(document.activeElement)) {
      // The panel itself by default: its title is read out, and no phone keyboard pops up.
      (panel.querySelector<HTMLElement>('[data-autofocus]') ?? panel).focus();
    }
    const overflow = document.body.style.overflow;
    document.body.style.overflow = 'hidden';

    function onDocumentKey(event: KeyboardEvent) {
      if (openModals[openModals.length - 1] !== entry || insideAnyPanel(event.target)) return;
      handle(event);
    }
    document.addEventListener('keydown', onDocumentKey);
    return () => {
      document.removeEventListener('keydown', onDocumentKey);
      const index = openModals.indexOf(entry);
      if (index >= 0) openModals.splice(index, 1);
      if (openModals.length === 0) document.body.style.overflow = overflow;
      if (previous?.isConnected) previous.focus();
    };
  }, [open, panelRef, handle]);

  return handle;
}
