/*
 * Drives the camera and recording logic without a browser, through a rig that replaces the
 * devices, the clock and the delayed callbacks with fakes. A test calls the capture object, runs
 * the queued callbacks by hand when a recording has to finish, and then checks the snapshot, the
 * tracks and the files handed over. The cases cover opening, recording, refusals and the ways a
 * camera must be switched off, including while a request is still waiting.
 */
import { describe, expect, it } from 'vitest';
import { FakeRecorder, FakeTrack, fakeStream, wireRecorder } from '../../testing/fakeCamera';
import type { CameraNeeds } from '../engine/capture/cameraRequest';
import {
  type CaptureDevices,
  createStoryCapture,
  isCameraOpen,
  isRecording,
  type StoryCaptureSnapshot,
} from './storyCapture';
import { STORY_CAMERA, StoryMessages } from './storyComposerRules';

/** The snapshot as the composer reads it. */
function view({ camera, line }: StoryCaptureSnapshot) {
  // Flattens the camera state into plain flags. `stopping` is read only after the status check,
  // because the type offers it in the recording state alone.
  return {
    cameraOpen: isCameraOpen(camera),
    recording: isRecording(camera),
    stopping: camera.status === 'recording' && camera.stopping,
    message: line,
  };
}

/**
 * Creates a fresh capture object with its own fakes and logs, so tests share nothing. With no
 * options, the camera opens, one WebM type is supported and a recording holds 1000 bytes.
 */
function rig(
  options: {
    /**
     * An empty list means no type is supported, which leaves the recorder to use its default type.
     */
    supported?: string[];
    bytes?: number;
    defaultType?: string;
    openFails?: Error;
    /** Keeps that step waiting until `release` is called. */
    holdAt?: 'permission' | 'stream';
  } = {},
) {
  // A promise executor runs at once, so `release` is already the real resolver when the rig
  // returns it.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const wait = (step: 'permission' | 'stream') => (options.holdAt === step ? held : Promise.resolve());
  const tracks: FakeTrack[] = [];
  const recorders: FakeRecorder[] = [];
  // Delayed callbacks wait here until a test runs them, which lets it look at the state between a
  // stop request and its completion.
  const timers: (() => void)[] = [];
  const states: StoryCaptureSnapshot[] = [];
  const recorded: File[] = [];
  const asked: string[] = [];
  const needs: CameraNeeds[] = [];
  const devices: CaptureDevices = {
    hasCamera: () => true,
    hasRecorder: () => true,
    isTypeSupported: (type) => (options.supported ?? ['video/webm;codecs=vp8,opus']).includes(type),
    // The request is logged before the wait and the failure comes after it, so a held or failing
    // call still counts as asked. A track exists only once the call has succeeded.
    openStream: async (wanted) => {
      asked.push('stream');
      needs.push(wanted);
      await wait('stream');
      if (options.openFails) throw options.openFails;
      const track = new FakeTrack();
      tracks.push(track);
      return fakeStream(track, false);
    },
    createRecorder: (_, type, events) => {
      // The recorder reports the requested type if there was one, then the option, then Matroska.
      // The size uses `??`, so a test asking for 0 bytes really gets an empty blob.
      const recorder = wireRecorder(
        new FakeRecorder(type, {
          mimeType: type ?? options.defaultType ?? 'video/x-matroska',
          last: new Blob([new Uint8Array(options.bytes ?? 1000)]),
        }),
        events,
      );
      recorders.push(recorder);
      return recorder;
    },
    askPermission: async () => {
      asked.push('permission');
      await wait('permission');
    },
    // Only the callback is kept; the delay is ignored, so no test depends on real time.
    later: (run) => {
      timers.push(run);
    },
    // Fixed, because the time ends up in the file name: 1234 gives `ravelo-story-1234.webm`.
    now: () => 1234,
  };
  const capture = createStoryCapture({ devices, recorded: (file) => recorded.push(file) });
  capture.subscribe(() => states.push(capture.getSnapshot()));
  const runTimers = () => {
    // `splice(0)` empties the queue before running it, so a callback queued during the run waits
    // for the next call.
    for (const run of timers.splice(0)) run();
  };
  return {
    capture,
    tracks,
    recorders,
    states,
    recorded,
    asked,
    needs,
    runTimers,
    release,
    last: () => view(capture.getSnapshot()),
  };
}

