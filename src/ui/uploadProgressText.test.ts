/*
 * Runs the percentage and the size text over the same byte pairs, from an empty total to more
 * bytes sent than the total.
 */
import { describe, expect, it } from 'vitest';
import { uploadPercent, uploadSizes } from './uploadProgressText';

const MB = 1024 * 1024;

describe('upload progress words', () => {
  it.each([
    [0, 0, 0, '0.0 of 0.0 MB'],
    [0, 24.8 * MB, 0, '0.0 of 24.8 MB'],
    [12.4 * MB, 24.8 * MB, 50, '12.4 of 24.8 MB'],
    [24.8 * MB - 1, 24.8 * MB, 99, '24.8 of 24.8 MB'],
    [24.8 * MB, 24.8 * MB, 100, '24.8 of 24.8 MB'],
    [30 * MB, 24.8 * MB, 100, '24.8 of 24.8 MB'],
    [300_000, 800_000, 37, '0.3 of 0.8 MB'],
  ])('%d of %d bytes', (sent, total, percent, sizes) => {
    // The two round differently: one byte short of 24.8 MB floors to 99, while the text already
    // reads 24.8.
    expect(uploadPercent(sent, total)).toBe(percent);
    expect(uploadSizes(sent, total)).toBe(sizes);
  });
});
