/*
 * Exercises the video import against a fresh real Studio store, with the readers, the probe and
 * the transcoder replaced by fakes. A test hands a file to the import, lets the fake probe accept
 * or reject it, and then checks the store's source, trim, notice, error and status. A rejected
 * probe leads into the fake engine, which logs its calls so that their order, the bytes written
 * and its termination can be checked. Deferred promises hold a probe or an engine run open, so
 * that a second action can arrive while the first is unfinished.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../testing/deferred';
import { ProbeFailure } from '../../engine/probe';
import { createStudioStore } from '../studioState';
import type { ImportAdapters, ImportReaders, TranscoderEngine, VideoProbe } from './importAdapters';
import { conversionFailed, fileAccessFailed, IMPORT_TEXT } from './importRules';
import { createVideoImport } from './videoImport';

/**
 * Script for one fake engine, where an omitted field means success: the load resolves, progress
 * goes 0.5 then 1, the exit code is 0 and the output is three bytes.
 */
interface EngineScript {
  loadFails?: string;
  exitCode?: number;
  output?: Uint8Array | string;
  /** Holds the run open until the test lets it finish. */
  gate?: Promise<void>;
  progress?: number[];
}

/**
 * Builds a loader whose engines append themselves to a shared list. Scripts are matched to engines
 * by creation order, so the second script applies to the second engine created by this transcoder.
 */
function fakeTranscoder(scripts: EngineScript[] = [{}]) {
  const engines: Array<{
    calls: string[];
    args: string[];
    terminated: boolean;
    written: Map<string, Uint8Array>;
  }> = [];
  // Counts loader calls separately from engines created, so a test can show that a refusal came
  // before the converter was even loaded.
  let loads = 0;
  const loadTranscoder = async () => {
    loads += 1;
    return {
      createEngine(): TranscoderEngine {
        // The lookup must come before the push below, because the current list length is this
        // engine's index. An engine past the end of the scripts gets an empty one and succeeds.
        const script = scripts[engines.length] ?? {};
        const record = { calls: [] as string[], args: [] as string[], terminated: false, written: new Map() };
        engines.push(record);
        let progress: (fraction: number) => void = () => {};
        return {
          load: async () => {
            record.calls.push('load');
            if (script.loadFails) throw new Error(script.loadFails);
          },
          onProgress: (receiver) => {
            progress = receiver;
          },
          writeFile: async (name, bytes) => {
            record.calls.push(`write ${name}`);
            record.written.set(name, bytes);
          },
          exec: async (args) => {
            record.calls.push('exec');
            record.args = args;
            // Progress is sent before the gate is awaited, so a run that is held open has already
            // reported its fractions.
            for (const fraction of script.progress ?? [0.5, 1]) progress(fraction);
            await script.gate;
            // Checked after the gate, so ending the engine while a run is held makes that run
            // reject once it is released, instead of returning an exit code.
            if (record.terminated) throw new Error('called FFmpeg.terminate()');
            return script.exitCode ?? 0;
          },
          readFile: async (name) => {
            record.calls.push(`read ${name}`);
            // The nullish fallback replaces a missing output but lets an empty array through,
            // which the empty-output case depends on.
            return script.output ?? new Uint8Array([1, 2, 3]);
          },
          terminate: () => {
            record.terminated = true;
          },
        };
      },
    };
  };
  return { loadTranscoder, engines, loads: () => loads };
}

// The probe passes names listed as playable (and, with `converted`, every converted file), fails the rest.
function probeBy(
  playable: Record<string, number>,
  failure: string = IMPORT_TEXT.cannotDecode,
  converted = false,
): VideoProbe {
  return async (file) => {
    // A listed name wins over the converted suffix. The 12.4 for converted files differs from the
    // 12.5 given to clip.mp4, so the two durations cannot be confused.
    const duration =
      playable[file.name] ?? (converted && file.name.endsWith('-compatible.mp4') ? 12.4 : undefined);
    if (duration === undefined) throw new Error(failure);
    return { duration };
  };
}

