// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../testing/deferred';
import { useLoader } from './useLoader';

/**
 * One move in a scripted run. The numbers are load indexes, counted from 0 in the order the
 * reloads start, so a later step can settle any earlier load, in any order.
 */
type Step =
  { reload: number; quiet?: boolean } | { answer: number; with: string } | { fail: number } | 'cancel';

interface Case {
  name: string;
  steps: Step[];
  data: string;
  loading: boolean;
  error: string | null;
}

/**
 * Each case lists its steps and then what the view shows after the last one. Loads that are never
 * settled stay pending on purpose, as in the cases that expect `loading` to be true.
 */
const cases: Case[] = [
  {
    name: 'shows an answer',
    steps: [{ reload: 0 }, { answer: 0, with: 'a' }],
    data: 'a',
    loading: false,
    error: null,
  },
  {
    name: 'drops an older answer that arrives after a newer one',
    steps: [{ reload: 0 }, { reload: 1 }, { answer: 1, with: 'new' }, { answer: 0, with: 'old' }],
    data: 'new',
    loading: false,
    error: null,
  },
  {
    name: 'keeps loading while the newest load is pending (reload while loading)',
    steps: [{ reload: 0 }, { reload: 1 }, { answer: 0, with: 'old' }],
    data: '',
    loading: true,
    error: null,
  },
  {
    name: 'drops an older failure once a newer load answered',
    steps: [{ reload: 0 }, { reload: 1 }, { answer: 1, with: 'new' }, { fail: 0 }],
    data: 'new',
    loading: false,
    error: null,
  },
  {
    name: 'shows an error line when the load fails',
    steps: [{ reload: 0 }, { fail: 0 }],
    data: '',
    loading: false,
    error: 'boom',
  },
  {
    name: 'clears the error line on reload and shows the answer',
    steps: [{ reload: 0 }, { fail: 0 }, { reload: 1 }, { answer: 1, with: 'b' }],
    data: 'b',
    loading: false,
    error: null,
  },
  {
    name: 'shows loading again, without the old error, while a reload after an error runs',
    steps: [{ reload: 0 }, { fail: 0 }, { reload: 1 }],
    data: '',
    loading: true,
    error: null,
  },
  {
    name: 'keeps the shown data, without the loading state, while a quiet reload runs',
    steps: [{ reload: 0 }, { answer: 0, with: 'a' }, { reload: 1, quiet: true }],
    data: 'a',
    loading: false,
    error: null,
  },
  {
    name: 'drops the answer of a cancelled load',
    steps: [{ reload: 0 }, 'cancel', { answer: 0, with: 'late' }],
    data: '',
    loading: false,
    error: null,
  },
];

describe('useLoader', () => {
  it.each(cases)('$name', async ({ steps, data, loading, error }) => {
    const pending: ReturnType<typeof deferred<string>>[] = [];
    const { result } = renderHook(() =>
      useLoader({
        initial: '',
        failureText: 'Unable to load.',
        // Every read gets its own promise, kept in call order, so `pending[n]` belongs to the
        // reload step numbered n.
        load: () => {
          const next = deferred<string>();
          pending.push(next);
          return next.promise;
        },
      }),
    );
    const runs: Promise<void>[] = [];
    for (const step of steps) {
      if (step === 'cancel') {
        act(() => result.current.cancel());
        continue;
      }
      if ('reload' in step) {
        // A reload without a delay runs straight through to its read before it returns, so the
        // pending promise exists once this `act` ends. The run is stored, not awaited, because it
        // cannot finish until a later step settles it.
        act(() => {
          runs[step.reload] = result.current.reload({ quiet: step.quiet });
        });
      } else if ('answer' in step) {
        await act(async () => {
          pending[step.answer]?.resolve(step.with);
          // Waiting for the whole run, not just the answer, lets its state changes, or its
          // decision to drop the answer, happen before the next step.
          await runs[step.answer];
        });
      } else {
        await act(async () => {
          // `describeError` words this failure, as the cases pass no `describeFailure`; the
          // expected line is the error's own text, not the fallback.
          pending[step.fail]?.reject(new Error('boom'));
          await runs[step.fail];
        });
      }
    }
    expect({
      data: result.current.data,
      loading: result.current.loading,
      error: result.current.error,
    }).toEqual({
      data,
      loading,
      error,
    });
  });

  it('drops an answer that arrives after the view closed, and hands only the newest to onLoaded', async () => {
    const answers = [deferred<string>(), deferred<string>()];
    const seen: string[] = [];
    let call = 0;
    const { result, unmount } = renderHook(() =>
      useLoader({
        initial: '',
        failureText: 'Unable to load.',
        // Calls take the prepared answers in turn: the first reload gets `answers[0]`, the second
        // `answers[1]`.
        load: () => answers[call++]?.promise ?? Promise.resolve('none'),
        onLoaded: (value) => {
          seen.push(value);
        },
      }),
    );
    let first: Promise<void> = Promise.resolve();
    let second: Promise<void> = Promise.resolve();
    act(() => {
      first = result.current.reload();
      second = result.current.reload();
    });
    await act(async () => {
      // The second reload has already begun, so this answer is out of date although the view is
      // still open.
      answers[0]?.resolve('old');
      await first;
    });
    unmount();
    // This load is still the newest; only the unmount makes it stale. Awaiting its run gives
    // `onLoaded` the chance to be called wrongly before the list is checked.
    answers[1]?.resolve('late');
    await second;
    expect(seen).toEqual([]);
  });

  it('lets the view word a failure itself, or show none', async () => {
    const { result } = renderHook(() =>
      useLoader({
        initial: 0,
        failureText: 'Unable to load.',
        load: () => Promise.reject(new Error('missing table')),
        // Null means no error line, yet loading must still end: the state is cleared after the
        // failure is worded, whatever the wording returns.
        describeFailure: (failure) => (String(failure).includes('missing') ? null : 'other'),
      }),
    );
    await act(() => result.current.reload());
    expect([result.current.error, result.current.loading]).toEqual([null, false]);
  });

  it('reads once for a burst of delayed reloads, the newest one', async () => {
    vi.useFakeTimers();
    try {
      const load = vi.fn(async () => 'found');
      const { result } = renderHook(() => useLoader({ initial: '', failureText: 'Unable to load.', load }));
      let last: Promise<void> = Promise.resolve();
      act(() => {
        // Both reloads wait 300 ms. When the first wakes, the second has replaced it, so it
        // returns before reading, and `load` is called once instead of twice.
        void result.current.reload({ delayMs: 300 });
        last = result.current.reload({ delayMs: 300 });
      });
      // Loading shows from the moment of the call, while the read itself waits for the delay.
      expect([result.current.loading, load.mock.calls.length]).toEqual([true, 0]);
      await act(async () => {
        // The async form also lets promise callbacks run between timers, which the reload needs to
        // go on from its delay to its read.
        await vi.advanceTimersByTimeAsync(300);
        await last;
      });
      expect([result.current.data, result.current.loading, load.mock.calls.length]).toEqual([
        'found',
        false,
        1,
      ]);
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers on for tests that run
      // later.
      vi.useRealTimers();
    }
  });
});
