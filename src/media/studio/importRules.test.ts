/*
 * Pins the import rules as tables of inputs and expected results, calling pure functions with no
 * browser or converter running. The cases follow a file's way in: whether its type and size are
 * accepted, whether it is small enough to convert, what it is called on either side of FFmpeg, and
 * which command, thread count, error text and percentage go with the conversion.
 */
import { describe, expect, it } from 'vitest';
import {
  canConvertSize,
  checkImport,
  conversionThreads,
  convertedFileName,
  ffmpegArguments,
  ffmpegInputName,
  IMPORT_TEXT,
  progressPercent,
  stageFailure,
} from './importRules';

describe('the import gates', () => {
  // The last two rows fix the size limit as inclusive: 250 × 1,048,576 = 262,144,000 bytes passes
  // and one byte more is refused. An empty or generic type is no ground for refusal, and audio/mp4
  // passes although audio/mpeg does not.
  it.each([
    ['movie.MOV', '', 1000, null],
    ['notes.txt', 'text/plain', 1000, IMPORT_TEXT.notVideo],
    ['clip', 'application/octet-stream', 1000, null],
    ['holiday.mkv', 'video/x-matroska', 1000, null],
    ['song.mp3', 'audio/mpeg', 1000, IMPORT_TEXT.notVideo],
    ['song.mp4', 'audio/mp4', 1000, null],
    ['exact.mp4', 'video/mp4', 262_144_000, null],
    ['over.mp4', 'video/mp4', 262_144_001, IMPORT_TEXT.tooLarge],
  ])('%s of type "%s" and %i bytes', (name, type, size, error) => {
    const gate = checkImport({ name, type, size });
    expect(gate.ok ? null : gate.error).toBe(error);
  });

  // Converting has a lower ceiling than importing: 150 × 1,048,576 = 157,286,400 bytes, also
  // inclusive.
  it.each([
    [157_286_400, true],
    [157_286_401, false],
  ])('an undecodable file of %i bytes may be converted: %s', (size, allowed) => {
    expect(canConvertSize(size)).toBe(allowed);
  });
});

describe('the names inside and out of the converter', () => {
  // A name without a dot serves as its own extension, so "clip" gives ".clip". Characters outside
  // plain letters are dropped, and when nothing is left, as with "ü", the name falls back to mp4.
  it.each([
    ['IMG 01.HEVC', 'ravelo-input.hevc'],
    ['clip', 'ravelo-input.clip'],
    ['movie.M-O_V', 'ravelo-input.mov'],
    ['odd.ü', 'ravelo-input.mp4'],
    ['trailing.', 'ravelo-input.mp4'],
    ['', 'ravelo-input.mp4'],
  ])('%j is written as %s', (source, input) => {
    expect(ffmpegInputName(source)).toBe(input);
  });

  it.each([
    ['clip.mov', 'clip-compatible.mp4'],
    ['my.holiday.mp4', 'my.holiday-compatible.mp4'],
    ['clip', 'clip-compatible.mp4'],
    ['clip.', 'clip.-compatible.mp4'],
  ])('%s converts to %s', (source, output) => {
    expect(convertedFileName(source)).toBe(output);
  });
});

describe('the conversion command and its reports', () => {
  it('converts the first video and optional audio stream to H.264 + AAC within 1920 pixels', () => {
    // Order matters, since FFmpeg applies options to the file named after them. The "?" lets a
    // silent video through. A 3840×2160 source gets a 1920×1920 box and comes out as 1920×1080;
    // yuv420p needs the even sides.
    expect(ffmpegArguments('ravelo-input.hevc')).toEqual([
      '-i',
      'ravelo-input.hevc',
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
      'ravelo-compatible.mp4',
    ]);
  });

  it.each([
    ['one thread', 1, [], []],
    ['eight threads', 8, ['-threads', '8'], ['-filter_threads', '8', '-threads', '8']],
  ] as const)('on %s caps the decoder, the filters and the encoder', (_name, threads, before, after) => {
    const plain = ffmpegArguments('ravelo-input.mp4');
    // The output name must stay last, so it is cut off the plain command and put back after the
    // encoder's options.
    expect(ffmpegArguments('ravelo-input.mp4', threads)).toEqual([
      ...before,
      ...plain.slice(0, -1),
      ...after,
      'ravelo-compatible.mp4',
    ]);
  });

  it.each([
    [false, 32, 1],
    [true, 32, 8],
    [true, 8, 8],
    [true, 4, 4],
    [true, undefined, 1],
    [true, 0, 1],
  ])('isolated %s with %s cores converts on %i threads', (multiThread, cores, threads) => {
    expect(conversionThreads(multiThread, cores)).toBe(threads);
  });

  it.each([
    ['loading video converter', 'boom', 'At stage "loading video converter": boom'],
    [
      'converting video to MP4',
      'FFmpeg could not convert the video stream (exit 1).',
      'At stage "converting video to MP4": FFmpeg could not convert the video stream (exit 1).',
    ],
  ] as const)('a failure at %s reads as the stage and its message', (stage, message, text) => {
    expect(stageFailure(stage, message)).toBe(text);
  });

  it.each([
    [0.004, 0],
    [0.456, 46],
    [1, 100],
    [1.7, 100],
    [-0.2, 0],
    [Number.NaN, 0],
  ])('a progress report of %s shows %i%%', (fraction, percent) => {
    expect(progressPercent(fraction)).toBe(percent);
  });
});