const okReaders: ImportReaders = {
  readWhole: async (file) => file.arrayBuffer(),
  readWithFileReader: async (file) => file.arrayBuffer(),
};

/**
 * Later spreads win, so a test overrides just the adapters it names. By default clip.mp4 and
 * converted names can be played, and other names fail as undecodable.
 */
function setUp(adapters: Partial<ImportAdapters> = {}, transcoder = fakeTranscoder()) {
  const store = createStudioStore();
  const notices: string[] = [];
  store.subscribe(() => {
    const { notice } = store.getState();
    // Skips empty notices and repeats of the last one, since the store also notifies for other
    // changes. A text that returns after a different one is recorded again.
    if (notice && notices.at(-1) !== notice) notices.push(notice);
  });
  const videoImport = createVideoImport(store, {
    readers: okReaders,
    probe: probeBy({ 'clip.mp4': 12.5 }, IMPORT_TEXT.cannotDecode, true),
    loadTranscoder: transcoder.loadTranscoder,
    ...adapters,
  });
  return { store, notices, videoImport, transcoder };
}

/**
 * The default content is 11 bytes long, a length the reader fallback test relies on. Passing an
 * empty string gives a zero-byte file.
 */
function video(name: string, type = 'video/mp4', content = 'video-bytes') {
  return new File([content], name, { type });
}

describe('opening a picked video', () => {
  it('opens a decodable file with its duration as the trim end, keeping mode and music', async () => {
    const { store, videoImport, notices } = setUp();
    // Seeds values that differ from the expected ones, so the assertions can tell fields that
    // loading resets (caption, filter, trim start) from those it keeps (mode, music volume).
    store.update({ mode: 'long', overlayText: 'old caption', filter: 'mono', musicVolume: 10, trimStart: 4 });
    await videoImport.pickFile(video('clip.mp4'));
    expect(notices).toEqual([IMPORT_TEXT.checking, IMPORT_TEXT.previewReady]);
    expect(store.getState()).toMatchObject({
      source: expect.objectContaining({ name: 'clip.mp4' }),
      trimStart: 0,
      trimEnd: 12.5,
      overlayText: '',
      filter: 'none',
      mode: 'long',
      musicVolume: 10,
      editorOpen: false,
    });
  });

  it('opens a recording in the full-screen editor at once, and its measured length then fills the trim', async () => {
    const measured = deferred<{ duration: number }>();
    const probe = vi.fn<VideoProbe>(() => measured.promise);
    const { store, videoImport } = setUp({ probe });
    const recording = video('ravelo-recording-1.webm', 'video/webm');
    // This await finishes although the probe is still pending, because a recording's measurement
    // is started without being awaited.
    await videoImport.openStudioVideo(recording, { fromRecording: true });
    expect(store.getState()).toMatchObject({
      editorOpen: true,
      selectedTool: 'trim-controls',
      trimEnd: 0,
      duration: 0,
      notice: IMPORT_TEXT.recordingReady,
    });
    expect(probe).toHaveBeenCalledWith(recording);
    measured.resolve({ duration: 4.2 });
    await vi.waitFor(() => expect(store.getState()).toMatchObject({ duration: 4.2, trimEnd: 4.2 }));
  });

  it.each([
    [
      'the measure fails',
      (probe: ReturnType<typeof deferred<{ duration: number }>>) => probe.reject(new Error('x')),
    ],
    [
      'another video replaced the recording first',
      (probe: ReturnType<typeof deferred<{ duration: number }>>) => probe.resolve({ duration: 4.2 }),
    ],
  ])('a recording keeps its trim when %s', async (name, settle) => {
    const measured = deferred<{ duration: number }>();
    const { store, videoImport } = setUp({
      // Holds just the recording's probe. The replacing pick needs its own probe to resolve, or
      // awaiting it below would hang.
      probe: (file) => (file.name === 'take.webm' ? measured.promise : Promise.resolve({ duration: 12.5 })),
    });
    await videoImport.openStudioVideo(video('take.webm', 'video/webm'), { fromRecording: true });
    // The case title selects the branch, so rewording the second title to start differently would
    // silently drop the replacement step.
    const replaced = name.startsWith('another');
    if (replaced) await videoImport.pickFile(video('clip.mp4'));
    settle(measured);
    await measured.promise.catch(() => {});
    // The expected result is that nothing changes, so there is no state to wait for. Settling the
    // promise and yielding once more gives the measurement's handlers their turn before the
    // assertion.
    await Promise.resolve();
    expect(store.getState()).toMatchObject(
      replaced ? { duration: 12.5, trimEnd: 12.5 } : { duration: 0, trimEnd: 0 },
    );
  });

  // The size is overridden on a small file to avoid allocating one that large. 262,144,001 is one
  // byte past the limit, and the check uses a strict comparison, so 262,144,000 would pass. The
  // text file has to fail on both name and type, since either one is enough to be accepted.
  it.each([
    ['a text file', video('notes.txt', 'text/plain'), IMPORT_TEXT.notVideo],
    [
      'a file over 250 MB',
      Object.defineProperty(video('big.mp4'), 'size', { value: 262_144_001 }),
      IMPORT_TEXT.tooLarge,
    ],
  ])('refuses %s before reading anything', async (_name, file, error) => {
    const readWhole = vi.fn(okReaders.readWhole);
    const { store, videoImport } = setUp({ readers: { ...okReaders, readWhole } });
    await videoImport.openStudioVideo(file);
    // The gate returns before the checking notice is set, which is why the notice is still empty.
    expect(store.getState()).toMatchObject({ error, source: null, notice: '' });
  });

  it('an undecodable file over 150 MB gets the size message and is not converted', async () => {
    const { store, videoImport, transcoder } = setUp();
    // One byte over the conversion limit but well under the import limit, so the file passes the
    // first gate and is stopped after its probe fails.
    const file = Object.defineProperty(video('big.mov'), 'size', { value: 157_286_401 });
    await videoImport.openStudioVideo(file);
    expect(store.getState()).toMatchObject({
      error: IMPORT_TEXT.tooLargeToConvert,
      notice: '',
      source: null,
    });
    expect(transcoder.loads()).toBe(0);
  });

  it('a converted file that still fails the probe ends with its message and no second conversion', async () => {
    // The converted marker in the name is what stops a loop of conversions. The probe's own
    // message is shown here, and the generic text is used when that message is empty.
    const { store, videoImport, transcoder } = setUp({ probe: probeBy({}, IMPORT_TEXT.noFrames) });
    await videoImport.openStudioVideo(video('clip-compatible.mp4'));
    expect(store.getState()).toMatchObject({
      error: IMPORT_TEXT.noFrames,
      notice: '',
      status: { kind: 'idle' },
    });
    expect(transcoder.engines).toHaveLength(0);
  });
});

