/*
 * Gathers the rules of photo editing in one suite: filter strings, rotation and reset, undo
 * history, export geometry, strokes, file names, text cuts and the export itself. Most groups call
 * pure functions and compare exact results. The history tests thread a history and a state through
 * successive calls, and the export tests paint on a fake surface whose recorded calls are searched
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { cutToLength } from '../../lib/textCut';
import type { Drawing2D, DrawingSurface } from './drawingSurface';
import { canRedo, canUndo, emptyHistory, HISTORY_LIMIT, recordEdit, redoEdit, undoEdit } from './editHistory';
import { editedPhotoName, editedVideoName } from './fileNames';
import {
  INITIAL_PHOTO_EDIT,
  nextRotation,
  type PhotoEditState,
  photoFilterChain,
  resetEdits,
} from './photoEditState';
import { exportFailureText, exportPhoto, PhotoExportMessages } from './photoExport';
import { planPhotoExport, previewBoxWidth, previewShape } from './photoGeometry';
import { finishStroke, toStrokePoint } from './strokes';

/**
 * Builds a full edit from the initial one, so a test names only the fields it cares about.
 */
const edit = (patch: Partial<PhotoEditState>): PhotoEditState => ({ ...INITIAL_PHOTO_EDIT, ...patch });

describe('photo filter chain', () => {
  // The strings are compared exactly, because filter functions apply from left to right and a
  // changed order changes the picture. A preset such as Mono stands before the adjustments. In the
  // last two rows the sepia amount follows the size of the temperature, not its sign (60 gives
  // 0.25, −30 gives 0.125), and the negative temperature turns the hue by a further 180: −10 + 180
  // = 170.
  it.each([
    [{}, 'brightness(100%) contrast(100%) saturate(100%) sepia(0) hue-rotate(0deg)'],
    [
      { shadows: 60, highlights: 60 },
      'brightness(112%) contrast(107.5%) saturate(100%) sepia(0) hue-rotate(0deg)',
    ],
    [{ brightness: 130 }, 'brightness(130%) contrast(100%) saturate(100%) sepia(0) hue-rotate(0deg)'],
    [
      { filter: 'Mono' as const, saturation: 40 },
      'grayscale(1) contrast(1.12) brightness(100%) contrast(100%) saturate(40%) sepia(0) hue-rotate(0deg)',
    ],
    [
      { temperature: 60, tint: 10 },
      'brightness(100%) contrast(100%) saturate(100%) sepia(0.25) hue-rotate(10deg)',
    ],
    [
      { temperature: -30, tint: -10 },
      'brightness(100%) contrast(100%) saturate(100%) sepia(0.125) hue-rotate(170deg)',
    ],
  ])('%o gives %s', (patch, chain) => {
    expect(photoFilterChain(edit(patch))).toBe(chain);
  });

  it('turns a quarter at a time and comes back round', () => {
    // The cast only satisfies the parameter type; the values passed are the four quarter turns,
    // and 270 wraps to 0.
    expect([0, 90, 180, 270].map((r) => nextRotation(r as 0))).toEqual([90, 180, 270, 0]);
  });

  it('reset keeps only the text colour', () => {
    const changed = edit({ brightness: 150, text: 'hi', textColor: '#00ff00', sticker: '🔥', rotation: 90 });
    expect(resetEdits(changed)).toEqual({ ...INITIAL_PHOTO_EDIT, textColor: '#00ff00' });
  });
});

