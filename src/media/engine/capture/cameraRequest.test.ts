/*
 * Checks the camera request in two stages: first that stated needs become the expected browser
 * constraints, then that both camera interfaces send exactly those constraints. The second stage
 * compares with cameraConstraints itself, so the literal values are pinned down just once, in the
 * table.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STORY_CAMERA } from '../../stories/storyComposerRules';
import { browserCamera, browserCaptureDevices } from './browserCapture';
import { type CameraNeeds, cameraConstraints } from './cameraRequest';

const VOICE = { echoCancellation: true, noiseSuppression: true };

describe('what the browser is asked for', () => {
  // Without a frame no width or height is asked for, and a refused microphone turns into audio
  // false. Facing and size stay under ideal, which the browser treats as a wish; an exact value
  // could make the opening fail.
  it.each<[string, CameraNeeds, MediaStreamConstraints]>([
    [
      'the Story camera: back camera, full-screen portrait, a voice',
      STORY_CAMERA,
      {
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1080 }, height: { ideal: 1920 } },
        audio: VOICE,
      },
    ],
    [
      'the Studio camera: its own size, the browser’s sound',
      { facing: 'environment', sound: 'microphone' },
      { video: { facingMode: { ideal: 'environment' } }, audio: true },
    ],
    [
      'the Studio’s front camera once the microphone was refused',
      { facing: 'user', sound: 'none' },
      { video: { facingMode: { ideal: 'user' } }, audio: false },
    ],
    [
      'a landscape picture from the front camera',
      { facing: 'user', frame: 'landscape', sound: 'voice' },
      {
        video: { facingMode: { ideal: 'user' }, width: { ideal: 1920 }, height: { ideal: 1080 } },
        audio: VOICE,
      },
    ],
  ])('%s', (_name, needs, constraints) => {
    expect(cameraConstraints(needs)).toEqual(constraints);
  });
});

describe('both cameras reach the browser through the same request', () => {
  // The replaced navigator is global, so it is put back before it can reach another test.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each<[string, (needs: CameraNeeds) => Promise<unknown>]>([
    ['the Story camera', (needs) => browserCaptureDevices.openStream(needs)],
    ['the Studio camera', (needs) => browserCamera.open(needs)],
  ])('%s', async (_name, open) => {
    const stream = { getTracks: () => [] };
    const getUserMedia = vi.fn(async () => stream);
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
    const needs: CameraNeeds = { facing: 'user', frame: 'portrait', sound: 'none' };
    // Compared by identity: the browser's own stream object must come through, not a copy.
    await expect(open(needs)).resolves.toBe(stream);
    expect(getUserMedia).toHaveBeenCalledWith(cameraConstraints(needs));
  });
});