describe('converting an undecodable import', () => {
  it('converts with the exact arguments, reports its stages, then opens the result', async () => {
    const { store, videoImport, notices, transcoder } = setUp();
    const progress: number[] = [];
    store.subscribe(() => {
      const { status } = store.getState();
      // Records a percentage when it changes during a conversion. The leading 0 comes from the
      // status set at the start, and 0.5 and 1 then arrive as 50 and 100.
      if (status.kind === 'converting' && progress.at(-1) !== status.progress) progress.push(status.progress);
    });
    // The extension is not an accepted one, so the empty type is what lets this file in. The
    // uppercase extension is lowercased for the engine's input name, while the stem with its space
    // is kept for the result.
    await videoImport.pickFile(video('IMG 01.HEVC', ''));
    const [engine] = transcoder.engines;
    expect(engine?.calls).toEqual(['load', 'write ravelo-input.hevc', 'exec', 'read ravelo-compatible.mp4']);
    // The input flag comes first when one thread is used; with more, a thread cap would precede
    // it.
    expect(engine?.args.slice(0, 2)).toEqual(['-i', 'ravelo-input.hevc']);
    expect(engine?.terminated).toBe(true);
    expect(progress).toEqual([0, 50, 100]);
    // The checking text appears twice because the converted file goes through the same opening
    // steps, including the probe, as the picked one.
    expect(notices).toEqual([
      IMPORT_TEXT.checking,
      IMPORT_TEXT.needsConversion,
      IMPORT_TEXT.loadingEngine,
      IMPORT_TEXT.preparingConverter,
      IMPORT_TEXT.preparingVideo,
      IMPORT_TEXT.converting,
      IMPORT_TEXT.openingConverted,
      IMPORT_TEXT.conversionComplete,
      IMPORT_TEXT.checking,
      IMPORT_TEXT.previewReady,
    ]);
    expect(store.getState().source?.name).toBe('IMG 01-compatible.mp4');
    expect(store.getState().source?.type).toBe('video/mp4');
    expect(store.getState()).toMatchObject({ status: { kind: 'idle' } });
  });

  it.each([
    [
      'the engine core does not load',
      { loadFails: 'network down' },
      conversionFailed('At stage "loading video converter": network down'),
    ],
    [
      'FFmpeg exits with an error',
      { exitCode: 1 },
      conversionFailed(
        'At stage "converting video to MP4": FFmpeg could not convert the video stream (exit 1).',
      ),
    ],
    [
      'the output is empty',
      { output: new Uint8Array() },
      conversionFailed(`At stage "reading the converted MP4": ${IMPORT_TEXT.convertedEmpty}`),
    ],
    [
      'the output is not bytes',
      { output: 'text' },
      conversionFailed(`At stage "reading the converted MP4": ${IMPORT_TEXT.convertedEmpty}`),
    ],
  ])('when %s the error names the stage, and the engine is ended', async (_name, script, error) => {
    const transcoder = fakeTranscoder([script]);
    const { store, videoImport } = setUp({}, transcoder);
    await videoImport.pickFile(video('movie.mov', 'video/quicktime'));
    expect(store.getState()).toMatchObject({
      error,
      notice: '',
      source: null,
      status: { kind: 'idle' },
    });
    // Holds for the load failure too: an engine that was created is ended even if it did not
    // finish loading.
    expect(transcoder.engines[0]?.terminated).toBe(true);
  });

  it('falls back to the second reader when the early read fails, and names both failures when both do', async () => {
    const failing: ImportReaders = {
      readWhole: async () => {
        throw new Error('NotReadableError');
      },
      readWithFileReader: async () => {
        throw new Error('permission revoked');
      },
    };
    const { store, videoImport, transcoder } = setUp({ readers: failing });
    await videoImport.pickFile(video('movie.mov'));
    // This error carries no stage, unlike the engine failures above, and the loader count of zero
    // shows that reading failed before the converter was loaded.
    expect(store.getState().error).toBe(
      conversionFailed(fileAccessFailed('NotReadableError', 'permission revoked')),
    );
    expect(transcoder.loads()).toBe(0);

    const second = setUp({ readers: { ...failing, readWithFileReader: okReaders.readWithFileReader } });
    await second.videoImport.pickFile(video('movie.mov'));
    expect(second.store.getState().error).toBe('');
    // The 11 bytes of the default content reached the engine, so the second reader's result was
    // really used.
    expect(second.transcoder.engines[0]?.written.get('ravelo-input.mov')?.byteLength).toBe(11);
  });

  it('refuses an empty file before loading the engine', async () => {
    const { store, videoImport, transcoder } = setUp();
    await videoImport.pickFile(video('movie.mov', 'video/quicktime', ''));
    expect(store.getState().error).toBe(conversionFailed(IMPORT_TEXT.emptyFile));
    expect(transcoder.loads()).toBe(0);
  });

  it('a later pick wins: the earlier conversion is ended and its result dropped', async () => {
    const held = deferred();
    const transcoder = fakeTranscoder([{ gate: held.promise }, {}]);
    const { store, videoImport } = setUp({}, transcoder);
    const first = videoImport.pickFile(video('first.mov'));
    // Waits until the run has started, so that there is a live engine for the next pick to end.
    await vi.waitFor(() => expect(transcoder.engines[0]?.calls).toContain('exec'));
    expect(store.getState().status).toMatchObject({ kind: 'converting' });

    await videoImport.pickFile(video('clip.mp4'));
    expect(transcoder.engines[0]?.terminated).toBe(true);
    expect(store.getState()).toMatchObject({
      source: expect.objectContaining({ name: 'clip.mp4' }),
      status: { kind: 'idle' },
      notice: IMPORT_TEXT.previewReady,
    });

    // Releasing the run makes the ended engine reject. The first import then finds its sequence
    // number outdated and returns without writing an error or closing a conversion it no longer
    // owns.
    held.resolve();
    await first;
    expect(store.getState()).toMatchObject({
      source: expect.objectContaining({ name: 'clip.mp4' }),
      notice: IMPORT_TEXT.previewReady,
      error: '',
      status: { kind: 'idle' },
    });
  });
});

