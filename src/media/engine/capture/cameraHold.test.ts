/*
 * Runs short scripts of camera events against CameraHold and checks which stream is left on show
 * and which were let go, in order. Opening and arriving are separate steps, so a give-up or a
 * newer opening can fall between them.
 */
import { describe, expect, it } from 'vitest';
import { CameraHold } from './cameraHold';

/**
 * One track per stream, so each stop adds the name once and a double release would show up as a
 * repeated entry.
 */
function fakeStream(name: string, stopped: string[]) {
  return { name, getTracks: () => [{ stop: () => stopped.push(name) }] };
}

type Step = 'open a' | 'open b' | 'give up' | 'a arrives' | 'b arrives' | 'drop';

describe('the camera stream a screen holds', () => {
  // Taking a ticket does not end an older opening by itself, so the row with a newer opening has a
  // give-up before it.
  it.each<[string, Step[], string | null, string[]]>([
    ['an opening that arrives is shown', ['open a', 'a arrives'], 'a', []],
    [
      'a later stream replaces the earlier one, which is let go',
      ['open a', 'a arrives', 'open b', 'b arrives'],
      'b',
      ['a'],
    ],
    ['a stream arriving after a give-up is let go at once', ['open a', 'give up', 'a arrives'], null, ['a']],
    [
      'a newer opening ends an older one still under way',
      ['open a', 'give up', 'open b', 'b arrives', 'a arrives'],
      'b',
      ['a'],
    ],
    ['a give-up leaves the shown stream until it is dropped', ['open a', 'a arrives', 'give up'], 'a', []],
    ['dropping lets the shown stream go', ['open a', 'a arrives', 'drop'], null, ['a']],
  ])('%s', async (_name, steps, shown, stopped) => {
    const released: string[] = [];
    const changes: (string | null)[] = [];
    const hold = new CameraHold<ReturnType<typeof fakeStream>>({
      release: (stream) => {
        for (const track of stream.getTracks()) track.stop();
      },
      changed: (stream) => changes.push(stream?.name ?? null),
    });
    const tickets: Record<string, () => boolean> = {};
    for (const step of steps) {
      if (step === 'open a') tickets.a = hold.ticket();
      if (step === 'open b') tickets.b = hold.ticket();
      if (step === 'give up') hold.giveUp();
      if (step === 'a arrives') await hold.keep(fakeStream('a', released), tickets.a!);
      if (step === 'b arrives') await hold.keep(fakeStream('b', released), tickets.b!);
      if (step === 'drop') await hold.drop();
    }
    expect(hold.stream?.name ?? null).toBe(shown);
    expect(released).toEqual(stopped);
    // The last change reported must agree with the stream held; with no change reported at all,
    // both count as null.
    expect(changes.at(-1) ?? null).toBe(shown);
  });
});
