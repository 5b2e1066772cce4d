import { type RefObject, useEffect, useRef } from 'react';

/** A flag that turns false when the view closes; answers that arrive later are dropped. */
export function useOpenFlag(): RefObject<boolean> {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return open;
}
