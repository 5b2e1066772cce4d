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

// The page's scroll setting before the first modal opened; the last one to close puts it back.
let savedOverflow: string | null = null;

// The last focused control and its ancestors, kept because the control that opens a modal (a menu
// item, an inline confirmation) is often gone by the time the modal draws.
let lastFocusPath: HTMLElement[] = [];
if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (event) => {
      if (!(event.target instanceof HTMLElement) || insideAnyPanel(event.target)) return;
      const path: HTMLElement[] = [];
      for (
        let node: HTMLElement | null = event.target;
        node && node !== document.body;
        node = node.parentElement
      )
        path.push(node);
      lastFocusPath = path;
    },
    true,
  );
}

function focusPathOf(element: Element | null): HTMLElement[] {
  if (!(element instanceof HTMLElement) || element === document.body) return lastFocusPath;
  const path: HTMLElement[] = [];
  for (let node: HTMLElement | null = element; node && node !== document.body; node = node.parentElement)
    path.push(node);
  return path;
}

/** The control focus returns to: the opener, or when it is gone the first control of its nearest remaining container. */
export function focusReturnTarget(path: readonly HTMLElement[]): HTMLElement | null {
  const [opener] = path;
  if (opener?.isConnected) return opener;
  for (const ancestor of path.slice(1)) {
    if (!ancestor.isConnected) continue;
    const [first] = focusableIn(ancestor);
    if (first) return first;
  }
  return null;
}

function insideAnyPanel(node: unknown): boolean {
  return node instanceof Node && openModals.some((modal) => modal.panel.current?.contains(node));
}

/** Whether another modal lies over this one (its gestures and keys are not meant for the one below). */
export function hasModalAbove(panel: HTMLElement | null): boolean {
  const top = openModals[openModals.length - 1];
  return top !== undefined && top.panel.current !== panel;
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
    const returnPath = focusPathOf(document.activeElement);
    if (openModals.length === 0) savedOverflow = document.body.style.overflow;
    openModals.push(entry);
    const panel = panelRef.current;
    // A modal opened inside another in the same draw keeps the focus its inner one took.
    if (panel && !insideAnyPanel(document.activeElement)) {
      // The panel itself by default: its title is read out, and no phone keyboard pops up.
      (panel.querySelector<HTMLElement>('[data-autofocus]') ?? panel).focus();
    }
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
      if (openModals.length === 0) {
        document.body.style.overflow = savedOverflow ?? '';
        savedOverflow = null;
      }
      // Focus only moves back when it would otherwise be lost (a modal under this one keeps its own).
      if (!insideAnyPanel(document.activeElement))
        focusReturnTarget(returnPath)?.focus({ preventScroll: true });
    };
  }, [open, panelRef, handle]);

  return handle;
}
