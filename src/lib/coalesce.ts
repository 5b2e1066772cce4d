/** How long a burst of realtime changes may pause before the counts and lists it touched are fetched again. */
export const BURST_QUIET_MS = 120;

/**
 * One refresh for a burst of triggers: a run starts once triggers have been quiet for `quietMs`, and
 * triggers that arrive while it runs give exactly one more run after it.
 */
export function coalesce(
  run: () => Promise<unknown>,
  quietMs: number,
): { trigger: () => void; stop: () => void } {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running = false;
  let again = false;
  let stopped = false;

  const start = () => {
    timer = null;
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
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(start, quietMs);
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
