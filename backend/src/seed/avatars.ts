// Demo members' portraits, drawn by our own code: an illustrated head and shoulders, so every member
// looks like someone in particular without being a photo of anyone.

import { encodeJpeg, hexColour } from './pictures.ts';

/**
 * Red, green and blue from 0 to 255, possibly fractional while colours are being blended.
 */
type Rgb = [number, number, number];

export type HairStyle = 'short' | 'long' | 'bun' | 'curly' | 'buzz' | 'bob' | 'none';

export interface AvatarLook {
  /** Background gradient. */
  colours: [string, string];
  skin: string;
  hair: string;
  hairStyle: HairStyle;
  shirt: string;
  glasses?: boolean;
  beard?: boolean;
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  // Clamping t keeps the result between a and b, so layers can't push a channel out of byte range.
  const k = Math.min(1, Math.max(0, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k];
}

/** 1 inside a shape whose signed distance is `d` (negative inside), fading over `soft` at its edge. */
function inside(d: number, soft = 0.006): number {
  // The edge itself gives 0.5. With soft 0.006, coverage is full from 0.003 inside and gone from
  // 0.003 outside.
  return Math.min(1, Math.max(0, 0.5 - d / soft));
}

function ellipse(u: number, v: number, cx: number, cy: number, rx: number, ry: number): number {
  // Zero on the outline and negative inside, but only approximately a distance elsewhere: 0.05
  // below the chin of HEAD it gives about 0.041. That is close enough for blending a thin edge.
  return (Math.hypot((u - cx) / rx, (v - cy) / ry) - 1) * Math.min(rx, ry);
}

function circle(u: number, v: number, cx: number, cy: number, r: number): number {
  return Math.hypot(u - cx, v - cy) - r;
}

/**
 * In fractions of the picture's width and height, with y growing downwards. The hair and ears are
 * placed relative to this, while the eyes, mouth and glasses use fixed coordinates and would not
 * follow a change.
 */
const HEAD = { x: 0.5, y: 0.47, rx: 0.175, ry: 0.215 };

/**
 * Returns two coverages from 0 to 1, because hair behind must be painted before the shoulders and
 * head, and hair in front after the face.
 */
function hairCover(style: HairStyle, u: number, v: number): { behind: number; front: number } {
  const top = ellipse(u, v, HEAD.x, HEAD.y - 0.03, HEAD.rx + 0.025, HEAD.ry + 0.02);
  // The fringe line: hair covers the head above it.
  const above = (line: number) => inside(v - line, 0.01);
  switch (style) {
    case 'short':
      // The sine makes the fringe wavy, moving its line between 0.33 and 0.39.
      return { behind: 0, front: inside(top) * above(0.36 + 0.03 * Math.sin(u * 18)) };
    case 'buzz':
      // The factor 0.85 lets some skin show through the cropped hair.
      return { behind: 0, front: inside(top) * above(0.33) * 0.85 };
    case 'bob': {
      const sides = ellipse(u, v, HEAD.x, HEAD.y + 0.02, HEAD.rx + 0.055, HEAD.ry + 0.03);
      // The second factor cuts the side hair off at v = 0.6, which gives the bob its straight
      // lower edge.
      return { behind: inside(sides) * inside(v - 0.6, 0.01), front: inside(top) * above(0.35) };
    }
    case 'long': {
      const fall = ellipse(u, v, HEAD.x, HEAD.y + 0.12, HEAD.rx + 0.07, HEAD.ry + 0.2);
      // The fringe is highest at u = 0.46 and slopes down to both sides, like a parting slightly
      // off centre.
      return { behind: inside(fall), front: inside(top) * above(0.34 + 0.04 * Math.abs(u - 0.46) * 4) };
    }
    case 'bun': {
      const bun = circle(u, v, HEAD.x, HEAD.y - HEAD.ry - 0.05, 0.085);
      return { behind: inside(bun), front: inside(top) * above(0.35) };
    }
    case 'curly': {
      let cover = 0;
      // Places 11 overlapping circles on an arc over the head, from 0.05π to 0.95π; i = 5 is the
      // one at the very top. Taking the maximum merges them without darkening the overlaps.
      for (let i = 0; i < 11; i++) {
        const angle = Math.PI * (0.05 + (0.9 * i) / 10);
        const cx = HEAD.x - Math.cos(angle) * (HEAD.rx + 0.02);
        const cy = HEAD.y - 0.02 - Math.sin(angle) * (HEAD.ry + 0.01);
        cover = Math.max(cover, inside(circle(u, v, cx, cy, 0.07)));
      }
      return { behind: cover, front: inside(top) * above(0.34) };
    }
    case 'none':
      return { behind: 0, front: 0 };
  }
}

/** The size portraits are stored at: the largest avatar shown (80 px) on a 2× screen, and a little more. */
export const PORTRAIT_SIZE = 192;

/** A square JPEG portrait, as a phone would upload a profile photo. */
export function portraitJpeg(look: AvatarLook, size = PORTRAIT_SIZE): Buffer {
  const from = hexColour(look.colours[0]);
  const to = hexColour(look.colours[1]);
  const skin = hexColour(look.skin);
  const hair = hexColour(look.hair);
  const shirt = hexColour(look.shirt);
  const shade = mix(skin, [60, 30, 20], 0.25);
  const ink: Rgb = [34, 24, 28];
  const blush = mix(skin, [236, 72, 100], 0.35);
  // Makes edges 1.5 pixels wide at any size: about 0.008 at 192 pixels and 0.031 at 48.
  const soft = 1.5 / size;

  const pixels = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Samples the pixel's centre, so the picture stays symmetrical around 0.5.
      const u = (x + 0.5) / size;
      const v = (y + 0.5) / size;
      // Background with a soft light behind the head.
      let colour = mix(from, to, (u + v) / 2);
      // The white light is strongest at (0.5, 0.42), a blend of 0.175, and fades to nothing at a
      // distance of 0.35.
      colour = mix(colour, [255, 255, 255], Math.max(0, 0.35 - Math.hypot(u - 0.5, v - 0.42)) * 0.5);

      const hairParts = hairCover(look.hairStyle, u, v);
      // From here on each layer paints over the ones before it, so the order of these steps
      // decides what hides what.
      colour = mix(colour, mix(hair, [0, 0, 0], 0.18), hairParts.behind);

      // Shoulders and neck.
      colour = mix(colour, shirt, inside(ellipse(u, v, 0.5, 1.04, 0.4, 0.3), soft));
      colour = mix(
        colour,
        mix(shirt, [255, 255, 255], 0.2),
        inside(ellipse(u, v, 0.5, 0.8, 0.09, 0.05), soft),
      );
      // The maximum of three distances intersects them into a box: 0.13 wide, from v = 0.6 to
      // 0.78. Its top is hidden later by the head, which reaches down to 0.685.
      const neck = Math.max(Math.abs(u - 0.5) - 0.065, v - 0.78, 0.6 - v);
      colour = mix(colour, shade, inside(neck, soft));

      // Head, ears and face.
      colour = mix(colour, skin, inside(circle(u, v, HEAD.x - HEAD.rx, HEAD.y + 0.01, 0.035), soft));
      colour = mix(colour, skin, inside(circle(u, v, HEAD.x + HEAD.rx, HEAD.y + 0.01, 0.035), soft));
      const head = ellipse(u, v, HEAD.x, HEAD.y, HEAD.rx, HEAD.ry);
      colour = mix(colour, skin, inside(head, soft));
      if (look.beard) {
        // Keeps the part of the head below v = 0.525. The arguments are the reverse of the
        // fringe's, so coverage grows downwards.
        const jaw = inside(head, soft) * inside(0.525 - v, 0.02);
        const mouthGap = inside(ellipse(u, v, 0.5, 0.565, 0.05, 0.02), soft);
        colour = mix(colour, hair, jaw * (1 - mouthGap) * 0.92);
      }
      // The wide fade of 0.03 gives the cheeks no visible outline: full strength within 0.015 of
      // the centre, nothing beyond 0.045.
      colour = mix(colour, blush, inside(circle(u, v, 0.405, 0.53, 0.03), 0.03) * 0.6);
      colour = mix(colour, blush, inside(circle(u, v, 0.595, 0.53, 0.03), 0.03) * 0.6);
      const white: Rgb = [250, 248, 245];
      colour = mix(colour, white, inside(ellipse(u, v, 0.44, 0.47, 0.027, 0.025), soft));
      colour = mix(colour, white, inside(ellipse(u, v, 0.56, 0.47, 0.027, 0.025), soft));
      colour = mix(colour, ink, inside(ellipse(u, v, 0.44, 0.47, 0.016, 0.021), soft));
      colour = mix(colour, ink, inside(ellipse(u, v, 0.56, 0.47, 0.016, 0.021), soft));
      // Brows and a smile.
      colour = mix(colour, mix(hair, ink, 0.3), inside(ellipse(u, v, 0.44, 0.425, 0.03, 0.007), soft));
      colour = mix(colour, mix(hair, ink, 0.3), inside(ellipse(u, v, 0.56, 0.425, 0.03, 0.007), soft));
      // The absolute value turns the circle into a ring 0.012 thick; the next line keeps just its
      // arc below v = 0.545 as the smile.
      const smile = Math.abs(circle(u, v, 0.5, 0.52, 0.055)) - 0.006;
      colour = mix(colour, mix(ink, [200, 60, 70], 0.4), inside(smile, soft) * inside(0.545 - v, 0.01));
      if (look.glasses) {
        const lens = (cx: number) => Math.abs(circle(u, v, cx, 0.47, 0.045)) - 0.007;
        // The minimum of two distances joins both rings, so they are painted in one step.
        colour = mix(colour, ink, inside(Math.min(lens(0.44), lens(0.56)), soft));
        // Spans u = 0.484 to 0.516, just enough to overlap the inner rims of both lenses.
        const bridge = Math.max(Math.abs(u - 0.5) - 0.016, Math.abs(v - 0.465) - 0.005);
        colour = mix(colour, ink, inside(bridge, soft));
      }
      // Painted last so the fringe lies over the skin, which would otherwise cover it.
      colour = mix(colour, hair, hairParts.front);

      // Pixels are stored row by row with three bytes each: at size 192, x = 1 and y = 1 start at
      // byte 579.
      const at = (y * size + x) * 3;
      pixels[at] = Math.round(colour[0]);
      pixels[at + 1] = Math.round(colour[1]);
      pixels[at + 2] = Math.round(colour[2]);
    }
  }
  return encodeJpeg(size, size, pixels, 85);
}
