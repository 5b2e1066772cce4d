import { transitionDarkness } from '../../editors/videoTimeline';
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

  const decoded = new Map<number, Promise<AudioBuffer | null>>();
  const decodeSource = (index: number) => {
    let known = decoded.get(index);
    if (!known) {
      known = sources[index]!.arrayBuffer()
        .then((bytes) => context.decodeAudioData(bytes))
        .catch(() => null);
      decoded.set(index, known);
    }
    return known;
  };

  const clipGain = context.createGain();
  clipGain.gain.value = plan.clipGain;
  clipGain.connect(master);
  let begun = 0;
  for (const span of spans) {
    const length = Math.max(0, span.end - span.start);
    const buffer = await decodeSource(span.source);
    if (buffer && length > 0) {
      const node = context.createBufferSource();
      node.buffer = buffer;
      node.playbackRate.value = speed;
      node.connect(clipGain);
      node.start(begun / speed, span.start, length);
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
