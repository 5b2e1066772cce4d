/*
 * Replays sequences of showing, stopping, playing and refusing against a fake video element, then
 * counts the failures showLivePreview reports. The fake keeps a pending promise for every play
 * call, so the steps decide when and how a start ends. Each row also checks which stream the
 * element is left with.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../testing/deferred';
import { showLivePreview } from './livePreview';

function fakeVideo() {
  const starts: ReturnType<typeof deferred<void>>[] = [];
  const element = {
    srcObject: null as unknown,
    paused: true,
    play() {
      const start = deferred<void>();
      starts.push(start);
      element.paused = false;
      return start.promise;
    },
    pause() {
      element.paused = true;
      // A browser rejects a start still pending when the element is paused.
      for (const start of starts)
        start.reject(new DOMException('interrupted by a call to pause()', 'AbortError'));
    },
  };
  return { element, starts };
}

const settle = () => new Promise((done) => setTimeout(done));

describe('the live camera picture', () => {
  it.each([
    ['replaced by a later start, which plays', ['show', 'stop', 'show', 'played'], 0],
    ['stopped by closing the camera', ['show', 'stop'], 0],
    ['started once and refused by the browser', ['show', 'refused'], 1],
    ['replaced, and the later start refused', ['show', 'stop', 'show', 'refused'], 1],
  ] as const)('a start %s reports %i failures', async (_name, steps, failures) => {
    const { element, starts } = fakeVideo();
    const reported: unknown[] = [];
    // Does nothing until a show step replaces it with the function that start returned.
    let stop = () => {};
    for (const step of steps) {
      if (step === 'show') stop = showLivePreview(element, 'stream', (error) => reported.push(error));
      if (step === 'stop') stop();
      // Settles the newest start; an earlier one was already rejected by the stop step.
      if (step === 'played') starts.at(-1)?.resolve();
      if (step === 'refused') starts.at(-1)?.reject(new DOMException('denied', 'NotAllowedError'));
    }
    // Rejections reach their catch handlers as microtasks, so counting before this wait would miss
    // them.
    await settle();
    expect(reported).toHaveLength(failures);
    expect(element.srcObject).toBe(steps.at(-1) === 'stop' ? null : 'stream');
  });
});
