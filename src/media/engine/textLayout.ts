import type { Measure, TextLine } from './layers';

/** Breaks text between words so each line fits; a single word too wide stays whole (it is squeezed). */
export function breakLines(text: string, maxWidth: number, width: (line: string) => number): string[] {
  const words = text.trim().split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (width(candidate) > maxWidth && line !== '') {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

/**
 * Where a block of `blockSize` wanted with its middle at `wanted` is drawn along a frame side: moved just
 * enough to stay whole inside the frame, centred when it is larger.
 */
export function keepInside(wanted: number, blockSize: number, frameSize: number): number {
  if (blockSize >= frameSize) return frameSize / 2;
  const half = blockSize / 2;
  return Math.min(frameSize - half, Math.max(half, wanted));
}

export interface TextBlock {
  lines: TextLine[];
  /** The widest line, at most the width limit. */
  width: number;
  height: number;
  /** The block's middle after it was kept inside the frame. */
  centreX: number;
  centreY: number;
}

export interface BlockRequest {
  text: string;
  font: string;
  maxWidth: number;
  lineHeight: number;
  /** The wanted middle of the block, in frame pixels. */
  x: number;
  y: number;
  /** Room kept around the lines (a box's padding) when the block is kept inside the frame. */
  padX?: number;
  padY?: number;
  /** One line cut to the width by squeezing instead of breaking between words. */
  singleLine?: boolean;
}

/** Lines of a text centred as one block on a point of the frame, the block kept whole inside it. */
export function layoutBlock(
  request: BlockRequest,
  frame: { width: number; height: number },
  measure: Measure,
) {
  const width = (line: string) => measure(request.font, line);
  const text = request.text.trim();
  const lines = request.singleLine ? [text] : breakLines(text, request.maxWidth, width);
  const widest = Math.min(request.maxWidth, Math.max(0, ...lines.map(width)));
  const height = lines.length * request.lineHeight;
  const padX = request.padX ?? 0;
  const padY = request.padY ?? 0;
  const centreX = keepInside(request.x, widest + 2 * padX, frame.width);
  const centreY = keepInside(request.y, height + 2 * padY, frame.height);
  const first = centreY - ((lines.length - 1) * request.lineHeight) / 2;
  return {
    lines: lines.map((line, index) => ({ text: line, x: centreX, y: first + index * request.lineHeight })),
    width: widest,
    height,
    centreX,
    centreY,
  } satisfies TextBlock;
}
