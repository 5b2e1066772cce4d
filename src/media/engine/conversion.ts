/*
 * Opens a clip for an editor, converting it on the device when the first probe fails in a way a
 * conversion may help. openEditableVideo probes the file, applies the name and size rules, then
 * starts the read and hands its promise to convertToCompatibleMp4, which takes one engine through
 * load, write, exec and read. The result is probed again before it is returned. A ConversionHandle
 * shared with the caller carries the cancelled flag and the engine, so cancelConversion can reach
 * a running engine from outside.
 */
import type { EarlyRead, ImportReaders, Transcoder, TranscoderEngine } from '../studio/import/importAdapters';
import {
  type ConversionStage,
  canConvertSize,
  conversionFailed,
  convertedFileName,
  exitFailure,
  FFMPEG_OUTPUT_NAME,
  ffmpegArguments,
  ffmpegInputName,
  fileAccessFailed,
  IMPORT_TEXT,
  isConvertedName,
  progressPercent,
  stageFailure,
} from '../studio/import/importRules';
import { conversionMayHelp } from './probe';

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

/** Starts reading the whole file at once; never fails itself. */
export function readSelectedVideoBytes(
  readers: ImportReaders,
  file: File,
  onBytes: (bytes: Uint8Array) => void,
): Promise<EarlyRead> {
  // A failed read resolves to ok: false instead of rejecting, so bytesForConversion can still try
  // the other reader and keep this first message.
  return readers.readWhole(file).then(
    (buffer) => {
      const bytes = new Uint8Array(buffer);
      onBytes(bytes);
      return { ok: true as const, bytes };
    },
    (error: unknown) => ({ ok: false as const, message: messageOf(error) }),
  );
}

/** A conversion in flight, so a newer import can end its engine. */
export interface ConversionHandle {
  cancelled: boolean;
  engine: TranscoderEngine | null;
}

export function cancelConversion(handle: ConversionHandle | null): void {
  if (!handle || handle.cancelled) return;
  // The flag is set even when no engine exists yet; openEditableVideo reads it after the
  // conversion and refuses the result.
  handle.cancelled = true;
  try {
    handle.engine?.terminate();
  } catch {
    // Already gone.
  }
}

export interface ConversionHooks {
  onProgress(percent: number): void;
  onStatus(text: string): void;
  /**
   * convertToCompatibleMp4 calls this only for the second read; the early read reports through the
   * callback given to readSelectedVideoBytes.
   */
  onBytes(bytes: Uint8Array): void;
  handle?: ConversionHandle;
}

async function bytesForConversion(
  readers: ImportReaders,
  file: File,
  early: Promise<EarlyRead>,
  onBytes: (bytes: Uint8Array) => void,
): Promise<Uint8Array> {
  const first = await early;
  if (first.ok) return first.bytes;
  let second: ArrayBuffer;
  try {
    second = await readers.readWithFileReader(file);
  } catch (error) {
    throw new Error(fileAccessFailed(first.message, messageOf(error)));
  }
  const bytes = new Uint8Array(second);
  onBytes(bytes);
  return bytes;
}

