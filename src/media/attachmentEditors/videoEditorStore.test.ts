/*
 * Drives the video editor store through its public methods with clip opening and rendering
 * replaced by controllable fakes. A helper builds a store for each test and exposes the render's
 * promise, progress callbacks and abort signals, so a test decides when a render advances,
 * finishes or fails. Results are read from fresh snapshots after each step.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../testing/deferred';
import { createVideoEditor, editLength, type VideoEditSettings } from './videoEditorStore';
import { VideoExportMessages } from './videoExportRules';
import type { VideoEdit } from './videoRender';

/**
 * A separate class lets isCancelled tell a cancelled render from a real failure.
 */
class Cancelled extends Error {}

/**
 * The byte count becomes the file's size, which one test uses as the clip's duration.
 */
const clipFile = (name: string, bytes = 10) => new File([new Uint8Array(bytes)], name, { type: 'video/mp4' });

function editor(
  options: { openClip?: (file: File) => Promise<{ file: File; duration: number; converted: boolean }> } = {},
) {
  // One promise serves the whole store, so a test can settle its render only once.
  const rendering = deferred<File>();
  const progress: ((percent: number) => void)[] = [];
  const signals: AbortSignal[] = [];
  const render = vi.fn((_edit: VideoEdit, onProgress: (percent: number) => void, signal: AbortSignal) => {
    progress.push(onProgress);
    signals.push(signal);
    // Imitates a renderer that stops on request: aborting the signal rejects the pending render.
    signal.addEventListener('abort', () => rendering.reject(new Cancelled()));
    return rendering.promise;
  });
  const store = createVideoEditor({
    openClip: options.openClip ?? (async (file) => ({ file, duration: 4, converted: false })),
    render,
    isCancelled: (failure) => failure instanceof Cancelled,
    now: () => 1000,
  });
  return { store, now: store.getSnapshot, render, rendering, progress, signals };
}

