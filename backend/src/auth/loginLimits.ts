// Failed password log-ins, counted per e-mail address from each client and per client address over a
// sliding window: past either limit the next attempt is refused before the password is checked. The
// address is counted per client so that someone guessing at a member's address locks out only
// themselves: the member, on a client without failures of its own, still signs in.
// Attempts still being checked count as failures until they end, so a burst sent at once cannot slip
// past the limit while the first of them are hashing.

export interface LoginLimitOptions {
  /** Failed attempts one e-mail address may have from one client within the window (0: no limit). */
  perAddress: number;
  /** Failed attempts one client (network address) may have within the window (0: no limit). */
  perClient: number;
  windowSeconds: number;
}

class FailureCounter {
  private readonly failures = new Map<string, number[]>();
  private readonly checking = new Map<string, number>();
  private readonly limit: number;
  private readonly windowMs: number;

  constructor(limit: number, windowMs: number) {
    this.limit = limit;
    this.windowMs = windowMs;
  }

  private recent(key: string, now: number): number[] {
    const kept = (this.failures.get(key) ?? []).filter((at) => now - at < this.windowMs);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
    return kept;
  }

  isOver(key: string, now: number): boolean {
    return this.limit > 0 && this.recent(key, now).length + (this.checking.get(key) ?? 0) >= this.limit;
  }

  hold(key: string): void {
    if (this.limit > 0) this.checking.set(key, (this.checking.get(key) ?? 0) + 1);
  }

  release(key: string): void {
    const left = (this.checking.get(key) ?? 0) - 1;
    if (left > 0) this.checking.set(key, left);
    else this.checking.delete(key);
  }

  add(key: string, now: number): void {
    if (this.limit <= 0) return;
    if (this.failures.size > 50_000) this.prune(now);
    const list = this.recent(key, now);
    list.push(now);
    this.failures.set(key, list);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private prune(now: number): void {
    for (const key of [...this.failures.keys()]) this.recent(key, now);
  }
}

/** One password check under way; it ends exactly once, as a failure, a success or neither. */
export interface LoginAttempt {
  failed(now?: number): void;
  succeeded(): void;
  /** The check could not be made (an internal error): it counts as nothing. */
  dropped(): void;
}

export class LoginLimits {
  private readonly byAddress: FailureCounter;
  private readonly byClient: FailureCounter;

  constructor(options: LoginLimitOptions) {
    const windowMs = options.windowSeconds * 1000;
    this.byAddress = new FailureCounter(options.perAddress, windowMs);
    this.byClient = new FailureCounter(options.perClient, windowMs);
  }

  isLimited(email: string, client: string, now = Date.now()): boolean {
    return this.byAddress.isOver(pairKey(email, client), now) || this.byClient.isOver(client, now);
  }

  /** Starts a check, or null when the address (from this client) or the client is over its limit. */
  begin(email: string, client: string, now = Date.now()): LoginAttempt | null {
    if (this.isLimited(email, client, now)) return null;
    const pair = pairKey(email, client);
    this.byAddress.hold(pair);
    this.byClient.hold(client);
    let open = true;
    const end = () => {
      if (!open) return false;
      open = false;
      this.byAddress.release(pair);
      this.byClient.release(client);
      return true;
    };
    return {
      failed: (at = Date.now()) => {
        if (end()) this.failed(email, client, at);
      },
      succeeded: () => {
        if (end()) this.succeeded(email, client);
      },
      dropped: () => {
        end();
      },
    };
  }

  failed(email: string, client: string, now = Date.now()): void {
    this.byAddress.add(pairKey(email, client), now);
    this.byClient.add(client, now);
  }

  /**
   * A right password clears the address's count on that client; the client's own count stays, so
   * one account cannot reset it.
   */
  succeeded(email: string, client: string): void {
    this.byAddress.clear(pairKey(email, client));
  }
}

function pairKey(email: string, client: string): string {
  return `${client}\u0000${email}`;
}
