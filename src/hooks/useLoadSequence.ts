import { useCallback, useEffect, useRef } from 'react';

/**
 * Numbers a view's loads. Starting one returns a check that says whether that load is still the
 * newest and the view still open, so answers that arrive after either are dropped.
 */
export function useLoadSequence(): () => () => boolean {
  const counter = useRef(0);
  useEffect(
    () => () => {
      counter.current += 1;
    },
    [],
  );
  return useCallback(() => {
    const mine = ++counter.current;
    return () => mine === counter.current;
  }, []);
}
