/*
 * Drives CaptureMachine with fake streams, recorders and permission answers, and checks the order
 * in which it touches them. The first group covers opening: permission, late arrivals, and the
 * ways a new opening treats the stream on show. The second covers recording: what ends up in the
 * file, and when the camera is let go. Promises are settled by hand and delayed work is queued, so
 * each test chooses the exact moment at which things cross.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../testing/deferred';
import { FakeRecorder, FakeTrack, fakeStream, wireRecorder } from '../../../testing/fakeCamera';
import { CaptureMachine, type CaptureMachineDevices, type FinishedRecording } from './captureMachine';

type Stream = ReturnType<typeof fakeStream> & { name: string };

/**
 * Builds a machine with everything it touches recorded. Releases, shows, permission questions and
 * device requests share one log, so a test can compare their order across kinds. Permission and
 * the delayed stop are added only on request; otherwise those hooks are absent from the devices.
 */
function rig(options: { permission?: boolean; gentle?: boolean; supported?: string[] } = {}) {
  const log: string[] = [];
  const permission = deferred();
  const later: Array<() => void> = [];
  const recorders: FakeRecorder[] = [];
  const finished: FinishedRecording[] = [];
  const failures: string[] = [];
  const devices: CaptureMachineDevices<Stream> = {
    release: (stream) => {
      log.push(`release ${stream.name}`);
      for (const track of stream.getTracks()) track.stop();
    },
    changed: (stream) => log.push(`show ${stream?.name ?? 'nothing'}`),
    isTypeSupported: (type) => (options.supported ?? ['video/webm']).includes(type),
    createRecorder: (_stream, type, events) => {
      const recorder = wireRecorder(new FakeRecorder(type), events);
      recorders.push(recorder);
      return recorder;
    },
  };
  if (options.permission) {
    devices.askPermission = () => {
      log.push('permission');
      return permission.promise;
    };
  }
  // The delay is not waited for: the stop is queued, and runLater plays the part of the clock.
  if (options.gentle) devices.stopDelay = { ms: 300, later: (run) => later.push(run) };
  const machine = new CaptureMachine<Stream>(devices);
  const stream = (name: string) => Object.assign(fakeStream(new FakeTrack(), false), { name });
  /** A request the test answers by hand, logged when the device is asked. */
  const request = (name: string) => {
    const answer = deferred<Stream>();
    return {
      ask: () => {
        log.push(`request ${name}`);
        return answer.promise;
      },
      // Settles the answer whether or not the device was asked, so a test can call it in cases
      // where the machine must not ask.
      arrive: () => answer.resolve(stream(name)),
    };
  };
  const record = (on: Stream) =>
    machine.startRecording(on, 1000, {
      finished: (recording) => finished.push(recording),
      failed: () => failures.push('failed'),
    });
  const runLater = () => {
    // The queue is emptied before anything runs, so a stop runs once and work queued meanwhile
    // waits for the next call.
    for (const run of later.splice(0)) run();
  };
  return { machine, log, permission, request, stream, record, recorders, finished, failures, runLater };
}

describe('opening a camera through the shared machine', () => {
  it.each([
    ['permission is asked before the device', 'answer', ['permission', 'request a', 'show a'], 'a'],
    ['a give-up during the permission question asks no device', 'give up', ['permission'], null],
  ] as const)('%s', async (_name, then, log, shown) => {
    const { machine, log: seen, permission, request } = rig({ permission: true });
    const a = request('a');
    const opening = machine.open(a.ask);
    // Comes while the permission question is still open. The later yes must not lead to a device
    // request, so the log ends at the question.
    if (then === 'give up') machine.giveUp();
    permission.resolve();
    await Promise.resolve();
    a.arrive();
    const result = await opening;
    expect(seen).toEqual(log);
    expect(result?.name ?? null).toBe(shown);
    expect(machine.stream?.name ?? null).toBe(shown);
  });

  it.each([
    ['a stream arriving after the member left is let go', 'leave', null, ['request a', 'release a']],
    [
      'a superseding opening ends the older one, whose late stream is let go',
      'supersede',
      'b',
      ['request a', 'request b', 'show b', 'release a'],
    ],
  ] as const)('%s', async (_name, how, shown, log) => {
    const { machine, log: seen, request } = rig();
    const a = request('a');
    const first = machine.open(a.ask);
    if (how === 'leave') await machine.leave();
    else {
      const b = request('b');
      const second = machine.open(b.ask, { supersede: true });
      // The newer stream arrives first and the older one afterwards, which is the order that could
      // wrongly put the old camera back on show.
      b.arrive();
      await second;
    }
    a.arrive();
    // An opening that no longer counts resolves with null instead of throwing, so a caller need
    // not treat it as an error.
    expect(await first).toBeNull();
    expect(seen).toEqual(log);
    expect(machine.stream?.name ?? null).toBe(shown);
  });

  // The position of the release tells the options apart. Replace empties the screen and lets the
  // old camera go before the new request; a plain opening holds on to the old one until the new
  // one has arrived.
  it.each([
    [
      'reuse keeps the stream on show without asking the device',
      { reuse: true },
      ['request a', 'show a'],
      'a',
    ],
    [
      'replace lets the old stream go before the device is asked again',
      { replace: true },
      ['request a', 'show a', 'show nothing', 'release a', 'request b', 'show b'],
      'b',
    ],
    [
      'a plain opening lets the old stream go as the new one is shown',
      {},
      ['request a', 'show a', 'request b', 'release a', 'show b'],
      'b',
    ],
  ] as const)('%s', async (_name, options, log, shown) => {
    const { machine, log: seen, request } = rig();
    const a = request('a');
    const first = machine.open(a.ask);
    a.arrive();
    await first;
    const b = request('b');
    const second = machine.open(b.ask, options);
    // These turns let the machine work through its pending steps and reach the device request
    // before the answer arrives. With reuse no request is made, and the answer goes unread.
    await Promise.resolve();
    await Promise.resolve();
    b.arrive();
    expect((await second)?.name).toBe(shown);
    expect(seen).toEqual(log);
  });

  it('a refused device throws and leaves nothing on show', async () => {
    const { machine } = rig();
    await expect(machine.open(() => Promise.reject(new Error('Permission denied')))).rejects.toThrow(
      'Permission denied',
    );
    expect(machine.stream).toBeNull();
  });
});

