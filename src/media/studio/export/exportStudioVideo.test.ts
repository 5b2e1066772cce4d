/*
 * Tests the export against an imitation browser: a video that steps through time, a recorder that
 * hands over prepared blobs and a canvas that notes the calls made on it. setUp builds a fresh
 * store, editing object and platform for a run, and its options choose what fails. The first group
 * supplies renderFrames, the frame-by-frame route, and covers the fall back from it; the second
 * leaves it out, so the recorder is used. Results are read from the store and from the list of
 * recorders created.
 */
import { describe, expect, it } from 'vitest';
import type { AudioPlan } from '../../engine/render/audioMix';
import type { FrameJob } from '../../engine/render/job';
import { OUTPUT_FORMATS } from '../../engine/render/outputFormat';
import { RenderCancelled } from '../../engine/render/renderTimeline';
import type { StudioAudioMix } from '../edit/audioMix';
import type { StudioEditing } from '../edit/studioEditing';
import { createStudioStore, type StudioState } from '../studioState';
import {
  cancelStudioRender,
  exportStudioVideo,
  type RecorderLike,
  type RenderPlatform,
  type RenderRun,
} from './exportStudioVideo';

// A player that moves forward one frame (1/30 s) per display frame, as real playback would.
function fakeVideo(duration: number) {
  // Holds listeners waiting for a seek; a finished seek empties it.
  const seekedListeners: Array<() => void> = [];
  const video = {
    readyState: 4,
    videoWidth: 640,
    videoHeight: 360,
    paused: true,
    ended: false,
    _time: 0,
    get currentTime() {
      return this._time;
    },
    set currentTime(value: number) {
      this._time = Math.min(value, duration);
      // The event comes a microtask later, so code may set the time first and add its listener on
      // the next line.
      queueMicrotask(() => {
        // splice(0) empties the list before the calls, so a listener runs once and one added
        // meanwhile waits for the next seek.
        for (const listener of seekedListeners.splice(0)) listener();
      });
    },
    play() {
      this.paused = false;
      return Promise.resolve();
    },
    pause() {
      this.paused = true;
    },
    addEventListener(type: string, listener: () => void) {
      // Other event types are ignored without an error. The end of the file shows up in the ended
      // field, not as an event.
      if (type === 'seeked') seekedListeners.push(listener);
    },
    removeEventListener(_: string, listener: () => void) {
      // The check matters because splice(-1, 1) would remove the last listener, which belongs to
      // someone else.
      const at = seekedListeners.indexOf(listener);
      if (at !== -1) seekedListeners.splice(at, 1);
    },
    // Called by nextFrame before its callback. Going from 1 to 3 seconds takes about 60 steps, and
    // on reaching the duration the video becomes both ended and paused, as a media element does.
    advance() {
      if (this.paused) return;
      this._time = Math.min(duration, this._time + 1 / 30);
      if (this._time >= duration) {
        this.ended = true;
        this.paused = true;
      }
    },
  };
  return video;
}

/**
 * Reading a property gives a function that notes its name, so drawing code can call canvas methods
 * without their being listed here. Such a call returns the list's new length, not a real result
 * such as a text width.
 */
function fakeContext() {
  const calls: string[] = [];
  return {
    calls,
    context: new Proxy(
      {},
      {
        // If then were a function too, awaiting the context would treat it as a promise that never
        // settles.
        get: (_, name) =>
          typeof name === 'string' && !['then'].includes(name) ? () => calls.push(name) : undefined,
        // Assignments such as fillStyle are accepted and forgotten; a false result would throw a
        // TypeError in module code.
        set: () => true,
      },
    ) as unknown as CanvasRenderingContext2D,
  };
}

interface Options {
  duration?: number;
  state?: Partial<StudioState>;
  musicFails?: boolean;
  musicAddress?: string;
  formats?: readonly string[];
  /**
   * One ondataavailable call is made for each blob, so an empty list gives an empty recording.
   */
  recorderGives?: readonly Blob[];
  recorderErrors?: boolean;
  /**
   * Left out, the platform has no frame renderer; a function that resolves to null says the
   * browser cannot encode.
   */
  renderFrames?: RenderPlatform['renderFrames'];
}

/**
 * By default seconds 1 to 3 of a ten-second clip are selected. The store already holds an earlier
 * render, so a test can tell a kept file from a replaced one.
 */
