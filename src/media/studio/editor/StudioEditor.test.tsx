// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { browserStudioAdapters, createStudioController } from '../studioController';
import type { StudioState } from '../studioState';
import { useStudioState } from '../useStudioState';
import { StudioEditor } from './StudioEditor';

// Testing Library registers its own cleanup only where afterEach is a global. Without this line a
// dialog from an earlier test would still be found by the next one's queries.
afterEach(cleanup);

/**
 * The content is plain text and is not a playable video, so the tests put the duration into the
 * state themselves.
 */
const clip = new File(['video'], 'clip.mp4', { type: 'video/mp4' });

/**
 * Joins the store to the editor as a parent view would, so a store change reaches the screen.
 * Without a source it renders nothing, which is the case after Replace.
 */
function Harness({ controller }: { controller: ReturnType<typeof createStudioController> }) {
  const state = useStudioState(controller.store);
  return state.source ? (
    <StudioEditor state={state} controller={controller} currentUserId="" onPostCreated={() => {}} />
  ) : null;
}

/**
 * The default clip of 30 seconds is well under the three-minute Short limit; the given fields
 * override it. The controller is returned so a test can read the store and change it from outside
 * the screen.
 */
function open(fields: Partial<StudioState> = {}) {
  const controller = createStudioController(browserStudioAdapters, {
    source: clip,
    duration: 30,
    trimEnd: 30,
    ...fields,
  });
  render(<Harness controller={controller} />);
  return controller;
}

describe('the editor views', () => {
  it('a 4-minute Short cannot be edited or published until the mode is Long video', () => {
    // The whole clip is selected: 240 seconds against a limit of 180, so a minute too long.
    const controller = open({ duration: 240, trimEnd: 240 });
    expect(screen.getByRole('button', { name: 'Edit video' })).toBeDisabled();
    // Changes made outside an event handler go through act, so that React has rendered again
    // before the next expect.
    act(() => controller.setMode('long'));
    expect(screen.getByRole('button', { name: 'Edit video' })).toBeEnabled();
    act(() => controller.setMode('short'));
    // Set directly in the store, because the button that opens the editor is disabled for this
    // clip in Short mode.
    act(() => controller.store.update({ editorOpen: true }));
    const editor = screen.getByRole('dialog', { name: 'Video Editor' });
    expect(within(editor).getByTestId('studio-trim-summary')).toHaveTextContent('04:00 selected / 03:00 max');
    expect(
      within(editor).getByText(
        'This selection is longer than the current Shorts limit. Adjust the end time.',
      ),
    ).toBeInTheDocument();
    expect(within(editor).getByRole('button', { name: 'Done · Publish' })).toBeDisabled();
    // Only the mode changes here; the trim stays at 240 seconds, so the limit alone decides
    // whether the button works.
    act(() => controller.setMode('long'));
    expect(within(editor).getByRole('button', { name: 'Done · Publish' })).toBeEnabled();
  });

  it('keeps the first 80 characters typed as the caption and shows it on the preview', () => {
    const controller = open({ editorOpen: true, selectedTool: 'text-controls' });
    // The event sets all 100 characters at once, and a maxLength attribute does not hold back a
    // value set by script, so the cut has to come from the change handler's path to the store.
    fireEvent.change(screen.getByRole('textbox', { name: 'Text overlay' }), {
      target: { value: 'x'.repeat(100) },
    });
    expect(controller.store.getState().overlayText).toBe('x'.repeat(80));
    expect(screen.getByTestId('studio-text-overlay')).toHaveAccessibleName(
      `${'x'.repeat(80)} · Drag text to reposition`,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Bottom' }));
    // The preset stores its name together with matching coordinates: centred across at 50 and low
    // in the frame at 88.
    expect(controller.store.getState()).toMatchObject({ textPosition: 'bottom', overlayX: 50, overlayY: 88 });
  });

  it('refuses a non-audio file as music and offers Remove only for a phone file', () => {
    const controller = open({ editorOpen: true, selectedTool: 'music-controls' });
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
    const picker = document.querySelector<HTMLInputElement>('input[type="file"][accept="audio/*"]')!;
    const song = new File(['ID3'], 'song.mp3', { type: 'audio/mpeg' });
    // The event passes files past the accept filter of the browser's file dialog, so the later
    // video file reaches the code's own type check.
    fireEvent.change(picker, { target: { files: [song] } });
    expect(screen.getByText('Selected: song.mp3')).toBeInTheDocument();
    fireEvent.change(picker, { target: { files: [new File(['v'], 'clip.mp4', { type: 'video/mp4' })] } });
    // A refusal leaves the earlier song chosen instead of clearing it.
    expect(controller.store.getState()).toMatchObject({
      musicFile: song,
      error: 'Choose an audio file for the music preview.',
    });
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(controller.store.getState()).toMatchObject({
      musicFile: null,
      musicTrack: null,
      status: 'Background music removed.',
    });
  });

  it('Escape leaves the editor for the Studio, but not while a render runs', () => {
    const controller = open({ editorOpen: true, rendering: true });
    const editor = screen.getByRole('dialog', { name: 'Video Editor' });
    fireEvent.keyDown(editor, { key: 'Escape' });
    expect(controller.store.getState().editorOpen).toBe(true);
    act(() => controller.store.update({ rendering: false }));
    fireEvent.keyDown(editor, { key: 'Escape' });
    expect(controller.store.getState().editorOpen).toBe(false);
    expect(screen.getByRole('heading', { name: 'Preview & edit' })).toBeInTheDocument();
  });

  it('marks applied tools on the rail and keeps the marks after Replace', async () => {
    const controller = open({ editorOpen: true, selectedTool: 'filter-controls' });
    fireEvent.click(screen.getByRole('button', { name: 'Mono' }));
    // applyTool is asynchronous, so act is awaited before the rail is read.
    await act(() => controller.editing.applyTool());
    const rail = screen.getByRole('navigation', { name: 'Editor tools' });
    expect(within(rail).getByRole('button', { name: /Filter/ })).toHaveTextContent('Filter ✓');
    fireEvent.click(screen.getByRole('button', { name: 'Replace' }));
    // Replace drops the clip and closes the editor, while the mark and the filter it belongs to
    // stay together for the next clip.
    expect(controller.store.getState()).toMatchObject({
      source: null,
      editorOpen: false,
      appliedTools: ['filter-controls'],
      filter: 'mono',
    });
  });
});
