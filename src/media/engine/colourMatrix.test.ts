/*
 * Runs CSS filter chains through filterMatrix and applyMatrix on a single pixel and compares the
 * colours with worked values. Chains that change nothing must give the identity, and an
 * unsupported function must give null.
 */
import { describe, expect, it } from 'vitest';
import { applyMatrix, filterMatrix, isIdentity } from './colourMatrix';

const filtered = (chain: string, rgb: [number, number, number]) => {
  const pixels = new Uint8ClampedArray([...rgb, 255]);
  applyMatrix(pixels, filterMatrix(chain)!);
  return [...pixels.slice(0, 3)];
};

describe('filter chains as one colour matrix', () => {
  it.each([
    { chain: 'grayscale(1)', rgb: [255, 0, 0], out: [54, 54, 54] },
    { chain: 'brightness(110%)', rgb: [200, 100, 0], out: [220, 110, 0] },
    { chain: 'sepia(1)', rgb: [255, 255, 255], out: [255, 255, 239] },
    { chain: 'saturate(0)', rgb: [0, 255, 0], out: [182, 182, 182] },
    // Order matters: darkened first, the contrast pushes the grey almost to black; the other way round it stays mid-grey.
    { chain: 'brightness(50%) contrast(200%)', rgb: [128, 128, 128], out: [1, 1, 1] },
    { chain: 'contrast(200%) brightness(50%)', rgb: [128, 128, 128], out: [64, 64, 64] },
    { chain: 'hue-rotate(360deg)', rgb: [10, 200, 90], out: [10, 200, 90] },
    {
      chain: 'brightness(100%) sepia(0) hue-rotate(0deg) contrast(100%)',
      rgb: [12, 34, 56],
      out: [12, 34, 56],
    },
  ] as const)('$chain turns $rgb into $out', ({ chain, rgb, out }) => {
    // Grayscale of pure red is 0.2126 × 255 = 54.2 in each channel. For the darkened grey, 128
    // becomes 64, then 2 × 64 - 127.5 = 0.5, which is why a difference of one is allowed.
    const result = filtered(chain, [...rgb] as [number, number, number]);
    for (const [index, value] of result.entries())
      expect(Math.abs(value - out[index]!)).toBeLessThanOrEqual(1);
  });

  it.each(['', 'none', 'brightness(100%) contrast(100%)'])('"%s" changes nothing', (chain) => {
    expect(isIdentity(filterMatrix(chain)!)).toBe(true);
  });

  // Null covers the whole chain: blur ends the parsing although brightness alone would be
  // understood.
  it('leaves a chain with any other function to the canvas', () => {
    expect(filterMatrix('blur(2px) brightness(110%)')).toBeNull();
  });
});
