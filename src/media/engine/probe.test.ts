/*
 * Drives the video probe without a browser or real waiting. A scripted player stores the handlers
 * the probe registers, and a manual timer stores the timeout, so each test decides which event
 * comes first. The tests then check the outcome and that the player was released exactly once,
 * including when more events arrive after the probe has settled.
 */
import { describe, expect, it } from 'vitest';
import { IMPORT_TEXT } from '../studio/import/importRules';
import { conversionMayHelp, ProbeFailure, type ProbePlayer, type ProbeTimer, runProbe } from './probe';

interface PlayerScript {
  width: number;
  height: number;
  duration: number;
  /** The length the player finds once sought past the end; none when it never finds it. */
  foundLength?: number;
}

function fakePlayer(script: PlayerScript) {
  // Filled when `runProbe` registers its handlers, which it does synchronously, so a test can call
  // them straight after starting the probe.
  const handlers: { frame?: () => void; failure?: () => void; news?: () => void } = {};
  let duration = script.duration;
  let released = 0;
  let seeks = 0;
  const player: ProbePlayer = {
    onFirstFrame: (handler) => {
      handlers.frame = handler;
    },
    onFailure: (handler) => {
      handlers.failure = handler;
    },
    onLengthNews: (handler) => {
      handlers.news = handler;
    },
    get width() {
      // Once released, the player reports no size and a NaN length, as an emptied video element
      // would. A probe that read its facts too late would therefore fail these tests.
      return released ? 0 : script.width;
    },
    get height() {
      return released ? 0 : script.height;
    },
    get duration() {
      return released ? Number.NaN : duration;
    },
    seekPastEnd: () => {
      seeks += 1;
      // A real player reports a time update first, and the length in a later event.
      handlers.news?.();
      // The first news above arrives while the length is still endless and must not settle the
      // probe; this second one carries the finite length.
      if (script.foundLength !== undefined) {
        duration = script.foundLength;
        handlers.news?.();
      }
    },
    release: () => {
      released += 1;
    },
  };
  // The counters are returned as functions because they change later; plain numbers would stay at
  // 0.
  return { player, handlers, released: () => released, seeks: () => seeks };
}

function manualTimer() {
  const state = { fire: () => {}, limit: 0, cancelled: false };
  const timer: ProbeTimer = {
    start: (ms, handler) => {
      state.limit = ms;
      state.fire = handler;
      // Cancelling is only recorded. `fire` still calls the handler, which lets a test deliver a
      // timeout after the probe has settled.
      return () => {
        state.cancelled = true;
      };
    },
  };
  return { timer, state };
}

const INF = Number.POSITIVE_INFINITY;

describe('probing a video', () => {
  it.each([
    [
      'a decodable file',
      { width: 640, height: 360, duration: 2 },
      'frame',
      { duration: 2, width: 640, height: 360 },
      0,
    ],
    [
      'a recording without a length, measured by seeking past its end',
      { width: 1280, height: 720, duration: INF, foundLength: 3.4 },
      'frame',
      { duration: 3.4, width: 1280, height: 720 },
      1,
    ],
    ['audio alone', { width: 0, height: 0, duration: 2 }, 'frame', IMPORT_TEXT.noFrames, 0],
    [
      'a length that is not a number',
      { width: 640, height: 360, duration: Number.NaN },
      'frame',
      IMPORT_TEXT.noDuration,
      0,
    ],
    ['a zero length', { width: 640, height: 360, duration: 0 }, 'frame', IMPORT_TEXT.noDuration, 0],
    ['a load failure', { width: 0, height: 0, duration: 0 }, 'failure', IMPORT_TEXT.cannotDecode, 0],
  ] as const)('%s', async (_name, script, event, outcome, seeks) => {
    const fake = fakePlayer(script);
    const clock = manualTimer();
    const result = runProbe(fake.player, clock.timer, 20_000);
    fake.handlers[event]?.();
    // A string outcome is the expected failure message, an object the expected facts. The
    // rejection is awaited in the same turn it occurs, so it never goes unhandled.
    if (typeof outcome === 'string') await expect(result).rejects.toThrow(outcome);
    else await expect(result).resolves.toEqual(outcome);
    expect(fake.released()).toBe(1);
    // Only an endless length leads to a seek; NaN and zero are refused at once.
    expect(fake.seeks()).toBe(seeks);
    expect(clock.state.cancelled).toBe(true);
  });

  it.each([
    ['neither loads nor fails', { width: 0, height: 0, duration: 0 }, false, 'undecodable'],
    ['loads but never finds its end', { width: 640, height: 360, duration: INF }, true, 'no-duration'],
  ] as const)('gives up at the time limit on a file that %s', async (_name, script, loads, kind) => {
    const fake = fakePlayer(script);
    const clock = manualTimer();
    const result = runProbe(fake.player, clock.timer);
    // No limit was passed, so this pins the default at 20 seconds.
    expect(clock.state.limit).toBe(20_000);
    // The first frame starts the search for the end, and that changes the verdict at timeout from
    // `undecodable` to `no-duration`.
    if (loads) fake.handlers.frame?.();
    clock.state.fire();
    // Turns the rejection into a value. If the probe wrongly succeeded, the facts would land here
    // and fail the class check.
    const failure = await result.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ProbeFailure);
    expect((failure as ProbeFailure).kind).toBe(kind);
    expect(fake.released()).toBe(1);
  });

  it('settles once, whatever the player reports afterwards', async () => {
    const fake = fakePlayer({ width: 640, height: 360, duration: 5 });
    const clock = manualTimer();
    const result = runProbe(fake.player, clock.timer);
    fake.handlers.frame?.();
    // The first frame already settled the probe with a length of 5, so this failure and the
    // timeout must change nothing.
    fake.handlers.failure?.();
    clock.state.fire();
    await expect(result).resolves.toMatchObject({ duration: 5 });
    expect(fake.released()).toBe(1);
  });

  it.each([
    [new ProbeFailure('undecodable'), true],
    [new ProbeFailure('no-frames'), true],
    [new ProbeFailure('no-duration'), false],
    [new Error('disk gone'), false],
  ])('a conversion may help with %s: %s', (error, expected) => {
    expect(conversionMayHelp(error)).toBe(expected);
  });
});
