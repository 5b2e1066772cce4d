// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Button } from './Button';
import { Dialog } from './Dialog';
import { useModalBehaviour } from './modalBehaviour';
import { Sheet } from './Sheet';

// Some tests end with a modal still open; unmounting it keeps its dialog out of the next test's
// queries.
afterEach(cleanup);

/**
 * Both views take the props used here, so one suite checks that they behave alike.
 */
const views = [
  ['Dialog', Dialog],
  ['Sheet', Sheet],
] as const;

/**
 * Owns the open state as a real caller would. The spy passed as onClose counts close requests, and
 * the state change that follows removes the view.
 */
function Harness({ View, onClose }: { View: typeof Dialog | typeof Sheet; onClose?: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      <View
        open={open}
        title="Edit profile"
        onClose={() => {
          onClose?.();
          setOpen(false);
        }}
      >
        <input aria-label="Name" />
        <button type="button">Save</button>
      </View>
    </>
  );
}

describe.each(views)('%s', (_name, View) => {
  it('is a labelled modal that takes focus and gives it back when Escape closes it', () => {
    const onClose = vi.fn();
    render(<Harness View={View} onClose={onClose} />);
    const opener = screen.getByRole('button', { name: 'Open' });
    // fireEvent.click does not move focus as a real click can, so the opener is focused by hand;
    // otherwise there would be no opener to give focus back to.
    opener.focus();
    fireEvent.click(opener);

    const dialog = screen.getByRole('dialog', { name: 'Edit profile' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    // Focus lands on the panel itself, not on its first control.
    expect(document.activeElement).toBe(dialog);

    fireEvent.keyDown(document.activeElement ?? document, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('answers Escape even when focus has left every panel', () => {
    const onClose = vi.fn();
    render(<Harness View={View} onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    // The event starts at body, above the panel, so a key handler on the panel alone would miss
    // it. The count of one also shows that a single press is not answered twice.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps Tab inside the panel', () => {
    render(<Harness View={View} />);
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    const close = screen.getByRole('button', { name: 'Close' });
    const save = screen.getByRole('button', { name: 'Save' });

    // Focus is still on the panel, and Shift+Tab from there wraps to the last control, Save. jsdom
    // does not move focus for a synthetic Tab, so each move seen here is made by the modal's own
    // handling.
    fireEvent.keyDown(document.activeElement ?? document, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(save);

    // Forward from the last control wraps to the first in document order, the Close button in the
    // header.
    fireEvent.keyDown(document.activeElement ?? document, { key: 'Tab' });
    expect(document.activeElement).toBe(close);

    close.focus();
    fireEvent.keyDown(document.activeElement ?? document, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(save);
  });

  it('refuses to close while not dismissible', () => {
    const onClose = vi.fn();
    render(
      <View open title="Posting" onClose={onClose} dismissible={false}>
        <p>Uploading</p>
      </View>,
    );
    // Escape is sent along both routes, from the focused element and straight to the document,
    // since a refusal on one would not cover the other.
    fireEvent.keyDown(document.activeElement ?? document, { key: 'Escape' });
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Close' })).toBeDisabled();
  });
});

describe('nested modals', () => {
  it('closes only the topmost on Escape', () => {
    const outer = vi.fn();
    const inner = vi.fn();
    render(
      <Dialog open title="Outer" onClose={outer}>
        <Sheet open title="Inner" onClose={inner}>
          <p>inside</p>
        </Sheet>
      </Dialog>,
    );
    // React events bubble along the component tree, and the sheet is a child of the dialog, so one
    // Escape could reach both. The inner modal must use it up.
    fireEvent.keyDown(document.activeElement ?? document, { key: 'Escape' });
    expect(inner).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
  });
});

/**
 * The opener lives inside the outer dialog, which stays open throughout, so focus has to return
 * into a modal and not to the page.
 */
function OpenFromInside() {
  const [inner, setInner] = useState(false);
  return (
    <Dialog open title="Create Story" onClose={() => {}}>
      <button type="button" onClick={() => setInner(true)}>
        Open camera
      </button>
      <Sheet open={inner} title="Camera" onClose={() => setInner(false)} />
    </Dialog>
  );
}

describe('a modal opened from inside another', () => {
  it('takes the focus, and gives it back to its opener when it closes', () => {
    render(<OpenFromInside />);
    const opener = screen.getByRole('button', { name: 'Open camera' });
    opener.focus();
    fireEvent.click(opener);
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'Camera' }));
    fireEvent.keyDown(document.activeElement ?? document, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Camera' })).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});

// The opener of a modal is often gone when it closes: a menu item, or an inline control replaced by the modal.
function MenuHarness() {
  const [menu, setMenu] = useState(false);
  const [open, setOpen] = useState(false);
  return (
    <div>
      <button type="button">Back</button>
      <div>
        <button type="button" onClick={() => setMenu(true)}>
          Options
        </button>
        {menu ? (
          <div role="menu">
            <button
              type="button"
              role="menuitem"
              onClick={() => {
                // Both updates land in one render: the menu item that had focus disappears just as
                // the dialog opens, so it cannot take focus back later.
                setMenu(false);
                setOpen(true);
              }}
            >
              Report
            </button>
          </div>
        ) : null}
      </div>
      <Dialog open={open} title="Report user" onClose={() => setOpen(false)} />
    </div>
  );
}

describe('focus after a modal closes', () => {
  it('goes to the nearest remaining control when the opener is gone', () => {
    render(<MenuHarness />);
    fireEvent.click(screen.getByRole('button', { name: 'Options' }));
    const item = screen.getByRole('menuitem', { name: 'Report' });
    item.focus();
    fireEvent.click(item);
    fireEvent.keyDown(document.activeElement ?? document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    // Back is still on the page too, but Options shares a container with the vanished menu and is
    // therefore nearer.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Options' }));
  });
});

/**
 * Two sibling modals start open, and two buttons close them in the chosen order. With "inner
 * first", Step closes Composer and Finish closes Viewer; with "outer first" it is the reverse;
 * with "together", Step closes both in one render and Finish is not needed.
 */
function StackHarness({ closeOrder }: { closeOrder: 'inner first' | 'outer first' | 'together' }) {
  const [outer, setOuter] = useState(true);
  const [inner, setInner] = useState(true);
  return (
    <>
      <button
        type="button"
        onClick={() => {
          if (closeOrder === 'outer first') setOuter(false);
          if (closeOrder !== 'outer first') setInner(false);
          if (closeOrder === 'together') setOuter(false);
        }}
      >
        Step
      </button>
      <button
        type="button"
        onClick={() => (closeOrder === 'outer first' ? setInner(false) : setOuter(false))}
      >
        Finish
      </button>
      <Sheet open={outer} title="Viewer" onClose={() => setOuter(false)} />
      <Dialog open={inner} title="Composer" onClose={() => setInner(false)} />
    </>
  );
}

describe('page scrolling under modals', () => {
  it.each(['inner first', 'outer first', 'together'] as const)(
    'is switched off while any modal is open and back on after the last closes (%s)',
    (closeOrder) => {
      // Starting from "auto" instead of an empty value shows that the earlier setting is restored,
      // not simply cleared.
      document.body.style.overflow = 'auto';
      render(<StackHarness closeOrder={closeOrder} />);
      expect(document.body.style.overflow).toBe('hidden');
      // With hidden set, the query finds the button even if the open modals take the page behind
      // them out of the accessibility tree.
      fireEvent.click(screen.getByRole('button', { name: 'Step', hidden: true }));
      if (closeOrder !== 'together') {
        // One modal is still open, so closing the other must not give scrolling back yet,
        // whichever went first.
        expect(document.body.style.overflow).toBe('hidden');
        fireEvent.click(screen.getByRole('button', { name: 'Finish', hidden: true }));
      }
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(document.body.style.overflow).toBe('auto');
      // The body outlives the unmounting after each test, so its style is reset by hand.
      document.body.style.overflow = '';
    },
  );
});

/**
 * Uses the modal hook directly and renders where it stands in the page, unlike Dialog, so its
 * ancestors also hold ordinary page content.
 */
function InPlaceModal({ onClose }: { onClose: () => void }) {
  const panel = useRef<HTMLDivElement>(null);
  const onKeyDown = useModalBehaviour(true, panel, onClose);
  return (
    <div ref={panel} role="dialog" aria-label="Camera" tabIndex={-1} onKeyDown={onKeyDown}>
      <button type="button">Record</button>
    </div>
  );
}

/**
 * Builds a small app shell around one of three cases: a dialog alone, a dialog with an open sheet
 * inside it, or a modal rendered within the studio section. The sheet is part of the tree in the
 * first case too, but starts closed.
 */
function AppHarness({ modal }: { modal: 'portal' | 'nested' | 'in place' }) {
  const [open, setOpen] = useState(true);
  const [inner, setInner] = useState(modal === 'nested');
  return (
    <div data-testid="shell">
      <nav data-testid="tabs">
        <button type="button">Home</button>
      </nav>
      <main data-testid="main">
        <p data-testid="beside">Feed</p>
        <section data-testid="studio">
          <h1>Studio</h1>
          {open && modal === 'in place' ? <InPlaceModal onClose={() => setOpen(false)} /> : null}
        </section>
      </main>
      {modal !== 'in place' ? (
        <Dialog open={open} title="Outer" onClose={() => setOpen(false)}>
          <Sheet open={inner} title="Inner" onClose={() => setInner(false)}>
            <p>inside</p>
          </Sheet>
        </Dialog>
      ) : null}
    </div>
  );
}

// Inert itself or inside something inert: either way out of reach.
const inert = (element: Element) => element.closest('[inert]') !== null;

describe('the app behind a modal', () => {
  it.each(['portal', 'nested', 'in place'] as const)(
    'is inert while a modal (%s) is open, and live again once the last closes',
    (modal) => {
      render(<AppHarness modal={modal} />);
      const top = screen.getByRole('dialog', {
        name: modal === 'nested' ? 'Inner' : modal === 'portal' ? 'Outer' : 'Camera',
      });
      // The check looks at ancestors as well, so it also proves that nothing containing the top
      // modal was made inert.
      expect(inert(top)).toBe(false);
      expect(inert(screen.getByTestId('tabs'))).toBe(true);
      // An in-place modal sits inside main and the studio section, so neither can be inert as a
      // whole. What lies beside the path down to it must be instead: the feed text next to the
      // section and the heading next to the modal.
      if (modal === 'in place') {
        expect(inert(screen.getByTestId('beside'))).toBe(true);
        expect(inert(screen.getByRole('heading', { name: 'Studio' }))).toBe(true);
      }
      if (modal === 'nested') {
        // The outer dialog's parent is its layer. It is inert while the sheet is on top; the first
        // Escape closes the sheet and revives the layer, while the tabs stay inert because the
        // outer dialog is still open.
        const outerLayer = screen.getByRole('dialog', { name: 'Outer', hidden: true }).parentElement!;
        expect(inert(outerLayer)).toBe(true);
        fireEvent.keyDown(document.activeElement ?? document, { key: 'Escape' });
        expect(inert(outerLayer)).toBe(false);
        expect(inert(screen.getByTestId('tabs'))).toBe(true);
      }
      fireEvent.keyDown(document.activeElement ?? document, { key: 'Escape' });
      expect(screen.queryByRole('dialog')).toBeNull();
      // Searching the whole document catches an inert attribute left on an element that the test
      // does not name.
      expect(document.querySelectorAll('[inert]')).toHaveLength(0);
    },
  );

  it('gives back only what it took: what was inert before stays so', () => {
    const { rerender } = render(
      <div>
        <p data-testid="asleep" inert>
          asleep
        </p>
        <Dialog open title="Outer" onClose={() => {}} />
      </div>,
    );
    // Rerendering with open set to false keeps the same paragraph element, so its own inert
    // attribute must survive the dialog's clean-up.
    rerender(
      <div>
        <p data-testid="asleep" inert>
          asleep
        </p>
        <Dialog open={false} title="Outer" onClose={() => {}} />
      </div>,
    );
    expect(screen.getByTestId('asleep')).toHaveAttribute('inert');
  });

  it('keeps what is added to the page while it is open behind it', async () => {
    render(<Dialog open title="Outer" onClose={() => {}} />);
    // The element is added straight to body, outside React, so no render tells the modal about it.
    const toast = document.createElement('div');
    document.body.append(toast);
    // The attribute may arrive some time after the append, hence the waiting instead of a direct
    // check.
    await waitFor(() => expect(inert(toast)).toBe(true));
    expect(inert(screen.getByRole('dialog').parentElement!)).toBe(false);
    // React did not create this element, so the unmounting after the test would leave it in the
    // body.
    toast.remove();
  });
});

describe('Button', () => {
  it('is disabled and busy while its action runs', () => {
    const onClick = vi.fn();
    render(
      <Button busy onClick={onClick}>
        Post
      </Button>,
    );
    // Finding the button by the exact name "Post" also shows that the spinner adds nothing to its
    // name.
    const button = screen.getByRole('button', { name: 'Post' });
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('aria-busy', 'true');
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });
});
