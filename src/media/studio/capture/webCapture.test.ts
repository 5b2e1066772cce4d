/*
 * Drives the web camera capture through fakes and checks its requests, its store state and the
 * files it hands on. `setUp` builds a fresh store, track, stream, recorder factory and clock for a
 * test and returns them next to the capture under test, so a test can act on one side and read the
 * other. Time moves only through the manual clock, and the fake camera can hold its answer back,
 * which lets tests place a close or a new request exactly between two asynchronous steps. Except
 * in the tests of pure helpers, the camera has to be opened before zoom, torch or recording can do
 * anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../testing/deferred';
import { FakeTrack, fakeRecorders, fakeStream } from '../../../testing/fakeCamera';
import type { CameraNeeds } from '../../engine/capture/cameraRequest';
import { createStudioStore, type StudioStore } from '../studioState';
import type { CameraCapabilities, CaptureTimers } from './captureAdapters';
import {
  CAPTURE_TEXT,
  createWebCapture,
  nextTimer,
  readCameraCapabilities,
  stopCameraStream,
} from './webCapture';

// Countdown seconds pass only when the test says so.
function manualTimers() {
  // Resolvers of the waits still pending, oldest first; their number tells a test whether the
  // countdown has reached its next pause.
  const waits: Array<() => void> = [];
  let now = 1_700_000_000_000;
  const ticks: Array<() => void> = [];
  const timers: CaptureTimers = {
    wait: () => new Promise((done) => waits.push(done)),
    every: (_ms, callback) => {
      ticks.push(callback);
      return () => ticks.splice(ticks.indexOf(callback), 1);
    },
    now: () => now,
  };
  // The array itself stays private: tests see only its length and release waits through
  // `passSecond`, so the time and the pending waits advance together.
  return {
    timers,
    async passSecond() {
      now += 1000;
      // Releases one wait only, the oldest. With nothing pending, the call just moves the time on.
      waits.shift()?.();
      // The promise turns let the code that was waiting run on before the caller looks at the
      // store again.
      await Promise.resolve();
      await Promise.resolve();
    },
    pendingWaits: () => waits.length,
  };
}

interface Setup {
  capabilities?: CameraCapabilities;
  /**
   * Makes any request that includes sound fail, while a request without sound succeeds; the fake
   * stream is then built without its microphone side.
   */
  microphoneRefused?: boolean;
  supported?: string[];
  /** The camera answers only when `releaseCamera` is called. */
  holdOpen?: boolean;
}

function setUp({ capabilities = {}, microphoneRefused = false, supported, holdOpen = false }: Setup = {}) {
  const endImport = vi.fn();
  // The promise executor runs synchronously, so this placeholder has already been replaced by the
  // real resolver when `setUp` returns it.
  let releaseCamera = () => {};
  const cameraAnswers = new Promise<void>((resolve) => {
    releaseCamera = resolve;
  });
  const store: StudioStore = createStudioStore();
  const track = new FakeTrack(capabilities);
  const stream = fakeStream(track, !microphoneRefused);
  const requests: CameraNeeds[] = [];
  const clock = manualTimers();
  const recorders = fakeRecorders(supported);
  const opened: Array<{ file: File; fromRecording: boolean }> = [];
  const capture = createWebCapture({
    store,
    camera: {
      supported: () => true,
      open: async (needs) => {
        // Logged before the answer is decided, so a refused request shows up in `requests` as
        // well. The fallback tests rely on this to see both attempts.
        requests.push(needs);
        // The hold comes after the log and before the refusal, so the request is on record while
        // the camera has not answered yet.
        if (holdOpen) await cameraAnswers;
        if (needs.sound !== 'none' && microphoneRefused) throw new Error('Permission denied');
        return stream;
      },
    },
    recorders: recorders.factory,
    timers: clock.timers,
    openStudioVideo: async (file, options) => {
      // Only the call is recorded and the promise resolves at once, so these tests cover the
      // hand-over of the file and not what the Studio does with it.
      opened.push({ file, fromRecording: options.fromRecording });
    },
    endImport,
  });
  return { store, track, stream, requests, clock, recorders, opened, capture, releaseCamera, endImport };
}

/**
 * With this range a target of 20 is cut to 8, and the torch tests find a torch to switch.
 */
const ZOOMABLE = { zoom: { min: 1, max: 8 }, torch: true };

