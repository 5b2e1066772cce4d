// Synthesises the Studio's two background instrumentals and encodes them with Debian's ffmpeg:
//   node backend/scripts/make-music.ts
// Everything here is generated from code (oscillators, envelopes and seeded noise), so the tracks are ours
// and free to use. The output is deterministic; rerun it after changing a score.

import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const rate = 44_100;
/**
 * Resolved from this script's own location, so the output lands in backend/music whatever the
 * working directory is.
 */
const outDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'music');

/**
 * Takes seconds since the note began, the pitch in hertz and the held time in seconds; the release
 * tail comes after that held time.
 */
type Voice = (t: number, freq: number, length: number) => number;

/**
 * The chords and bass lists each cycle by bar number. With four chords, 12 or 16 bars end on a
 * complete pass, so the loop returns from the last chord to the first.
 */
interface Score {
  id: string;
  bpm: number;
  bars: number;
  /** One chord per bar, as MIDI notes; the progression repeats. */
  chords: number[][];
  bass: number[];
  pad: Voice;
  lead: Voice;
  /** Eighth-note steps (0–7) of the bar where the arpeggio plays. */
  arpSteps: number[];
  /**
   * Drum hits use the same eighth-note steps as the arpeggio.
   */
  kick: number[];
  snare: number[];
  hat: number[];
  /**
   * Relative levels only: the finished mix is rescaled to a fixed peak, so raising every gain by
   * the same factor changes nothing audible.
   */
  gains: { pad: number; lead: number; bass: number; kick: number; snare: number; hat: number };
}

/**
 * Equal temperament around note 69 at 440 Hz; 12 notes down halves the pitch, so 57 gives 220 Hz.
 */
const midi = (note: number) => 440 * 2 ** ((note - 69) / 12);
const tau = Math.PI * 2;

/**
 * Rises linearly over the attack, holds, then falls linearly to zero after the held time. With
 * length 1 and release 0.5, t = 1.25 gives 0.5. The attack must be above zero, or t = 0 would
 * divide zero by zero and put NaN in the mix.
 */
function envelope(t: number, length: number, attack: number, release: number): number {
  if (t < 0 || t > length + release) return 0;
  const rise = Math.min(1, t / attack);
  const fall = t > length ? 1 - (t - length) / release : 1;
  return rise * Math.max(0, fall);
}

const electricPiano: Voice = (t, f, length) =>
  envelope(t, length, 0.01, 0.6) *
  Math.exp(-t * 1.6) *
  (Math.sin(tau * f * t) + 0.35 * Math.sin(tau * 2 * f * t) * Math.exp(-t * 4));

/**
 * The second sine is 0.4% sharp, so the pair slowly beats, about once a second near 262 Hz.
 */
const softPad: Voice = (t, f, length) =>
  envelope(t, length, 0.35, 0.8) *
  0.5 *
  (Math.sin(tau * f * t) + Math.sin(tau * f * 1.004 * t) + 0.3 * Math.sin(tau * 2 * f * t));

const pluck: Voice = (t, f, length) =>
  envelope(t, length, 0.004, 0.15) *
  Math.exp(-t * 7) *
  (Math.sin(tau * f * t) + 0.5 * Math.sin(tau * 3 * f * t) * Math.exp(-t * 12));

/**
 * The 2.76 ratio is not a whole number, which gives the overtone its metallic, inharmonic sound.
 */
const bell: Voice = (t, f, length) =>
  envelope(t, length, 0.005, 0.4) *
  Math.exp(-t * 3) *
  (Math.sin(tau * f * t) + 0.4 * Math.sin(tau * 2.76 * f * t));

const scores: Score[] = [
  {
    id: 'harbour-lights',
    bpm: 84,
    bars: 12,
    chords: [
      [57, 60, 64, 67],
      [53, 57, 60, 64],
      [48, 52, 55, 59],
      [55, 59, 62, 65],
    ],
    bass: [45, 41, 36, 43],
    pad: electricPiano,
    lead: bell,
    arpSteps: [0, 3, 6],
    kick: [0, 5],
    snare: [2, 6],
    hat: [0, 1, 2, 3, 4, 5, 6, 7],
    gains: { pad: 0.16, lead: 0.1, bass: 0.3, kick: 0.55, snare: 0.18, hat: 0.035 },
  },
  {
    id: 'bright-steps',
    bpm: 112,
    bars: 16,
    chords: [
      [60, 64, 67, 72],
      [57, 60, 64, 69],
      [53, 57, 60, 65],
      [55, 59, 62, 67],
    ],
    bass: [36, 33, 29, 31],
    pad: softPad,
    lead: pluck,
    arpSteps: [0, 1, 2, 3, 4, 5, 6, 7],
    kick: [0, 2, 4, 6],
    snare: [2, 6],
    hat: [1, 3, 5, 7],
    gains: { pad: 0.07, lead: 0.12, bass: 0.22, kick: 0.5, snare: 0.2, hat: 0.05 },
  },
];

/** A small seeded generator, so the noise of the drums is the same on every run. */
function noiseSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so double arithmetic is exact before the wrap to 32 bits; a
    // multiplier above 2 ** 21 could lose low bits.
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 31 - 1;
  };
}

/**
 * Mixes every part into two buffers by addition, then normalises them. Snare and hat draw from one
 * noise stream, so reordering the parts or changing the hits changes the noise each later hit
 * gets.
 */
