// The first screen's own content comes first. Work it does not need to draw (badge counts, live channels)
// waits until that content is drawn, or a few seconds at most, so it does not queue in front of it.
export const FIRST_SCREEN_PATIENCE_MS = 3000;

let settle: () => void = () => {};
const settled = new Promise<void>((resolve) => {
  settle = resolve;
});
let waiting = false;

/** The first screen is drawn: whatever waits may start. */
export function firstScreenDrawn(): void {
  settle();
}

/** Resolves once the first screen is drawn, or after FIRST_SCREEN_PATIENCE_MS from the first ask. */
export function afterFirstScreen(): Promise<void> {
  if (!waiting) {
    waiting = true;
    setTimeout(settle, FIRST_SCREEN_PATIENCE_MS);
  }
  return settled;
}

/** Resolves once the frame drawn next has been put on screen (at once where frames are not drawn). */
export function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  // The frame callback runs before the paint; the task after it runs once that frame is out.
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
