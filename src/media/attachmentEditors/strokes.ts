import type { Stroke, StrokePoint } from './photoEditState';

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** A pointer position as thousandths of the preview box, measured from its top-left corner. */
export function toStrokePoint(clientX: number, clientY: number, box: Box): StrokePoint {
  const x = box.width > 0 ? ((clientX - box.left) / box.width) * 1000 : 0;
  const y = box.height > 0 ? ((clientY - box.top) / box.height) * 1000 : 0;
  return { x: clamp(x, 0, 1000), y: clamp(y, 0, 1000) };
}

/** The stroke to keep when the pointer is released, or null when it was only a tap. */
export function finishStroke(
  points: readonly StrokePoint[],
  color: string,
  brushSize: number,
): Stroke | null {
  if (points.length < 2) return null;
  return { points: [...points], color, width: brushSize * 2 };
}

/** Output coordinates of a stroke: points scaled to the surface, width in thousandths of its width. */
export function strokeOnSurface(stroke: Stroke, width: number, height: number) {
  return {
    points: stroke.points.map((point) => ({ x: (point.x / 1000) * width, y: (point.y / 1000) * height })),
    lineWidth: (stroke.width * width) / 1000,
  };
}
