/*
 * Runs the draft actions against a store and an in-memory IndexedDB, from saving and listing to
 * deleting, undoing and reopening. Most tests act through the store, then read the database back
 * with `listStudioDrafts`, so both what the member sees and what is kept are checked. Where no
 * storage is passed, the actions use the device's own, which `beforeEach` replaces with an empty
 * one. Failures come from small storage objects whose promises reject, and a clock and a
 * thumbnailer can be passed in to fix times and pictures.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { testStudioAdapters } from '../../../testing/studioAdapters';
import { storedDraft as draft, maya, omar, draftVideo as video } from '../../../testing/studioDrafts';
import { createStudio } from '../createStudio';
import { studioMusicCatalogue } from '../music/musicCatalogue';
import { createStudioStore, type StudioState, type StudioStore } from '../studioState';
import {
  type DraftStorage,
  type DraftThumbnailer,
  deleteStudioDraft,
  loadStudioDrafts,
  saveStudioDraft,
  undoDraftDeletion,
} from './draftActions';
import { stateFromDraft } from './draftRecords';
import { listStudioDrafts, putStudioDraft } from './draftStore';

const track = studioMusicCatalogue[1]!;

beforeEach(() => {
  // A fresh device for every test.
  globalThis.indexedDB = new IDBFactory();
});

/**
 * `trimEnd: 0` stands for no end chosen, so a save has to work out the real one: with a duration
 * of 12 it stores 12.
 */
function editing(fields: Partial<StudioState> = {}) {
  return createStudioStore({ source: video, duration: 12, trimStart: 2, trimEnd: 0, ...fields });
}

describe('saving, opening and deleting drafts', () => {
  it('two saves without changes give two drafts, the newer first', async () => {
    const store = editing();
    // Raised before it is read, so the saves are stamped 1001 and 1002. Real time could give both
    // the same millisecond and leave their order open.
    let clock = 1_000;
    await saveStudioDraft(store, maya, undefined, () => ++clock);
    await saveStudioDraft(store, maya, undefined, () => ++clock);
    const { drafts, notice, status } = store.getState();
    expect(drafts).toHaveLength(2);
    expect(drafts[0]!.id).not.toBe(drafts[1]!.id);
    expect(drafts.map((d) => d.updatedAt)).toEqual([1_002, 1_001]);
    expect(notice).toBe('Draft saved on this device.');
    expect(status).toEqual({ kind: 'idle' });
  });

  it('stores the effective end, the caption, the frame and the filter; not colour, theme, volumes or tools', async () => {
    const store = editing({
      overlayText: 'Hello',
      textPosition: 'custom',
      overlayX: 30,
      overlayY: 70,
      frameRatio: '16:9',
      filter: 'warm',
      captionColor: '#ff0000',
      musicVolume: 90,
      appliedTools: ['text-controls'],
    });
    await saveStudioDraft(store, maya);
    // Read from the database and not from the store, since this is about what survives in the
    // record.
    const [saved] = await listStudioDrafts(maya);
    expect(saved).toMatchObject({
      memberId: maya,
      name: 'beach.mp4',
      trimStart: 2,
      trimEnd: 12,
      overlayText: 'Hello',
      overlayPosition: 'custom',
      overlayX: 30,
      overlayY: 70,
      aspectRatio: '16:9',
      filter: 'warm',
    });
    expect(Object.keys(saved!)).not.toEqual(
      expect.arrayContaining(['captionColor', 'musicVolume', 'appliedTools']),
    );
  });

  it('a failed save keeps the list and says so', async () => {
    const store = editing({ drafts: [draft({ id: 'kept' })] });
    // Its `list` succeeds with nothing, so a failed save that went on to reload the list would
    // lose the `kept` draft and fail the test.
    const failing = {
      list: async () => [],
      put: async () => Promise.reject(new Error('QuotaExceededError')),
      remove: async () => {},
    };
    await saveStudioDraft(store, maya, failing);
    // The status must return to idle after a failure too; left at saving, it would make the Studio
    // refuse later saves.
    expect(store.getState()).toMatchObject({
      error: 'Could not save this draft. Check available device storage.',
      status: { kind: 'idle' },
    });
    expect(store.getState().drafts.map((d) => d.id)).toEqual(['kept']);
  });

  it('a second member on the same device neither lists nor deletes the first member’s drafts', async () => {
    await saveStudioDraft(editing(), maya);
    const [mine] = await listStudioDrafts(maya);

    const theirs = createStudioStore();
    await loadStudioDrafts(theirs, omar);
    expect(theirs.getState().drafts).toEqual([]);
    // The id is right and only the member differs, so it is the ownership check that keeps the
    // record. No error is expected here; the owner's list is simply unchanged.
    await deleteStudioDraft(theirs, mine!.id, omar);
    expect((await listStudioDrafts(maya)).map((d) => d.id)).toEqual([mine!.id]);

    // This store never loaded the list, so the deletion has to work from the id and member alone.
    const own = createStudioStore();
    await deleteStudioDraft(own, mine!.id, maya);
    expect(await listStudioDrafts(maya)).toEqual([]);
    expect(own.getState().drafts).toEqual([]);
  });

  it.each([
    ['listing', loadStudioDrafts, 'Draft storage is unavailable in this browser.'],
    [
      'deleting',
      (store, member, storage) => deleteStudioDraft(store, 'x', member, storage),
      'Could not delete this draft.',
    ],
  ] as const satisfies readonly (readonly [string, Failing, string])[])(
    'a failure while %s shows its line and keeps the list',
    async (_, run, message) => {
      // Seeded with a draft that is not in storage: if it is still there afterwards, the failure
      // left the list as it was.
      const store = createStudioStore({ drafts: [draft({ id: 'kept' })] });
      await run(store, maya, broken);
      expect(store.getState().error).toBe(message);
      expect(store.getState().drafts.map((d) => d.id)).toEqual(['kept']);
    },
  );
});

