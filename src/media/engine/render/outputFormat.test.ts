/*
 * Checks the choice of container and codec against fake encoder probes, then the file renaming and
 * the WebCodecs detection. The probes answer from plain lists, so no browser encoder is needed.
 */
import { describe, expect, it } from 'vitest';
import { chooseOutputFormat, type EncoderProbe, hasWebCodecs, withExtension } from './outputFormat';

const settings = { width: 1280, height: 720, fps: 30, videoBitrate: 2_800_000, audioBitrate: 128_000 };

const probe = (videoCodecs: string[], opus = true): EncoderProbe => ({
  // Matching by prefix lets a case admit a whole codec family or a single profile: "avc1.4D"
  // refuses avc1.42E028 but accepts avc1.4D4028, which forces the second MP4 entry.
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
    expect(format ? [format.container, format.codecString] : null).toEqual(want);
  });

  it('asks the encoder for the H.264 bitstream the MP4 muxer stores', async () => {
    // Audio is accepted and the first video question is answered yes, so the search ends there and
    // asked[0] is the preferred H.264 configuration.
    const asked: VideoEncoderConfig[] = [];
    await chooseOutputFormat(settings, {
      video: async (config) => {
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
    // Only the last extension is replaced, so "trip.final.webm" keeps its inner dot, and a name
    // without an extension simply gains one.
    expect(withExtension(name, extension)).toBe(expected);
  });

  it('counts a page without any WebCodecs piece as one to record in real time', () => {
    // Empty functions are enough because the check looks only at typeof; setting one entry to
    // undefined is then enough to fail it.
    const complete = Object.fromEntries(
      ['VideoEncoder', 'VideoDecoder', 'VideoFrame', 'AudioEncoder', 'AudioData', 'OfflineAudioContext'].map(
        (name) => [name, () => {}],
      ),
    );
    expect(hasWebCodecs(complete)).toBe(true);
    expect(hasWebCodecs({ ...complete, VideoEncoder: undefined })).toBe(false);
  });
});
