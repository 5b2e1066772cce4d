/** One stretch of a source, in its own seconds, played in timeline order. */
export interface Span {
  source: number;
  start: number;
  end: number;
}

export function spansLength(spans: readonly Span[]): number {
  return spans.reduce((sum, span) => sum + Math.max(0, span.end - span.start), 0);
}

/** Frames in the file: the timeline played at `speed` (timeline seconds per second of file). */
export function frameCount(total: number, speed: number, fps: number): number {
  return Math.max(1, Math.round((total / speed) * fps));
}

/** Timeline time shown by output frame i (its start). */
export function frameTimelineTime(index: number, fps: number, speed: number): number {
  return (index / fps) * speed;
}

export interface SpanPosition {
  /** Index of the span. */
  span: number;
  source: number;
  /** Seconds of the source. */
  time: number;
  /** Timeline time where the span begins. */
  spanStart: number;
}

/** Which span and source second a timeline time falls on; past the end, the last span's last moment. */
export function locate(spans: readonly Span[], c: number): SpanPosition {
  let begun = 0;
  for (let index = 0; index < spans.length; index += 1) {
    const span = spans[index]!;
    const length = Math.max(0, span.end - span.start);
    if (c < begun + length || index === spans.length - 1) {
      const offset = Math.min(Math.max(0, c - begun), length);
      return { span: index, source: span.source, time: span.start + offset, spanStart: begun };
    }
    begun += length;
  }
  return { span: 0, source: 0, time: 0, spanStart: 0 };
}
