import { useEffect, useRef } from 'react';
import { Button } from './Button';
import { ErrorLine } from './ErrorLine';

export interface ShowMoreProps {
  hasMore: boolean;
  loading: boolean;
  error: string | null;
  onMore: () => void;
  /** Also asks for more when the button scrolls into view (infinite scroll); the button stays for keyboards. */
  auto?: boolean;
  label?: string;
}

/** The end of a paged list: "Show more" while there is more, its error line with Retry after a failure. */
export function ShowMore({
  hasMore,
  loading,
  error,
  onMore,
  auto = false,
  label = 'Show more',
}: ShowMoreProps) {
  const anchor = useRef<HTMLDivElement | null>(null);
  const more = useRef(onMore);
  more.current = onMore;
  const wanted = auto && hasMore && !loading && !error;

  useEffect(() => {
    const node = anchor.current;
    if (!wanted || !node || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) more.current();
      },
      { rootMargin: '400px 0px' },
    );
    observer.observe(node);
    return () => observer.disconnect();
  }, [wanted]);

  if (error) return <ErrorLine message={error} onRetry={onMore} className="my-3" />;
  if (!hasMore) return null;
  return (
    <div ref={anchor} className="flex justify-center py-3">
      <Button variant="secondary" busy={loading} onClick={onMore}>
        {loading ? 'Loading…' : label}
      </Button>
    </div>
  );
}
