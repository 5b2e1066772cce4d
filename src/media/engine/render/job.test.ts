/*
 * Pins down how splitFrames cuts a frame count into contiguous half-open ranges, with the worker
 * count as an upper limit that shorter videos do not reach.
 */
import { describe, expect, it } from 'vitest';
import { splitFrames } from './job';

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
    // For 97 frames at 24 fps, floor(97 / 24) = 4 allows both workers, and the middle bound 48.5
    // rounds to 49.
    expect(splitFrames(frames, workers, fps)).toEqual(ranges);
  });
});