function setUp(options: Options = {}) {
  const video = fakeVideo(options.duration ?? 10);
  const store = createStudioStore({
    source: new File(['v'], 'clip.mp4', { type: 'video/mp4' }),
    duration: options.duration ?? 10,
    trimStart: 1,
    trimEnd: 3,
    overlayText: 'Hello there',
    rendered: { video: new Blob(['previous render']), name: 'ravelo-short-1.webm' },
    ...options.state,
  });
  const recorders: Array<RecorderLike & { options: unknown }> = [];
  const music = { paused: true, currentTime: 5 };
  // A partial mix behind a cast: if the export reads a further field, it finds undefined here and
  // the type check does not warn.
  const mix = {
    musicAddress: options.musicAddress ?? '',
    musicPlayer: {
      ...music,
      // The rejection carries an empty message, so the line a test expects has to come from the
      // export itself.
      play: () => (options.musicFails ? Promise.reject(new Error('')) : Promise.resolve()),
      pause: () => undefined,
    },
    output: { stream: { getAudioTracks: () => [{ kind: 'audio' }] } },
  } as unknown as StudioAudioMix;
  const editing = {
    player: () => video,
    ensureAudioMix: async () => mix,
    pauseMusic: () => undefined,
  } as unknown as StudioEditing;
  // Gains an entry whenever a captured track is stopped.
  const captureStops: number[] = [];
  const platform: RenderPlatform = {
    renderFrames: options.renderFrames,
    canRender: () => true,
    isTypeSupported: (type) => (options.formats ?? ['video/webm;codecs=vp8,opus']).includes(type),
    createSurface: () => ({
      context: fakeContext().context,
      capture: () =>
        ({
          getVideoTracks: () => [{ kind: 'video' }],
          getTracks: () => [{ stop: () => captureStops.push(1) }],
        }) as unknown as MediaStream,
    }),
    createRecorder(_, recorderOptions) {
      const recorder: RecorderLike & { options: unknown } = {
        options: recorderOptions,
        state: 'inactive',
        ondataavailable: null,
        onerror: null,
        onstop: null,
        start() {
          (this as { state: string }).state = 'recording';
          // Raised in a microtask, once start() has returned, as a browser would deliver it.
          if (options.recorderErrors) queueMicrotask(() => this.onerror?.());
        },
        stop() {
          (this as { state: string }).state = 'inactive';
          // Data is handed over before onstop, the order MediaRecorder keeps when it is stopped.
          for (const data of options.recorderGives ?? [new Blob(['webm'], { type: 'video/webm' })]) {
            this.ondataavailable?.({ data });
          }
          queueMicrotask(() => this.onstop?.());
        },
      };
      recorders.push(recorder);
      return recorder;
    },
    // Replaces the display's frame clock with zero-delay timers: the video moves first, then the
    // callback sees the new time, so a render runs faster than real time. The returned function
    // cancels the waiting frame.
    nextFrame(callback) {
      const timer = setTimeout(() => {
        video.advance();
        callback();
      }, 0);
      return () => clearTimeout(timer);
    },
    // A fixed clock makes the number in the file name predictable.
    now: () => 1_700_000_000_000,
  };
  // run and cancel share this object, which is how a cancel reaches the render in progress.
  const rendering: RenderRun = { current: null };
  const run = () => exportStudioVideo(store, editing, platform, rendering);
  return { store, video, recorders, captureStops, run, cancel: () => cancelStudioRender(rendering) };
}

describe('rendering frame by frame', () => {
  const mp4 = OUTPUT_FORMATS[0]!;

  it('hands the engine the selection, caption, filter and mix, and opens the form with the MP4', async () => {
    const asked: Array<{ job: FrameJob; audio: AudioPlan }> = [];
    const { store, recorders, run } = setUp({
      state: { filter: 'mono', frameRatio: '1:1', captionTheme: 'box', originalVolume: 80, musicVolume: 35 },
      renderFrames: async (job, audio, options) => {
        asked.push({ job, audio });
        options.onProgress?.(50);
        return { blob: new Blob(['mp4'], { type: 'video/mp4' }), format: mp4, frames: 60, duration: 2 };
      },
    });
    await run();
    // No recorder was created, so the file came from the frame-by-frame route alone.
    expect(recorders).toHaveLength(0);
    const { job, audio } = asked[0]!;
    expect(job).toMatchObject({ width: 1080, height: 1080, fps: 30, speed: 1, videoBitrate: 2_800_000 });
    expect(job.spans).toEqual([{ source: 0, start: 1, end: 3 }]);
    expect(job.scene).toMatchObject({
      kind: 'studio',
      filter: 'grayscale(1)',
      caption: { captionTheme: 'box' },
    });
    // A volume of 80 becomes a gain of 0.8. No music is chosen, so there are no tracks even though
    // musicVolume is 35.
    expect(audio).toEqual({ clipGain: 0.8, tracks: [], fades: null });
    const state = store.getState();
    expect(state).toMatchObject({
      rendered: { name: 'ravelo-short-1700000000000.mp4' },
      publishFormOpen: true,
      status: { kind: 'idle' },
      error: '',
    });
    expect(state.rendered?.video.type).toBe('video/mp4');
  });

  it('records in real time where the browser cannot encode', async () => {
    // Null leads on to the recorder, whereas the errors thrown in the next test end the export.
    const { store, recorders, run } = setUp({ renderFrames: async () => null });
    await run();
    expect(recorders).toHaveLength(1);
    expect(store.getState().rendered?.name).toBe('ravelo-short-1700000000000.webm');
  });

  it.each([
    ['a cancel', new RenderCancelled(), { notice: 'Rendering cancelled.', error: '' }],
    [
      'a failure',
      new Error('Could not load one of the added clips during export.'),
      { error: 'Could not load one of the added clips during export.' },
    ],
  ])('after %s the last render stays and the form stays closed', async (_, failure, expected) => {
    const { store, run } = setUp({
      renderFrames: async () => {
        throw failure;
      },
    });
    await run();
    const state = store.getState();
    expect(state).toMatchObject({ ...expected, status: { kind: 'idle' }, publishFormOpen: false });
    // Compares the blob's text, which proves that the file from setUp is still there.
    expect(await state.rendered!.video.text()).toBe('previous render');
  });
});

