/*
 * Pins the import rules that need no browser or converter: which files are let in, which may be
 * converted, what the converter's files are called, the FFmpeg argument list, the thread count,
 * and how failures and progress are shown. Most cases are tables of inputs beside exact results,
 * with limits tested on both sides. The argument tests look options up by name and position, so
 * unrelated options can be added without breaking them.
 */
import { describe, expect, it } from 'vitest';
import {
  canConvertSize,
  checkImport,
  conversionThreads,
  convertedFileName,
  FFMPEG_OUTPUT_NAME,
  ffmpegArguments,
  ffmpegInputName,
  IMPORT_TEXT,
  progressPercent,
  stageFailure,
} from './importRules';

describe('the import gates', () => {
  // Either the name or the type can admit a file: `.MOV` passes without a type and `song.mp4`
  // passes despite an audio type, while `song.mp3` has neither in its favour. The size limit is
  // inclusive, at 250 times 1,048,576 bytes.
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

  // Conversion has a lower limit than import, 150 times 1,048,576 bytes, again inclusive.
  it.each([
    [157_286_400, true],
    [157_286_401, false],
  ])('an undecodable file of %i bytes may be converted: %s', (size, allowed) => {
    expect(canConvertSize(size)).toBe(allowed);
  });
});

describe('the names inside and out of the converter', () => {
  // The extension is lower-cased and stripped of unsuitable characters, so `M-O_V` becomes `mov`;
  // when nothing usable remains, `mp4` is used. A name without a dot is taken whole as the
  // extension.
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

  // Only the last extension is dropped, so `my.holiday.mp4` keeps its inner dot. A trailing dot
  // with nothing after it is not an extension and stays.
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
  /** The value after each appearance of `flag`, before and after the input. */
  function optionValues(args: readonly string[], flag: string) {
    // FFmpeg applies options placed before `-i` to the input and later ones to the output, so the
    // same flag means different things on each side. The last argument is the output name and is
    // left out of the search.
    const input = args.indexOf('-i');
    const values = (from: number, to: number) =>
      args.flatMap((arg, at) => (arg === flag && at >= from && at < to ? [args[at + 1]] : []));
    return { beforeInput: values(0, input), afterInput: values(input + 1, args.length - 1) };
  }

  it('reads the input and writes the first video and any audio stream as H.264 + AAC for streaming', () => {
    const args = ffmpegArguments('ravelo-input.hevc');
    expect(args[args.indexOf('-i') + 1]).toBe('ravelo-input.hevc');
    expect(args.at(-1)).toBe(FFMPEG_OUTPUT_NAME);
    // The question mark makes the sound optional, so a silent video still converts.
    expect(optionValues(args, '-map').afterInput).toEqual(['0:v:0', '0:a:0?']);
    expect(optionValues(args, '-c:v').afterInput).toEqual(['libx264']);
    expect(optionValues(args, '-pix_fmt').afterInput).toEqual(['yuv420p']);
    expect(optionValues(args, '-c:a').afterInput).toEqual(['aac']);
    expect(optionValues(args, '-movflags').afterInput).toEqual(['+faststart']);
  });

  it('scales down to 1920 pixels on the longer side, keeping the shape and even sides', () => {
    const [scale] = optionValues(ffmpegArguments('ravelo-input.hevc'), '-vf').afterInput;
    expect(scale).toContain("w='min(1920,iw)'");
    expect(scale).toContain("h='min(1920,ih)'");
    expect(scale).toContain('force_original_aspect_ratio=decrease');
    // H.264 with yuv420p halves the colour planes in both directions, so an odd width or height
    // would make the encoder fail.
    expect(scale).toContain('force_divisible_by=2');
  });

  // With one thread the flags are left out altogether; with eight, `-threads` must appear on both
  // sides of the input, since the decoder and the encoder are capped separately.
  it.each([
    ['one thread', 1, [], [], []],
    ['eight threads', 8, ['8'], ['8'], ['8']],
  ] as const)(
    'on %s caps the decoder, the filters and the encoder',
    (_name, threads, decoder, filters, encoder) => {
      const args = ffmpegArguments('ravelo-input.mp4', threads);
      expect(optionValues(args, '-threads')).toEqual({ beforeInput: decoder, afterInput: encoder });
      expect(optionValues(args, '-filter_threads').afterInput).toEqual(filters);
      expect(args.at(-1)).toBe(FFMPEG_OUTPUT_NAME);
    },
  );

  // Without isolation there is one thread however many cores exist. With it the count follows the
  // cores up to 8, and an unknown or zero count falls back to 1.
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

  // Fractions are rounded to whole percents and held between 0 and 100, so 0.456 shows 46 and 1.7
  // shows 100. NaN needs its own row because it passes through Math.min and Math.max unchanged.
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
