import { type KeyboardEvent as ReactKeyboardEvent, type RefObject, useEffect, useRef } from 'react';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), video[controls], audio[controls]';

interface OpenModal {
  panel: RefObject<HTMLElement | null>;
  /** The modal's outermost element, its backdrop included. */
  layer: RefObject<HTMLElement | null>;
  /** When it opened, counted as it was drawn: a modal drawn inside another counts after it. */
  order: number;
  handle: (event: KeyboardEvent | ReactKeyboardEvent) => void;
}

// Open modals, lowest first. Keys normally reach a modal through its own panel (so a nested one answers
// first); the document listener covers keys pressed while focus sits outside every panel.
const openModals: OpenModal[] = [];
let drawnOpen = 0;

// What this module made inert, so it only ever takes back what it set itself.
const madeInert = new Set<Element>();
let bodyWatch: MutationObserver | null = null;

/**
 * Everything but the top modal is inert: no pointer, no keyboard focus, nothing a screen reader
 * reads. Walking up from the modal's layer, every sibling on the way is switched off, so a modal
 * drawn in place works as well as one drawn at the end of the page.
 */
function isolateTopModal(): void {
  for (const element of madeInert) element.removeAttribute('inert');
  madeInert.clear();
  const top = openModals[openModals.length - 1];
  const layer = top?.layer.current ?? top?.panel.current;
  if (!layer?.isConnected) return;
  for (let node: Element = layer; node !== document.body && node.parentElement; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || sibling.hasAttribute('inert') || !(sibling instanceof HTMLElement)) continue;
      if (sibling instanceof HTMLScriptElement || sibling instanceof HTMLStyleElement) continue;
      sibling.setAttribute('inert', '');
      madeInert.add(sibling);
    }
  }
}

// Something added to the page while a modal is open (a toast, a portal) stays behind it too.
function watchBody(on: boolean): void {
  if (on && !bodyWatch && typeof MutationObserver !== 'undefined') {
    bodyWatch = new MutationObserver(isolateTopModal);
    bodyWatch.observe(document.body, { childList: true });
  } else if (!on && bodyWatch) {
    bodyWatch.disconnect();
    bodyWatch = null;
  }
}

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
 * Focus moves into the panel (or its `data-autofocus` element) and stays there, Escape closes, the
 * rest of the app is inert while it is on top, and focus returns to where it was.
 * Attach the returned handler as the panel's onKeyDown. `layerRef` is the modal's outermost element
 * when that is more than the panel (a backdrop that closes it must stay live).
 */
export function useModalBehaviour(
  open: boolean,
  panelRef: RefObject<HTMLElement | null>,
  onClose: () => void,
  closeOnEscape = true,
  layerRef?: RefObject<HTMLElement | null>,
): (event: ReactKeyboardEvent) => void {
  // Counted while drawing, parents before children, so a modal drawn inside another opened in the
  // same draw still counts as above it.
  const order = useRef<number | null>(null);
  if (!open) order.current = null;
  else order.current ??= ++drawnOpen;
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
    const entry: OpenModal = {
      panel: panelRef,
      layer: layerRef ?? panelRef,
      order: order.current ?? ++drawnOpen,
      handle,
    };
    const returnPath = focusPathOf(document.activeElement);
    if (openModals.length === 0) savedOverflow = document.body.style.overflow;
    const above = openModals.findIndex((modal) => modal.order > entry.order);
    openModals.splice(above < 0 ? openModals.length : above, 0, entry);
    isolateTopModal();
    watchBody(true);
    const panel = panelRef.current;
    // Focus moves in, unless a modal drawn inside this one in the same draw already took it.
    const holder = openModals.find((modal) => modal.panel.current?.contains(document.activeElement));
    if (panel && (holder === undefined || holder.order < entry.order)) {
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
      isolateTopModal();
      if (openModals.length === 0) {
        watchBody(false);
        document.body.style.overflow = savedOverflow ?? '';
        savedOverflow = null;
      }
      // Focus only moves back when it would otherwise be lost (a modal under this one keeps its own).
      if (!insideAnyPanel(document.activeElement))
        focusReturnTarget(returnPath)?.focus({ preventScroll: true });
    };
  }, [open, panelRef, layerRef, handle]);

  return handle;
}