/**
 * The shape shared by the table's rows. Loading fits as it stands, while deleting also needs an id
 * and is wrapped to supply `x`.
 */
type Failing = (store: StudioStore, memberId: string, storage: DraftStorage) => Promise<void>;

/**
 * Declared after the table that relies on it, which works because the test bodies read it only
 * when they run, once the module has been evaluated.
 */
const broken = {
  list: async () => Promise.reject(new Error('blocked')),
  put: async () => Promise.reject(new Error('blocked')),
  remove: async () => Promise.reject(new Error('blocked')),
};

describe('telling drafts apart', () => {
  const frame = 'data:image/webp;base64,UklGR';

  // Drawing can give a picture, give null or reject. The last two store the same null, so a draft
  // is never lost for want of a picture.
  it.each<[string, DraftThumbnailer, string | null]>([
    ['a picture of the first frame', async () => frame, frame],
    ['no picture when none can be drawn', async () => null, null],
    ['no picture when drawing fails', async () => Promise.reject(new Error('decode')), null],
  ])('keeps %s and saves the draft either way', async (_case, thumbnailOf, stored) => {
    // The spaces around the title are there to be trimmed: the record holds `Harbour at dawn`.
    const store = editing({ title: '  Harbour at dawn ' });
    await saveStudioDraft(store, maya, undefined, () => 5_000, thumbnailOf);
    const [saved] = await listStudioDrafts(maya);
    expect(saved).toMatchObject({ thumbnail: stored, title: 'Harbour at dawn', updatedAt: 5_000 });
    expect(store.getState().notice).toBe('Draft saved on this device.');
  });

  it('a deletion can be taken back: the same draft returns in its place', async () => {
    await putStudioDraft(draft({ id: 'old', updatedAt: 1 }));
    // The middle one is deleted, so an undo that merely added it at either end would be caught.
    // Its time of 2 puts it back between 3 and 1.
    await putStudioDraft(draft({ id: 'mid', updatedAt: 2, title: 'Middle' }));
    await putStudioDraft(draft({ id: 'new', updatedAt: 3 }));
    const store = createStudioStore();
    await loadStudioDrafts(store, maya);
    await deleteStudioDraft(store, 'mid', maya);
    expect(store.getState().drafts.map((d) => d.id)).toEqual(['new', 'old']);
    // The store keeps the whole deleted record, video included, because the database no longer has
    // it and undo must write it back from here.
    expect(store.getState().deletedDraft).toMatchObject({ id: 'mid', title: 'Middle' });

    await undoDraftDeletion(store, maya);
    expect(store.getState().drafts.map((d) => d.id)).toEqual(['new', 'mid', 'old']);
    expect(store.getState()).toMatchObject({ deletedDraft: null, notice: 'Draft “Middle” restored.' });
    // The list is newest first, so skipping one entry lands on the restored draft; reading its
    // bytes shows that the video came back along with the fields.
    const [, back] = await listStudioDrafts(maya);
    expect(await back!.blob.text()).toBe('video bytes');
    // Nothing is left to take back twice.
    await undoDraftDeletion(store, maya);
    // The first undo cleared `deletedDraft`, so the second finds nothing to write and the count
    // stays at 3.
    expect(await listStudioDrafts(maya)).toHaveLength(3);
  });

  it('a failed undo says so and keeps the deletion to try again', async () => {
    const store = createStudioStore({ deletedDraft: draft({ id: 'gone' }) });
    await undoDraftDeletion(store, maya, broken);
    expect(store.getState()).toMatchObject({ error: 'Could not restore this draft.' });
    // Clearing the deletion before the write succeeded would lose the only copy left of the draft.
    expect(store.getState().deletedDraft).toMatchObject({ id: 'gone' });
  });
});

