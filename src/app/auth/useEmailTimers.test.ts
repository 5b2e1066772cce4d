// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EMAIL_PAUSE_KEY, pauseMinutes } from './authRules';
import { useEmailTimers } from './useEmailTimers';

afterEach(() => {
  // Puts the real clock back, so the ticking one does not reach a later test.
  vi.restoreAllMocks();
  window.localStorage.clear();
});

describe('useEmailTimers', () => {
  it('reads a stored pause without counting the time spent reading it', () => {
    const start = 1_800_000_000_000;
    window.localStorage.setItem(EMAIL_PAUSE_KEY, String(start + 3_600_000));
    // Every reading of the clock a millisecond later, as on a busy device.
    let tick = start;
    vi.spyOn(Date, 'now').mockImplementation(() => tick++);
    const { result } = renderHook(() => useEmailTimers());
    // Adding the 3,600 seconds left to a reading 1 ms after `now` would leave 3,600,001 ms, which
    // rounds up to 3,601 seconds.
    expect(result.current.emailPause).toBeLessThanOrEqual(3_600);
    expect(pauseMinutes(result.current.emailPause)).toBe(60);
  });
});
