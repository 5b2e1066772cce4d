/*
 * Covers the decisions taken around a render: which output format to use, what the file is called,
 * whether WebCodecs is present, how frames are divided, and how loud the sound is near a join. All
 * of it runs on plain values and fake probes, with no encoding or drawing.
 */
import { describe, expect, it } from 'vitest';
import { fadeCurve } from './audioMix';
import { splitFrames } from './job';
import { chooseOutputFormat, type EncoderProbe, hasWebCodecs, withExtension } from './outputFormat';

const settings = { width: 1280, height: 720, fps: 30, videoBitrate: 2_800_000, audioBitrate: 128_000 };

/**
 * Builds a fake browser from codec prefixes and an Opus switch. With Opus off, the result is null
 * whatever video codecs are listed, because audio is asked about first.
 */
const probe = (videoCodecs: string[], opus = true): EncoderProbe => ({
  video: async (config) => videoCodecs.some((codec) => config.codec.startsWith(codec)),
  audio: async () => opus,
});

describe('the output format', () => {
  it.each([
    { name: 'H.264 and Opus', codecs: ['avc1', 'vp09', 'vp8'], opus: true, want: ['mp4', 'avc1.42E028'] },
    { name: 'only Main profile H.264', codecs: ['avc1.4D'], opus: true, want: ['mp4', 'avc1.4D4028'] },
    { name: 'no H.264 encoder', codecs: ['vp09', 'vp8'], opus: true, want: ['webm', 'vp09.00.40.08'] },
    { name: 'only VP8', codecs: ['vp8'], opus: true, want: ['webm', 'vp8'] },
    { name: 'no Opus encoder', codecs: ['avc1'], opus: false, want: null },
    { name: 'no video encoder at all', codecs: [], opus: true, want: null },
  ])('$name: $want', async ({ codecs, opus, want }) => {
    const format = await chooseOutputFormat(settings, probe(codecs, opus));
    // Container and codec string are compared together, since two of the formats share the MP4
    // container and differ only in their H.264 profile.
    expect(format ? [format.container, format.codecString] : null).toEqual(want);
  });

  it('asks the encoder for the H.264 bitstream the MP4 muxer stores', async () => {
    const asked: VideoEncoderConfig[] = [];
    await chooseOutputFormat(settings, {
      video: async (config) => {
        // Recording each question shows the exact configuration sent to the encoder, including the
        // avc entry that is added only for H.264.
        asked.push(config);
        return true;
      },
      audio: async () => true,
    });
    expect(asked[0]).toMatchObject({
      width: 1280,
      height: 720,
      bitrate: 2_800_000,
      framerate: 30,
      avc: { format: 'avc' },
    });
  });

  it.each([
    ['ravelo-short-12.webm', '.mp4', 'ravelo-short-12.mp4'],
    ['holiday-edited.webm', '.webm', 'holiday-edited.webm'],
    ['clip', '.mp4', 'clip.mp4'],
    ['trip.final.webm', '.mp4', 'trip.final.mp4'],
  ])('%s with %s is %s', (name, extension, expected) => {
    expect(withExtension(name, extension)).toBe(expected);
  });

  it('counts a page without any WebCodecs piece as one to record in real time', () => {
    const complete = Object.fromEntries(
      ['VideoEncoder', 'VideoDecoder', 'VideoFrame', 'AudioEncoder', 'AudioData', 'OfflineAudioContext'].map(
        (name) => [name, () => {}],
      ),
    );
    // The complete set has to pass first, otherwise the failing check below would prove nothing
    // about the missing VideoEncoder.
    expect(hasWebCodecs(complete)).toBe(true);
    expect(hasWebCodecs({ ...complete, VideoEncoder: undefined })).toBe(false);
  });
});

describe('splitting the frames between drawing workers', () => {
  it.each([
    {
      frames: 300,
      workers: 4,
      fps: 30,
      ranges: [
        [0, 75],
        [75, 150],
        [150, 225],
        [225, 300],
      ],
    },
    {
      frames: 240,
      workers: 6,
      fps: 24,
      ranges: [
        [0, 40],
        [40, 80],
        [80, 120],
        [120, 160],
        [160, 200],
        [200, 240],
      ],
    },
    // Never a range shorter than a second: 1.5 s goes to one worker.
    { frames: 45, workers: 4, fps: 30, ranges: [[0, 45]] },
    { frames: 10, workers: 4, fps: 30, ranges: [[0, 10]] },
    {
      frames: 97,
      workers: 2,
      fps: 24,
      ranges: [
        [0, 49],
        [49, 97],
      ],
    },
  ])('$frames frames over $workers workers', ({ frames, workers, fps, ranges }) => {
    // The second case gets its six workers because 240 frames at 24 fps last 10 s; 45 frames at 30
    // fps give floor(1.5) = 1 and so a single range.
    expect(splitFrames(frames, workers, fps)).toEqual(ranges);
  });
});

describe('the sound follows the picture through a fade', () => {
  it.each([
    { seconds: 0, speed: 1, gain: 1 },
    { seconds: 1.825, speed: 1, gain: 0.5 },
    { seconds: 2, speed: 1, gain: 0 },
    { seconds: 2.175, speed: 1, gain: 0.5 },
    // At double speed the file's second 1 is the timeline's second 2, the join itself.
    { seconds: 1, speed: 2, gain: 0 },
  ])('at $seconds s of the file at speed $speed the mix is at $gain', ({ seconds, speed, gain }) => {
    // The joins lie at 2 s and 5 s of the timeline and the fade lasts 0.35 s, so 1.825 s and 2.175
    // s are each half a fade away from the first join, where the gain is about 0.5.
    const curve = fadeCurve({ joins: [2, 5], duration: 0.35 }, 4, speed);
    // The curve is read at 100 points per second of the file, so second 1 is index 100. Comparing
    // to one decimal absorbs the rounding to the nearest point.
    expect(curve[Math.round(seconds * 100)]).toBeCloseTo(gain, 1);
  });
});
