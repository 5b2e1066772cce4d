/*
 * Checks that only the last extension is replaced, so `beach.photo.png` keeps its inner dot, and
 * that a name without one gains the suffix.
 */
import { describe, expect, it } from 'vitest';
import { editedPhotoName, editedVideoName } from './fileNames';

describe('file names', () => {
  it.each([
    ['beach.photo.png', 'beach.photo-edited.jpg', 'beach.photo-edited.webm'],
    ['holiday.mov', 'holiday-edited.jpg', 'holiday-edited.webm'],
    ['noext', 'noext-edited.jpg', 'noext-edited.webm'],
  ])('%s', (input, photo, video) => {
    expect(editedPhotoName(input)).toBe(photo);
    expect(editedVideoName(input)).toBe(video);
  });
});
