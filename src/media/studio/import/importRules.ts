// What the Studio accepts, and how a conversion names its files and reports its failures.

export const LARGEST_IMPORT_BYTES = 262_144_000;
export const LARGEST_CONVERSION_BYTES = 157_286_400;
export const ACCEPTED_EXTENSIONS = ['mp4', 'm4v', 'webm', 'mov', '3gp'] as const;
export const VIDEO_PICKER_FILTER = 'video/*,.mp4,.m4v,.webm,.mov,.3gp';
export const CONVERTED_MARKER = '-compatible.mp4';
export const FFMPEG_OUTPUT_NAME = 'ravelo-compatible.mp4';
/** A probe that neither loads nor fails in this time counts as undecodable. */
export const PROBE_TIME_LIMIT_MS = 20_000;

export const IMPORT_TEXT = {
  tooLarge: 'This video is over 250 MB. Please choose a smaller file for now.',
  notVideo: 'This file does not look like a supported video. Choose MP4, WebM, MOV or 3GP.',
  checking: 'Checking video file…',
  recordingReady: 'Recording ready. Your video editor is open.',
  previewReady: 'Video preview is ready. You can start editing.',
  convertedFailsProbe: 'Could not open this video. Please try another file.',
  tooLargeToConvert:
    'This video uses a codec Chrome cannot decode. On-device conversion supports files up to 150 MB. Please choose a smaller copy.',
  preparingStage: 'Checking the unsupported video and preparing conversion…',
  needsConversion: 'This video needs a format conversion before editing.',
  conversionComplete: 'Conversion complete. Opening your video…',
  noFrames: 'The video has no decodable frames. Export it as MP4 (H.264 video + AAC audio) and try again.',
  cannotDecode:
    'Chrome can read the file but cannot decode its video. It may use HEVC/H.265 or an unsupported codec. Convert it to MP4 (H.264 video + AAC audio), then import it again.',
  noDuration: 'The video duration could not be read. Please choose another video.',
  readerFailed: 'Android could not read the selected video.',
  readerCancelled: 'Reading the selected video was cancelled.',
  readerNoData: 'Android returned no video data.',
  emptyFile: 'The selected video is empty (0 bytes). Re-select the video from Gallery or Files.',
  loadingEngine: 'Loading the video engine… this can take a little longer the first time.',
  preparingConverter: 'Preparing the video converter on your phone…',
  preparingVideo: 'Preparing the selected video…',
  converting: 'Converting to H.264 video + AAC audio…',
  openingConverted: 'Opening the converted MP4…',
  convertedEmpty: 'The converted video is empty.',
  conversionCancelled: 'The conversion was cancelled.',
  playbackNoSource: 'Chrome could not play this video. Please reselect it.',
  playbackConvertedFails:
    'The converted MP4 still cannot be decoded by this browser. Please choose another video.',
  playbackStage: 'Preparing conversion after a playback compatibility issue…',
  playbackConverted: 'Video converted successfully. The editor preview is ready.',
  boxHeading: 'Preparing video conversion…',
  boxWait: 'Please wait',
  boxNote:
    'Only videos this browser cannot decode are converted. Keep Ravelo open while this phone prepares the file.',
} as const;

export type ConversionStage =
  | 'loading video converter'
  | 'copying video into the converter'
  | 'converting video to MP4'
  | 'reading the converted MP4';

export function fileAccessFailed(first: string, second: string): string {
  return `File access failed (arrayBuffer: ${first}; FileReader: ${second}). Re-select the video from Gallery or Files.`;
}

export function conversionFailed(message: string): string {
  return `Automatic conversion failed: ${message}`;
}

export function stageFailure(stage: ConversionStage, message: string): string {
  return `At stage "${stage}": ${message}`;
}

export function exitFailure(code: number): string {
  return `FFmpeg could not convert the video stream (exit ${code}).`;
}

/** Text after the last dot, lowercased; the whole name when it has no dot. */
export function nameExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot === -1 ? name : name.slice(dot + 1)).toLowerCase();
}

export type ImportGate = { ok: true } | { ok: false; error: string };

/** Size and type checks before anything is read: the name or the type may vouch for the file. */
export function checkImport(file: { name: string; type: string; size: number }): ImportGate {
  if (file.size > LARGEST_IMPORT_BYTES) return { ok: false, error: IMPORT_TEXT.tooLarge };
  const extension = nameExtension(file.name);
  const type = file.type;
  const typeAcceptable = type.startsWith('video/') || type === 'application/octet-stream' || type === '';
  if (!(ACCEPTED_EXTENSIONS as readonly string[]).includes(extension) && !typeAcceptable) {
    return { ok: false, error: IMPORT_TEXT.notVideo };
  }
  return { ok: true };
}

export function isConvertedName(name: string): boolean {
  return name.includes(CONVERTED_MARKER);
}

export function canConvertSize(size: number): boolean {
  return size <= LARGEST_CONVERSION_BYTES;
}

/** Name of the source inside the engine: only a to z and 0 to 9 survive in the extension. */
export function ffmpegInputName(sourceName: string): string {
  const raw = nameExtension(sourceName) || 'mp4';
  const cleaned = raw.replace(/[^a-z0-9]/g, '');
  return `ravelo-input.${cleaned || 'mp4'}`;
}

/** clip.mov gives clip-compatible.mp4; a trailing dot or no dot keeps the whole name. */
export function convertedFileName(sourceName: string): string {
  const dot = sourceName.lastIndexOf('.');
  const stem = dot !== -1 && dot < sourceName.length - 1 ? sourceName.slice(0, dot) : sourceName;
  return `${stem}${CONVERTED_MARKER}`;
}

/** The multi-thread engine hangs at the first frame when FFmpeg sizes its own pools past this. */
export const LARGEST_CONVERSION_THREADS = 8;

/** Threads for one conversion: one on the single-thread engine, else the device's cores up to the cap. */
export function conversionThreads(multiThread: boolean, cores: number | undefined): number {
  if (!multiThread) return 1;
  const known = Number.isFinite(cores) && (cores ?? 0) >= 1 ? Math.floor(cores ?? 1) : 1;
  return Math.min(LARGEST_CONVERSION_THREADS, known);
}

/** The conversion command; with several threads, decoding, filtering and encoding are each capped. */
export function ffmpegArguments(inputName: string, threads = 1): string[] {
  const cap = threads > 1 ? String(threads) : null;
  const decoding = cap ? ['-threads', cap] : [];
  const working = cap ? ['-filter_threads', cap, '-threads', cap] : [];
  return [
    ...decoding,
    '-i',
    inputName,
    '-map',
    '0:v:0',
    '-map',
    '0:a:0?',
    '-vf',
    "scale=w='min(1920,iw)':h='min(1920,ih)':force_original_aspect_ratio=decrease:force_divisible_by=2",
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-crf',
    '27',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-b:a',
    '128k',
    '-movflags',
    '+faststart',
    ...working,
    FFMPEG_OUTPUT_NAME,
  ];
}

/** Progress fraction from the engine to a whole percentage within 0 to 100. */
export function progressPercent(fraction: number): number {
  if (!Number.isFinite(fraction)) return 0;
  return Math.min(100, Math.max(0, Math.round(fraction * 100)));
}
