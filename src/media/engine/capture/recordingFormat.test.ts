/*
 * Checks which recorder format is picked from what a browser offers, and which container and file
 * name follow from the type a recorder reports.
 */
import { describe, expect, it } from 'vitest';
import { chooseRecordingFormat, recordingContainer, recordingName } from './recordingFormat';

describe('the recording format', () => {
  it.each([
    [
      'a browser with VP8',
      ['video/webm', 'video/webm;codecs=vp8,opus', 'video/mp4'],
      'video/webm;codecs=vp8,opus',
    ],
    ['plain WebM only', ['video/webm'], 'video/webm'],
    ['VP9 only', ['video/webm;codecs=vp9,opus'], 'video/webm;codecs=vp9,opus'],
    ['an MP4 recorder', ['video/mp4'], 'video/mp4'],
    ['nothing listed', [], undefined],
  ])('%s records as %s', (_name, offered, chosen) => {
    // The preference list decides, not the order offered: the first row offers plain WebM first,
    // yet the VP8 entry wins.
    expect(chooseRecordingFormat((type) => (offered as readonly string[]).includes(type))).toBe(chosen);
  });

  it.each([
    ['video/webm;codecs=vp8,opus', 'video/webm', 'ravelo-recording-7.webm'],
    ['video/mp4;codecs=avc1', 'video/mp4', 'ravelo-recording-7.mp4'],
    ['', 'video/webm', 'ravelo-recording-7.webm'],
  ])('a recorder reporting "%s" writes %s, named %s', (reported, container, name) => {
    // Only a type starting with video/mp4 counts as MP4, so an empty report falls back to WebM.
    expect(recordingContainer(reported)).toBe(container);
    expect(recordingName('ravelo-recording', reported, 7)).toBe(name);
  });
});