describe('Story Studio camera', () => {
  it('asks permission before the stream and stops the old stream when opened again', async () => {
    const { capture, tracks, asked } = rig();
    await capture.openCamera();
    await capture.openCamera();
    expect(asked).toEqual(['permission', 'stream', 'permission', 'stream']);
    // The first track is stopped and the second still live, so reopening leaves just one camera
    // running.
    expect(tracks.map((t) => t.stopped)).toEqual([true, false]);
    expect(view(capture.getSnapshot()).cameraOpen).toBe(true);
  });

  it.each([
    ['opened', 'openCamera'],
    ['recording with the camera closed', 'startRecording'],
  ] as const)('asks for the Story’s camera when %s', async (_name, how) => {
    const { capture, needs } = rig();
    // Recording from a closed camera must open it with the same needs, and with one request only.
    await capture[how]();
    expect(needs).toEqual([STORY_CAMERA]);
  });

  it('a failed camera request shows its own text', async () => {
    const { capture, last } = rig({ openFails: new Error('Requested device not found') });
    await capture.openCamera();
    // An error without a special name is shown with its own message, unlike the refused permission
    // tested further down.
    expect(last()).toMatchObject({ cameraOpen: false, message: 'Requested device not found' });
  });

  it('closing the Studio while recording is refused in English', async () => {
    const { capture, last, tracks } = rig();
    await capture.startRecording();
    capture.closeStudio();
    expect(last()).toMatchObject({
      cameraOpen: true,
      message: 'Stop the recording, then close the Story Studio.',
    });
    // A refused close must not touch the track, or the running recording would lose its picture.
    expect(tracks[0]?.stopped).toBe(false);
  });

  it('closing the Studio when idle stops the camera', async () => {
    const { capture, tracks } = rig();
    await capture.openCamera();
    capture.closeStudio();
    expect(tracks[0]?.stopped).toBe(true);
    expect(view(capture.getSnapshot()).cameraOpen).toBe(false);
  });
});

describe('the composer line beside the camera', () => {
  // Two reminders about stopping lose their point once the recording ends and are cleared; a line
  // the composer set for another reason has to survive.
  it.each([
    ['a reminder to stop', StoryMessages.stopBeforeStudioClose, null],
    ['the close reminder', StoryMessages.stopBeforeClose, null],
    ['a line of the composer', StoryMessages.noFile, StoryMessages.noFile],
  ])('%s given while recording is %s once the recording ends', async (_case, line, after) => {
    const { capture, runTimers, last } = rig();
    await capture.startRecording();
    capture.say(line);
    // Letting go of the camera does not end the recording, so `cameraOpen` and `recording` can
    // differ for a while.
    capture.releaseCamera();
    // The picture closed, the recorder still ends: the line holds while it does.
    expect(last()).toMatchObject({ cameraOpen: false, recording: true, message: line });
    capture.stop();
    runTimers();
    expect(last()).toMatchObject({ cameraOpen: false, recording: false, message: after });
  });
});

