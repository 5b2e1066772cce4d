import { useEffect, useState } from 'react';

function listFor(query: string): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(query)
    : null;
}

/** Whether the screen matches a media query, following it as the window changes; `fallback` where none can be asked. */
export function useMediaQuery(query: string, fallback = true): boolean {
  const [matches, setMatches] = useState(() => listFor(query)?.matches ?? fallback);
  useEffect(() => {
    const list = listFor(query);
    if (!list) return;
    const follow = () => setMatches(list.matches);
    follow();
    list.addEventListener('change', follow);
    return () => list.removeEventListener('change', follow);
  }, [query]);
  return matches;
}
