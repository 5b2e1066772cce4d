export interface OutputFormat {
  container: 'mp4' | 'webm';
  mimeType: 'video/mp4' | 'video/webm';
  extension: '.mp4' | '.webm';
  /** The codec name the muxer knows and the full string the encoder is configured with. */
  videoCodec: 'avc' | 'vp9' | 'vp8';
  codecString: string;
}

// H.264 in MP4 plays on every member's phone; VP9 and VP8 in WebM where no H.264 encoder exists.
// Constrained Baseline level 4.0 covers every frame size the editors make (up to 1280 × 1280 and 1080 × 1080).
export const OUTPUT_FORMATS: readonly OutputFormat[] = [
  {
    container: 'mp4',
    mimeType: 'video/mp4',
    extension: '.mp4',
    videoCodec: 'avc',
    codecString: 'avc1.42E028',
  },
  {
    container: 'mp4',
    mimeType: 'video/mp4',
    extension: '.mp4',
    videoCodec: 'avc',
    codecString: 'avc1.4D4028',
  },
  {
    container: 'webm',
    mimeType: 'video/webm',
    extension: '.webm',
    videoCodec: 'vp9',
    codecString: 'vp09.00.40.08',
  },
  { container: 'webm', mimeType: 'video/webm', extension: '.webm', videoCodec: 'vp8', codecString: 'vp8' },
];

export const OUTPUT_SAMPLE_RATE = 48_000;

export interface EncoderProbe {
  video(config: VideoEncoderConfig): Promise<boolean>;
  audio(config: AudioEncoderConfig): Promise<boolean>;
}

export interface VideoSettings {
  width: number;
  height: number;
  fps: number;
  videoBitrate: number;
  audioBitrate: number;
}

export function videoEncoderConfig(format: OutputFormat, settings: VideoSettings): VideoEncoderConfig {
  return {
    codec: format.codecString,
    width: settings.width,
    height: settings.height,
    bitrate: settings.videoBitrate,
    framerate: settings.fps,
    latencyMode: 'quality',
    ...(format.videoCodec === 'avc' ? { avc: { format: 'avc' as const } } : {}),
  };
}

/** The first format whose video encoder and Opus audio encoder both exist, or null (use the recorder). */
export async function chooseOutputFormat(
  settings: VideoSettings,
  probe: EncoderProbe,
): Promise<OutputFormat | null> {
  const audio = await probe
    .audio({
      codec: 'opus',
      sampleRate: OUTPUT_SAMPLE_RATE,
      numberOfChannels: 2,
      bitrate: settings.audioBitrate,
    })
    .catch(() => false);
  if (!audio) return null;
  for (const format of OUTPUT_FORMATS) {
    const ok = await probe.video(videoEncoderConfig(format, settings)).catch(() => false);
    if (ok) return format;
  }
  return null;
}

/** Whether this page can render frame by frame; a page without it records in real time instead. */
export function hasWebCodecs(scope: object = globalThis): boolean {
  return [
    'VideoEncoder',
    'VideoDecoder',
    'VideoFrame',
    'AudioEncoder',
    'AudioData',
    'OfflineAudioContext',
  ].every((name) => typeof (scope as Record<string, unknown>)[name] === 'function');
}

export const browserEncoderProbe: EncoderProbe = {
  video: async (config) => (await VideoEncoder.isConfigSupported(config)).supported === true,
  audio: async (config) => (await AudioEncoder.isConfigSupported(config)).supported === true,
};

/** A name with its last extension replaced, so the extension says what the file holds. */
export function withExtension(name: string, extension: string): string {
  return name.replace(/\.[^./]*$/, '') + extension;
}
