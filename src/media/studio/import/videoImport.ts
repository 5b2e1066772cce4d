import {
  type ConversionHandle,
  cancelConversion,
  convertToCompatibleMp4,
  readSelectedVideoBytes,
} from '../../engine/conversion';
import { trimAfterMetadata } from '../edit/editRules';
import { type StudioStore, videoLoaded } from '../studioState';
import type { EarlyRead, ImportAdapters } from './importAdapters';
import { canConvertSize, checkImport, conversionFailed, IMPORT_TEXT, isConvertedName } from './importRules';

export interface OpenOptions {
  fromRecording?: boolean;
}

/**
 * Every video enters the Studio here. The newest import owns the status lines and the conversion
 * box: a pick made while an earlier one converts ends that conversion's engine and drops its result.
 */
export function createVideoImport(store: StudioStore, adapters: ImportAdapters) {
  const set = store.update;
  let cached: { file: File; bytes: Uint8Array } | null = null;
  let importSeq = 0;
  let importConversion: ConversionHandle | null = null;
  let playbackConversion: ConversionHandle | null = null;
  let closed = false;

  function beginConversion(stage: string) {
    return store.move({ type: 'begin', work: { kind: 'converting', stage, progress: 0 } });
  }

  function endConversion() {
    store.move({ type: 'end', kind: 'converting' });
  }

  function readBytes(file: File): Promise<EarlyRead> {
    return readSelectedVideoBytes(adapters.readers, file, (bytes) => {
      cached = { file, bytes };
    });
  }

  function convert(file: File, early: Promise<EarlyRead>, handle: ConversionHandle, owns: () => boolean) {
    return convertToCompatibleMp4(file, early, adapters.readers, adapters.loadTranscoder, {
      handle,
      onProgress: (percent) => {
        const status = store.getState().status;
        if (owns() && status.kind === 'converting')
          store.move({ type: 'advance', work: { ...status, progress: percent } });
      },
      onStatus: (text) => {
        if (owns()) set({ notice: text });
      },
      onBytes: (bytes) => {
        cached = { file, bytes };
      },
    });
  }

  async function openVideo(
    file: File,
    options: OpenOptions,
    early: Promise<EarlyRead> | undefined,
    seq: number,
  ) {
    const current = () => !closed && seq === importSeq;
    const gate = checkImport(file);
    if (!gate.ok) {
      set({ error: gate.error });
      return;
    }
    set({ error: '', playbackWarning: '', notice: IMPORT_TEXT.checking });
    cached = null;

    if (options.fromRecording) {
      set({ ...videoLoaded(file, 0, true), notice: IMPORT_TEXT.recordingReady });
      measureRecording(file, current);
      return;
    }

    let duration: number;
    try {
      ({ duration } = await adapters.probe(file));
    } catch (error) {
      if (!current()) return;
      const message = error instanceof Error ? error.message : '';
      await probeFailed(file, message, early, seq);
      return;
    }
    if (!current()) return;
    set({ ...videoLoaded(file, duration, false), notice: IMPORT_TEXT.previewReady });
  }

  /**
   * A recording opens at once; its length is measured beside it, since a recorder file carries none
   * and the preview alone would only learn it once played through. A failed measure changes nothing:
   * the preview's own playback error takes over.
   */
  function measureRecording(file: File, current: () => boolean) {
    adapters.probe(file).then(
      ({ duration }) => {
        if (current() && store.getState().source === file) set((state) => trimAfterMetadata(state, duration));
      },
      () => {},
    );
  }

  async function probeFailed(
    file: File,
    message: string,
    early: Promise<EarlyRead> | undefined,
    seq: number,
  ) {
    const current = () => !closed && seq === importSeq;
    if (isConvertedName(file.name)) {
      set({ error: message || IMPORT_TEXT.convertedFailsProbe, notice: '' });
      return;
    }
    if (!canConvertSize(file.size)) {
      set({ error: IMPORT_TEXT.tooLargeToConvert, notice: '' });
      return;
    }
    if (!beginConversion(IMPORT_TEXT.preparingStage)) return;
    const handle: ConversionHandle = { cancelled: false, engine: null };
    importConversion = handle;
    set({ error: '', notice: IMPORT_TEXT.needsConversion });
    try {
      const converted = await convert(file, early ?? readBytes(file), handle, current);
      if (!current()) return;
      endConversion();
      set({ notice: IMPORT_TEXT.conversionComplete });
      await openVideo(converted, {}, undefined, seq);
    } catch (error) {
      if (!current()) return;
      set({ error: conversionFailed(error instanceof Error ? error.message : String(error)), notice: '' });
    } finally {
      if (importConversion === handle) importConversion = null;
      if (current()) endConversion();
    }
  }

  /** Opens a picked file or a finished recording; reports through the Studio's lines. */
  async function openStudioVideo(
    file: File | null | undefined,
    options: OpenOptions = {},
    early?: Promise<EarlyRead>,
  ) {
    if (!file || closed) return;
    takeOver();
    await openVideo(file, options, early, importSeq);
  }

  /**
   * A new source is on its way (a pick, a recording, an opened draft): running conversions are
   * ended and their results dropped, so the box and the lines belong to the newest one.
   */
  function takeOver() {
    importSeq += 1;
    if (!importConversion && !playbackConversion) return;
    cancelConversion(importConversion);
    cancelConversion(playbackConversion);
    importConversion = null;
    playbackConversion = null;
    endConversion();
  }

  /** The member picked a file: its early read starts at once, alongside the checks and the probe. */
  function pickFile(file: File | null | undefined) {
    if (!file) return Promise.resolve();
    return openStudioVideo(file, {}, readBytes(file));
  }

  /** The editor's preview could not play the loaded video. */
  async function convertAfterPlaybackError() {
    const source = store.getState().source;
    if (!source) {
      set({ playbackWarning: IMPORT_TEXT.playbackNoSource });
      return;
    }
    if (isConvertedName(source.name)) {
      set({ playbackWarning: IMPORT_TEXT.playbackConvertedFails });
      return;
    }
    if (playbackConversion || !beginConversion(IMPORT_TEXT.playbackStage)) return;
    const handle: ConversionHandle = { cancelled: false, engine: null };
    playbackConversion = handle;
    const owns = () => !closed && !handle.cancelled && store.getState().source === source;
    set({ playbackWarning: '', notice: IMPORT_TEXT.needsConversion });
    const early: Promise<EarlyRead> =
      cached && cached.file === source
        ? Promise.resolve({ ok: true, bytes: cached.bytes })
        : readBytes(source);
    try {
      const converted = await convert(source, early, handle, owns);
      if (!owns()) return;
      cached = { file: converted, bytes: new Uint8Array(await converted.arrayBuffer()) };
      set({
        source: converted,
        trimStart: 0,
        rendered: null,
        playbackWarning: '',
        notice: IMPORT_TEXT.playbackConverted,
      });
    } catch (error) {
      if (!owns()) return;
      set({
        playbackWarning: conversionFailed(error instanceof Error ? error.message : String(error)),
        notice: '',
      });
    } finally {
      if (playbackConversion === handle) playbackConversion = null;
      if (!closed && !handle.cancelled) endConversion();
    }
  }

  function dispose() {
    closed = true;
    cancelConversion(importConversion);
    cancelConversion(playbackConversion);
    cached = null;
  }

  return {
    openStudioVideo,
    pickFile,
    readSelectedVideoBytes: readBytes,
    convertAfterPlaybackError,
    takeOver,
    dispose,
  };
}