describe('Story recording', () => {
  it('a double shutter stops once and keeps the file', async () => {
    const { capture, recorders, runTimers, recorded, tracks } = rig();
    await capture.startRecording();
    capture.stop();
    // The second call arrives while the first stop is still waiting in the queue, and must neither
    // reach the recorder again nor produce a second file.
    capture.stop();
    runTimers();
    expect(recorders[0]?.requests).toBe(1);
    expect(recorders[0]?.stops).toBe(1);
    // The recorder was asked for `video/webm;codecs=vp8,opus`; the file keeps only the part before
    // the semicolon.
    expect(recorded.map((f) => [f.name, f.type])).toEqual([['ravelo-story-1234.webm', 'video/webm']]);
    expect(tracks[0]?.stopped).toBe(true);
    expect(view(capture.getSnapshot())).toMatchObject({
      recording: false,
      stopping: false,
      cameraOpen: false,
    });
  });

  // The extension and the file type go together. An MP4 recorder gives `.mp4` with `video/mp4`,
  // while a Matroska default is handed over as `.webm` with `video/webm`.
  it.each([
    [
      'none of the four types: the default type, named .webm',
      [],
      'video/x-matroska',
      'ravelo-story-1234.webm',
      'video/webm',
    ],
    ['an MP4 recorder', ['video/mp4;codecs=avc1,mp4a.40.2'], undefined, 'ravelo-story-1234.mp4', 'video/mp4'],
  ])('%s', async (_, supported, defaultType, name, type) => {
    const { capture, runTimers, recorded } = rig({ supported, ...(defaultType ? { defaultType } : {}) });
    await capture.startRecording();
    capture.stop();
    runTimers();
    expect(recorded.map((f) => [f.name, f.type])).toEqual([[name, type]]);
  });

  it.each([
    [26_214_401, StoryMessages.recordingTooBig],
    [0, StoryMessages.emptyRecording],
  ])('a recording of %d bytes is refused after it stops', async (bytes, message) => {
    const { capture, runTimers, recorded, last } = rig({ bytes });
    await capture.startRecording();
    capture.stop();
    runTimers();
    // The size is judged once the recording is complete, so both cases stop normally and only then
    // drop the result with a message.
    expect(recorded).toEqual([]);
    expect(last()?.message).toBe(message);
  });

  it('hiding the page stops a running recording through the normal path and keeps it', async () => {
    const { capture, runTimers, recorded, tracks, recorders } = rig();
    await capture.startRecording();
    capture.pageHidden();
    // Hiding the page only begins the stop; the file exists after the queued callback has run.
    expect(view(capture.getSnapshot()).stopping).toBe(true);
    runTimers();
    expect(recorders[0]?.stops).toBe(1);
    expect(recorded).toHaveLength(1);
    expect(tracks.every((t) => t.stopped)).toBe(true);
  });

  it('hiding the page with the camera open stops the camera', async () => {
    const { capture, tracks } = rig();
    await capture.openCamera();
    capture.pageHidden();
    expect(tracks[0]?.stopped).toBe(true);
    expect(view(capture.getSnapshot()).cameraOpen).toBe(false);
  });

  // Each row pairs an action with the step it is stuck on and the event that overtakes it. The
  // late answer must not switch the camera on behind a hidden page or a closed composer.
  it.each([
    ['opening the camera', 'permission', 'the page is hidden'],
    ['opening the camera', 'stream', 'the page is hidden'],
    ['starting a recording', 'permission', 'the page is hidden'],
    ['starting a recording', 'stream', 'the page is hidden'],
    ['opening the camera', 'stream', 'the composer closes'],
    ['starting a recording', 'permission', 'the composer closes'],
  ] as const)('%s still waiting on the %s when %s leaves the camera off', async (action, step, how) => {
    const { capture, tracks, recorders, release } = rig({ holdAt: step });
    // Not awaited yet: the call is blocked on the held step, so waiting here would never finish.
    const pending = action === 'opening the camera' ? capture.openCamera() : capture.startRecording();
    if (how === 'the page is hidden') capture.pageHidden();
    else capture.dispose();
    // The answer comes only after the page was hidden or the composer closed. When the stream step
    // was held, a new track still arrives at this point and has to be stopped.
    release();
    await pending;
    expect(view(capture.getSnapshot())).toMatchObject({ cameraOpen: false, recording: false });
    expect(capture.getSnapshot().stream).toBeNull();
    // Also true for an empty list, which fits the rows where the stream is never requested.
    expect(tracks.every((track) => track.stopped)).toBe(true);
    expect(recorders).toEqual([]);
  });

  it('a refused start stops the stream and names the permission', async () => {
    // Browsers report a refused camera under the name `NotAllowedError`. That name selects the
    // permission text, so the error's own message is not what the user reads.
    const { capture, last } = rig({
      openFails: Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }),
    });
    await capture.startRecording();
    expect(last()).toMatchObject({ recording: false, message: StoryMessages.permissionDenied });
  });

  it('going away stops every track without making a file', async () => {
    const { capture, tracks, recorded } = rig();
    await capture.startRecording();
    // Disposing in the middle of a recording discards it, in contrast to hiding the page, which
    // stops it and keeps the file.
    capture.dispose();
    expect(tracks[0]?.stopped).toBe(true);
    expect(recorded).toEqual([]);
  });
});
