/*
 * Runs the photo export against a fake drawing surface that writes property assignments and
 * drawing calls into one list, in the order they happen. The tests pass exportPhoto a surface
 * factory, await the file and then search that list for the expected steps, so no real canvas is
 * needed. The failure paths come from a factory that returns null and from a surface whose
 * encoding yields null.
 */
import { describe, expect, it } from 'vitest';
import type { Drawing2D, DrawingSurface } from './drawingSurface';
import { INITIAL_PHOTO_EDIT, type PhotoEditState } from './photoEditState';
import { exportFailureText, exportPhoto, PhotoExportMessages } from './photoExport';

const edit = (patch: Partial<PhotoEditState>): PhotoEditState => ({ ...INITIAL_PHOTO_EDIT, ...patch });

function fakeSurface(calls: string[], encoded: Blob | null): DrawingSurface {
  const context = new Proxy({} as Record<string, unknown>, {
    get: (target, key: string) => {
      // A property that was assigned earlier must read back as its value; only names that were not
      // set turn into recording functions below.
      if (key in target) return target[key];
      // Ten pixels a character, so line breaks are plain arithmetic.
      if (key === 'measureText') return (text: string) => ({ width: [...text].length * 10 });
      // Object arguments are left out of the recorded text, so a drawImage entry shows its four
      // numbers but not the picture.
      return (...args: unknown[]) =>
        calls.push(`${key}(${args.filter((a) => typeof a !== 'object').join(',')})`);
    },
    set: (target, key: string, value) => {
      target[key] = value;
      calls.push(`${key}=${value}`);
      // A proxy setter that returns a falsy value makes the assignment throw a TypeError in module
      // code, which is strict.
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
        calls.push(`surface ${w}x${h}`);
        return fakeSurface(calls, jpeg);
      },
      42,
    );
    expect(file.name).toBe('beach.photo-edited.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(file.lastModified).toBe(42);
    expect(calls[0]).toBe('surface 1000x500');
    // Stroke points are thousandths of the surface: y 500 on a surface 500 high becomes 500 / 1000
    // * 500 = 250.
    expect(calls).toContain('lineTo(1000,250)');
    // The second stroke has a single point and is skipped, so only one stroke call is recorded.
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
    // The last fill colour set before the sticker is the one in force when it is drawn, here the
    // text colour.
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
    expect(calls.some((c) => c.startsWith('strokeText'))).toBe(false);
    expect(calls).toContain('fillStyle=#000000');
  });

  it.each([
    ['no surface', null, PhotoExportMessages.noCanvas],
    ['no JPEG', 'empty', PhotoExportMessages.noJpeg],
  ])('fails clearly with %s', async (_, surface, message) => {
    // The word 'empty' only has to differ from null: it selects a surface that exists but encodes
    // to null, so the export gets as far as the encoding step.
    const factory = () => (surface === null ? null : fakeSurface([], null));
    await expect(
      exportPhoto(picture, { width: 10, height: 10 }, INITIAL_PHOTO_EDIT, 'a.png', factory),
    ).rejects.toThrow(message);
  });

  // The thrown string 'x' gives the fallback too, so a text counts only when it comes as an
  // error's message.
  it('a failure without a text reads the fallback', () => {
    expect(exportFailureText(new Error(''))).toBe('Could not export media.');
    expect(exportFailureText('x')).toBe('Could not export media.');
  });
});