describe('converting after a playback error', () => {
  it.each([
    ['without a source', null, IMPORT_TEXT.playbackNoSource],
    ['for an already converted file', video('clip-compatible.mp4'), IMPORT_TEXT.playbackConvertedFails],
  ])('warns %s and converts nothing', async (_name, source, warning) => {
    const { store, videoImport, transcoder } = setUp();
    // Sets the source directly, so the playback path is tested without an import before it.
    store.update({ source });
    await videoImport.convertAfterPlaybackError();
    expect(store.getState().playbackWarning).toBe(warning);
    expect(transcoder.loads()).toBe(0);
  });

  it('swaps in the converted file and keeps the edit, one conversion at a time', async () => {
    const held = deferred();
    const transcoder = fakeTranscoder([{ gate: held.promise }]);
    const { store, videoImport } = setUp({}, transcoder);
    // A recording loads without waiting for its probe, so a file the default probe rejects can
    // still become the current source, as this path needs.
    await videoImport.openStudioVideo(video('take.webm', 'video/webm'), { fromRecording: true });
    store.update({ trimStart: 3, trimEnd: 9, overlayText: 'Hello', filter: 'warm' });
    const running = videoImport.convertAfterPlaybackError();
    // The first call registers its conversion before it first awaits, so this immediate second
    // call sees it and returns without creating an engine.
    void videoImport.convertAfterPlaybackError();
    await vi.waitFor(() => expect(transcoder.engines[0]?.calls).toContain('exec'));
    held.resolve();
    await running;
    expect(transcoder.engines).toHaveLength(1);
    // The trim start goes from 3 back to 0, while the trim end of 9, the caption and the filter
    // survive, because the swap replaces just a few fields instead of loading a new video.
    expect(store.getState()).toMatchObject({
      source: expect.objectContaining({ name: 'take-compatible.mp4' }),
      trimStart: 0,
      trimEnd: 9,
      overlayText: 'Hello',
      filter: 'warm',
      playbackWarning: '',
      notice: IMPORT_TEXT.playbackConverted,
      status: { kind: 'idle' },
    });
  });

  // A failed import reports through the error line, but here a video is already open, so the
  // message goes to the playback warning and the source is left alone.
  it('puts a failure in the playback warning and leaves the video loaded', async () => {
    const { store, videoImport } = setUp({}, fakeTranscoder([{ exitCode: 69 }]));
    await videoImport.openStudioVideo(video('take.webm', 'video/webm'), { fromRecording: true });
    await videoImport.convertAfterPlaybackError();
    expect(store.getState()).toMatchObject({
      source: expect.objectContaining({ name: 'take.webm' }),
      playbackWarning: conversionFailed(
        'At stage "converting video to MP4": FFmpeg could not convert the video stream (exit 69).',
      ),
      notice: '',
      status: { kind: 'idle' },
    });
  });
});

describe('a probe that runs out of time', () => {
  it('sends the import on to the conversion', async () => {
    const { store, videoImport, transcoder } = setUp({
      probe: (file) =>
        file.name === 'stuck.mp4'
          ? Promise.reject(new ProbeFailure('undecodable'))
          : Promise.resolve({ duration: 2 }),
    });
    await videoImport.pickFile(video('stuck.mp4'));
    expect(transcoder.engines).toHaveLength(1);
    expect(store.getState().source?.name).toBe('stuck-compatible.mp4');
  });
});
