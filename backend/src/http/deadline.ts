import type { IncomingMessage } from 'node:http';

// One deadline per request, counted from its arrival: finding out who is asking (which may read the
// session from the database) and the database work itself share it, so a request queued behind a
// long write is answered with a timeout instead of waiting past the limit.

const arrivals = new WeakMap<IncomingMessage, number>();

export function markArrival(req: IncomingMessage, at = Date.now()): void {
  arrivals.set(req, at);
}

/** Milliseconds left of `limitMs` since the request arrived (at least 1); `limitMs` itself when unknown or 0. */
export function remainingMs(req: IncomingMessage, limitMs: number): number {
  if (limitMs <= 0) return limitMs;
  const arrived = arrivals.get(req);
  if (arrived === undefined) return limitMs;
  return Math.max(1, limitMs - (Date.now() - arrived));
}

/** The work's answer, or `onTimeout()` thrown once the request's time has run out. */
export function withinDeadline<T>(
  req: IncomingMessage,
  limitMs: number,
  work: Promise<T>,
  onTimeout: () => Error,
): Promise<T> {
  if (limitMs <= 0) return work;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(onTimeout()), remainingMs(req, limitMs));
    work.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}
