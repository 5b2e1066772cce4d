/*
 * Checks how a picked file becomes the stored file and an optional small copy, along with the
 * sizing and naming rules behind that choice. A fake codec takes the place of the browser: it
 * records each drawing and returns blobs whose length follows from the pixel count, so "lighter"
 * can be steered by density. The tests compare the result with the picked file and read the
 * recorded drawings and the close calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { fitLongSide, renamedFor } from './photoSizing';
import { type OpenedPhoto, type PhotoCodec, preparePostMedia } from './preparePostPhotos';

interface FakePhoto {
  width: number;
  height: number;
  /** Types this browser encodes; any other is answered with a PNG, as browsers do. */
  encodes?: string[];
  /** Bytes per pixel of a redrawn file. */
  density?: number;
  fails?: boolean;
}

function fakeCodec(photo: FakePhoto | null) {
  const drawn: { width: number; height: number; type: string }[] = [];
  const closed = vi.fn();
  const codec: PhotoCodec = {
    open: vi.fn(async () => {
      // A null photo stands for a browser that cannot decode the file; open resolves to null and
      // does not throw.
      if (!photo) return null;
      const opened: OpenedPhoto = {
        width: photo.width,
        height: photo.height,
        encode: async (size, type) => {
          // Thrown after open has succeeded, so this covers a photo that decodes but cannot be
          // drawn.
          if (photo.fails) throw new Error('surface lost');
          const supported = (photo.encodes ?? ['image/webp', 'image/jpeg']).includes(type);
          // Recorded even when the type is not supported, so the list also holds attempts that
          // came back as PNG.
          drawn.push({ ...size, type });
          // At the default 0.1, a 2048 by 1536 drawing weighs 314,573 bytes, well under the
          // 900,000 of the picked files.
          const bytes = Math.round(size.width * size.height * (photo.density ?? 0.1));
          return new Blob([new Uint8Array(bytes)], { type: supported ? type : 'image/png' });
        },
        close: closed,
      };
      return opened;
    }),
  };
  return { codec, drawn, closed };
}

const picked = (type: string, bytes: number, name = 'beach.jpg') =>
  new File([new Uint8Array(bytes)], name, { type });

describe('preparePostMedia', () => {
  it.each([
    ['a video', picked('video/mp4', 5000, 'clip.mp4')],
    ['a GIF, which may move', picked('image/gif', 5000, 'loop.gif')],
  ])('stores %s as picked, without drawing it', async (_case, file) => {
    const { codec } = fakeCodec({ width: 4000, height: 3000 });
    const prepared = await preparePostMedia(file, codec);
    expect(prepared).toEqual({ file, small: null });
    // The type alone must decide here, before anything is decoded.
    expect(codec.open).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a large photo as WebP where the browser encodes it',
      { width: 4000, height: 3000 },
      { type: 'image/webp', name: 'beach.webp', drawn: [2048, 1536], small: [640, 480] },
    ],
    [
      'a large photo as JPEG where it does not',
      { width: 3000, height: 4000, encodes: ['image/jpeg'] },
      { type: 'image/jpeg', name: 'beach.jpg', drawn: [1536, 2048], small: [480, 640] },
    ],
    [
      'a fitting photo redrawn when that is lighter',
      { width: 1600, height: 900, density: 0.01 },
      { type: 'image/webp', name: 'beach.webp', drawn: [1600, 900], small: [640, 360] },
    ],
  ])('draws %s, with a small copy', async (_case, photo, expected) => {
    const { codec, drawn, closed } = fakeCodec(photo);
    const prepared = await preparePostMedia(picked('image/jpeg', 900_000), codec);
    expect(prepared.file.type).toBe(expected.type);
    expect((prepared.file as File).name).toBe(expected.name);
    expect(prepared.small?.type).toBe(expected.type);
    // Leaves out attempts in a type the fake does not encode, such as WebP in the JPEG case. What
    // remains must be the full photo first, then the small copy.
    const sizes = drawn
      .filter((each) => each.type === expected.type)
      .map((each) => [each.width, each.height]);
    expect(sizes).toEqual([expected.drawn, expected.small]);
    // One bitmap serves all the encodes, so it is closed a single time however many there were.
    expect(closed).toHaveBeenCalledOnce();
  });

  it('keeps the member’s own file when it fits and is already lighter, still with a small copy', async () => {
    const file = picked('image/png', 1000, 'chart.png');
    const { codec } = fakeCodec({ width: 1200, height: 1200 });
    const prepared = await preparePostMedia(file, codec);
    // The redrawn 1200 by 1200 file would weigh 144,000 bytes against 1,000, so the very same File
    // object is expected back, not a copy.
    expect(prepared.file).toBe(file);
    expect(prepared.small?.type).toBe('image/webp');
  });

  it('makes no small copy of a photo about as small as one', async () => {
    const { codec } = fakeCodec({ width: 800, height: 600, density: 0.0001 });
    const prepared = await preparePostMedia(picked('image/jpeg', 900_000), codec);
    expect(prepared.file.type).toBe('image/webp');
    // 800 is exactly 640 * 1.25, and a small copy is made only above that. The low density makes
    // the redrawn file 48 bytes, so the photo itself is still replaced.
    expect(prepared.small).toBeNull();
  });

  it.each([
    ['cannot decode it', null],
    ['fails while drawing', { width: 4000, height: 3000, fails: true }],
    ['encodes neither WebP nor JPEG', { width: 4000, height: 3000, encodes: [] }],
  ])('stores the photo as picked when the browser %s', async (_case, photo) => {
    const file = picked('image/jpeg', 900_000);
    const { codec } = fakeCodec(photo);
    // A failure must not reject or leave half a result: the picked file is stored and there is no
    // small copy.
    expect(await preparePostMedia(file, codec)).toEqual({ file, small: null });
  });
});

describe('photo sizing rules', () => {
  it.each([
    [{ width: 4032, height: 3024 }, 2048, { width: 2048, height: 1536 }],
    [{ width: 1000, height: 8000 }, 2048, { width: 256, height: 2048 }],
    [{ width: 500, height: 300 }, 2048, { width: 500, height: 300 }],
    [{ width: 10_000, height: 1 }, 640, { width: 640, height: 1 }],
  ])('fits %j into %i on the longer side as %j', (size, longSide, expected) => {
    // In the last row the scale is 0.064, which would round a height of 1 down to 0; it is kept at
    // 1. The 500 by 300 photo stays as it is because the scale never exceeds 1.
    expect(fitLongSide(size, longSide)).toEqual(expected);
  });

  it.each([
    ['beach.jpg', 'image/webp', 'beach.webp'],
    ['scan.final.PNG', 'image/jpeg', 'scan.final.jpg'],
    ['noextension', 'image/webp', 'noextension.webp'],
    ['.hidden', 'image/jpeg', 'photo.jpg'],
  ] as const)('renames %s for %s as %s', (name, type, expected) => {
    // Only the last extension is replaced, so "scan.final" survives. For ".hidden" nothing is left
    // before the dot, and the name falls back to "photo".
    expect(renamedFor(name, type)).toBe(expected);
  });
});
