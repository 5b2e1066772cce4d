// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Button } from './Button';
import { Dialog } from './Dialog';
import { Sheet } from './Sheet';

afterEach(cleanup);

const views = [
  ['Dialog', Dialog],
  ['Sheet', Sheet],
] as const;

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
    opener.focus();
    fireEvent.click(opener);

    const dialog = screen.getByRole('dialog', { name: 'Edit profile' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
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
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps Tab inside the panel', () => {
    render(<Harness View={View} />);
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    const close = screen.getByRole('button', { name: 'Close' });
    const save = screen.getByRole('button', { name: 'Save' });

    fireEvent.keyDown(document.activeElement ?? document, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(save);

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
    fireEvent.keyDown(document.activeElement ?? document, { key: 'Escape' });
    expect(inner).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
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
    const button = screen.getByRole('button', { name: 'Post' });
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('aria-busy', 'true');
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });
});