// An unusable range falls back to 1 to 1 instead of passing on the reported numbers: a reported 2
// to 2 reads as unsupported with both ends at 1.
describe('reading the camera capabilities', () => {
  it.each([
    ['no zoom capability', {}, { supported: false, min: 1, max: 1 }],
    ['equal minimum and maximum', { zoom: { min: 2, max: 2 } }, { supported: false, min: 1, max: 1 }],
    ['a range of 1 to 8', { zoom: { min: 1, max: 8 } }, { supported: true, min: 1, max: 8 }],
    [
      'an endless maximum',
      { zoom: { min: 1, max: Number.POSITIVE_INFINITY } },
      { supported: false, min: 1, max: 1 },
    ],
  ])('%s', (_name, capabilities: CameraCapabilities, expected) => {
    const reading = readCameraCapabilities(new FakeTrack(capabilities));
    // Compares the three range fields only, because the reading also carries the current zoom and
    // the raw capabilities.
    expect({ supported: reading.supported, min: reading.min, max: reading.max }).toEqual(expected);
  });
});

describe('opening the web camera', () => {
  it('asks for the preferred facing with sound, and says when the camera is ready', async () => {
    const { capture, store, requests } = setUp({ capabilities: ZOOMABLE });
    await capture.openCamera();
    expect(requests).toEqual([{ facing: 'environment', sound: 'microphone' }]);
    expect(store.getState()).toMatchObject({
      cameraOpen: true,
      torchSupported: true,
      zoomSupported: true,
      zoomMax: 8,
      notice: CAPTURE_TEXT.ready,
    });
  });

  it('opens without the microphone when it is refused, and says the recording will be silent', async () => {
    const { capture, store, requests } = setUp({ microphoneRefused: true });
    await capture.openCamera();
    expect(requests).toEqual([
      { facing: 'environment', sound: 'microphone' },
      { facing: 'environment', sound: 'none' },
    ]);
    expect(store.getState()).toMatchObject({ cameraOpen: true, notice: CAPTURE_TEXT.readyNoMic });
  });

  it.each([
    ['with sound', false, CAPTURE_TEXT.frontActive, ['microphone']],
    ['silently when the microphone is refused', true, CAPTURE_TEXT.switchedNoMic, ['microphone', 'none']],
  ] as const)('switches to the front camera %s', async (_name, microphoneRefused, notice, sounds) => {
    const { capture, store, requests } = setUp({ microphoneRefused });
    await capture.openCamera();
    // Forgets the requests made by the first opening, which are two when the microphone is
    // refused, so the list below holds only those of the switch.
    requests.length = 0;
    await capture.switchCamera();
    expect(requests).toEqual(sounds.map((sound) => ({ facing: 'user', sound })));
    expect(store.getState()).toMatchObject({ facing: 'user', notice });
  });

  it.each([
    ['closed', 'closeCamera'],
    ['left', 'dispose'],
  ] as const)('stays off when the Studio is %s while the camera is still opening', async (_, how) => {
    const { capture, store, track, releaseCamera } = setUp({ holdOpen: true });
    const opening = capture.openCamera();
    // Awaited before the camera is released, so closing must not wait for the pending device. If
    // it did, this test would hang here.
    await capture[how]();
    releaseCamera();
    await opening;
    expect(store.getState().cameraOpen).toBe(false);
    // The stream arrives after the close, so this checks that it was stopped instead of being left
    // running without an owner.
    expect(track.stopped).toBe(true);
  });

  it('refuses a platform without camera capture, naming the upload instead', async () => {
    // Builds its own capture because `setUp` reports a supported camera. It leaves `endImport`
    // out, which is allowed as that dependency is optional.
    const store = createStudioStore();
    const capture = createWebCapture({
      store,
      camera: { supported: () => false, open: vi.fn() },
      recorders: fakeRecorders().factory,
      timers: manualTimers().timers,
      openStudioVideo: vi.fn(),
    });
    await capture.openCamera();
    expect(store.getState()).toMatchObject({ cameraOpen: false, error: CAPTURE_TEXT.unsupported });
  });
});

describe('releasing a camera stream', () => {
  it('switches a live torch off before stopping every track, and tolerates a camera without torch', async () => {
    for (const refuses of [false, true]) {
      const track = new FakeTrack({ torch: !refuses });
      // Only constraints that name the torch are refused; the release has to swallow this error
      // and still reach the stopping of the tracks.
      if (refuses) track.failWith = (constraint) => 'torch' in constraint;
      const stream = fakeStream(track);
      await stopCameraStream(stream);
      // The same in both rounds, since the fake notes a constraint even when it refuses it.
      expect(track.applied).toEqual([{ torch: false }]);
      expect(track.stopped).toBe(true);
      // The microphone track must end too, otherwise the device would stay in use after the
      // picture is gone.
      expect(stream.audio.stopped).toBe(true);
    }
  });

  it('stops an ended stream without touching its torch', async () => {
    const track = new FakeTrack();
    // The torch is addressed only on a track whose state is 'live', so this one value decides that
    // no constraint is sent.
    track.readyState = 'ended';
    await stopCameraStream(fakeStream(track));
    expect(track.applied).toEqual([]);
  });
});

