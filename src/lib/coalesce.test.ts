/*
 * Checks how many runs coalesce starts, and when, under fake timers. The first table plays
 * scripted steps against runs that stay open until a finish step resolves them, so triggers and
 * stops can land during a run. The second feeds triggers at a fixed pace and compares start times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { coalesce } from './coalesce';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A trigger step gives how many calls to make in a row; a wait step gives milliseconds.
 */
type Step = { trigger: number } | { wait: number } | 'finish' | 'stop';

describe('coalesce', () => {
  it.each<[string, Step[], number]>([
    ['one trigger', [{ trigger: 1 }, { wait: 50 }, 'finish'], 1],
    ['a burst in quick succession', [{ trigger: 15 }, { wait: 50 }, 'finish'], 1],
    [
      'triggers spread within the quiet time',
      [{ trigger: 1 }, { wait: 30 }, { trigger: 1 }, { wait: 30 }, { trigger: 1 }, { wait: 50 }, 'finish'],
      1,
    ],
    [
      'a burst while a run is under way',
      [{ trigger: 1 }, { wait: 50 }, { trigger: 8 }, 'finish', { wait: 50 }, 'finish'],
      2,
    ],
    [
      'two bursts far apart',
      [{ trigger: 3 }, { wait: 50 }, 'finish', { wait: 500 }, { trigger: 3 }, { wait: 50 }, 'finish'],
      2,
    ],
    ['a trigger before stopping', [{ trigger: 2 }, 'stop', { wait: 500 }], 0],
    [
      'a burst during a run that is then stopped',
      [{ trigger: 1 }, { wait: 50 }, { trigger: 2 }, 'stop', 'finish', { wait: 500 }],
      1,
    ],
  ])('%s gives the expected number of runs', async (_case, steps, runs) => {
    const finishers: Array<() => void> = [];
    const run = vi.fn(() => new Promise<void>((resolve) => finishers.push(resolve)));
    const refresh = coalesce(run, 40);
    for (const step of steps) {
      if (step === 'finish') {
        // Resolves the oldest open run, if there is one; advancing by zero then lets the promise
        // callbacks settle before the next step.
        finishers.shift()?.();
        await vi.advanceTimersByTimeAsync(0);
      } else if (step === 'stop') refresh.stop();
      else if ('wait' in step) await vi.advanceTimersByTimeAsync(step.wait);
      else for (let n = 0; n < step.trigger; n += 1) refresh.trigger();
    }
    expect(run).toHaveBeenCalledTimes(runs);
  });

  it.each<[string, number, number[]]>([
    // Triggers every 30 ms never leave the 40 ms of quiet, so only the longest wait lets a run start.
    // Each run starts 200 ms after the first trigger that followed the previous run.
    ['a steady stream of changes', 1_000, [200, 410, 620, 830, 1_030]],
    ['a stream shorter than the longest wait', 150, [160]],
  ])('%s runs once quiet or at the longest wait', async (_case, streamMs, startedAt) => {
    const starts: number[] = [];
    const began = Date.now();
    const refresh = coalesce(
      async () => {
        starts.push(Date.now() - began);
      },
      40,
      200,
    );
    // For 150 ms the triggers fall at 0, 30, 60, 90 and 120, so quiet is reached at 120 + 40 =
    // 160. In the long stream the last trigger is at 990, which gives the final start at 1030.
    for (let elapsed = 0; elapsed < streamMs; elapsed += 30) {
      refresh.trigger();
      await vi.advanceTimersByTimeAsync(30);
    }
    // Leaves enough time after the last trigger for a trailing run to start.
    await vi.advanceTimersByTimeAsync(500);
    expect(starts).toEqual(startedAt);
  });
});
