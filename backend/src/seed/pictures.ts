// Demo pictures drawn by our own code: post, Story and chat photos.

import { crc32, deflateSync } from 'node:zlib';
import { encode as encodeJpegData } from 'jpeg-js';

type Rgb = [number, number, number];

/** Small deterministic generator, so every fresh demo network looks the same. */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One PNG chunk: length, type, data and its CRC. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes an RGB picture; `pixels` holds width × height × 3 bytes. */
export function encodePng(width: number, height: number, pixels: Uint8Array): Buffer {
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const out = y * (stride + 1);
    raw[out] = 1; // "Sub" filter: smooth gradients shrink to almost nothing
    for (let i = 0; i < stride; i++) {
      const value = pixels[y * stride + i]!;
      const left = i >= 3 ? pixels[y * stride + i - 3]! : 0;
      raw[out + 1 + i] = (value - left) & 0xff;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw, { level: 6 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Turns width × height × 3 RGB bytes into a file. */
export type PictureEncoder = (width: number, height: number, pixels: Uint8Array) => Buffer;

/** Encodes an RGB picture as a baseline JPEG, the way a phone would store a photo. */
export function encodeJpeg(width: number, height: number, pixels: Uint8Array, quality = 80): Buffer {
  const rgba = Buffer.alloc(width * height * 4, 255);
  for (let i = 0, j = 0; i < pixels.length; i += 3, j += 4) {
    rgba[j] = pixels[i]!;
    rgba[j + 1] = pixels[i + 1]!;
    rgba[j + 2] = pixels[i + 2]!;
  }
  return encodeJpegData({ width, height, data: rgba }, quality).data;
}

function paint(
  width: number,
  height: number,
  colour: (u: number, v: number) => Rgb,
  encode: PictureEncoder = encodePng,
): Buffer {
  const pixels = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = colour(x / width, y / height);
      const at = (y * width + x) * 3;
      pixels[at] = clamp(r);
      pixels[at + 1] = clamp(g);
      pixels[at + 2] = clamp(b);
    }
  }
  return encode(width, height, pixels);
}

function clamp(value: number): number {
  return Math.max(0, Math.min(255, Math.round(value)));
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  const k = Math.max(0, Math.min(1, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k];
}

/** 0 outside, 1 inside, a soft pixel-wide edge between (distance d against radius r, both in picture units). */
function edge(d: number, r: number, softness = 0.004): number {
  return Math.max(0, Math.min(1, (r - d) / softness + 0.5));
}

export function hexColour(hex: string): Rgb {
  const value = Number.parseInt(hex.replace('#', ''), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

export type SceneKind = 'mountains' | 'sea' | 'city' | 'bubbles' | 'forest';

export interface Scene {
  kind: SceneKind;
  sky: [string, string];
  accent: string;
  seed: number;
}

/** A square photo-like picture of the given scene, as PNG. */
export function scenePng(scene: Scene, size = 720): Buffer {
  return scenePicture(scene, size, encodePng);
}

export interface ScenePhoto {
  bytes: Buffer;
  type: 'image/jpeg' | 'image/png';
  ext: 'jpg' | 'png';
}

/**
 * The picture as a member's upload would be: a JPEG, unless its hard edges (lit windows) keep a PNG
 * smaller. 640 pixels fill a phone-wide card; more would only be scaled away.
 */
export function scenePhoto(scene: Scene, size = 640): ScenePhoto {
  const jpeg = scenePicture(scene, size, (width, height, pixels) => encodeJpeg(width, height, pixels, 75));
  const png = scenePicture(scene, size, encodePng);
  return jpeg.length <= png.length
    ? { bytes: jpeg, type: 'image/jpeg', ext: 'jpg' }
    : { bytes: png, type: 'image/png', ext: 'png' };
}

/** Side of a seed photo's small copy: the photos are card-sized already, so the copy suits grids. */
export const SEED_SMALL_COPY_SIZE = 480;

/** The small copy the app stores beside a photo for cards and grids: a JPEG, as any browser encodes. */
export function sceneSmallCopy(scene: Scene, size = SEED_SMALL_COPY_SIZE): Buffer {
  return scenePicture(scene, size, (width, height, pixels) => encodeJpeg(width, height, pixels, 72));
}

function scenePicture(scene: Scene, size: number, encode: PictureEncoder): Buffer {
  const top = hexColour(scene.sky[0]);
  const bottom = hexColour(scene.sky[1]);
  const accent = hexColour(scene.accent);
  const next = random(scene.seed);
  const sunX = 0.25 + next() * 0.5;
  const sunY = 0.22 + next() * 0.2;
  const phases = [next() * 6, next() * 6, next() * 6];
  const buildings = Array.from({ length: 14 }, () => ({ h: 0.25 + next() * 0.4, lit: next() }));
  const bubbles = Array.from({ length: 9 }, () => ({
    x: next(),
    y: next(),
    r: 0.05 + next() * 0.16,
    t: next(),
  }));
  const trees = Array.from({ length: 11 }, (_, i) => ({
    x: (i + next() * 0.6) / 11,
    h: 0.25 + next() * 0.25,
  }));

  return paint(
    size,
    size,
    (u, v) => {
      let colour = mix(top, bottom, v);
      const sun = Math.hypot(u - sunX, v - sunY);
      colour = mix(colour, [255, 244, 214], edge(sun, 0.07) + Math.max(0, 0.25 - sun) * 0.6);
      switch (scene.kind) {
        case 'mountains': {
          for (let layer = 0; layer < 3; layer++) {
            const base = 0.55 + layer * 0.14;
            const ridge =
              base - 0.12 * Math.sin(u * (5 + layer * 3) + phases[layer]!) - 0.05 * Math.sin(u * 17 + layer);
            const shade = mix(accent, [20, 24, 40], 0.25 + layer * 0.25);
            if (v > ridge) colour = mix(colour, shade, edge(ridge, v, 0.003));
          }
          break;
        }
        case 'sea': {
          const horizon = 0.58;
          if (v > horizon) {
            const wave = 0.5 + 0.5 * Math.sin((v - horizon) * 140 + Math.sin(u * 9 + phases[0]!) * 2);
            colour = mix(mix(accent, [10, 30, 60], (v - horizon) * 1.6), [255, 255, 255], wave * 0.08);
            const glint = Math.abs(u - sunX) < 0.05 * (1 - (v - horizon)) && wave > 0.7;
            if (glint) colour = mix(colour, [255, 240, 200], 0.6);
          }
          break;
        }
        case 'city': {
          const slot = Math.min(buildings.length - 1, Math.floor(u * buildings.length));
          const building = buildings[slot]!;
          const roof = 1 - building.h;
          if (v > roof) {
            colour = mix(accent, [15, 15, 30], 0.55 + (slot % 3) * 0.1);
            const cellU = (u * buildings.length * 4) % 1;
            const cellV = (v * 60) % 1;
            if (
              cellU > 0.3 &&
              cellU < 0.7 &&
              cellV > 0.3 &&
              cellV < 0.7 &&
              (slot * 7 + Math.floor(v * 60)) % 3 !== 0
            ) {
              colour = mix(colour, [255, 214, 120], 0.55 + building.lit * 0.3);
            }
          }
          break;
        }
        case 'bubbles': {
          for (const bubble of bubbles) {
            const d = Math.hypot(u - bubble.x, v - bubble.y);
            colour = mix(colour, mix(accent, [255, 255, 255], bubble.t * 0.5), edge(d, bubble.r) * 0.55);
          }
          break;
        }
        case 'forest': {
          const ground = 0.78;
          if (v > ground) colour = mix(accent, [20, 40, 20], (v - ground) * 3);
          for (const tree of trees) {
            const tipY = ground - tree.h;
            if (v > tipY && v < ground + 0.02) {
              const half = ((v - tipY) / tree.h) * 0.05;
              if (Math.abs(u - tree.x) < half) colour = mix(colour, mix(accent, [10, 50, 25], 0.6), 1);
            }
          }
          break;
        }
      }
      return colour;
    },
    encode,
  );
}
