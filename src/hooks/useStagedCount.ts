import { startTransition, useEffect, useState } from 'react';

/**
 * How many items of a long list to draw: the first `first` at once, the rest in a transition right after,
 * which React draws in small slices, so a phone paints the first screen without one long task.
 */
export function useStagedCount(total: number, first: number): number {
  const [drawn, setDrawn] = useState(first);
  useEffect(() => {
    if (drawn >= total) return;
    startTransition(() => setDrawn(total));
  }, [drawn, total]);
  return Math.min(total, Math.max(first, drawn));
}
