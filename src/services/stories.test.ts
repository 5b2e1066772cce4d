/*
 * Checks link lifetimes against a fixed clock: 600.999 remaining seconds round down to 600, while
 * short, past or unreadable expiries give 60.
 */
import { describe, expect, it } from 'vitest';
import { storyLinkSeconds } from './stories';

describe('storyLinkSeconds', () => {
  const now = Date.parse('2026-06-01T12:00:00Z');
  it.each([
    ['2026-06-01T12:00:30Z', 60],
    ['2026-06-01T11:00:00Z', 60],
    ['2026-06-02T12:00:00Z', 86_400],
    ['2026-06-01T12:10:00.999Z', 600],
    ['not a time', 60],
  ])('expiring %s → %i s', (expiresAt, seconds) => {
    expect(storyLinkSeconds(expiresAt, now)).toBe(seconds);
  });
});
