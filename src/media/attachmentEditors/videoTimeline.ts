export const MIN_SEGMENT = 0.2;
export const SPLIT_EDGE_GAP = 0.15;
export const SPLIT_MARKER_GAP = 0.2;

export interface VideoClip {
  id: string;
  file: File;
  duration: number;
  start: number;
  end: number;
}

export interface Segment {
  /** Index into the sources: 0 the main clip, n the n-th added clip. */
  source: number;
  start: number;
  end: number;
}

export interface MainTrim {
  trimStart: number;
  trimEnd: number;
}

type ClipSpan = Pick<VideoClip, 'start' | 'end'>;

export function buildSegments(main: MainTrim, clips: readonly ClipSpan[]): Segment[] {
  return [
    { source: 0, start: main.trimStart, end: main.trimEnd },
    ...clips.map((clip, index) => ({ source: index + 1, start: clip.start, end: clip.end })),
  ];
}

export function timelineLength(main: MainTrim, clips: readonly ClipSpan[]): number {
  return (
    Math.max(0, main.trimEnd - main.trimStart) +
    clips.reduce((sum, clip) => sum + Math.max(0, clip.end - clip.start), 0)
  );
}

export function hasShortSegment(segments: readonly Segment[]): boolean {
  return segments.some((segment) => segment.end - segment.start < MIN_SEGMENT);
}

/** Timeline times where one segment ends and the next begins, plus every split marker. */
export function joinTimes(
  segments: readonly Segment[],
  markers: readonly number[],
  trimStart: number,
): number[] {
  const joins: number[] = [];
  let running = 0;
  segments.slice(0, -1).forEach((segment) => {
    running += segment.end - segment.start;
    joins.push(running);
  });
  return [...joins, ...markers.map((marker) => marker - trimStart)];
}

/** Opacity of the black painted over the frame at timeline time c, 0 when none. */
export function fadeDarkness(c: number, joins: readonly number[], duration: number): number {
  let darkness = 0;
  for (const join of joins) {
    let value = 0;
    if (join - duration <= c && c < join) value = (c - (join - duration)) / duration;
    else if (join <= c && c <= join + duration) value = 1 - (c - join) / duration;
    darkness = Math.max(darkness, value);
  }
  return Math.min(1, darkness);
}

/** How dark the frame at c is drawn: a hard cut darkens nothing, even at its split markers. */
export function transitionDarkness(
  transition: 'cut' | 'fade',
  c: number,
  joins: readonly number[],
  duration: number,
): number {
  return transition === 'fade' ? fadeDarkness(c, joins, duration) : 0;
}

/** The markers after adding one at p, or the same list when p is too near an edge or a marker. */
export function addSplitMarker(markers: readonly number[], p: number, main: MainTrim): readonly number[] {
  if (p <= main.trimStart + SPLIT_EDGE_GAP || p >= main.trimEnd - SPLIT_EDGE_GAP) return markers;
  if (markers.some((marker) => Math.abs(marker - p) < SPLIT_MARKER_GAP)) return markers;
  return [...markers, p].sort((a, b) => a - b);
}

export function canSplit(duration: number, main: MainTrim): boolean {
  // Slider steps of 0.1 add up with a rounding error; 1.4 − 1 must still count as 0.4.
  return duration > 0 && main.trimEnd - main.trimStart >= 0.4 - 1e-9;
}

/** Markers that stay strictly inside a changed trim. */
export function markersWithin(markers: readonly number[], main: MainTrim): number[] {
  return markers.filter((marker) => marker > main.trimStart && marker < main.trimEnd);
}

/** Slider bounds for an in/out pair (trim, added clip or audio track). */
export function inPointMax(end: number): number {
  return Math.max(0, end - MIN_SEGMENT);
}

export function outPointMin(start: number, limit: number): number {
  return Math.min(limit, start + MIN_SEGMENT);
}

export function swapClips<T>(list: readonly T[], index: number, offset: -1 | 1): T[] {
  const other = index + offset;
  if (other < 0 || other >= list.length) return [...list];
  const next = [...list];
  [next[index], next[other]] = [next[other] as T, next[index] as T];
  return next;
}
