// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useSnapshot } from '../../../hooks/useStore';
import { testStudioAdapters } from '../../../testing/studioAdapters';
import { RenderCancelled } from '../../engine/render/renderTimeline';
import { createStudio, type Studio, type StudioAdapters } from '../createStudio';
import { browserRenderPlatform } from '../export/exportStudioVideo';
import type { StudioState } from '../studioState';
import { StudioEditor } from './StudioEditor';

// Unmounts the tree after each test, so that screen queries in the next one cannot match
// leftovers.
afterEach(cleanup);

const clip = new File(['video'], 'clip.mp4', { type: 'video/mp4' });

/**
 * Subscribing through useSnapshot re-renders the editor whenever the studio changes, so a test can
 * drive the studio directly and then look at the screen. With no source it renders nothing, which
 * is the state Replace leads to.
 */
function Harness({ studio }: { studio: Studio }) {
  const state = useSnapshot(studio);
  return state.source ? (
    <StudioEditor state={state} studio={studio} currentUserId="" onPostCreated={() => {}} />
  ) : null;
}

/**
 * Pairs a rail button's label with the heading its panel carries as a region name. The assertion
 * hides a missing entry, so a new label in the scroll test needs a row here too.
 */
const toolTitles = (label: string) =>
  ({ Trim: 'Trim video', Text: 'Text overlay', Music: 'Music & sound', Filter: 'Visual filters' })[label]!;

/**
 * Starts from a 30-second clip selected in full, which is within the Shorts limit. Fields are
 * spread last, so a test overrides just what it needs. Duration is set by hand because jsdom loads
 * no media and fires no metadata event.
 */
function open(fields: Partial<StudioState> = {}, adapters: Partial<StudioAdapters> = {}) {
  const studio = createStudio(testStudioAdapters(adapters), {
    source: clip,
    duration: 30,
    trimEnd: 30,
    ...fields,
  });
  render(<Harness studio={studio} />);
  return studio;
}

