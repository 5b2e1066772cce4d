/*
 * Drives seekPlayer with a fake player and a hand-fired timer, so no video element or real waiting
 * is involved. Writing currentTime on the fake moves the position and counts a seek but fires
 * nothing. A test therefore starts the seek, then fires events or the time limit itself, and
 * awaits the promise last. The listener sets are shared between the player and the helpers that
 * fire and count them.
 */
import { describe, expect, it } from 'vitest';
import { SEEK_TEXT, type SeekablePlayer, seekPlayer } from './seek';

type Event = 'seeked' | 'loadeddata' | 'error';

function fakePlayer(start: { time: number; ready: number }) {
  const listeners = new Map<Event, Set<() => void>>();
  const player: SeekablePlayer & { seeks: number; ready: number; landsAt: (time: number) => number } = {
    seeks: 0,
    ready: start.ready,
    landsAt: (time) => time,
    _time: start.time,
    get currentTime() {
      return this._time;
    },
    // landsAt turns the wanted time into the one reached: with t + 1, a seek to 3 leaves the
    // player at 4.
    set currentTime(value: number) {
      this.seeks += 1;
      this._time = this.landsAt(value);
    },
    get readyState() {
      return this.ready;
    },
    addEventListener(type, listener) {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)?.add(listener);
    },
    removeEventListener(type, listener) {
      listeners.get(type)?.delete(listener);
    },
  } as SeekablePlayer & { seeks: number; ready: number; landsAt: (time: number) => number; _time: number };
  const fire = (type: Event) => {
    // The copy fixes who is called in this round, because a listener that settles the seek removes
    // listeners from these sets while the loop runs.
    for (const listener of [...(listeners.get(type) ?? [])]) listener();
  };
  const listening = () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0);
  return { player, fire, listening };
}

function manualTimer() {
  const state = { fire: () => {}, limit: 0, cancelled: false };
  return {
    state,
    timer: {
      start: (ms: number, handler: () => void) => {
        state.limit = ms;
        state.fire = handler;
        return () => {
          state.cancelled = true;
        };
      },
    },
  };
}

describe('seeking a player', () => {
  it.each<
    [
      string,
      { time: number; ready: number },
      (time: number) => number,
      Event | 'time limit' | null,
      string | null,
    ]
  >([
    ['already there with a frame: no seek at all', { time: 3.02, ready: 4 }, (t) => t, null, null],
    ['lands near the time', { time: 0, ready: 4 }, (t) => t + 0.1, 'seeked', null],
    [
      'lands too far and then gives up at the limit',
      { time: 0, ready: 4 },
      (t) => t + 1,
      'time limit',
      SEEK_TEXT.timedOut,
    ],
    ['reports an error', { time: 0, ready: 4 }, (t) => t, 'error', SEEK_TEXT.failed],
    ['never answers', { time: 0, ready: 1 }, (t) => t, 'time limit', SEEK_TEXT.timedOut],
  ])('%s', async (_name, start, landsAt, event, failure) => {
    const { player, fire, listening } = fakePlayer(start);
    // Must be set before seekPlayer runs, since that writes currentTime before it returns.
    player.landsAt = landsAt;
    const clock = manualTimer();
    const seeking = seekPlayer(player, 3, { timer: clock.timer });
    if (event === 'time limit') {
      // This check must leave the seek pending: in one row 4 is 1 s from 3, over the 0.15
      // tolerance, and in the other readyState 1 is below 2.
      fire('seeked');
      clock.state.fire();
    } else if (event) fire(event);
    if (failure) await expect(seeking).rejects.toThrow(failure);
    else await expect(seeking).resolves.toBeUndefined();
    // With no event the player starts at 3.02, within 0.05 of 3, so seekPlayer resolves before it
    // writes currentTime or adds a listener.
    expect(player.seeks).toBe(event === null ? 0 : 1);
    expect(listening()).toBe(0);
    if (event !== null) expect(clock.state.cancelled || event === 'time limit').toBe(true);
  });

  it('waits for the frame when the seek ends before it is decoded', async () => {
    const { player, fire } = fakePlayer({ time: 0, ready: 1 });
    const clock = manualTimer();
    const seeking = seekPlayer(player, 3, { timer: clock.timer });
    expect(clock.state.limit).toBe(7000);
    // readyState is still 1 here, so the check does nothing; 'loadeddata' runs the same check
    // again once it is 2.
    fire('seeked');
    player.ready = 2;
    fire('loadeddata');
    await expect(seeking).resolves.toBeUndefined();
  });
});
