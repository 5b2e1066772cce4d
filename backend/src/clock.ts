/** Where the backend reads the time: expiries, rate limits and reuse windows all ask it. */
export interface Clock {
  /** Milliseconds since the epoch, as `Date.now()`. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

export interface AdjustableClock extends Clock {
  /** Moves time forward, so a test sees an expiry at once instead of waiting it out. */
  advance(ms: number): void;
}

/** Real time plus whatever it has been moved forward by. */
export function adjustableClock(): AdjustableClock {
  let ahead = 0;
  return {
    now: () => Date.now() + ahead,
    advance(ms) {
      if (!(ms >= 0)) throw new Error('The clock only moves forward.');
      ahead += ms;
    },
  };
}

export function nowSeconds(clock: Clock): number {
  return Math.floor(clock.now() / 1000);
}
