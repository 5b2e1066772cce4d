// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCopiedMark } from './useCopiedMark';

let writeText: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers();
  writeText = vi.fn(async () => {});
  // `configurable` lets the property be defined again, both by the next run of this hook and by
  // the case that removes the clipboard.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the copied mark', () => {
  it('writes through the clipboard, shows which thing was copied, and goes after its time', async () => {
    const { result } = renderHook(() => useCopiedMark<'url' | 'key'>(2000));
    // Awaiting `act` lets the clipboard promise settle, so the mark is set and its timer started
    // before the clock is moved.
    await act(() => result.current.copy('https://x.test', 'url'));
    expect(writeText).toHaveBeenCalledWith('https://x.test');
    expect(result.current.copied).toBe('url');
    act(() => vi.advanceTimersByTime(1999));
    expect(result.current.copied).toBe('url');
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.copied).toBeNull();
  });

  it('starts its time again on another copy, now naming the other thing', async () => {
    const { result } = renderHook(() => useCopiedMark<'url' | 'key'>(2000));
    await act(() => result.current.copy('a', 'url'));
    act(() => vi.advanceTimersByTime(1500));
    await act(() => result.current.copy('b', 'key'));
    // The clock now stands at 3000 ms. The first copy's timer would have fired at 2000 and cleared
    // the mark, so this holds only if the second copy cancelled it; the new one ends at 3500.
    act(() => vi.advanceTimersByTime(1500));
    expect(result.current.copied).toBe('key');
    act(() => vi.advanceTimersByTime(500));
    expect(result.current.copied).toBeNull();
  });

  // Each change is wrapped in a function because this table is built before `beforeEach` assigns
  // `writeText`.
  it.each([
    ['refuses', () => writeText.mockRejectedValue(new Error('denied'))],
    [
      'is missing',
      () => Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true }),
    ],
  ])('shows nothing when the clipboard %s', async (_case, arrange) => {
    arrange();
    const { result } = renderHook(() => useCopiedMark(2000));
    // Starts as true so that the false expected below can only come from `copy` itself.
    let done = true;
    await act(async () => {
      done = await result.current.copy('text');
    });
    expect(done).toBe(false);
    expect(result.current.copied).toBeNull();
  });

  it('leaves no timer behind once its view is gone', async () => {
    const { result, unmount } = renderHook(() => useCopiedMark(2000));
    await act(() => result.current.copy('text'));
    unmount();
    // The mark's 2000 ms timer was still running at unmount, so a count of zero shows that the
    // hook's cleanup cleared it.
    expect(vi.getTimerCount()).toBe(0);
  });
});
