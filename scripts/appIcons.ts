import { deflateSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { pngChunk } from '../backend/src/seed/pictures.ts';

// The app icon (public/ravelo-icon.svg) drawn as PNG for launchers that take no SVG: a rounded square
// with the brand gradient and two linked rings. The maskable form fills the whole square, so a
// launcher's mask never cuts into transparent corners, and keeps the rings inside the safe circle.

export interface IconFile {
  fileName: string;
  size: number;
  maskable: boolean;
}

export const APP_ICONS: readonly IconFile[] = [
  { fileName: 'ravelo-icon-192.png', size: 192, maskable: false },
  { fileName: 'ravelo-icon-512.png', size: 512, maskable: false },
  { fileName: 'ravelo-icon-maskable-512.png', size: 512, maskable: true },
];

type Rgb = readonly [number, number, number];
const GRADIENT: ReadonlyArray<readonly [number, Rgb]> = [
  [0, [0x7c, 0x6d, 0xff]],
  [0.55, [0x5b, 0x4c, 0xf5]],
  [1, [0xe9, 0x4f, 0x9b]],
];
const WHITE: Rgb = [0xff, 0xff, 0xff];
const PINK: Rgb = [0xff, 0xd6, 0xec];
// In the SVG's 512-unit square.
const CORNER = 112;
const RING_RADIUS = 100;
const RING_HALF_WIDTH = 21;
const LEFT_RING = 206;
const RIGHT_RING = 306;
const RING_Y = 256;
const SAMPLES = 4;

function gradientAt(t: number): Rgb {
  for (let i = 1; i < GRADIENT.length; i += 1) {
    const [end, to] = GRADIENT[i]!;
    const [start, from] = GRADIENT[i - 1]!;
    if (t <= end) {
      const k = (t - start) / (end - start);
      return [0, 1, 2].map((c) => from[c]! + (to[c]! - from[c]!) * k) as unknown as Rgb;
    }
  }
  return GRADIENT.at(-1)![1];
}

function insideRoundedSquare(x: number, y: number): boolean {
  const dx = Math.max(CORNER - x, 0, x - (512 - CORNER));
  const dy = Math.max(CORNER - y, 0, y - (512 - CORNER));
  return x >= 0 && y >= 0 && x <= 512 && y <= 512 && dx * dx + dy * dy <= CORNER * CORNER;
}

function onRing(x: number, y: number, cx: number): boolean {
  return Math.abs(Math.hypot(x - cx, y - RING_Y) - RING_RADIUS) <= RING_HALF_WIDTH;
}

/** What one point of the icon shows, in SVG units; null outside the shape. */
function colourAt(x: number, y: number, maskable: boolean): Rgb | null {
  if (!maskable && !insideRoundedSquare(x, y)) return null;
  // The pink ring passes over the white one at the top of their overlap, under it elsewhere.
  const overlapTop = x >= 222 && x <= 290 && y >= 110 && y <= 210;
  if (onRing(x, y, RIGHT_RING) && overlapTop) return PINK;
  if (onRing(x, y, LEFT_RING)) return WHITE;
  if (onRing(x, y, RIGHT_RING)) return PINK;
  return gradientAt(Math.min(1, Math.max(0, (x + y) / 1024)));
}

/** RGBA pixels of the icon at `size` pixels, each averaged over a grid of samples. */
export function drawIcon(size: number, maskable: boolean): Uint8Array {
  const pixels = new Uint8Array(size * size * 4);
  // The maskable icon shrinks the drawing to the 80 % safe zone around the centre.
  const scale = (maskable ? 512 / 0.8 : 512) / size;
  const offset = maskable ? (512 / 0.8 - 512) / 2 : 0;
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      let covered = 0;
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          const x = (px + (sx + 0.5) / SAMPLES) * scale - offset;
          const y = (py + (sy + 0.5) / SAMPLES) * scale - offset;
          const colour = colourAt(x, y, maskable);
          if (!colour) continue;
          r += colour[0];
          g += colour[1];
          b += colour[2];
          covered += 1;
        }
      }
      const at = (py * size + px) * 4;
      if (covered > 0) {
        pixels[at] = Math.round(r / covered);
        pixels[at + 1] = Math.round(g / covered);
        pixels[at + 2] = Math.round(b / covered);
      }
      pixels[at + 3] = Math.round((covered / (SAMPLES * SAMPLES)) * 255);
    }
  }
  return pixels;
}

/** Encodes square RGBA pixels as a PNG file. */
export function encodeRgbaPng(size: number, pixels: Uint8Array): Buffer {
  const stride = size * 4;
  const raw = Buffer.alloc((stride + 1) * size);
  for (let y = 0; y < size; y += 1) {
    raw[y * (stride + 1)] = 0;
    raw.set(pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 6; // truecolour with alpha
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Adds the PNG icons to every build, and serves them in development. */
export function appIcons(): Plugin {
  const drawn = new Map<string, Buffer>();
  const file = (icon: IconFile) => {
    let png = drawn.get(icon.fileName);
    if (!png) {
      png = encodeRgbaPng(icon.size, drawIcon(icon.size, icon.maskable));
      drawn.set(icon.fileName, png);
    }
    return png;
  };
  return {
    name: 'ravelo-app-icons',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const icon = APP_ICONS.find((entry) => request.url?.split('?')[0] === `/${entry.fileName}`);
        if (!icon) return next();
        response.setHeader('content-type', 'image/png');
        response.end(file(icon));
      });
    },
    generateBundle() {
      for (const icon of APP_ICONS)
        this.emitFile({ type: 'asset', fileName: icon.fileName, source: file(icon) });
    },
  };
}