describe('edit history', () => {
  // Makes the numbered changes 1 to count. The state before a change is what gets recorded, so
  // five changes leave the snapshots 0 to 4 in the history while the current state is 5.
  function changeTimes(count: number) {
    let history = emptyHistory<number>();
    let state = 0;
    for (let step = 1; step <= count; step += 1) {
      history = recordEdit(history, state);
      state = step;
    }
    return { history, state };
  }

  it('three undos and three redos return to where they started', () => {
    let { history, state } = changeTimes(5);
    // Undo returns the new history together with the restored state, and both must be carried into
    // the next call. From 5, three undos give 4, 3 and 2.
    for (let n = 0; n < 3; n += 1) ({ history, state } = undoEdit(history, state)!);
    expect(state).toBe(2);
    for (let n = 0; n < 3; n += 1) ({ history, state } = redoEdit(history, state)!);
    expect(state).toBe(5);
    expect(canRedo(history)).toBe(false);
    // One more undo after the redos shows that redoing put the snapshots back on the undo side.
    ({ history, state } = undoEdit(history, state)!);
    expect(state).toBe(4);
  });

  it('a new change after an undo empties the redo list', () => {
    let { history, state } = changeTimes(3);
    ({ history, state } = undoEdit(history, state)!);
    expect(canRedo(history)).toBe(true);
    // After the undo the state is 2 and 3 waits to be redone; recording a new change discards that
    // 3.
    history = recordEdit(history, state);
    expect(canRedo(history)).toBe(false);
    // With nothing to redo the result is null whatever state is passed, so the 9 is arbitrary.
    expect(redoEdit(history, 9)).toBeNull();
  });

  // Forty changes record the states 0 to 39. Only the newest thirty, 10 to 39, are kept, so
  // undoing to the end stops at 10 and not at 0.
  it('keeps the last 30 snapshots and undoes no further', () => {
    let { history, state } = changeTimes(40);
    expect(history.entries).toHaveLength(HISTORY_LIMIT);
    let undone = 0;
    while (canUndo(history)) {
      ({ history, state } = undoEdit(history, state)!);
      undone += 1;
    }
    expect(undone).toBe(HISTORY_LIMIT);
    expect(state).toBe(10);
    expect(undoEdit(history, state)).toBeNull();
  });
});

describe('export geometry', () => {
  // Neutral settings: no turn, no crop, no zoom and no shift.
  const plain = { rotation: 0 as const, ratio: 'original' as const, zoom: 1, panX: 0, panY: 0 };

  // The scale never exceeds 1, so 1200x800 is left alone while 4000x3000 shrinks by 2048 / 4000 =
  // 0.512 to 2048x1536. Crops are taken after the turn and before the scaling: 9:16 of 1600x1200
  // keeps the height and gives 1200 * 9 / 16 = 675.
  it.each([
    ['a small photo keeps its size', { width: 1200, height: 800 }, plain, { width: 1200, height: 800 }],
    [
      'the longer side is capped at 2048',
      { width: 4000, height: 3000 },
      plain,
      { width: 2048, height: 1536 },
    ],
    [
      'a portrait turned by 90 comes out landscape',
      { width: 600, height: 900 },
      { ...plain, rotation: 90 as const },
      { width: 900, height: 600 },
    ],
    [
      'Story crop of a 4:3 photo keeps its full height',
      { width: 1600, height: 1200 },
      { ...plain, ratio: '9:16' as const },
      { width: 675, height: 1200 },
    ],
    [
      'Square crop of a tall photo keeps its full width',
      { width: 1000, height: 2000 },
      { ...plain, ratio: '1:1' as const },
      { width: 1000, height: 1000 },
    ],
    [
      'Portrait crop, capped',
      { width: 6000, height: 4000 },
      { ...plain, ratio: '4:5' as const },
      { width: 1638, height: 2048 },
    ],
  ])('%s', (_, natural, settings, output) => {
    expect(planPhotoExport(natural, settings).output).toEqual(output);
  });

  // Pan is a share of the overflow, from −1 at one edge to 1 at the other. Here 1600 − 675 = 925
  // overflows, and half of it added to 337.5 gives an origin of 800.
  it('panX −1 shifts the picture so its left edge stays in view', () => {
    const centred = planPhotoExport({ width: 1600, height: 1200 }, { ...plain, ratio: '9:16' });
    const left = planPhotoExport({ width: 1600, height: 1200 }, { ...plain, ratio: '9:16', panX: -1 });
    expect(centred.originX).toBe(675 / 2);
    // The picture's left edge sits at the output's left edge.
    expect(left.originX - left.drawWidth / 2).toBeCloseTo(0);
    expect(left.originY).toBe(600);
  });

  // The drawn size doubles to 2000 while the output stays at 1000. Half of the 1000 overflow is
  // taken from the centre at 500, so originY becomes 0.
  it('zoom enlarges the drawn picture around the same centre', () => {
    const plan = planPhotoExport({ width: 1000, height: 1000 }, { ...plain, zoom: 2, panY: 1 });
    expect(plan.drawWidth).toBe(2000);
    expect(plan.originY).toBe(500 - 1000 / 2);
  });

  it.each([
    [null, 0, 'original', 1],
    [{ width: 400, height: 300 }, 90, 'original', 0.75],
    [{ width: 400, height: 300 }, 0, '9:16', 9 / 16],
  ] as const)('preview shape of %o turned %d with %s is %d', (natural, rotation, ratio, shape) => {
    expect(previewShape(natural, rotation, ratio)).toBeCloseTo(shape);
  });

  // The shape is clamped first and then multiplied by 58: 9 / 16 gives 32.625, 10 counts as 4 and
  // gives 232, and 0.1 counts as 0.25 and gives 14.5.
  it.each([
    [9 / 16, 'min(100%, 32.625vh)'],
    [1, 'min(100%, 58vh)'],
    [10, 'min(100%, 232vh)'],
    [0.1, 'min(100%, 14.5vh)'],
  ])('preview width of shape %d is held to the height budget, shape clamped to 0.25…4', (shape, width) => {
    expect(previewBoxWidth(shape)).toBe(width);
  });
});

