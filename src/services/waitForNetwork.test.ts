// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { waitForNetwork } from './mediaUpload';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A promise cannot be asked for its state, so a flag records fulfilment; a rejection would leave
 * it false.
 */
function settled(promise: Promise<void>) {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  return () => done;
}

describe('waiting for the network before a retry', () => {
  it('while offline waits for the online event without spinning, however short the back-off', async () => {
    vi.useFakeTimers();
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const done = settled(waitForNetwork(0, new AbortController().signal));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(done()).toBe(false);
    // With a back-off of 0, ten seconds offline must leave one pending timer, not a growing pile.
    expect(vi.getTimerCount()).toBe(1);
    // The flag changes before the event, so code that reads it again on `online` sees the network
    // back.
    online.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    // Advancing by zero lets pending promise callbacks run before the flag is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(done()).toBe(true);
  });

  it.each([
    ['the back-off runs out', (_: AbortController) => vi.advanceTimersByTimeAsync(2000)],
    ['the publish is cancelled', async (controller: AbortController) => controller.abort()],
  ])('online, ends when %s', async (_case, end) => {
    vi.useFakeTimers();
    const controller = new AbortController();
    const done = settled(waitForNetwork(2000, controller.signal));
    // One millisecond short of the 2000 back-off, so the wait must still be open.
    await vi.advanceTimersByTimeAsync(1999);
    expect(done()).toBe(false);
    await end(controller);
    await vi.advanceTimersByTimeAsync(0);
    expect(done()).toBe(true);
  });
});
