import { describe, expect, it } from 'vitest';
import { fadeCurve } from './audioMix';

describe('the sound follows the picture through a fade', () => {
  it.each([
    { seconds: 0, speed: 1, gain: 1 },
    { seconds: 1.825, speed: 1, gain: 0.5 },
    { seconds: 2, speed: 1, gain: 0 },
    { seconds: 2.175, speed: 1, gain: 0.5 },
    // At double speed the file's second 1 is the timeline's second 2, the join itself.
    { seconds: 1, speed: 2, gain: 0 },
  ])('at $seconds s of the file at speed $speed the mix is at $gain', ({ seconds, speed, gain }) => {
    const curve = fadeCurve({ joins: [2, 5], duration: 0.35 }, 4, speed);
    expect(curve[Math.round(seconds * 100)]).toBeCloseTo(gain, 1);
  });
});