describe('strokes', () => {
  const box = { left: 10, top: 20, width: 200, height: 100 };

  // Positions are measured from the box's corner in thousandths of its sides: (110 − 10) / 200 is
  // 500 and (70 − 20) / 100 is 500. A pointer outside the box is held at the nearest edge, so −50
  // gives 0 and 500 gives 1000.
  it.each([
    [110, 70, { x: 500, y: 500 }],
    [10, 20, { x: 0, y: 0 }],
    [-50, 500, { x: 0, y: 1000 }],
  ])('pointer at %d,%d maps to %o', (x, y, point) => {
    expect(toStrokePoint(x, y, box)).toEqual(point);
  });

  // Two points are the least that make a line. The width is doubled when the stroke is finished,
  // so brush size 5 is stored as 10.
  it('a tap without movement keeps nothing; a line keeps twice the brush size', () => {
    expect(finishStroke([{ x: 1, y: 1 }], '#fff', 5)).toBeNull();
    expect(finishStroke([], '#fff', 5)).toBeNull();
    expect(
      finishStroke(
        [
          { x: 1, y: 1 },
          { x: 2, y: 2 },
        ],
        '#ff3b6b',
        5,
      ),
    ).toEqual({
      points: [
        { x: 1, y: 1 },
        { x: 2, y: 2 },
      ],
      color: '#ff3b6b',
      width: 10,
    });
  });
});

describe('file names', () => {
  // Only the part after the last dot is replaced, which keeps the inner dot of beach.photo. The
  // new extension depends on the kind of export and not on the input's.
  it.each([
    ['beach.photo.png', 'beach.photo-edited.jpg', 'beach.photo-edited.webm'],
    ['holiday.mov', 'holiday-edited.jpg', 'holiday-edited.webm'],
    ['noext', 'noext-edited.jpg', 'noext-edited.webm'],
  ])('%s', (input, photo, video) => {
    expect(editedPhotoName(input)).toBe(photo);
    expect(editedVideoName(input)).toBe(video);
  });
});

describe('length cuts keep whole characters', () => {
  // Limits count UTF-16 units, in which 😀 takes two. After 89 letters it would end at 91 and is
  // dropped whole; after 88 it ends exactly at 90 and stays. The thumb with its skin tone takes
  // four: 497 + 4 passes 500, and the bare thumb is not kept even though it would fit. The heart
  // and its variation selector are likewise kept or dropped together.
  it.each([
    ['short', 10, 'short'],
    ['a'.repeat(95), 90, 'a'.repeat(90)],
    [`${'a'.repeat(89)}😀`, 90, 'a'.repeat(89)],
    [`${'a'.repeat(88)}😀b`, 90, `${'a'.repeat(88)}😀`],
    [`${'a'.repeat(497)}👍🏽`, 500, 'a'.repeat(497)],
    [`${'a'.repeat(78)}❤️xyz`, 80, `${'a'.repeat(78)}❤️`],
    [`${'a'.repeat(79)}❤️`, 80, 'a'.repeat(79)],
  ])('case %#', (text, limit, expected) => {
    const cut = cutToLength(text, limit);
    expect(cut).toBe(expected);
    expect(cut.length).toBeLessThanOrEqual(limit);
  });
});

/**
 * Stands in for a canvas: assignments and drawing calls land in the shared list, and encoding
 * resolves to the given blob, or to null to act out a failed encoding.
 */
