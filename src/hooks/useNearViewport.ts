/*
 * Reports once an element nears the viewport: the effect observes it after mount, and the first
 * intersecting entry raises the state and disconnects, after which the effect has nothing to do.
 */
import { useEffect, useState } from 'react';

/** True once the element came within `margin` points of the visible area; never turns back. */
export function useNearViewport(ref: React.RefObject<Element | null>, margin = 160): boolean {
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    if (near) return;
    const element = ref.current;
    if (!element || typeof IntersectionObserver === 'undefined') {
      // With nothing to observe no entry could ever arrive, so the flag goes up at once.
      setNear(true);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          setNear(true);
          observer.disconnect();
        }
      },
      { rootMargin: `${margin}px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [near, ref, margin]);
  return near;
}
