/**
 * Places text keyframes on a timeline and works out the text's pose at a given moment. Edits take
 * a keyframe list and return a new one, leaving the input untouched. The start and end poses are
 * passed separately from the list and pinned to the clip's ends, so `textPoseAt` has two points to
 * blend between even with no keyframes.
 */
export interface KeyframePose {
  x: number;
  y: number;
  scale: number;
  opacity: number;
}

export interface TextKeyframe extends KeyframePose {
  id: string;
  time: number;
}

export const DEFAULT_START_POSE: KeyframePose = { x: 50, y: 84, scale: 1, opacity: 1 };
export const DEFAULT_END_POSE: KeyframePose = { x: 50, y: 30, scale: 1.25, opacity: 1 };
export const KEYFRAME_GAP = 0.05;

const byTime = (a: { time: number }, b: { time: number }) => a.time - b.time;

/**
 * `now` matters only in the fallback, where `randomUUID` is absent, as browsers leave it on pages
 * outside a secure context.
 */
export function newKeyframeId(now: number = Date.now()): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return `keyframe-${now}-${Math.random().toString(36).slice(2, 10)}`;
}

/** Moves one keyframe in time, never past a neighbour or the bounds. */
export function clampKeyframeTime(
  keyframes: readonly TextKeyframe[],
  id: string,
  wanted: number,
  lower: number,
  upper: number,
): TextKeyframe[] {
  const sorted = [...keyframes].sort(byTime);
  const index = sorted.findIndex((keyframe) => keyframe.id === id);
  const target = sorted[index];
  if (!target) return [...keyframes];
  // The first and last keyframes have no neighbour on one side, so the bound takes its place.
  const previous = sorted[index - 1]?.time ?? lower;
  const next = sorted[index + 1]?.time ?? upper;
  const lo = Math.max(lower, previous + KEYFRAME_GAP);
  const hi = Math.min(upper, next - KEYFRAME_GAP);
  // When the neighbours leave no room the keyframe stays put: between 3 and 3.08, `lo` is 3.05 and
  // `hi` 3.03, so one at 3.04 keeps its time.
  const time = lo <= hi ? Math.min(hi, Math.max(lo, wanted)) : target.time;
  return sorted.map((keyframe) => (keyframe.id === id ? { ...keyframe, time } : keyframe)).sort(byTime);
}

/** Adds a keyframe at t unless one already sits within 0.05 s; the list stays sorted. */
export function addKeyframeAt(keyframes: readonly TextKeyframe[], t: number, id: string): TextKeyframe[] {
  if (keyframes.some((keyframe) => Math.abs(keyframe.time - t) <= KEYFRAME_GAP)) return [...keyframes];
  return [...keyframes, { id, time: t, x: 50, y: 50, scale: 1, opacity: 1 }].sort(byTime);
}

export interface TextClip {
  start: number;
  /** 0 means the end of the timeline. */
  end: number;
}

export function textClipEnd(clip: TextClip, length: number): number {
  return clip.end === 0 ? length : clip.end;
}

export function textVisibleAt(c: number, clip: TextClip, length: number): boolean {
  return clip.start <= c && c <= textClipEnd(clip, length);
}

/** The text's pose at timeline time c, interpolated linearly between the surrounding points. */
export function textPoseAt(
  c: number,
  clip: TextClip,
  length: number,
  start: KeyframePose,
  end: KeyframePose,
  extra: readonly TextKeyframe[],
): KeyframePose {
  // Keeps the end point after the start even when the clip's end is at or before its start.
  const e = Math.max(clip.start + 0.01, textClipEnd(clip, length));
  // Keyframes exactly on a clip end are left out, so the start and end poses decide there.
  const points = [
    { time: clip.start, ...start },
    ...extra.filter((keyframe) => clip.start < keyframe.time && keyframe.time < e),
    { time: e, ...end },
  ].sort(byTime);
  // These stand when no pair surrounds `c`; the clamp on `f` then gives the start pose before the
  // clip and the end pose after it.
  let first = points[0]!;
  let second = points[points.length - 1]!;
  for (let index = 0; index + 1 < points.length; index += 1) {
    const a = points[index]!;
    const b = points[index + 1]!;
    if (a.time <= c && c <= b.time) {
      first = a;
      second = b;
      break;
    }
  }
  // The floor of 0.01 avoids dividing by zero when two points share a time. For points at 2 and 4,
  // `c` = 3 gives 0.5.
  const f = Math.min(1, Math.max(0, (c - first.time) / Math.max(0.01, second.time - first.time)));
  const mix = (a: number, b: number) => a + (b - a) * f;
  return {
    x: mix(first.x, second.x),
    y: mix(first.y, second.y),
    scale: mix(first.scale, second.scale),
    opacity: mix(first.opacity, second.opacity),
  };
}