describe('opening a record', () => {
  it('opens on the inline card, drops the last render and keeps colour, theme, volumes and applied tools', () => {
    // Goes through a whole Studio because opening also ends any import under way, which
    // `stateFromDraft` alone does not do. Each field starts with a value that differs from a new
    // Studio's or has to be cleared.
    const studio = createStudio(testStudioAdapters(), {
      source: video,
      editorOpen: true,
      rendered: { video: new Blob(['old render']), name: 'old.webm' },
      playbackWarning: 'The preview could not play this video.',
      captionColor: '#00ff00',
      captionTheme: 'box',
      musicVolume: 70,
      appliedTools: ['music-controls'],
    });
    // This blob has no type, so the `video/mp4` expected below cannot have come from it.
    studio.drafts.open(draft({ blob: new Blob(['untyped']) }));
    const state = studio.getSnapshot();
    expect(state.source).toBeInstanceOf(File);
    expect(state.source!.name).toBe('beach.mp4');
    expect(state.source!.type).toBe('video/mp4');
    // The first three belong to the video that was replaced and are reset; colour, theme, volume
    // and applied tools are not part of a draft, so the current ones stay.
    expect(state).toMatchObject({
      editorOpen: false,
      rendered: null,
      playbackWarning: '',
      captionColor: '#00ff00',
      captionTheme: 'box',
      musicVolume: 70,
      appliedTools: ['music-controls'],
      notice: 'Draft opened. Continue editing your preview.',
      error: '',
    });
  });

  it('reopens a draft made with a phone music file, with that file attached', async () => {
    const song = new File(['ID3 song'], 'song.mp3', { type: 'audio/mpeg' });
    await saveStudioDraft(editing({ musicFile: song }), maya);
    const [saved] = await listStudioDrafts(maya);
    // The record holds the music's bytes and name separately, and reopening makes a File of them
    // again. The track is null because a phone file and a catalogue track exclude each other.
    const { musicFile, musicTrack } = stateFromDraft(saved!);
    expect(musicFile!.name).toBe('song.mp3');
    expect(musicFile!.type).toBe('audio/mpeg');
    expect(await musicFile!.text()).toBe('ID3 song');
    expect(musicTrack).toBeNull();
  });

  it('reopens a draft made with a catalogue track, with that track selected', async () => {
    await saveStudioDraft(editing({ musicTrack: track }), maya);
    const [saved] = await listStudioDrafts(maya);
    // A catalogue track is stored by title and address, without any bytes, and reopening turns
    // these back into the full track.
    expect(saved).toMatchObject({
      musicName: track.title,
      musicTrackUrl: track.url,
      musicTrackTitle: track.title,
    });
    expect(stateFromDraft(saved!)).toMatchObject({ musicTrack: track, musicFile: null });
  });
});
