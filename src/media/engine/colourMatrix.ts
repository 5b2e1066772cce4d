/**
 * The editors' filter chains (brightness, contrast, saturate, sepia, hue-rotate, grayscale) are each an
 * affine map of red, green and blue; composed into one, a frame is filtered in a single pass over its
 * pixels, which a canvas without a graphics processor does several times faster than its own `filter`.
 */

/** Rows of [r, g, b, offset] for red, green and blue, on values from 0 to 1. */
export type ColourMatrix = [number[], number[], number[]];

const IDENTITY: ColourMatrix = [
  [1, 0, 0, 0],
  [0, 1, 0, 0],
  [0, 0, 1, 0],
];

function linear(m: number[][]): ColourMatrix {
  return [
    [m[0]![0]!, m[0]![1]!, m[0]![2]!, 0],
    [m[1]![0]!, m[1]![1]!, m[1]![2]!, 0],
    [m[2]![0]!, m[2]![1]!, m[2]![2]!, 0],
  ];
}

// The matrices the CSS filter functions are defined by.
function saturate(s: number): ColourMatrix {
  return linear([
    [0.213 + 0.787 * s, 0.715 - 0.715 * s, 0.072 - 0.072 * s],
    [0.213 - 0.213 * s, 0.715 + 0.285 * s, 0.072 - 0.072 * s],
    [0.213 - 0.213 * s, 0.715 - 0.715 * s, 0.072 + 0.928 * s],
  ]);
}

function grayscale(amount: number): ColourMatrix {
  const a = 1 - Math.min(1, amount);
  return linear([
    [0.2126 + 0.7874 * a, 0.7152 - 0.7152 * a, 0.0722 - 0.0722 * a],
    [0.2126 - 0.2126 * a, 0.7152 + 0.2848 * a, 0.0722 - 0.0722 * a],
    [0.2126 - 0.2126 * a, 0.7152 - 0.7152 * a, 0.0722 + 0.9278 * a],
  ]);
}

function sepia(amount: number): ColourMatrix {
  const a = 1 - Math.min(1, amount);
  return linear([
    [0.393 + 0.607 * a, 0.769 - 0.769 * a, 0.189 - 0.189 * a],
    [0.349 - 0.349 * a, 0.686 + 0.314 * a, 0.168 - 0.168 * a],
    [0.272 - 0.272 * a, 0.534 - 0.534 * a, 0.131 + 0.869 * a],
  ]);
}

function hueRotate(degrees: number): ColourMatrix {
  const r = (degrees * Math.PI) / 180;
  const c = Math.cos(r);
  const s = Math.sin(r);
  return linear([
    [0.213 + c * 0.787 - s * 0.213, 0.715 - c * 0.715 - s * 0.715, 0.072 - c * 0.072 + s * 0.928],
    [0.213 - c * 0.213 + s * 0.143, 0.715 + c * 0.285 + s * 0.14, 0.072 - c * 0.072 - s * 0.283],
    [0.213 - c * 0.213 - s * 0.787, 0.715 - c * 0.715 + s * 0.715, 0.072 + c * 0.928 + s * 0.072],
  ]);
}

function scaleAndShift(k: number, shift: number): ColourMatrix {
  return [
    [k, 0, 0, shift],
    [0, k, 0, shift],
    [0, 0, k, shift],
  ];
}

/** b ∘ a: first a, then b. */
function then(a: ColourMatrix, b: ColourMatrix): ColourMatrix {
  return b.map((row) => [
    row[0]! * a[0][0]! + row[1]! * a[1][0]! + row[2]! * a[2][0]!,
    row[0]! * a[0][1]! + row[1]! * a[1][1]! + row[2]! * a[2][1]!,
    row[0]! * a[0][2]! + row[1]! * a[1][2]! + row[2]! * a[2][2]!,
    row[0]! * a[0][3]! + row[1]! * a[1][3]! + row[2]! * a[2][3]! + row[3]!,
  ]) as ColourMatrix;
}

function amount(text: string): number {
  const value = Number.parseFloat(text);
  return text.trim().endsWith('%') ? value / 100 : value;
}

/** The chain as one matrix, or null when it holds a function this does not know (the canvas then filters). */
export function filterMatrix(chain: string): ColourMatrix | null {
  let matrix = IDENTITY;
  const calls =
    chain.trim() === '' || chain.trim() === 'none' ? [] : chain.trim().split(/\)\s*/).filter(Boolean);
  for (const call of calls) {
    const [name, argument = ''] = call.split('(');
    const value = name === 'hue-rotate' ? Number.parseFloat(argument) : amount(argument);
    if (!Number.isFinite(value)) return null;
    let step: ColourMatrix;
    if (name === 'brightness') step = scaleAndShift(value, 0);
    else if (name === 'contrast') step = scaleAndShift(value, 0.5 - 0.5 * value);
    else if (name === 'saturate') step = saturate(value);
    else if (name === 'grayscale') step = grayscale(value);
    else if (name === 'sepia') step = sepia(value);
    else if (name === 'hue-rotate') step = hueRotate(value);
    else return null;
    matrix = then(matrix, step);
  }
  return matrix;
}

export function isIdentity(matrix: ColourMatrix): boolean {
  return matrix.every((row, r) => row.every((value, c) => Math.abs(value - (r === c ? 1 : 0)) < 1e-6));
}

/** Applies the matrix to RGBA pixels in place; alpha is left as it is. */
export function applyMatrix(pixels: Uint8ClampedArray, matrix: ColourMatrix) {
  const [r, g, b] = matrix;
  const r0 = r[0]!,
    r1 = r[1]!,
    r2 = r[2]!,
    r3 = r[3]! * 255;
  const g0 = g[0]!,
    g1 = g[1]!,
    g2 = g[2]!,
    g3 = g[3]! * 255;
  const b0 = b[0]!,
    b1 = b[1]!,
    b2 = b[2]!,
    b3 = b[3]! * 255;
  for (let index = 0; index < pixels.length; index += 4) {
    const red = pixels[index]!;
    const green = pixels[index + 1]!;
    const blue = pixels[index + 2]!;
    pixels[index] = r0 * red + r1 * green + r2 * blue + r3;
    pixels[index + 1] = g0 * red + g1 * green + g2 * blue + g3;
    pixels[index + 2] = b0 * red + b1 * green + b2 * blue + b3;
  }
}
