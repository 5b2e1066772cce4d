/*
 * Checks the two waits of the first screen: work held until the screen is drawn, and work held
 * until its lead photo is out. Each case loads its own copy of the module, asks for a promise,
 * then records in a flag whether that promise has settled. Time moves only through fake timers, so
 * both the patience limits and the promise callbacks run when a case advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type FirstScreen = typeof import('./firstScreen');

/**
 * The module keeps its promises and flags in module-level variables, and a settled promise cannot
 * be made pending again. Dropping the module cache makes the import evaluate the file anew, so a
 * case does not start with the screen already drawn by the one before it.
 */
async function fresh(): Promise<FirstScreen> {
  vi.resetModules();
  return import('./firstScreen');
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('work that waits for the first screen', () => {
  it.each([
    ['the first screen is drawn', (screen: FirstScreen) => screen.firstScreenDrawn(), 0],
    ['the patience runs out', () => {}, 3000],
  ])('starts once %s', async (_case, act, wait) => {
    const screen = await fresh();
    let started = false;
    void screen.afterFirstScreen().then(() => {
      started = true;
    });
    // With a patience of 3000 ms this stops at 2999, where neither row may have started. The first
    // row then settles by its call alone and needs only a flush of 0 ms; the second adds the last
    // millisecond so that the timeout fires.
    await vi.advanceTimersByTimeAsync(screen.FIRST_SCREEN_PATIENCE_MS - 1);
    expect(started).toBe(false);
    act(screen);
    await vi.advanceTimersByTimeAsync(wait === 0 ? 0 : 1);
    expect(started).toBe(true);
  });

  it('starts at once when asked after the first screen was drawn', async () => {
    const screen = await fresh();
    screen.firstScreenDrawn();
    let started = false;
    void screen.afterFirstScreen().then(() => {
      started = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toBe(true);
  });
});

describe('the lead photo of the first screen', () => {
  // Reads the promise before and after one action. It asks for the promise anew on every call, so
  // a case can call it twice on the same screen to follow two steps.
  const settledAfter = async (screen: FirstScreen, act: () => void) => {
    let shown = false;
    void screen.leadPhotoShown().then(() => {
      shown = true;
    });
    // An advance of 0 ms moves no time but lets pending promise callbacks run; without it an
    // already resolved promise would still read as not shown.
    await vi.advanceTimersByTimeAsync(0);
    const before = shown;
    act();
    await vi.advanceTimersByTimeAsync(0);
    return { before, after: shown };
  };

  it.each([
    ['its own link is drawn', 'https://x.test/a.small.webp', 'https://x.test/a.small.webp', true],
    ['another card photo is drawn', 'https://x.test/a.small.webp', 'https://x.test/b.jpg', false],
    ['a photo without a link is drawn', 'https://x.test/a.small.webp', undefined, false],
  ])('counts as shown only when %s', async (_case, expected, drawn, shown) => {
    const screen = await fresh();
    screen.expectLeadPhoto(expected);
    expect(await settledAfter(screen, () => screen.photoDrawn(drawn))).toEqual({
      before: false,
      after: shown,
    });
  });

  it('waits for a loaded lead photo to be decoded', async () => {
    const screen = await fresh();
    screen.expectLeadPhoto('https://x.test/a.jpg');
    // The real resolver is stored here only when `photoDrawn` calls `decode`. The second
    // `settledAfter` below must therefore read the variable after the first has finished, or it
    // would pass on this empty function.
    let decoded: () => void = () => {};
    const image = { decode: () => new Promise<void>((resolve) => (decoded = resolve)) };
    expect(await settledAfter(screen, () => screen.photoDrawn('https://x.test/a.jpg', image))).toEqual({
      before: false,
      after: false,
    });
    expect(await settledAfter(screen, decoded)).toEqual({ before: false, after: true });
  });

  it('counts as shown after its patience when it is never drawn', async () => {
    const screen = await fresh();
    screen.expectLeadPhoto('https://x.test/a.jpg');
    expect(screen.leadPhotoIsOut()).toBe(false);
    expect(await settledAfter(screen, () => vi.advanceTimersByTime(screen.LEAD_PHOTO_PATIENCE_MS))).toEqual({
      before: false,
      after: true,
    });
    expect(screen.leadPhotoIsOut()).toBe(true);
  });

  it('is shown at once when the screen has no photo to lead with', async () => {
    const screen = await fresh();
    screen.expectLeadPhoto('https://x.test/a.jpg');
    // Null swaps the pending promise for a resolved one, which is why even the reading before the
    // action is true.
    screen.expectLeadPhoto(null);
    expect(await settledAfter(screen, () => {})).toEqual({ before: true, after: true });
  });

  it('waits for the newest lead photo after a reload', async () => {
    const screen = await fresh();
    screen.expectLeadPhoto('https://x.test/old.jpg');
    screen.expectLeadPhoto('https://x.test/new.jpg');
    // The second expectation replaced the first, so the old link no longer matches and this call
    // changes nothing.
    screen.photoDrawn('https://x.test/old.jpg');
    expect(await settledAfter(screen, () => screen.photoDrawn('https://x.test/new.jpg'))).toEqual({
      before: false,
      after: true,
    });
  });
});
