import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type FirstScreen = typeof import('./firstScreen');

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