function render(score: Score): Float32Array[] {
  const beat = 60 / score.bpm;
  const bar = beat * 4;
  const eighth = beat / 2;
  // Both scores come to 1,512,000 samples: 12 bars at 84 bpm and 16 bars at 112 bpm each last
  // about 34.29 seconds.
  const total = Math.round(score.bars * bar * rate);
  const left = new Float32Array(total);
  const right = new Float32Array(total);
  const noise = noiseSource(score.id.length * 7919);

  // Adds a sound at a start time; its tail wraps to the beginning so the loop has no seam.
  function add(start: number, seconds: number, pan: number, gain: number, sample: (t: number) => number) {
    const first = Math.round(start * rate);
    const count = Math.round(seconds * rate);
    // Equal-power panning from -1 (left) to 1 (right): the squares of the two gains always sum to
    // gain squared, and pan 0 gives each side about 0.707 of it.
    const l = gain * Math.cos(((pan + 1) * Math.PI) / 4);
    const r = gain * Math.sin(((pan + 1) * Math.PI) / 4);
    for (let i = 0; i < count; i++) {
      const value = sample(i / rate);
      const at = (first + i) % total;
      left[at]! += value * l;
      right[at]! += value * r;
    }
  }

  for (let b = 0; b < score.bars; b++) {
    const chord = score.chords[b % score.chords.length]!;
    const root = score.bass[b % score.bass.length]!;
    const barStart = b * bar;
    chord.forEach((note, i) => {
      // The extra 0.8 seconds holds the longest pad release, that of softPad; a voice with a
      // longer release would be cut off. Four chord notes spread from pan -0.5 to 0.5.
      add(barStart, bar + 0.8, (i - 1.5) / 3, score.gains.pad, (t) => score.pad(t, midi(note), bar));
    });
    for (let beatIndex = 0; beatIndex < 4; beatIndex++) {
      // The last beat steps up seven semitones, a fifth above the root.
      const note = beatIndex === 3 ? root + 7 : root;
      add(barStart + beatIndex * beat, beat, 0, score.gains.bass, (t) => {
        const f = midi(note);
        return (
          envelope(t, beat * 0.8, 0.01, 0.1) * (Math.sin(tau * f * t) + 0.25 * Math.sin(tau * 2 * f * t))
        );
      });
    }
    score.arpSteps.forEach((step, i) => {
      // Adding the bar number shifts the pattern through the chord. Steps 0, 3 and 6 pick indexes
      // 0, 3, 2 in bar 0 and 1, 0, 3 in bar 1, an octave above the pad.
      const note = chord[(step + b) % chord.length]! + 12;
      add(barStart + step * eighth, eighth + 0.4, i % 2 === 0 ? -0.4 : 0.4, score.gains.lead, (t) =>
        score.lead(t, midi(note), eighth),
      );
    });
    for (const step of score.kick) {
      add(barStart + step * eighth, 0.35, 0, score.gains.kick, (t) => {
        // The frequency term drops from 138 towards 48 Hz within a fraction of a second, giving
        // the thump.
        const f = 48 + 90 * Math.exp(-t * 30);
        return Math.sin(tau * f * t) * Math.exp(-t * 9);
      });
    }
    for (const step of score.snare) {
      add(barStart + step * eighth, 0.25, 0.1, score.gains.snare, (t) => {
        return (noise() * 0.8 + 0.4 * Math.sin(tau * 190 * t)) * Math.exp(-t * 18);
      });
    }
    for (const step of score.hat) {
      let last = 0;
      add(barStart + step * eighth, 0.06, -0.2, score.gains.hat, (t) => {
        const n = noise();
        // Subtracting the previous sample removes the low frequencies. This relies on add calling
        // the function once per sample, in time order.
        const high = n - last;
        last = n;
        return high * Math.exp(-t * 70);
      });
    }
  }

  let peak = 0;
  for (let i = 0; i < total; i++) peak = Math.max(peak, Math.abs(left[i]!), Math.abs(right[i]!));
  // One scale for both channels keeps the stereo balance, and the 1e-6 floor avoids dividing by
  // zero on a silent mix.
  const scale = 0.89 / Math.max(peak, 1e-6);
  for (let i = 0; i < total; i++) {
    left[i]! *= scale;
    right[i]! *= scale;
  }
  return [left, right];
}

/**
 * Interleaves left and right as signed 16-bit samples, four bytes per pair. Samples must lie
 * within -1 to 1, since writeInt16LE throws out of range; render's 0.89 peak ensures that.
 */
function toPcm([left, right]: Float32Array[]): Buffer {
  const pcm = Buffer.alloc(left!.length * 4);
  for (let i = 0; i < left!.length; i++) {
    pcm.writeInt16LE(Math.round(left![i]! * 32_767), i * 4);
    pcm.writeInt16LE(Math.round(right![i]! * 32_767), i * 4 + 2);
  }
  return pcm;
}

async function encode(id: string, pcm: Buffer): Promise<void> {
  const target = path.join(outDir, `${id}.mp3`);
  // Raw PCM has no header, so the format, rate and channel count given here must match what toPcm
  // writes.
  const ffmpeg = spawn(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-y'],
      ...['-f', 's16le', '-ar', String(rate), '-ac', '2', '-i', 'pipe:0'],
      ...['-c:a', 'libmp3lame', '-b:a', '96k', '-map_metadata', '-1', '-write_xing', '1'],
      target,
    ],
    { stdio: ['pipe', 'inherit', 'inherit'] },
  );
  ffmpeg.stdin.end(pcm);
  const code = await new Promise<number | null>((resolve, reject) => {
    ffmpeg.on('error', reject);
    ffmpeg.on('close', resolve);
  });
  // The code is null when a signal ended ffmpeg, which also counts as failure.
  if (code !== 0) throw new Error(`ffmpeg could not encode ${id} (exit code ${code})`);
  console.log(`wrote ${path.relative(process.cwd(), target)}`);
}

for (const score of scores) await encode(score.id, toPcm(render(score)));
