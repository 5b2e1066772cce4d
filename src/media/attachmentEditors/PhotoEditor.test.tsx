// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PhotoEditor } from './PhotoEditor';

// jsdom does not implement object URLs, so both functions are stubbed. The address returned leads
// to no real picture.
beforeAll(() => {
  URL.createObjectURL = () => 'blob:photo';
  URL.revokeObjectURL = () => {};
});

// Unmounts the editor after each case; a second one left in the document would make the lookups by
// name ambiguous.
afterEach(cleanup);

/**
 * Renders one editor with a fresh `onApply` spy. Leaving the ratio out passes undefined, which
 * tests the editor's own default.
 */
function renderEditor(initialRatio?: '9:16') {
  const onApply = vi.fn();
  render(
    <PhotoEditor
      file={new File(['p'], 'beach.photo.png', { type: 'image/png' })}
      initialRatio={initialRatio}
      onCancel={() => {}}
      onApply={onApply}
    />,
  );
  return { onApply };
}

/**
 * Looks the button up anew on each call, so it reflects the latest render. It throws unless
 * exactly one button has the name, so each use also checks that the button is there.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('PhotoEditor', () => {
  it('a tap on the drawing layer adds nothing; a drag adds one stroke and one history step', async () => {
    const user = userEvent.setup();
    renderEditor();
    await user.click(button('Enable brush'));
    const layer = screen.getByTestId('drawing-layer');
    // Pressing and releasing without a move is a tap: it must leave neither a stroke nor an undo
    // step.
    fireEvent.pointerDown(layer, { clientX: 5, clientY: 5, buttons: 1 });
    fireEvent.pointerUp(layer);
    expect(button('↶ Undo')).toBeDisabled();
    expect(button('Clear drawing')).toBeDisabled();

    fireEvent.pointerDown(layer, { clientX: 5, clientY: 5, buttons: 1 });
    fireEvent.pointerMove(layer, { clientX: 9, clientY: 9, buttons: 1 });
    fireEvent.pointerUp(layer);
    expect(button('Clear drawing')).toBeEnabled();
    // One undo both removes the drawing and empties the history, which shows that press, move and
    // release were recorded as a single step.
    await user.click(button('↶ Undo'));
    expect(button('Clear drawing')).toBeDisabled();
    expect(button('↶ Undo')).toBeDisabled();
    await user.click(button('↷ Redo'));
    expect(button('Clear drawing')).toBeEnabled();
  });

  it('three undos and three redos come back to the same settings; a new change empties redo', async () => {
    const user = userEvent.setup();
    renderEditor();
    await user.click(button('Mono'));
    await user.click(button('Story'));
    await user.click(button('Rotate'));
    // Three changes were made, so Undo must be disabled after exactly three clicks; a change
    // stored as two steps would leave it enabled.
    for (let n = 0; n < 3; n += 1) await user.click(button('↶ Undo'));
    expect(button('Mono')).toHaveAttribute('aria-pressed', 'false');
    expect(button('Story')).toHaveAttribute('aria-pressed', 'false');
    expect(button('↶ Undo')).toBeDisabled();
    for (let n = 0; n < 3; n += 1) await user.click(button('↷ Redo'));
    expect(button('Mono')).toHaveAttribute('aria-pressed', 'true');
    expect(button('Story')).toHaveAttribute('aria-pressed', 'true');
    // Takes back only the rotation, which leaves one step to redo. The new filter chosen next must
    // discard that step.
    await user.click(button('↶ Undo'));
    await user.click(button('Vivid'));
    expect(button('↷ Redo')).toBeDisabled();
  });

  it('cuts typed text to 90 characters without splitting an emoji, and Apply waits for the picture', async () => {
    const user = userEvent.setup();
    const { onApply } = renderEditor();
    const field = screen.getByPlaceholderText('Add text to your media…');
    // Sets the whole value in one event. The emoji takes two UTF-16 units, so 89 + 2 = 91 exceeds
    // the limit of 90 and it is dropped whole, leaving 89 letters.
    fireEvent.change(field, { target: { value: `${'b'.repeat(89)}🔥` } });
    expect(field).toHaveValue('b'.repeat(89));
    // The picture has not loaded in this environment, so the click must not reach the callback.
    await user.click(button('Apply'));
    expect(onApply).not.toHaveBeenCalled();
  });

  it.each([
    ['the original shape by default', undefined, 'Original'],
    ['the shape it is asked for', '9:16', 'Story'],
  ] as const)('opens on %s, lets another be chosen and resets to it', async (_case, ratio, opening) => {
    const user = userEvent.setup();
    renderEditor(ratio);
    // Limits the search to the crop group, so that pressed buttons elsewhere in the editor, such
    // as a filter, are not counted.
    const crop = within(screen.getByRole('group', { name: 'Crop' }));
    // Returns all pressed choices as a list, so comparing it with one name also proves that the
    // previous choice was released.
    const pressed = () =>
      crop
        .getAllByRole('button')
        .filter((choice) => choice.getAttribute('aria-pressed') === 'true')
        .map((choice) => choice.textContent);
    expect(pressed()).toEqual([opening]);
    await user.click(crop.getByRole('button', { name: 'Square' }));
    expect(pressed()).toEqual(['Square']);
    // Reset goes back to the ratio the editor was opened with: the second row returns to "Story",
    // not to "Original".
    await user.click(button('Reset edits'));
    expect(pressed()).toEqual([opening]);
  });
});