describe('zoom', () => {
  it('coalesces requests made while an apply runs: only the newest is applied next', async () => {
    const { capture, store, track } = setUp({ capabilities: ZOOMABLE });
    await capture.openCamera();
    // From here an apply stays unfinished until `releaseOne` is called, which keeps the window
    // open in which newer requests arrive.
    track.holdApplies = true;
    const first = capture.setCameraZoom(2);
    // These three calls return early and only overwrite the waiting value: 3 becomes 4.5, then 5.
    // They are not awaited because the first call does the applying for all of them.
    void capture.setCameraZoom(3);
    void capture.setCameraZoom(4.5);
    void capture.setCameraZoom(5);
    // `setCameraZoom` runs synchronously up to its first `await`, so the apply of 2 is already
    // visible without waiting.
    expect(track.applied).toEqual([{ zoom: 2 }]);
    track.releaseOne();
    await vi.waitFor(() => expect(track.applied).toEqual([{ zoom: 2 }, { zoom: 5 }]));
    track.releaseOne();
    // The first call resolves only when its loop finds nothing waiting, hence after 5 was applied
    // as well.
    await first;
    expect(store.getState().zoom).toBe(5);
  });

  // The zoom starts at 1. A target of 0.2 is clamped to 1, a change of 0, so nothing is applied;
  // 1.02 differs by 0.02 and is dropped, while 1.05 differs by 0.05 and goes through.
  it.each([
    ['clamps above the range', 20, [{ zoom: 8 }], 8],
    ['clamps below the range', 0.2, [], 1],
    ['ignores a change under 0.03 while idle', 1.02, [], 1],
    ['applies a change of 0.03 or more', 1.05, [{ zoom: 1.05 }], 1.05],
  ])('%s', async (_name, target, applied, shown) => {
    const { capture, store, track } = setUp({ capabilities: ZOOMABLE });
    await capture.openCamera();
    await capture.setCameraZoom(target);
    expect(track.applied).toEqual(applied);
    expect(store.getState().zoom).toBe(shown);
  });

  it('switches zoom off for this stream when the camera refuses it', async () => {
    const { capture, store, track } = setUp({ capabilities: ZOOMABLE });
    await capture.openCamera();
    track.failWith = (constraint) => 'zoom' in constraint;
    await capture.setCameraZoom(3);
    expect(store.getState()).toMatchObject({
      zoomSupported: false,
      notice: CAPTURE_TEXT.zoomFailed,
      cameraOpen: true,
    });
    await capture.setCameraZoom(4);
    // The one entry is the refused 3. The request for 4 ends at the `zoomSupported` check and
    // never reaches the track.
    expect(track.applied).toHaveLength(1);
  });

  // The fingers start 100 apart at zoom 1. Moving to 200 gives a ratio of 2 and so zoom 2; moving
  // to 4000 gives 40, clamped to 8; staying at 100 gives 1, which is no change.
  it.each([
    ['twice the start distance asks for 2', 2, [{ zoom: 2 }]],
    ['far beyond asks for the maximum', 40, [{ zoom: 8 }]],
    ['the same distance asks for nothing', 1, []],
  ])('pinching: %s', async (_name, ratio, applied) => {
    const { capture, track } = setUp({ capabilities: ZOOMABLE });
    await capture.openCamera();
    capture.pinchStarted([
      { x: 100, y: 100 },
      { x: 200, y: 100 },
    ]);
    const handled = capture.pinchMoved([
      { x: 100, y: 100 },
      { x: 100 + 100 * ratio, y: 100 },
    ]);
    // A two-finger move counts as handled even when it changes no zoom, so the view keeps its own
    // scrolling suppressed during the whole pinch.
    expect(handled).toBe(true);
    await vi.waitFor(() => expect(track.applied).toEqual(applied));
  });

  it('ignores moves with another number of fingers, and moves after the pinch ended', async () => {
    const { capture, track } = setUp({ capabilities: ZOOMABLE });
    await capture.openCamera();
    // One finger sets no start, so the two-finger move that follows has nothing to measure against
    // and is left to the view.
    capture.pinchStarted([{ x: 0, y: 0 }]);
    expect(
      capture.pinchMoved([
        { x: 0, y: 0 },
        { x: 300, y: 0 },
      ]),
    ).toBe(false);
    capture.pinchStarted([
      { x: 0, y: 0 },
      { x: 100, y: 0 },
    ]);
    // Here a pinch is under way, so the number of fingers alone causes the false.
    expect(capture.pinchMoved([{ x: 0, y: 0 }])).toBe(false);
    // Clears the start distance. The next move has two valid fingers and is still ignored.
    capture.pinchEnded();
    expect(
      capture.pinchMoved([
        { x: 0, y: 0 },
        { x: 300, y: 0 },
      ]),
    ).toBe(false);
    expect(track.applied).toEqual([]);
  });
});

