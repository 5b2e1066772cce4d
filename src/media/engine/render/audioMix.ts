import { transitionDarkness } from '../../attachmentEditors/videoTimeline';
import type { Span } from '../timeline';
import { OUTPUT_SAMPLE_RATE } from './outputFormat';

export interface AudioTrackPlan {
  /** A file, or an address fetched when the render starts. */
  source: Blob | string;
  gain: number;
  /** Timeline seconds. */
  start: number;
  end: number;
  loop: boolean;
}

export interface AudioPlan {
  /** Gain of the clips' own sound. */
  clipGain: number;
  tracks: AudioTrackPlan[];
  /** Sound dips with the picture at fades through black. */
  fades: { joins: readonly number[]; duration: number } | null;
}

export const AudioMixMessages = {
  trackFailed: 'An audio track could not start during export.',
} as const;

/** Gain of the whole mix every hundredth of a second of the file: 1 − the picture's darkness. */
export function fadeCurve(
  fades: NonNullable<AudioPlan['fades']>,
  seconds: number,
  speed: number,
): Float32Array {
  const steps = Math.max(2, Math.ceil(seconds * 100) + 1);
  const curve = new Float32Array(steps);
  for (let index = 0; index < steps; index += 1) {
    const c = (index / 100) * speed;
    curve[index] = 1 - Math.min(1, transitionDarkness('fade', c, fades.joins, fades.duration));
  }
  return curve;
}

/**
 * The sound of a source from `start` to `end` (its own seconds) as one buffer, decoded by the demuxer's
 * audio decoder; null when the source has no sound it can decode (the caller decodes the whole file then,
 * or leaves silence).
 */
async function decodeStretch(source: Blob, start: number, end: number): Promise<AudioBuffer | null> {
  try {
    const mb = await import('mediabunny');
    const input = new mb.Input({ source: new mb.BlobSource(source), formats: mb.ALL_FORMATS });
    const track = await input.getPrimaryAudioTrack();
    if (!track || !(await track.canDecode())) return null;
    const pieces: { buffer: AudioBuffer; timestamp: number }[] = [];
    for await (const piece of new mb.AudioBufferSink(track).buffers(start, end)) pieces.push(piece);
    const first = pieces[0];
    if (!first) return null;
    const rate = first.buffer.sampleRate;
    const channels = Math.min(2, first.buffer.numberOfChannels);
    const frames = Math.max(1, Math.round((end - start) * rate));
    const out = new AudioBuffer({ length: frames, numberOfChannels: channels, sampleRate: rate });
    for (const { buffer, timestamp } of pieces) {
      const at = Math.round((timestamp - start) * rate);
      for (let channel = 0; channel < channels; channel += 1) {
        const data = buffer.getChannelData(Math.min(channel, buffer.numberOfChannels - 1));
        // Keep the part that falls inside the stretch.
        const from = Math.max(0, -at);
        const to = Math.min(data.length, frames - at);
        if (to > from) out.copyToChannel(data.subarray(from, to), channel, at + from);
      }
    }
    return out;
  } catch {
    return null;
  }
}

async function bytesOf(source: Blob | string): Promise<ArrayBuffer> {
  if (typeof source !== 'string') return source.arrayBuffer();
  const response = await fetch(source, { mode: 'cors', credentials: 'omit' });
  if (!response.ok) throw new Error(`music ${response.status}`);
  return response.arrayBuffer();
}

/**
 * Mixes the clips' sound and the tracks offline, faster than real time, into one buffer as long as the
 * file. A clip without sound adds silence; a track that cannot be read fails the render.
 */
export async function mixAudio(
  sources: readonly Blob[],
  spans: readonly Span[],
  speed: number,
  seconds: number,
  plan: AudioPlan,
  trackFailure: (track: AudioTrackPlan) => Error,
): Promise<AudioBuffer> {
  const length = Math.max(1, Math.ceil(seconds * OUTPUT_SAMPLE_RATE));
  const context = new OfflineAudioContext(2, length, OUTPUT_SAMPLE_RATE);
  const master = context.createGain();
  master.connect(context.destination);
  if (plan.fades && plan.fades.joins.length > 0) {
    master.gain.setValueCurveAtTime(fadeCurve(plan.fades, seconds, speed), 0, seconds);
  }

  const wholeFiles = new Map<number, Promise<AudioBuffer | null>>();
  const wholeFile = (index: number) => {
    let known = wholeFiles.get(index);
    if (!known) {
      known = sources[index]!.arrayBuffer()
        .then((bytes) => context.decodeAudioData(bytes))
        .catch(() => null);
      wholeFiles.set(index, known);
    }
    return known;
  };

  const clipGain = context.createGain();
  clipGain.gain.value = plan.clipGain;
  clipGain.connect(master);
  let begun = 0;
  for (const span of spans) {
    const length = Math.max(0, span.end - span.start);
    if (length > 0) {
      // Only the span's own sound is decoded, so a short stretch of a long clip stays small.
      const stretch = await decodeStretch(sources[span.source]!, span.start, span.end);
      const node = context.createBufferSource();
      node.playbackRate.value = speed;
      node.connect(clipGain);
      if (stretch) {
        node.buffer = stretch;
        node.start(begun / speed);
      } else {
        const buffer = await wholeFile(span.source);
        if (buffer) {
          node.buffer = buffer;
          node.start(begun / speed, span.start, length);
        }
      }
    }
    begun += length;
  }

  for (const track of plan.tracks) {
    if (!(track.end > track.start)) continue;
    let buffer: AudioBuffer;
    try {
      buffer = await context.decodeAudioData(await bytesOf(track.source));
    } catch {
      throw trackFailure(track);
    }
    const node = context.createBufferSource();
    node.buffer = buffer;
    node.loop = track.loop;
    node.playbackRate.value = speed;
    const gain = context.createGain();
    gain.gain.value = track.gain;
    node.connect(gain).connect(master);
    node.start(track.start / speed, 0);
    node.stop(Math.min(seconds, track.end / speed));
  }
  return context.startRendering();
}
