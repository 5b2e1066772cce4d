/*
 * Checks LoginLimits through its public methods with explicit times in milliseconds, so the
 * 60-second window is crossed without waiting. The cases cover the two separate counts, what a
 * success clears, and how attempts still under way weigh against the limit.
 */
import { describe, expect, it } from 'vitest';
import { LoginLimits } from './loginLimits.ts';

describe('login limits', () => {
  // Three failures, then a fourth attempt from the same client.
  it.each([
    [
      'an address tried again by one client',
      { perAddress: 3, perClient: 0 },
      (): [string, string] => ['a@x.test', 'c'],
    ],
    [
      'a client trying many addresses',
      { perAddress: 0, perClient: 3 },
      (i: number): [string, string] => [`u${i}@x.test`, 'c'],
    ],
  ] as const)('refuse %s past the limit until the window has passed', (_label, limit, attempt) => {
    const limits = new LoginLimits({ ...limit, windowSeconds: 60 });
    const start = 1_000_000;
    for (let i = 0; i < 3; i += 1) {
      const [email, client] = attempt(i);
      expect(limits.isLimited(email, client, start + i)).toBe(false);
      limits.failed(email, client, start + i);
    }
    // The per-client case asks about an address that has never failed, so only the client's count
    // can cause the refusal.
    const [email, client]: [string, string] = limit.perAddress ? ['a@x.test', 'c'] : ['fresh@x.test', 'c'];
    expect(limits.isLimited(email, client, start + 10)).toBe(true);
    // The failures were recorded at start, start + 1 and start + 2, so at start + 60,003 even the
    // last is older than the 60,000 ms window.
    expect(limits.isLimited(email, client, start + 60_003)).toBe(false);
  });

  it('leaves an address open to a client without failures of its own while the guessing one stays limited', () => {
    const limits = new LoginLimits({ perAddress: 3, perClient: 10, windowSeconds: 60 });
    for (let i = 0; i < 3; i += 1) limits.failed('a@x.test', 'attacker', i);
    // These add three more failures for the address, but each under another client, so none counts
    // against "member".
    for (let i = 0; i < 3; i += 1) limits.failed('a@x.test', `helper-${i}`, i);
    expect(limits.isLimited('a@x.test', 'attacker', 5)).toBe(true);
    expect(limits.begin('a@x.test', 'member', 5)).not.toBeNull();
  });

  it('clears the address on the client that succeeded but keeps the client count', () => {
    const limits = new LoginLimits({ perAddress: 2, perClient: 3, windowSeconds: 60 });
    limits.failed('a@x.test', 'c', 1);
    limits.failed('a@x.test', 'other', 1);
    limits.failed('a@x.test', 'other', 2);
    expect(limits.isLimited('a@x.test', 'other', 3)).toBe(true);
    // Clears only the pair of this address and "c"; the two failures from "other" still reach its
    // limit of 2.
    limits.succeeded('a@x.test', 'c');
    expect(limits.isLimited('a@x.test', 'other', 3)).toBe(true);
    limits.succeeded('a@x.test', 'other');
    expect(limits.isLimited('a@x.test', 'other', 4)).toBe(false);
    limits.failed('b@x.test', 'c', 5);
    limits.failed('d@x.test', 'c', 5);
    // One failure at time 1 and two at time 5 make three for client "c", although its success
    // cleared the address in between.
    expect(limits.isLimited('c@x.test', 'c', 6)).toBe(true);
  });

  it('counts attempts still being checked, so a burst sent at once stops at the limit', () => {
    const limits = new LoginLimits({ perAddress: 3, perClient: 0, windowSeconds: 60 });
    const started = Array.from({ length: 5 }, () => limits.begin('a@x.test', 'c', 1));
    expect(started.map((attempt) => attempt !== null)).toEqual([true, true, true, false, false]);
    // Ending twice counts once; a dropped check counts as nothing.
    started[0]!.failed(2);
    started[0]!.failed(2);
    started[1]!.dropped();
    // One failure and one attempt still held make two of three, so there is room. Had the second
    // failed call counted, this would be refused.
    expect(limits.begin('a@x.test', 'c', 3)).not.toBeNull();
  });

  it('clears the address when a held attempt succeeds', () => {
    const limits = new LoginLimits({ perAddress: 2, perClient: 0, windowSeconds: 60 });
    limits.failed('a@x.test', 'c', 1);
    const attempt = limits.begin('a@x.test', 'c', 2)!;
    // One past failure plus the attempt being held already reach the limit of 2.
    expect(limits.begin('a@x.test', 'c', 2)).toBeNull();
    attempt.succeeded();
    expect(limits.isLimited('a@x.test', 'c', 3)).toBe(false);
  });
});