/** Converts a video the device cannot decode into H.264 + AAC in MP4, on the device. */
export async function convertToCompatibleMp4(
  file: File,
  early: Promise<EarlyRead>,
  readers: ImportReaders,
  loadTranscoder: () => Promise<Transcoder>,
  hooks: ConversionHooks,
): Promise<File> {
  const bytes = await bytesForConversion(readers, file, early, hooks.onBytes);
  // Checked before the library is loaded, so an empty file costs no engine.
  if (bytes.byteLength === 0) throw new Error(IMPORT_TEXT.emptyFile);

  hooks.onStatus(IMPORT_TEXT.loadingEngine);
  const transcoder = await loadTranscoder();
  const engine = transcoder.createEngine();
  if (hooks.handle) {
    hooks.handle.engine = engine;
    if (hooks.handle.cancelled) engine.terminate();
  }
  engine.onProgress((fraction) => hooks.onProgress(progressPercent(fraction)));

  // Moved on before each step, so the catch below can name the step that failed.
  let stage: ConversionStage = 'loading video converter';
  try {
    hooks.onStatus(IMPORT_TEXT.preparingConverter);
    await engine.load();

    const inputName = ffmpegInputName(file.name);
    stage = 'copying video into the converter';
    hooks.onStatus(IMPORT_TEXT.preparingVideo);
    await engine.writeFile(inputName, bytes);

    stage = 'converting video to MP4';
    hooks.onStatus(IMPORT_TEXT.converting);
    const code = await engine.exec(ffmpegArguments(inputName, transcoder.threads));
    // FFmpeg reports a failed run through its exit code rather than by rejecting; without this
    // check the run would go on to the reading stage.
    if (code !== 0) throw new Error(exitFailure(code));

    stage = 'reading the converted MP4';
    hooks.onStatus(IMPORT_TEXT.openingConverted);
    const output = await engine.readFile(FFMPEG_OUTPUT_NAME);
    if (!(output instanceof Uint8Array) || output.byteLength === 0) {
      throw new Error(IMPORT_TEXT.convertedEmpty);
    }
    // The copy has an ordinary ArrayBuffer behind it, which a File part needs; a view of shared
    // memory would be refused.
    const own = new Uint8Array(output.byteLength);
    own.set(output);
    return new File([own], convertedFileName(file.name), { type: 'video/mp4', lastModified: Date.now() });
  } catch (error) {
    throw new Error(stageFailure(stage, messageOf(error)));
  } finally {
    // Runs after success and failure alike. An error from terminate is swallowed because it would
    // replace the result or error already on its way out.
    try {
      engine.terminate();
    } catch {
      // Ending a finished engine may fail; nothing is left to free.
    }
  }
}

/** What an editor needs to open a clip: something to measure it with and something to convert it with. */
export interface EditableVideoServices {
  probe(file: File): Promise<{ duration: number }>;
  readers: ImportReaders;
  loadTranscoder(): Promise<Transcoder>;
}

export interface EditableVideo {
  file: File;
  duration: number;
  converted: boolean;
}

/**
 * A clip an editor can decode: the file itself, or its on-device conversion when the browser cannot
 * decode it. Anything else is refused with the line to show, before any render can start.
 */
export async function openEditableVideo(
  file: File,
  services: EditableVideoServices,
  hooks: Omit<ConversionHooks, 'onBytes'>,
): Promise<EditableVideo> {
  let firstFailure: unknown;
  try {
    const { duration } = await services.probe(file);
    return { file, duration, converted: false };
  } catch (error) {
    firstFailure = error;
  }
  // A failure that converting cannot cure keeps the probe's own message, as with a clip that has
  // no duration.
  if (!conversionMayHelp(firstFailure)) throw new Error(messageOf(firstFailure));
  // A converted name marks a file that has already been through this, so x-compatible.mp4 stops
  // here instead of being converted again.
  if (isConvertedName(file.name)) throw new Error(messageOf(firstFailure) || IMPORT_TEXT.convertedFailsProbe);
  if (!canConvertSize(file.size)) throw new Error(IMPORT_TEXT.tooLargeToConvert);

  hooks.onStatus(IMPORT_TEXT.needsConversion);
  const noBytes = () => {};
  let converted: File;
  try {
    converted = await convertToCompatibleMp4(
      file,
      readSelectedVideoBytes(services.readers, file, noBytes),
      services.readers,
      services.loadTranscoder,
      { ...hooks, onBytes: noBytes },
    );
  } catch (error) {
    throw new Error(conversionFailed(messageOf(error)));
  }
  // A cancel can arrive when the last engine step is already done and a file still comes back;
  // this keeps it from being opened.
  if (hooks.handle?.cancelled) throw new Error(IMPORT_TEXT.conversionCancelled);
  hooks.onStatus(IMPORT_TEXT.conversionComplete);
  try {
    // An exit code of 0 does not prove that the browser can decode the output, so the converted
    // file is measured itself.
    const { duration } = await services.probe(converted);
    return { file: converted, duration, converted: true };
  } catch (error) {
    throw new Error(messageOf(error) || IMPORT_TEXT.convertedFailsProbe);
  }
}
