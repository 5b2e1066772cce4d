/*
 * Checks how the Studio's operations give way to one another when they overlap. `setUp` builds a
 * real Studio over fakes whose conversion and draft save stay pending until the test releases
 * them, so another operation can be started in between. The usual path is to start a conversion,
 * wait until its engine exists, take over, then release the held run and check that its late
 * ending changes nothing. Every `setUp` call makes its own engines, drafts and store, so no state
 * passes between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../testing/deferred';
import { FakeTrack, fakeRecorders, fakeStream } from '../../testing/fakeCamera';
import { testStudioAdapters } from '../../testing/studioAdapters';
import { storedDraft } from '../../testing/studioDrafts';
import { createStudio, type StudioAdapters } from './createStudio';
import type { DraftStorage } from './drafts/draftActions';
import type { TranscoderEngine } from './import/importAdapters';
import { IMPORT_TEXT } from './import/importRules';
import type { StudioState } from './studioState';

// One engine per conversion, whose run is held until the test lets it finish.
function heldTranscoder() {
  // One promise serves every engine made here, so a single `release` lets all held runs go on. The
  // other engine steps finish at once, leaving `exec` as the place where a conversion waits.
  const release = deferred();
  const engines: Array<{ terminated: boolean }> = [];
  const loadTranscoder = async () => ({
    createEngine(): TranscoderEngine {
      const engine = { terminated: false };
      engines.push(engine);
      return {
        load: async () => {},
        onProgress: () => {},
        writeFile: async () => {},
        exec: async () => {
          await release.promise;
          // Looked at after the wait, not before: an engine terminated while held then rejects, so
          // the conversion has to cope with a failure arriving after it was ended.
          if (engine.terminated) throw new Error('called FFmpeg.terminate()');
          return 0;
        },
        readFile: async () => new Uint8Array([1, 2, 3]),
        terminate: () => {
          engine.terminated = true;
        },
      };
    },
  });
  return { loadTranscoder, engines, release: release.resolve };
}

// A device whose saves finish when the test says so.
function heldDrafts() {
  // Shared by every `put`, so `finish` completes all saves together, while the mock's call count
  // tells how many reached the device.
  const saved = deferred();
  const put = vi.fn(() => saved.promise);
  const storage: DraftStorage = { list: async () => [], put, remove: async () => {} };
  return { storage, put, finish: saved.resolve };
}

function setUp(initial: Partial<StudioState> = {}, adapters: Partial<StudioAdapters> = {}) {
  const transcoder = heldTranscoder();
  const drafts = heldDrafts();
  const stream = fakeStream(new FakeTrack());
  const studio = createStudio(
    testStudioAdapters({
      // Only converted files decode, so every other pick goes through the converter.
      probe: async (file) => {
        // `beach.mov` throws here and so needs converting; a name ending in `-compatible.mp4` is
        // read as an 8 second video.
        if (file.name.endsWith('-compatible.mp4')) return { duration: 8 };
        throw new Error(IMPORT_TEXT.cannotDecode);
      },
      readers: { readWhole: (file) => file.arrayBuffer(), readWithFileReader: (file) => file.arrayBuffer() },
      loadTranscoder: transcoder.loadTranscoder,
      drafts: drafts.storage,
      camera: { supported: () => true, open: async () => stream },
      recorders: fakeRecorders().factory,
      timers: { wait: () => deferred().promise, every: () => () => {}, now: () => 0 },
      ...adapters,
    }),
    initial,
  );
  // Both waits are needed. The status turns to converting before the engine has been created, so a
  // test that went by the status alone could read `engines[0]` while the list is still empty.
  const converting = async () => {
    await vi.waitFor(() => expect(studio.getSnapshot().status.kind).toBe('converting'));
    await vi.waitFor(() => expect(transcoder.engines).toHaveLength(1));
  };
  return { studio, transcoder, drafts, converting };
}

const picked = new File(['mov'], 'beach.mov', { type: 'video/quicktime' });
const idle = { kind: 'idle' } as const;

describe('starting over', () => {
  it('an opened draft ends the import conversion, and the conversion’s result never replaces it', async () => {
    const { studio, transcoder, converting } = setUp();
    const conversion = studio.imports.pickFile(picked);
    await converting();
    studio.drafts.open(storedDraft({ name: 'draft.mp4' }));
    // Checked before the release and with no await after opening, which shows that the engine is
    // ended within the `open` call itself.
    expect(transcoder.engines[0]!.terminated).toBe(true);
    expect(studio.getSnapshot().status).toEqual(idle);
    // Released only now, so the old run ends after the draft is in place. Awaiting the conversion
    // also proves that it settles without rejecting.
    transcoder.release();
    await conversion;
    expect(studio.getSnapshot()).toMatchObject({
      source: expect.objectContaining({ name: 'draft.mp4' }),
      notice: 'Draft opened. Continue editing your preview.',
      error: '',
      status: idle,
    });
  });

  it('Replace during a playback conversion ends it and goes back to no video, keeping the member’s choices', async () => {
    const clip = new File(['webm'], 'take.webm', { type: 'video/webm' });
    const { studio, transcoder, converting } = setUp({
      source: clip,
      duration: 20,
      trimEnd: 12,
      overlayText: 'Hello',
      filter: 'warm',
      frameRatio: '1:1',
      mode: 'long',
      musicVolume: 60,
      rendered: { video: new Blob(['old']), name: 'old.webm' },
    });
    const conversion = studio.imports.convertAfterPlaybackError();
    await converting();
    studio.replace();
    expect(transcoder.engines[0]!.terminated).toBe(true);
    transcoder.release();
    await conversion;
    // What belonged to the old video returns to its starting value, for example `trimEnd` from 12
    // to 0 and `filter` from warm to none. Frame ratio, mode and music volume carry over to the
    // next video.
    expect(studio.getSnapshot()).toMatchObject({
      source: null,
      status: idle,
      overlayText: '',
      filter: 'none',
      trimEnd: 0,
      rendered: null,
      frameRatio: '1:1',
      mode: 'long',
      musicVolume: 60,
    });
  });
});

describe('one piece of work at a time', () => {
  it('a conversion the preview needs takes over from a draft being saved, and the save still finishes', async () => {
    const clip = new File(['webm'], 'take.webm', { type: 'video/webm' });
    const { studio, drafts, transcoder } = setUp({ source: clip, duration: 10 });
    // Not awaited, because `put` stays pending until `drafts.finish()`; awaiting here would hang
    // the test.
    const saving = studio.drafts.save('member-1');
    expect(studio.getSnapshot().status).toEqual({ kind: 'savingDraft' });
    // A second save is refused while the first one runs.
    await studio.drafts.save('member-1');
    // Unlike the second save, this is not refused while the save runs. It replaces the status at
    // once, which the next line reads without waiting.
    const conversion = studio.imports.convertAfterPlaybackError();
    expect(studio.getSnapshot().status).toMatchObject({ kind: 'converting', progress: 0 });
    await vi.waitFor(() => expect(drafts.put).toHaveBeenCalledTimes(1));
    drafts.finish();
    await saving;
    // The finished save may set its notice but must leave the status alone: going back to idle
    // here would let other work start beside the running conversion.
    expect(studio.getSnapshot()).toMatchObject({
      status: { kind: 'converting' },
      notice: 'Draft saved on this device.',
    });
    transcoder.release();
    await conversion;
    expect(studio.getSnapshot()).toMatchObject({ status: idle, notice: IMPORT_TEXT.playbackConverted });
    expect(drafts.put).toHaveBeenCalledTimes(1);
  });

  it('a recording that starts ends the import being converted', async () => {
    const { studio, transcoder, converting } = setUp();
    const conversion = studio.imports.pickFile(picked);
    await converting();
    await studio.camera.open();
    await studio.camera.startRecording();
    expect(transcoder.engines[0]!.terminated).toBe(true);
    // Seconds stay at 0 because the `every` given in `setUp` never calls back.
    expect(studio.getSnapshot().status).toEqual({ kind: 'recording', seconds: 0 });
    transcoder.release();
    await conversion;
    // The source stays null: a converted file arriving now would put a video in place under the
    // running recording.
    expect(studio.getSnapshot()).toMatchObject({ source: null, status: { kind: 'recording' } });
    studio.dispose();
  });

  it('a render waits for the Studio to be idle', async () => {
    const clip = new File(['webm'], 'take.webm', { type: 'video/webm' });
    const renderFrames = vi.fn();
    // With `canRender` true, a source set and a player attached below, the running conversion is
    // what remains to hold the render back.
    const render = { ...testStudioAdapters().render, renderFrames, canRender: () => true };
    const { studio, converting } = setUp({ source: clip, duration: 10 }, { render });
    // Left unawaited since its run is never released in this test; `dispose` at the end closes the
    // Studio with the conversion still pending.
    void studio.imports.convertAfterPlaybackError();
    await converting();
    studio.edit.setPlayer({} as never);
    await studio.publish.render();
    expect(renderFrames).not.toHaveBeenCalled();
    expect(studio.getSnapshot().status.kind).toBe('converting');
    studio.dispose();
  });
});
