/*
 * Drives openEditableVideo with a scripted probe and engine, so its routes run without a real
 * decoder or FFmpeg. The probe looks up its answer by file name, which lets one table entry decide
 * how the source fares and another, under the converted name, how the result fares. The recorded
 * exec calls then show whether a conversion was started, not only how the opening ended.
 */
import { describe, expect, it } from 'vitest';
import type { TranscoderEngine } from '../studio/import/importAdapters';
import { conversionFailed, IMPORT_TEXT, LARGEST_CONVERSION_BYTES } from '../studio/import/importRules';
import { type EditableVideoServices, openEditableVideo } from './conversion';
import { ProbeFailure, type ProbeFailureKind } from './probe';

// The probe answers by name: a length for names it can decode, a failure kind for the rest.
function services(answers: Record<string, number | ProbeFailureKind>, exitCode = 0) {
  // Gets one entry per exec call, so its length is the number of conversions the engine was asked
  // to run.
  const runs: string[][] = [];
  const probed: string[] = [];
  const value: EditableVideoServices = {
    probe: async (file) => {
      probed.push(file.name);
      const answer = answers[file.name];
      if (typeof answer === 'number') return { duration: answer };
      // A name missing from the table fails as undecodable, which is why hevc.mp4 needs no entry
      // to be sent to the conversion.
      throw new ProbeFailure(answer ?? 'undecodable');
    },
    readers: { readWhole: (file) => file.arrayBuffer(), readWithFileReader: (file) => file.arrayBuffer() },
    loadTranscoder: async () => ({
      createEngine: (): TranscoderEngine => ({
        load: async () => {},
        onProgress: () => {},
        writeFile: async () => {},
        exec: async (args) => {
          runs.push(args);
          return exitCode;
        },
        // Three bytes are enough: the conversion refuses only an empty output, and the probe
        // judges the result by its name.
        readFile: async () => new Uint8Array([1, 2, 3]),
        terminate: () => {},
      }),
    }),
  };
  return { value, runs, probed };
}

/**
 * The size must stay above zero, because convertToCompatibleMp4 refuses an empty source before it
 * creates an engine.
 */
const clip = (name: string, size = 8) => new File([new Uint8Array(size)], name, { type: 'video/mp4' });

describe('opening a clip for an editor', () => {
  it.each([
    [
      'a decodable clip opens as it is',
      'a.mp4',
      { 'a.mp4': 3 },
      0,
      { name: 'a.mp4', duration: 3, converted: false },
      0,
    ],
    [
      'an undecodable clip is converted and measured',
      'hevc.mp4',
      { 'hevc-compatible.mp4': 2 },
      0,
      { name: 'hevc-compatible.mp4', duration: 2, converted: true },
      1,
    ],
    [
      'a clip without pictures is tried through the conversion too',
      'sound.mp4',
      { 'sound.mp4': 'no-frames', 'sound-compatible.mp4': 2 },
      0,
      { name: 'sound-compatible.mp4', duration: 2, converted: true },
      1,
    ],
    [
      'a clip without a length is refused',
      'odd.webm',
      { 'odd.webm': 'no-duration' },
      0,
      IMPORT_TEXT.noDuration,
      0,
    ],
    [
      'an already converted clip is never converted again',
      'x-compatible.mp4',
      { 'x-compatible.mp4': 'undecodable' },
      0,
      IMPORT_TEXT.cannotDecode,
      0,
    ],
    [
      'a failed conversion is refused with its reason',
      'hevc.mp4',
      {},
      1,
      conversionFailed(
        'At stage "converting video to MP4": FFmpeg could not convert the video stream (exit 1).',
      ),
      1,
    ],
    [
      'a conversion the browser still cannot decode is refused',
      'hevc.mp4',
      { 'hevc-compatible.mp4': 'no-frames' },
      0,
      IMPORT_TEXT.noFrames,
      1,
    ],
  ] as const)('%s', async (_name, name, answers, exitCode, outcome, conversions) => {
    const fake = services(answers, exitCode);
    const statuses: string[] = [];
    const opening = openEditableVideo(clip(name), fake.value, {
      onStatus: (text) => statuses.push(text),
      onProgress: () => {},
    });
    // A string outcome stands for a refusal, and toThrow passes when the error message contains
    // it.
    if (typeof outcome === 'string') await expect(opening).rejects.toThrow(outcome);
    else {
      const opened = await opening;
      expect({ name: opened.file.name, duration: opened.duration, converted: opened.converted }).toEqual(
        outcome,
      );
    }
    expect(fake.runs).toHaveLength(conversions);
    // This status is sent before the conversion begins, so it comes first even in rows where the
    // conversion then fails.
    if (conversions) expect(statuses[0]).toBe(IMPORT_TEXT.needsConversion);
  });

  it('refuses an undecodable clip over the conversion size before reading it', async () => {
    const fake = services({});
    const big = clip('big.mov');
    // An own property hides the getter of File, so the limit is passed by one byte without
    // allocating that much memory.
    Object.defineProperty(big, 'size', { value: LARGEST_CONVERSION_BYTES + 1 });
    await expect(
      openEditableVideo(big, fake.value, { onStatus: () => {}, onProgress: () => {} }),
    ).rejects.toThrow(IMPORT_TEXT.tooLargeToConvert);
    expect(fake.runs).toHaveLength(0);
  });
});
