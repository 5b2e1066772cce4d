/** Numbers loads so that only the newest one's answer is used. */
export interface LoadSequence {
  /** Starts a load; the check says whether it is still the newest. */
  begin(): () => boolean;
  /** Every load begun so far stops counting (the view or store went away). */
  invalidate(): void;
}

export function createLoadSequence(): LoadSequence {
  let newest = 0;
  return {
    begin() {
      const mine = ++newest;
      return () => mine === newest;
    },
    invalidate() {
      newest += 1;
    },
  };
}