describe('the torch', () => {
  it('turns on and off, and gives up for this stream when the camera refuses', async () => {
    const { capture, store, track } = setUp({ capabilities: ZOOMABLE });
    await capture.openCamera();
    await capture.toggleTorch();
    expect(store.getState().torchOn).toBe(true);
    await capture.toggleTorch();
    expect(store.getState().torchOn).toBe(false);
    // Set only after a successful on and off, so the refusal hits a torch that was known to work
    // and support is withdrawn in the middle of a stream.
    track.failWith = (constraint) => 'torch' in constraint;
    await capture.toggleTorch();
    expect(store.getState()).toMatchObject({
      torchOn: false,
      torchSupported: false,
      notice: CAPTURE_TEXT.torchFailed,
    });
  });
});

describe('the recording timer', () => {
  it('cycles off, 3, 10 and off again', () => {
    expect([nextTimer(0), nextTimer(3), nextTimer(10)]).toEqual([3, 10, 0]);
  });

  it('counts 10 down to 1 and then records', async () => {
    const { capture, store, clock, recorders } = setUp();
    await capture.openCamera();
    store.update({ timer: 10 });
    const started = capture.startRecording();
    const shown: Array<number | null> = [];
    for (let second = 0; second < 10; second += 1) {
      // Waits until the countdown has written its number and asked for the next second; reading
      // earlier could catch the previous number.
      await vi.waitFor(() => expect(clock.pendingWaits()).toBe(1));
      // Read before the second passes, so the list starts with 10 and ends with 1, one entry for
      // each of the ten waits.
      shown.push(store.getState().countdown);
      await clock.passSecond();
    }
    await started;
    expect(shown).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect(store.getState()).toMatchObject({ countdown: null, status: { kind: 'recording' } });
    expect(recorders.made).toHaveLength(1);
  });

  // Opening the camera again clears the `cancelled` flag, so the flag alone could not stop the old
  // countdown. The ticket taken when the countdown began has to do it.
  it('closing the camera during the countdown starts no recording, even after the camera opens again', async () => {
    const { capture, store, clock, recorders } = setUp();
    await capture.openCamera();
    store.update({ timer: 10 });
    const started = capture.startRecording();
    await vi.waitFor(() => expect(clock.pendingWaits()).toBe(1));
    await clock.passSecond();
    await capture.closeCamera();
    expect(store.getState()).toMatchObject({
      cameraOpen: false,
      countdown: null,
      notice: CAPTURE_TEXT.closed,
    });
    await capture.openCamera();
    // Lets the abandoned countdown run on as far as it wants; it must notice at its next check
    // that it no longer counts and return.
    while (clock.pendingWaits() > 0) await clock.passSecond();
    await started;
    expect(recorders.made).toHaveLength(0);
    expect(store.getState().status).toEqual({ kind: 'idle' });
  });
});

