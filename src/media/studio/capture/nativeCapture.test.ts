/*
 * Checks createNativeCapture with a studio store and a fake camera whose events the tests send by
 * hand. setUp wires them together; a test then calls a capture method or emits an event and reads
 * the outcome from the store, the recorded calls or the open mock. The fake has no handlers until
 * attach has run, so tests that emit events await it first.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NativeCamera, NativeCameraEvent, NativeCameraEvents } from '../../../device/nativeCamera';
import { deferred } from '../../../testing/deferred';
import { createStudioStore } from '../studioState';
import { createNativeCapture, NATIVE_TEXT } from './nativeCapture';
import { CAPTURE_TEXT } from './webCapture';

// A native camera whose events the test sends, recording every call made to it.
function fakeNativeCamera(
  options: { recording?: Blob | Error; listenFails?: Error; holdListen?: Promise<void> } = {},
) {
  const calls: string[] = [];
  // One handler per event, so listening twice would replace the first. The never parameter lets
  // handlers with different data types share the map.
  const handlers = new Map<NativeCameraEvent, (data: never) => void>();
  const removed: string[] = [];
  const camera: NativeCamera = {
    open: async (facing) => void calls.push(`open ${facing}`),
    stop: async () => void calls.push('stop'),
    // Notes the call and then rejects, so a test sees the attempt while the code under test has to
    // cope with the failure. deleteRecording does the same.
    close: async () => {
      calls.push('close');
      throw new Error('already closed');
    },
    deleteRecording: async (path) => {
      calls.push(`delete ${path}`);
      throw new Error('gone');
    },
    listen: async (event, handler) => {
      // Without holdListen this passes at once; with it, each listen waits until the test releases
      // the promise.
      await options.holdListen;
      if (options.listenFails) throw options.listenFails;
      handlers.set(event, handler as (data: never) => void);
      return { remove: () => void removed.push(event) };
    },
    readRecording: async (path) => {
      calls.push(`read ${path}`);
      // The default is not empty, so the ordinary path needs no option. An Error here makes the
      // read reject.
      const { recording = new Blob(['mp4-bytes']) } = options;
      if (recording instanceof Error) throw recording;
      return recording;
    },
  };
  // Does nothing when no handler is attached, so a forgotten attach shows up as a failed
  // expectation and not as a throw.
  const emit = <E extends NativeCameraEvent>(event: E, data: NativeCameraEvents[E]) =>
    (handlers.get(event) as ((data: NativeCameraEvents[E]) => void) | undefined)?.(data);
  return { camera, calls, handlers, removed, emit };
}

/**
 * open is passed as openStudioVideo and resolves by default; a test hands in its own mock to make
 * opening fail. endImport keeps its default, which does nothing.
 */
function setUp(options: Parameters<typeof fakeNativeCamera>[0] = {}, open = vi.fn(async () => {})) {
  const store = createStudioStore();
  const native = fakeNativeCamera(options);
  const capture = createNativeCapture(store, native.camera, open);
  return { store, native, capture, open };
}

