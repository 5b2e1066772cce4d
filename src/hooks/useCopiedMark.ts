import { useCallback, useEffect, useRef, useState } from 'react';
import { copyText } from '../services/share';
import { useOpenFlag } from './useOpenFlag';

/**
 * The "Copied" mark after a copy: shown for `ms`, then gone by itself; another copy starts the time
 * again. `K` tells which of several things was copied; a single button leaves it `true`.
 */
export function useCopiedMark<K = true>(ms: number) {
  const [copied, setCopied] = useState<K | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useOpenFlag();

  useEffect(() => {
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, []);

  const clear = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    if (alive.current) setCopied(null);
  }, [alive.current]);

  const show = useCallback(
    (key: K = true as K) => {
      if (!alive.current) return;
      if (timer.current !== null) clearTimeout(timer.current);
      setCopied(() => key);
      timer.current = setTimeout(() => {
        timer.current = null;
        setCopied(null);
      }, ms);
    },
    [ms, alive.current],
  );

  /** Copies the text and shows the mark; a refused clipboard shows nothing, the text stays on screen. */
  const copy = useCallback(
    async (text: string, key: K = true as K): Promise<boolean> => {
      const done = await copyText(text);
      if (done) show(key);
      return done;
    },
    [show],
  );

  return { copied, show, clear, copy };
}
