/*
 * Drives the photo editor store without a view: the export is a mock and the picture's size is
 * handed in. The tests follow edits through undo and reset, a stroke from first touch to recorded
 * edit, and a save from start to success or failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../testing/deferred';
import { createPhotoEditor, shownStrokes } from './photoEditorStore';

const natural = { width: 4000, height: 3000 };

function editor(exportPhoto = vi.fn(async () => new File(['x'], 'edited.jpg', { type: 'image/jpeg' }))) {
  const store = createPhotoEditor({ initialRatio: '9:16', exportPhoto });
  // `now` is the getter itself, so calling it after an action reads the fresh snapshot.
  return { store, exportPhoto, now: store.getSnapshot };
}

describe('photo editor store', () => {
  it('undoes and redoes recorded changes, and a reset returns to where it opened but keeps the text colour', () => {
    const { store, now } = editor();
    store.change({ brightness: 120 });
    store.change({ ratio: '1:1', textColor: '#000000' });
    store.undo();
    // Ratio and colour changed in one call, so a single undo takes both back.
    expect(now().edit).toMatchObject({ brightness: 120, ratio: '9:16', textColor: '#ffffff' });
    store.redo();
    store.reset();
    // The ratio returns to the 9:16 the editor opened with, not to the general default of
    // 'original'.
    expect(now().edit).toMatchObject({ brightness: 100, ratio: '9:16', textColor: '#000000' });
    // The reset is one more step back.
    store.undo();
    expect(now().edit).toMatchObject({ brightness: 120, ratio: '1:1' });
  });

  it('shows a stroke while it is drawn and records it as one step when the finger lifts', () => {
    const { store, now } = editor();
    store.setBrush({ on: true, color: '#00ff00', size: 4 });
    store.startStroke({ x: 1, y: 1 });
    // A single point makes no line, so nothing shows until the second.
    expect(shownStrokes(now())).toEqual([]);
    store.moveStroke({ x: 2, y: 2 });
    expect(shownStrokes(now())).toEqual([
      {
        points: [
          { x: 1, y: 1 },
          { x: 2, y: 2 },
        ],
        color: '#00ff00',
        width: 8,
      },
    ]);
    // Points under the finger stay outside the edit, so a long stroke does not fill the undo list
    // with one entry per move.
    expect(now().edit.strokes).toEqual([]);
    store.endStroke();
    expect(now().drawing).toBeNull();
    expect(now().edit.strokes).toHaveLength(1);
    expect(now().history.entries).toHaveLength(1);
  });

  // Neither case may leave an undo step that would change nothing visible.
  it('records nothing for a tap or a move without a stroke under way', () => {
    const { store, now } = editor();
    store.moveStroke({ x: 5, y: 5 });
    expect(now().drawing).toBeNull();
    store.startStroke({ x: 1, y: 1 });
    store.endStroke();
    expect(now().edit.strokes).toEqual([]);
    expect(now().history.entries).toEqual([]);
  });

  // The deferred promise holds the first save open, so the second call arrives while the status is
  // still 'saving' and gets null without a second export.
  it('saves once the picture has loaded, one save at a time, with the edit as it is', async () => {
    const saved = deferred<File>();
    const { store, now, exportPhoto } = editor(vi.fn(() => saved.promise));
    // No picture size is known yet, so there is nothing to export.
    expect(await store.apply()).toBeNull();
    store.pictureLoaded(natural);
    store.change({ rotation: 90 });
    const first = store.apply();
    // The status changes before `apply` first waits, so it can be read without awaiting the save.
    expect(now().status).toBe('saving');
    expect(await store.apply()).toBeNull();
    expect(exportPhoto).toHaveBeenCalledTimes(1);
    expect(exportPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ rotation: 90, ratio: '9:16' }),
      natural,
    );
    const file = new File(['x'], 'edited.jpg');
    saved.resolve(file);
    expect(await first).toBe(file);
    expect(now().status).toBe('editing');
  });

  // The status goes back to 'editing' on failure as well; were it left at 'saving', later calls
  // would return null.
  it('a failed save rejects and lets the member try again', async () => {
    const { store, now } = editor(vi.fn(async () => Promise.reject(new Error('Canvas lost'))));
    store.pictureLoaded(natural);
    await expect(store.apply()).rejects.toThrow('Canvas lost');
    expect(now().status).toBe('editing');
  });
});