describe('rendering the edit', () => {
  it('stops a real-time render when it is cancelled, keeping the last render', async () => {
    const { store, recorders, run, cancel } = setUp();
    const done = run();
    // The test waits until recording has begun, so that the cancel interrupts a running render and
    // not its preparation.
    await expect.poll(() => recorders[0]?.state).toBe('recording');
    cancel();
    await done;
    const state = store.getState();
    expect(state).toMatchObject({
      notice: 'Rendering cancelled.',
      error: '',
      status: { kind: 'idle' },
      publishFormOpen: false,
    });
    expect(await state.rendered!.video.text()).toBe('previous render');
  });

  it('records the selection and opens the publish form with the new file', async () => {
    const { store, video, recorders, captureStops, run } = setUp();
    await run();
    const state = store.getState();
    expect(state).toMatchObject({
      status: { kind: 'idle' },
      rendered: { name: 'ravelo-short-1700000000000.webm' },
      publishFormOpen: true,
      notice: 'Video is ready. Add your post details to publish.',
      error: '',
    });
    expect(await state.rendered!.video.text()).toBe('webm');
    expect(recorders[0]!.options).toEqual({
      mimeType: 'video/webm;codecs=vp8,opus',
      videoBitsPerSecond: 2_800_000,
      audioBitsPerSecond: 128_000,
    });
    // The player is left paused at the trim start, 1, not where the recording ended.
    expect(video).toMatchObject({ paused: true, currentTime: 1 });
    expect(captureStops.length).toBeGreaterThan(0);
  });

  it('finishes normally when the file ends before the selection does', async () => {
    // The clip stops at 2.5 seconds, so the playhead never reaches the trim end of 3; the export
    // has to finish on the video's own end.
    const { store, run } = setUp({ duration: 2.5, state: { trimEnd: 3 } });
    await run();
    expect(store.getState()).toMatchObject({ publishFormOpen: true, error: '' });
  });

  it('refuses, before anything records, a selection too long for the upload limit', async () => {
    // With start and end both 0 the whole clip counts as selected: 600 seconds, against the 394
    // that the message allows.
    const { store, recorders, run } = setUp({
      duration: 600,
      state: { mode: 'long', trimStart: 0, trimEnd: 0 },
    });
    await run();
    expect(recorders).toHaveLength(0);
    expect(store.getState()).toMatchObject({
      status: { kind: 'idle' },
      error:
        'This selection is too long to publish under the 25 MB video limit. Trim it to 06:34 or less and try again.',
    });
  });

  it('lowers the bit rate of a longer selection so the file fits', async () => {
    const { recorders, run } = setUp({ duration: 200, state: { trimStart: 0, trimEnd: 180 } });
    // Not awaited, because the options are known as soon as the recorder exists, while 180 seconds
    // would take about 5,400 frames.
    void run();
    await expect.poll(() => recorders.length).toBe(1);
    // With 128,000 for audio this makes 1,048,576 bits a second. Over 180 seconds that is
    // 23,592,960 bytes, nine tenths of 25 × 1024 × 1024, so some room is left under the limit.
    expect(recorders[0]!.options).toMatchObject({ videoBitsPerSecond: 920_576 });
  });

  it.each([
    [
      'no WebM format',
      { formats: [] },
      'This browser cannot export WebM. Please try the latest Chrome browser.',
    ],
    [
      'music that does not start',
      { musicAddress: '/api/music?id=gone', musicFails: true },
      'Background music could not start, so the video was not exported without it. Re-select the music and try again.',
    ],
    ['a recorder error', { recorderErrors: true }, 'Video rendering failed.'],
    ['an empty recording', { recorderGives: [] }, 'Exported video is empty. Please try again.'],
  ] as const)('%s fails with its line and keeps the previous render', async (_, options, message) => {
    const { store, run } = setUp(options);
    const previous = store.getState().rendered;
    await run();
    expect(store.getState()).toMatchObject({
      error: message,
      status: { kind: 'idle' },
      publishFormOpen: false,
      rendered: previous,
    });
  });

  it('does nothing over the limit, with an empty selection or while a render runs', async () => {
    // In order: 200 seconds against the Short limit of 180, a selection that starts and ends at 3,
    // and a render already running.
    for (const state of [
      { duration: 200, trimStart: 0, trimEnd: 200 },
      { trimStart: 3, trimEnd: 3 },
      { status: { kind: 'rendering', progress: 0 } } as const,
    ]) {
      // The duration is passed on its own as well, so the video and the store agree on the length.
      const { store, recorders, run } = setUp({ duration: state.duration ?? 10, state });
      await run();
      expect(recorders).toHaveLength(0);
      // These refusals are silent: the export returns without leaving a notice.
      expect(store.getState().notice).toBe('');
    }
  });
});
