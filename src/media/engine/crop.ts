import type { Region, Size } from './layers';

/** The middle of the source in the frame's shape, so the picture fills it without bars. */
export function centreCrop(source: Size, frame: Size): Region {
  const a = source.width / Math.max(1, source.height);
  const t = frame.width / Math.max(1, frame.height);
  if (a > t) {
    const width = source.height * t;
    return { x: (source.width - width) / 2, y: 0, width, height: source.height };
  }
  if (a < t) {
    const height = source.width / t;
    return { x: 0, y: (source.height - height) / 2, width: source.width, height };
  }
  return { x: 0, y: 0, width: source.width, height: source.height };
}
