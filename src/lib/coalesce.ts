/** How long a burst of realtime changes may pause before the counts and lists it touched are fetched again. */
export const BURST_QUIET_MS = 120;

/** The longest a steady stream of changes may hold a refresh back. */
export const BURST_LONGEST_WAIT_MS = 1_000;

/**
 * One refresh for a burst of triggers: a run starts once triggers have been quiet for `quietMs`, or
 * `longestWaitMs` after the first trigger of the burst when they never go quiet; triggers that arrive
 * while it runs give exactly one more run after it.
 */
export function coalesce(
  run: () => Promise<unknown>,
  quietMs: number,
  longestWaitMs = BURST_LONGEST_WAIT_MS,
): { trigger: () => void; stop: () => void } {
  let timer: ReturnType<typeof setTimeout> | null = null;
  // When the pending run must start at the latest, counted from the burst's first trigger.
  let deadline: number | null = null;
  let running = false;
  let again = false;
  let stopped = false;

  const start = () => {
    timer = null;
    deadline = null;
    if (stopped) return;
    running = true;
    void run()
      .catch(() => {})
      .finally(() => {
        running = false;
        if (again && !stopped) {
          again = false;
          schedule();
        }
      });
  };
  const schedule = () => {
    const now = Date.now();
    deadline ??= now + Math.max(quietMs, longestWaitMs);
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(start, Math.min(quietMs, Math.max(0, deadline - now)));
  };

  return {
    trigger() {
      if (stopped) return;
      if (running) again = true;
      else schedule();
    },
    stop() {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