describe('recording with the web camera', () => {
  // The chosen format depends on what the recorder factory accepts. With an empty list no format
  // is asked for, and the recorder decides by itself.
  it.each([
    [
      'the first format of the list',
      ['video/webm;codecs=vp8,opus', 'video/webm'],
      'video/webm;codecs=vp8,opus',
    ],
    ['plain WebM when VP8 is missing', ['video/webm'], 'video/webm'],
    ['the recorder default when neither is offered', [], undefined],
  ])('uses %s', async (_name, supported, format) => {
    const { capture, recorders } = setUp({ supported });
    await capture.openCamera();
    await capture.startRecording();
    expect(recorders.made[0]).toMatchObject({ asked: format, timeslice: 500 });
  });

  it('joins the slices into a named WebM file, hands it on as a recording and releases the camera', async () => {
    const { capture, store, recorders, opened, track, clock } = setUp();
    await capture.openCamera();
    await capture.startRecording();
    const recorder = recorders.made[0]!;
    recorder.deliver(new Blob(['first']));
    // An empty slice must leave no trace in the joined file.
    recorder.deliver(new Blob([]));
    // The fake delivers a last slice with the text 'last' on stopping, so the expected text is
    // 'firstlast'. The hand-over happens within this call, which is why `opened` can be checked
    // right after it.
    capture.stopRecording();
    expect(opened).toHaveLength(1);
    const { file, fromRecording } = opened[0]!;
    expect(fromRecording).toBe(true);
    // The manual clock has not moved since the recording ended, so reading the time again gives
    // the number used in the name.
    expect(file.name).toBe(`ravelo-recording-${clock.timers.now()}.webm`);
    expect(file.type).toBe('video/webm;codecs=vp8,opus');
    expect(await file.text()).toBe('firstlast');
    // Releasing the stream first awaits the torch constraint, so the tracks stop a little later
    // than the file is handed on.
    await vi.waitFor(() => expect(track.stopped).toBe(true));
    expect(store.getState()).toMatchObject({ status: { kind: 'idle' }, cameraOpen: false });
  });

  it('closing the camera while recording still opens what was recorded', async () => {
    const { capture, opened, store } = setUp();
    await capture.openCamera();
    await capture.startRecording();
    // Closing is awaited, and by then the file must have been handed over; the notice that remains
    // is the one about closing.
    await capture.closeCamera();
    expect(opened).toHaveLength(1);
    expect(store.getState()).toMatchObject({
      status: { kind: 'idle' },
      cameraOpen: false,
      notice: CAPTURE_TEXT.closed,
    });
  });

  it('a recording that starts ends an import under way first', async () => {
    const { capture, store, recorders, endImport } = setUp();
    const recordersWhenEnded: number[] = [];
    // Notes how many recorders exist at the moment the import is ended. The single 0 below proves
    // both that it is ended once and that this precedes the creation of the recorder.
    endImport.mockImplementation(() => recordersWhenEnded.push(recorders.made.length));
    await capture.openCamera();
    await capture.startRecording();
    expect(recordersWhenEnded).toEqual([0]);
    expect(recorders.made).toHaveLength(1);
    expect(store.getState().status).toEqual({ kind: 'recording', seconds: 0 });
  });

  it('records nothing while the Studio is busy with a render', async () => {
    const { capture, store, recorders } = setUp();
    await capture.openCamera();
    const busy = { kind: 'rendering', progress: 40 } as const;
    store.move({ type: 'begin', work: busy });
    await capture.startRecording();
    expect(recorders.made).toHaveLength(0);
    // The refused start must leave the render's own status and progress untouched.
    expect(store.getState().status).toEqual(busy);
  });

  it('refuses to record without a live preview', async () => {
    const { capture, store, track } = setUp();
    await capture.openCamera();
    // The stream is still held by the capture, but its track has ended, as when a device goes away
    // after opening.
    track.readyState = 'ended';
    await capture.startRecording();
    expect(store.getState().error).toBe(CAPTURE_TEXT.previewInactive);
  });

  it('ticks the clock from the start time every quarter second', async () => {
    const clockStore = createStudioStore();
    const ticks: Array<() => void> = [];
    let now = 0;
    const own = createWebCapture({
      store: clockStore,
      camera: { supported: () => true, open: async () => fakeStream(new FakeTrack()) },
      recorders: fakeRecorders().factory,
      timers: {
        // A wait that never resolves; the recording starts without a countdown here, so nothing
        // depends on it.
        wait: () => deferred().promise,
        every: (ms, callback) => {
          expect(ms).toBe(250);
          ticks.push(callback);
          // Empties the shared array in place, so the length check at the end shows that the clock
          // really was stopped.
          return () => ticks.splice(0);
        },
        now: () => now,
      },
      openStudioVideo: vi.fn(),
    });
    await own.openCamera();
    await own.startRecording();
    // Times since the start at 0, rounded down to whole seconds: 999 still shows 0, 1000 shows 1
    // and 61,400 shows 61.
    for (const [elapsed, seconds] of [
      [250, 0],
      [999, 0],
      [1000, 1],
      [61_400, 61],
    ] as const) {
      now = elapsed;
      for (const tick of ticks) tick();
      expect(clockStore.getState().status).toEqual({ kind: 'recording', seconds });
    }
    own.stopRecording();
    expect(ticks).toHaveLength(0);
    expect(clockStore.getState().status).toEqual({ kind: 'idle' });
  });
});
