/*
 * Drives liveTake with a fake recorder to check which format is picked, how slices become one
 * blob, and how errors and repeated stops behave. No real recording happens: the tests deliver
 * data and failures by hand.
 */
import { describe, expect, it } from 'vitest';
import { FakeRecorder } from '../../../testing/fakeCamera';
import { liveTake, pickLiveTakeFormat } from './liveTake';

describe('the real-time fallback recording', () => {
  it.each([
    [
      'VP8 first',
      ['video/webm', 'video/webm;codecs=vp9,opus', 'video/webm;codecs=vp8,opus'],
      'video/webm;codecs=vp8,opus',
    ],
    ['VP9 before plain WebM', ['video/webm', 'video/webm;codecs=vp9,opus'], 'video/webm;codecs=vp9,opus'],
    ['never MP4', ['video/mp4'], null],
  ])('format: %s', (_name, supported, expected) => {
    expect(pickLiveTakeFormat((type) => supported.includes(type))).toBe(expected);
  });

  it('joins the non-empty slices in order under the given type once the recorder stops', async () => {
    const recorder = new FakeRecorder('video/webm', { last: new Blob(['c']) });
    const take = liveTake(recorder, 'video/webm', 'Video rendering failed.');
    take.start(250);
    recorder.deliver(new Blob(['a']));
    // An empty slice must leave no trace in the joined text; the final "c" is the fake's last
    // slice, so stopping has to keep data that arrives late.
    recorder.deliver(new Blob([]));
    recorder.deliver(new Blob(['b']));
    take.stop();
    take.stop();
    const blob = await take.recorded;
    expect(recorder).toMatchObject({ timeslice: 250, stops: 1 });
    expect([blob.type, await blob.text()]).toEqual(['video/webm', 'abc']);
  });

  it('a recorder error rejects with the screen’s text, and stopping afterwards is harmless', async () => {
    const recorder = new FakeRecorder('video/webm');
    const take = liveTake(recorder, 'video/webm', 'Video rendering failed.');
    take.start(250);
    recorder.fail();
    await expect(take.recorded).rejects.toThrow('Video rendering failed.');
    take.stop();
    // Setting the state by hand makes the next stop a no-op, so the count stays at the one stop
    // made after the failure.
    recorder.state = 'inactive';
    take.stop();
    expect(recorder.stops).toBe(1);
  });
});