describe('the native camera', () => {
  it('opens with the current facing and takes over the camera flags', async () => {
    const { store, native, capture } = setUp();
    // Set before opening, because openCamera reads the facing from the store when it is called.
    store.update({ facing: 'user' });
    await capture.openCamera();
    expect(native.calls).toEqual(['open user']);
    expect(store.getState()).toMatchObject({
      cameraOpen: true,
      torchSupported: true,
      zoomSupported: true,
      zoom: 1,
      notice: NATIVE_TEXT.ready,
    });
  });

  it('closes with status, whatever the plugin answers', async () => {
    const { store, native, capture } = setUp();
    await capture.openCamera();
    // The fake's close rejects, yet the flags must still be cleared and the notice set.
    await capture.closeCamera();
    expect(native.calls).toContain('close');
    expect(store.getState()).toMatchObject({
      cameraOpen: false,
      torchSupported: false,
      notice: CAPTURE_TEXT.closed,
    });
  });

  it('attaches all five handlers and applies each event to the Studio', async () => {
    const { store, native, capture } = setUp();
    await capture.attach();
    // Sorted, so the order of attaching does not matter. A new event in the handlers object has to
    // be added here too.
    expect([...native.handlers.keys()].sort()).toEqual([
      'cameraClosed',
      'cameraError',
      'cameraFacingChanged',
      'recordingFinished',
      'recordingState',
    ]);
    await capture.openCamera();
    native.emit('recordingState', { recording: true });
    native.emit('cameraFacingChanged', { facing: 'user' });
    expect(store.getState()).toMatchObject({ status: { kind: 'recording' }, facing: 'user' });
    native.emit('cameraError', { message: 'Camera in use by another app' });
    expect(store.getState().error).toBe('Camera in use by another app');
  });

  it('cameraClosed while recording clears the recording and every camera flag', async () => {
    const { store, native, capture } = setUp();
    await capture.attach();
    await capture.openCamera();
    native.emit('recordingState', { recording: true });
    // No recordingState with false comes first: the closing event alone has to end the recording.
    native.emit('cameraClosed', {});
    expect(store.getState()).toMatchObject({
      cameraOpen: false,
      status: { kind: 'idle' },
      torchOn: false,
      torchSupported: false,
      zoomSupported: false,
      zoom: 1,
    });
  });

  it('a recording with an empty name opens as ravelo-recording.mp4 and its file is deleted afterwards', async () => {
    const { native, capture, open } = setUp();
    await capture.attach();
    native.emit('recordingFinished', { path: '/data/cache/rec-1.mp4', name: '' });
    // The handler starts its work without returning a promise, so the test polls for the deletion,
    // the last step.
    await vi.waitFor(() => expect(native.calls).toContain('delete /data/cache/rec-1.mp4'));
    // The mock is declared without parameters, so its calls are typed as empty; the cast through
    // unknown restores the real arguments.
    const [file, options] = open.mock.calls[0] as unknown as [File, { fromRecording: boolean }];
    expect(file.name).toBe('ravelo-recording.mp4');
    expect(file.type).toBe('video/mp4');
    expect(options).toEqual({ fromRecording: true });
    // Compares the whole list, so it also proves the order: read first, then one deletion.
    expect(native.calls).toEqual(['read /data/cache/rec-1.mp4', 'delete /data/cache/rec-1.mp4']);
  });

  it('deletes the temporary file even when opening refuses it', async () => {
    const open = vi.fn(async () => {
      throw new Error('This video is over 250 MB. Please choose a smaller file for now.');
    });
    const { store, native, capture } = setUp({}, open);
    await capture.attach();
    native.emit('recordingFinished', { path: '/tmp/a.mp4', name: 'take.mp4' });
    // The deletion happens before the error reaches the store, hence the second wait below.
    await vi.waitFor(() => expect(native.calls).toContain('delete /tmp/a.mp4'));
    await vi.waitFor(() =>
      expect(store.getState().error).toBe('This video is over 250 MB. Please choose a smaller file for now.'),
    );
  });

  // Each row holds the title, what the read yields, the expected error and whether the file must
  // be deleted.
  it.each([
    ['a failed read leaves the file in place', new Error('404'), NATIVE_TEXT.readFailed, false],
    ['an empty recording is deleted', new Blob([]), NATIVE_TEXT.emptyRecording, true],
  ])('%s', async (_name, recording, error, deleted) => {
    const { store, native, capture, open } = setUp({ recording });
    await capture.attach();
    native.emit('recordingFinished', { path: '/tmp/b.mp4', name: 'b.mp4' });
    await vi.waitFor(() => expect(store.getState().error).toBe(error));
    // Checked once the error has appeared. A deletion would have been attempted before that, so
    // its absence here means it was skipped.
    expect(native.calls.includes('delete /tmp/b.mp4')).toBe(deleted);
    expect(open).not.toHaveBeenCalled();
  });

  it('says when the events cannot be connected', async () => {
    // The message is empty, so the expected text is the fallback.
    const { store, capture } = setUp({ listenFails: new Error('') });
    await capture.attach();
    expect(store.getState().error).toBe(NATIVE_TEXT.eventsFailed);
  });

  it('a Studio closed before the handlers arrive removes each one as it is attached', async () => {
    const held = deferred();
    const { native, capture } = setUp({ holdListen: held.promise });
    // Not awaited yet: the listen calls hang on the held promise while dispose runs, so dispose
    // finds no handles and the removal has to happen on arrival.
    const attaching = capture.attach();
    capture.dispose();
    held.resolve();
    await attaching;
    expect(native.removed.sort()).toHaveLength(5);
    expect(native.calls).toContain('close');
  });

  it('reports a failed stop with its own message or the fallback', async () => {
    const { store, native, capture } = setUp();
    // Replacing the method after setUp works because stopRecording looks it up on the camera
    // object at each call.
    native.camera.stop = async () => {
      throw new Error('');
    };
    await capture.stopRecording();
    expect(store.getState().error).toBe(NATIVE_TEXT.stopFailed);
  });
});