function fakeSurface(calls: string[], encoded: Blob | null): DrawingSurface {
  const context = new Proxy({} as Record<string, unknown>, {
    get: (target, key: string) => {
      if (key in target) return target[key];
      // Ten pixels a character, so line breaks are plain arithmetic.
      if (key === 'measureText') return (text: string) => ({ width: [...text].length * 10 });
      return (...args: unknown[]) =>
        calls.push(`${key}(${args.filter((a) => typeof a !== 'object').join(',')})`);
    },
    // Assignments go into the same list as calls, which lets a test check that a colour was set
    // before something was drawn.
    set: (target, key: string, value) => {
      target[key] = value;
      calls.push(`${key}=${value}`);
      return true;
    },
  }) as unknown as Drawing2D;
  return { context, encode: async () => encoded };
}

describe('photo export', () => {
  const picture = {} as CanvasImageSource;
  const jpeg = new Blob(['x'], { type: 'image/jpeg' });

  it('draws picture, strokes, text and sticker and names the file', async () => {
    const calls: string[] = [];
    const state = edit({
      text: '  hello  ',
      textColor: '#00ff00',
      sticker: '🔥',
      strokes: [
        {
          points: [
            { x: 0, y: 0 },
            { x: 1000, y: 500 },
          ],
          color: '#ff3b6b',
          width: 10,
        },
        { points: [{ x: 5, y: 5 }], color: '#000', width: 2 },
      ],
    });
    const file = await exportPhoto(
      picture,
      { width: 1000, height: 500 },
      state,
      'beach.photo.png',
      (w, h) => {
        // Recording the factory call first lets the test confirm the requested size before any
        // drawing entry.
        calls.push(`surface ${w}x${h}`);
        return fakeSurface(calls, jpeg);
      },
      42,
    );
    expect(file.name).toBe('beach.photo-edited.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(file.lastModified).toBe(42);
    expect(calls[0]).toBe('surface 1000x500');
    expect(calls).toContain('lineTo(1000,250)');
    // The one-point stroke leaves no trace, as it is skipped before a path is begun.
    expect(calls.filter((c) => c.startsWith('stroke('))).toHaveLength(1);
    expect(calls).toContain('lineWidth=10');
    expect(calls).toContain('font=bold 65px system-ui, sans-serif');
    // Drawn by its middle, the text's last line sits where a baseline at 82 % would put its letters.
    expect(calls).toContain(`strokeText(hello,500,${410 - 0.35 * 65},900)`);
    expect(calls).toContain('font=130px system-ui');
    expect(calls).toContain('textBaseline=middle');
    // The sticker's middle at 18 % of a landscape picture: its top (65 px above) stays inside the picture.
    const sticker = calls.indexOf('fillText(🔥,500,90,1000)');
    expect(sticker).toBeGreaterThan(0);
    expect(calls.slice(0, sticker).findLast((call) => call.startsWith('fillStyle='))).toBe(
      'fillStyle=#00ff00',
    );
  });

  it('text of only spaces is not drawn; the sticker is then black', async () => {
    const calls: string[] = [];
    await exportPhoto(
      picture,
      { width: 100, height: 100 },
      edit({ text: '   ', sticker: '✨' }),
      'a.jpg',
      () => fakeSurface(calls, jpeg),
    );
    // The text is outlined with strokeText, so the absence of that call shows that the blank text
    // was not painted.
    expect(calls.some((c) => c.startsWith('strokeText'))).toBe(false);
    expect(calls).toContain('fillStyle=#000000');
  });

  // The two rows stop the export at different points: before any drawing when there is no surface,
  // and after all of it when encoding yields null.
  it.each([
    ['no surface', null, PhotoExportMessages.noCanvas],
    ['no JPEG', 'empty', PhotoExportMessages.noJpeg],
  ])('fails clearly with %s', async (_, surface, message) => {
    const factory = () => (surface === null ? null : fakeSurface([], null));
    await expect(
      exportPhoto(picture, { width: 10, height: 10 }, INITIAL_PHOTO_EDIT, 'a.png', factory),
    ).rejects.toThrow(message);
  });

  it('a failure without a text reads the fallback', () => {
    expect(exportFailureText(new Error(''))).toBe('Could not export media.');
    expect(exportFailureText('x')).toBe('Could not export media.');
  });
});