describe('video editor store', () => {
  // Splits are at 3 and 7. Starting the trim at 4 drops the first, and ending it at 6 drops the
  // second.
  it('selects the whole main clip when it opens, and a trim drops the splits it leaves out', () => {
    const { store, now } = editor();
    store.mainClipOpened(10);
    expect(now().edit).toMatchObject({ duration: 10, trimStart: 0, trimEnd: 10 });
    store.split(3);
    store.split(7);
    store.setTrimStart(4);
    expect(now().edit.markers).toEqual([7]);
    store.setTrimEnd(6);
    expect(now().edit.markers).toEqual([]);
  });

  it('adds picked clips in order, whole, after the ones there', async () => {
    const opened: string[] = [];
    const { store, now } = editor({
      openClip: async (file) => {
        opened.push(file.name);
        return { file, duration: file.size, converted: false };
      },
    });
    store.mainClipOpened(10);
    await store.addClips([clipFile('a.mp4', 3), clipFile('b.mp4', 5)]);
    await store.addClips([clipFile('c.mp4', 2)]);
    expect(opened).toEqual(['a.mp4', 'b.mp4', 'c.mp4']);
    expect(now().edit.clips.map((clip) => [clip.file.name, clip.start, clip.end])).toEqual([
      ['a.mp4', 0, 3],
      ['b.mp4', 0, 5],
      ['c.mp4', 0, 2],
    ]);
    // The length adds the added clips to the main one: 10 + 3 + 5 + 2 = 20.
    expect(editLength(now().edit)).toBe(20);
    // Moving the clip at index 2 one place forward turns a, b, c into a, c, b; the id is read
    // after the move, so the removal takes a.
    store.moveClip(2, -1);
    store.removeClip(now().edit.clips[0]!.id);
    expect(now().edit.clips.map((clip) => clip.file.name)).toEqual(['c.mp4', 'b.mp4']);
  });

  it.each([
    ['its message', new Error('This clip could not be converted.'), 'This clip could not be converted.'],
    ['the fallback for a failure without one', new Error(''), VideoExportMessages.addFallback],
  ])(
    'a clip that cannot be opened adds none of the picked clips and shows %s',
    async (_case, failure, line) => {
      const { store, now } = editor({
        openClip: async (file) => {
          if (file.name === 'bad.mp4') throw failure;
          return { file, duration: 2, converted: false };
        },
      });
      // The good clip comes first and opens, yet the list stays empty: clips are added only once
      // the whole pick has opened.
      await store.addClips([clipFile('good.mp4'), clipFile('bad.mp4')]);
      expect(now().edit.clips).toEqual([]);
      expect(now().error).toBe(line);
    },
  );

  // The end is a length on the timeline, not a position in the source: a trim from 2 to 8 gives 6.
  // An empty selection counts as the whole clip, 10.
  it.each<[string, Partial<VideoEditSettings>, number]>([
    ['the whole timeline', { duration: 10, trimStart: 2, trimEnd: 8 }, 6],
    ['the clip length while nothing is selected', { duration: 10, trimStart: 0, trimEnd: 0 }, 10],
    ['the trim end before the clip has opened', { duration: 0, trimStart: 0, trimEnd: 0 }, 0],
  ])('an added audio track ends at %s', (_case, settings, end) => {
    const { store, now } = editor();
    // A duration of 0 stands for a main clip that has not opened yet, so the call is left out.
    if (settings.duration) store.mainClipOpened(settings.duration);
    store.setTrimStart(settings.trimStart ?? 0);
    store.setTrimEnd(settings.trimEnd ?? 0);
    store.addAudio([new File(['x'], 'song.mp3', { type: 'audio/mpeg' })]);
    expect(now().edit.audioTracks.map((track) => [track.start, track.end, track.volume])).toEqual([
      [0, end, 35],
    ]);
  });

  // The text clip runs from 2 to 8 and the playhead is clamped to it: 1 becomes 2 and 9 becomes 8,
  // while an unknown playhead takes the start.
  it.each([
    ['at the playhead inside the text clip', 5, 5],
    ['at the text start when the playhead is before it', 1, 2],
    ['at the text start when the playhead is unknown', null, 2],
    ['at the text end when the playhead is past it', 9, 8],
  ])('adds a keyframe %s', (_case, playhead, time) => {
    const { store, now } = editor();
    store.mainClipOpened(10);
    store.set({ textStart: 2, textEnd: 8 });
    store.addKeyframe(playhead);
    expect(now().edit.keyframes.map((keyframe) => keyframe.time)).toEqual([time]);
  });

  // The bounds keep a keyframe gap from the text clip's ends, so 10 s of timeline allow 2.1 to 9.9.
  it('keeps a moved keyframe inside the text clip, which ends with the timeline when its end is unset', () => {
    const { store, now } = editor();
    store.mainClipOpened(10);
    // Only the start is set, so the upper bound has to come from the 10 s timeline.
    store.set({ textStart: 2 });
    store.addKeyframe(5);
    const id = now().edit.keyframes[0]!.id;
    store.retimeKeyframe(id, 12);
    expect(now().edit.keyframes[0]!.time).toBeCloseTo(9.9);
    store.retimeKeyframe(id, 0);
    expect(now().edit.keyframes[0]!.time).toBeCloseTo(2.1);
  });

  it('renders once the clip has opened, one render at a time, with the edit as it is', async () => {
    const { store, now, render, rendering, progress } = editor();
    const source = clipFile('main.mp4');
    // Before the main clip has opened, apply resolves to null without calling the renderer.
    expect(await store.apply(source)).toBeNull();
    expect(render).not.toHaveBeenCalled();
    store.mainClipOpened(10);
    store.set({ text: 'Hello', filter: 'mono', textEnd: 4 });
    // Not awaited yet: the store must report rendering at once, and the second apply below must
    // find it busy and resolve to null.
    const result = store.apply(source);
    expect(now().render).toEqual({ status: 'rendering', progress: 0 });
    expect(await store.apply(source)).toBeNull();
    expect(render).toHaveBeenCalledTimes(1);
    expect(render.mock.calls[0]![0]).toMatchObject({
      file: source,
      trimEnd: 10,
      text: 'Hello',
      textClip: { start: 0, end: 4 },
      gradeFilter: expect.stringContaining('grayscale'),
    });
    progress[0]!(42);
    expect(now().render).toEqual({ status: 'rendering', progress: 42 });
    const file = clipFile('edited.mp4');
    rendering.resolve(file);
    expect(await result).toBe(file);
    expect(now().render).toEqual({ status: 'idle' });
  });

  // Both cases end with a null result and an idle store. They differ in the abort signal and in
  // the message, which stays empty when the user cancels.
  it.each([
    ['a failed render shows its line', false, 'Out of memory'],
    ['a cancelled render shows none', true, ''],
  ])('%s', async (_case, cancel, line) => {
    const { store, now, rendering, signals } = editor();
    store.mainClipOpened(10);
    const result = store.apply(clipFile('main.mp4'));
    // Cancelling aborts the signal, and the fake renderer then rejects with Cancelled; the other
    // branch rejects directly and leaves the signal untouched.
    if (cancel) store.cancelRender();
    else rendering.reject(new Error('Out of memory'));
    expect(await result).toBeNull();
    expect(signals[0]!.aborted).toBe(cancel);
    expect(now()).toMatchObject({ render: { status: 'idle' }, error: line });
  });
});