describe('recording through the shared machine', () => {
  // Starts a recording test with stream a already on show; the device answers at once, so no step
  // has to be timed.
  async function opened(options: Parameters<typeof rig>[0] = {}) {
    const parts = rig(options);
    const on = parts.stream('a');
    await parts.machine.open(() => Promise.resolve(on));
    return { ...parts, on };
  }

  it('joins the non-empty slices, names both types and lets the camera go once it stops', async () => {
    const { machine, record, recorders, finished, on } = await opened({ supported: ['video/webm'] });
    record(on);
    recorders[0]?.deliver(new Blob(['first']));
    recorders[0]?.deliver(new Blob([]));
    expect(machine.stopRecording()).toBe(true);
    expect(finished).toHaveLength(1);
    const [done] = finished;
    // The test delivers just "first" and an empty slice; "last" comes from the fake recorder
    // itself. Finding both proves that data arriving around the stop is still kept.
    expect(await new Blob(done?.slices ?? []).text()).toBe('firstlast');
    expect(done).toMatchObject({ mimeType: 'video/webm', chosen: 'video/webm' });
    expect(on.track.stopped).toBe(true);
    expect(machine.hasRecorder).toBe(false);
  });

  it.each([
    ['the screen going away', 'dispose'],
    ['a release of a recorder that stops late', 'release'],
  ] as const)('no file is made after %s', async (_name, how) => {
    const { machine, record, recorders, finished, on } = await opened();
    record(on);
    if (how === 'dispose') machine.dispose();
    else {
      await machine.release();
      // The recorder stops after the machine has let go of it, and this late stop must not produce
      // a file.
      recorders[0]?.stop();
    }
    expect(finished).toEqual([]);
    expect(on.track.stopped).toBe(true);
  });

  it('a gentle stop asks for the data first, stops once, and keeps the camera until the file is made', async () => {
    const { machine, record, recorders, finished, on, runLater } = await opened({ gentle: true });
    record(on);
    expect(machine.stopRecording()).toBe(true);
    // Leaving falls between the stop request and the stop itself. The camera has to stay live
    // here, or the recorder would lose its source before the file is made.
    expect(await machine.leave()).toBe(true);
    expect(machine.stopping).toBe(true);
    expect(on.track.stopped).toBe(false);
    runLater();
    // One stop in total shows that leaving during the wait did not add a second one.
    expect(recorders[0]).toMatchObject({ requests: 1, stops: 1 });
    expect(finished).toHaveLength(1);
    expect(on.track.stopped).toBe(true);
    expect(machine.stopping).toBe(false);
  });

  it('leaving while recording without a gentle stop keeps the file and lets the camera go', async () => {
    const { machine, record, finished, on } = await opened();
    record(on);
    // With no delay set up, leaving stops the recorder straight away, so the file is there without
    // running any queued work.
    expect(await machine.leave()).toBe(true);
    expect(finished).toHaveLength(1);
    expect(on.track.stopped).toBe(true);
  });

  it('a recorder that cannot start is not left behind', async () => {
    const { on } = await opened();
    // A separate machine whose recorder throws on start; the opened rig only lends it a stream.
    const refusing = new CaptureMachine<typeof on>({
      release: () => {},
      isTypeSupported: () => false,
      createRecorder: () => ({
        state: 'inactive',
        mimeType: '',
        start: () => {
          throw new Error('NotSupportedError');
        },
        stop: () => {},
      }),
    });
    expect(() => refusing.startRecording(on, 1000, { finished: () => {}, failed: () => {} })).toThrow(
      'NotSupportedError',
    );
    expect(refusing.hasRecorder).toBe(false);
    // The error reaches the caller and the recorder is forgotten, so a later stop finds nothing to
    // end and says so with false.
    expect(refusing.stopRecording()).toBe(false);
  });
});