describe('the editor views', () => {
  it('a 4-minute Short cannot be edited or published until the mode is Long video', () => {
    // 240 s is above the Shorts maximum of 180 s and below the Long video maximum of 1800 s, so
    // the mode alone decides whether the buttons work.
    const studio = open({ duration: 240, trimEnd: 240 });
    expect(screen.getByRole('button', { name: 'Edit video' })).toBeDisabled();
    act(() => studio.setMode('long'));
    expect(screen.getByRole('button', { name: 'Edit video' })).toBeEnabled();
    act(() => studio.setMode('short'));
    // Opens the editor through the studio, since the "Edit video" button is disabled again in
    // Short mode.
    act(() => studio.edit.openEditor());
    const editor = screen.getByRole('dialog', { name: 'Video Editor' });
    expect(within(editor).getByTestId('studio-trim-summary')).toHaveTextContent('04:00 selected / 03:00 max');
    expect(
      within(editor).getByText(
        'This selection is longer than the current Shorts limit. Adjust the end time.',
      ),
    ).toBeInTheDocument();
    expect(within(editor).getByRole('button', { name: 'Done · Publish' })).toBeDisabled();
    act(() => studio.setMode('long'));
    expect(within(editor).getByRole('button', { name: 'Done · Publish' })).toBeEnabled();
  });

  it.each([
    ['trimming to the limit', 'Trim to 03:00', { mode: 'short', trimEnd: 180 }],
    ['switching to Long video', 'Switch to Long video', { mode: 'long', trimEnd: 240 }],
  ] as const)('a 4-minute Short says why it cannot be edited, and %s opens the way', (_, way, after) => {
    // Both cases start from the same 240 s selection. Trimming keeps the mode and moves the end to
    // 180; switching keeps the end at 240 and raises the limit.
    const studio = open({ duration: 240, trimEnd: 240 });
    const edit = screen.getByRole('button', { name: 'Edit video' });
    expect(edit).toBeDisabled();
    expect(edit).toHaveAccessibleDescription(
      '04:00 selected / 03:00 max. Shorts can be up to 3 minutes: trim the video or switch to Long video.',
    );
    fireEvent.click(screen.getByRole('button', { name: way }));
    // editorOpen staying false shows that the problem was solved on the inline card, without
    // entering the editor.
    expect(studio.getSnapshot()).toMatchObject({ ...after, editorOpen: false });
    expect(screen.getByRole('button', { name: 'Edit video' })).toBeEnabled();
    // The description must go together with the note; otherwise an enabled button would still
    // announce why it is blocked.
    expect(screen.getByRole('button', { name: 'Edit video' })).not.toHaveAccessibleDescription();
    expect(screen.queryByRole('button', { name: way })).toBeNull();
  });

  it('a recording over the limit opens the editor, whose disabled publish says why and offers the way out', () => {
    const studio = open({ duration: 240, trimEnd: 240, editorOpen: true });
    const editor = screen.getByRole('dialog', { name: 'Video Editor' });
    const publish = within(editor).getByRole('button', { name: 'Done · Publish' });
    // A pattern is enough here, as the full sentence is checked in the inline card's test.
    expect(publish).toHaveAccessibleDescription(/^04:00 selected \/ 03:00 max\./);
    fireEvent.click(within(editor).getByRole('button', { name: 'Switch to Long video' }));
    expect(studio.getSnapshot().mode).toBe('long');
    // This is the element found before the click, so the button has to survive the mode change
    // rather than be replaced by a new one.
    expect(publish).toBeEnabled();
    expect(publish).not.toHaveAccessibleDescription();
  });

  it.each([
    ['Text', 'Music'],
    ['Music', 'Trim'],
    ['Trim', 'Filter'],
  ])('opens %s scrolled down, then %s at its top', (first, next) => {
    open({ editorOpen: true, selectedTool: null });
    const rail = screen.getByRole('navigation', { name: 'Editor tools' });
    fireEvent.click(within(rail).getByRole('button', { name: first }));
    const box = screen.getByRole('region', { name: toolTitles(first) });
    // jsdom does no layout but keeps an assigned scrollTop. If the next tool reused this element
    // without a reset, it would still read 400.
    box.scrollTop = 400;
    fireEvent.click(within(rail).getByRole('button', { name: next }));
    const shown = screen.getByRole('region', { name: toolTitles(next) });
    expect(shown.scrollTop).toBe(0);
  });

  it('keeps the first 80 characters typed as the caption and shows it on the preview', () => {
    const studio = open({ editorOpen: true, selectedTool: 'text-controls' });
    // Sends 100 characters in one change event, like a paste, so the cut has to happen in the
    // studio's handling and not through a limit on single keystrokes.
    fireEvent.change(screen.getByRole('textbox', { name: 'Text overlay' }), {
      target: { value: 'x'.repeat(100) },
    });
    expect(studio.getSnapshot().overlayText).toBe('x'.repeat(80));
    expect(screen.getByTestId('studio-text-overlay')).toHaveAccessibleName(
      `${'x'.repeat(80)} · Drag text to reposition`,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Bottom' }));
    // The Bottom button stores coordinates as well as the named position: the centre across and
    // 88% down.
    expect(studio.getSnapshot()).toMatchObject({ textPosition: 'bottom', overlayX: 50, overlayY: 88 });
  });

  it('refuses a non-audio file as music and offers Remove only for a phone file', () => {
    const studio = open({ editorOpen: true, selectedTool: 'music-controls' });
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
    // Matches on the accept attribute, so that it cannot pick up another file input in the
    // document.
    const picker = document.querySelector<HTMLInputElement>('input[type="file"][accept="audio/*"]')!;
    const song = new File(['ID3'], 'song.mp3', { type: 'audio/mpeg' });
    fireEvent.change(picker, { target: { files: [song] } });
    expect(screen.getByText('Selected: song.mp3')).toBeInTheDocument();
    // The refused file must not displace the earlier choice: musicFile is still the song and only
    // the error is new.
    fireEvent.change(picker, { target: { files: [new File(['v'], 'clip.mp4', { type: 'video/mp4' })] } });
    expect(studio.getSnapshot()).toMatchObject({
      musicFile: song,
      error: 'Choose an audio file for the music preview.',
    });
    // Remove was absent before a file was chosen; it is present now because the song survived the
    // refusal.
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(studio.getSnapshot()).toMatchObject({
      musicFile: null,
      musicTrack: null,
      notice: 'Background music removed.',
    });
  });

  it('saving a draft and publishing wait while a conversion the preview needs runs', () => {
    // The status is planted in the state and no conversion actually runs, so the progress stays at
    // 40 for the whole test.
    const studio = open({ status: { kind: 'converting', stage: 'Converting for playback', progress: 40 } });
    const waiting = 'Waiting for the conversion to finish (40%).';
    const save = screen.getByRole('button', { name: 'Save draft' });
    expect(save).toBeDisabled();
    expect(save).toHaveAccessibleDescription(waiting);
    // Editing stays open during a conversion; it is saving and publishing that wait, each with the
    // same explanation.
    fireEvent.click(screen.getByRole('button', { name: 'Edit video' }));
    const editor = screen.getByRole('dialog', { name: 'Video Editor' });
    const publish = within(editor).getByRole('button', { name: 'Done · Publish' });
    expect(publish).toBeDisabled();
    expect(publish).toHaveAccessibleDescription(waiting);
    // Opening the editor must leave the running status as it was, or the buttons would be released
    // too early.
    expect(studio.getSnapshot().status).toMatchObject({ kind: 'converting', progress: 40 });
  });

  it('Escape leaves the editor for the Studio, but not while a render runs', async () => {
    // The render runs until it is cancelled.
    const renderFrames: NonNullable<StudioAdapters['render']['renderFrames']> = (_job, _audio, options) =>
      new Promise((_, reject) => {
        // The abort signal is the only thing that settles this promise. Without the listener,
        // Cancel would leave the render pending and the wait for the publish button below would
        // time out.
        options.signal?.addEventListener('abort', () => reject(new RenderCancelled()));
      });
    const studio = open({ editorOpen: true }, { render: { ...browserRenderPlatform, renderFrames } });
    const editor = screen.getByRole('dialog', { name: 'Video Editor' });
    fireEvent.click(within(editor).getByRole('button', { name: 'Done · Publish' }));
    // The fake render reports no progress, so the label stays at 0%.
    expect(within(editor).getByRole('button', { name: 'Rendering 0%' })).toBeInTheDocument();
    fireEvent.keyDown(editor, { key: 'Escape' });
    expect(studio.getSnapshot().editorOpen).toBe(true);
    fireEvent.click(within(editor).getByRole('button', { name: 'Cancel' }));
    // The rejection is handled asynchronously, so the button has to be awaited. Being enabled
    // again shows that cancelling leaves the editor usable, and Escape then works.
    expect(await within(editor).findByRole('button', { name: 'Done · Publish' })).toBeEnabled();
    fireEvent.keyDown(editor, { key: 'Escape' });
    expect(studio.getSnapshot().editorOpen).toBe(false);
    expect(screen.getByRole('heading', { name: 'Preview & edit' })).toBeInTheDocument();
  });

  it('marks applied tools on the rail and keeps the marks after Replace', async () => {
    const studio = open({ editorOpen: true, selectedTool: 'filter-controls' });
    fireEvent.click(screen.getByRole('button', { name: 'Mono' }));
    // Awaited inside act so that state changes made after an asynchronous step are also flushed
    // before the rail is read.
    await act(() => studio.edit.applyTool());
    const rail = screen.getByRole('navigation', { name: 'Editor tools' });
    // Matches the name loosely because the tick may become part of it; the exact text is checked
    // afterwards.
    expect(within(rail).getByRole('button', { name: /Filter/ })).toHaveTextContent('Filter ✓');
    fireEvent.click(screen.getByRole('button', { name: 'Replace' }));
    // With the source gone the harness renders nothing, so the result is read from the snapshot.
    // The applied tools outlive the video they were applied to.
    expect(studio.getSnapshot()).toMatchObject({
      source: null,
      editorOpen: false,
      appliedTools: ['filter-controls'],
    });
  });
});
