/*
 * Exercises the editing actions and the audio mix together, with a real store and mixer on top of
 * fake players and a fake audio platform. setUp wires these up and returns the fakes, so a test
 * can drive the editing object and then read what reached the players, the contexts and the store.
 * The fake players fire no media events, so tests that need one call the playerEvents handlers
 * themselves. Tests that need a preview player register it with setPlayer first.
 */
import { describe, expect, it } from 'vitest';
import { studioMusicCatalogue } from '../music/musicCatalogue';
import { createStudioStore, type StudioState } from '../studioState';
import { type AudioPlatform, createAudioMixer, type MusicPlayerLike } from './audioMix';
import { createStudioEditing } from './studioEditing';

const track = studioMusicCatalogue[0]!;

/**
 * Serves as both the preview video and the music element. It keeps plain fields that tests set and
 * read directly, and playFails makes play reject.
 */
function fakePlayer(fields: { playFails?: boolean } = {}) {
  return {
    paused: true,
    currentTime: 0,
    loop: false,
    crossOrigin: null as string | null,
    preload: '',
    src: '',
    loads: 0,
    play() {
      // Rejects before paused is touched, so a failed play leaves the player paused.
      if (fields.playFails) return Promise.reject(new Error(''));
      this.paused = false;
      return Promise.resolve();
    },
    pause() {
      this.paused = true;
    },
    // Counted so a test can tell that a new address was loaded once.
    load() {
      this.loads++;
    },
    // Clears src the way removing the attribute would; other names are ignored.
    removeAttribute(name: string) {
      if (name === 'src') this.src = '';
    },
  };
}

/**
 * Records each context and music player in order of creation, so contexts[1] is the one built for
 * the second preview player.
 */
function fakePlatform(music: { playFails?: boolean } = {}) {
  const contexts: Array<{ state: string; closed: boolean; targets: number[] }> = [];
  const musicPlayers: ReturnType<typeof fakePlayer>[] = [];
  const platform: AudioPlatform = {
    createContext() {
      // Starts suspended, so a state of 'running' proves that resume was called.
      const record = { state: 'suspended', closed: false, targets: [] as number[] };
      contexts.push(record);
      const node = () => ({ connect: () => undefined });
      // All gain nodes of one context push into the same targets list, so its order is the order
      // of the calls, not one list per gain.
      const gain = () => ({
        ...node(),
        gain: { value: 1, setTargetAtTime: (value: number) => void record.targets.push(value) },
      });
      return {
        currentTime: 0,
        // A getter, because resume and suspend change the record later; a copied value would stay
        // 'suspended'.
        get state() {
          return record.state;
        },
        destination: {},
        createGain: gain,
        createMediaStreamDestination: () => ({ ...node(), stream: {} as MediaStream }),
        createMediaElementSource: node,
        resume: async () => {
          record.state = 'running';
        },
        suspend: async () => {
          record.state = 'suspended';
        },
        // Marks the record closed but leaves its state alone, so the two are checked separately.
        close: async () => {
          record.closed = true;
        },
      };
    },
    createMusicPlayer() {
      const player = fakePlayer(music);
      musicPlayers.push(player);
      return player as MusicPlayerLike;
    },
  };
  return { platform, contexts, musicPlayers };
}

/**
 * Defaults to a 10-second clip selected from end to end; fields override any part of that. The
 * second argument affects the music players only, not the preview player a test makes itself.
 */
function setUp(fields: Partial<StudioState> = {}, music: { playFails?: boolean } = {}) {
  const store = createStudioStore({
    source: new File(['v'], 'clip.mp4'),
    duration: 10,
    trimEnd: 10,
    ...fields,
  });
  const fake = fakePlatform(music);
  const revoked: string[] = [];
  // File addresses are built from the file name, so 'song.mp3' gives the predictable
  // 'blob:song.mp3'.
  const editing = createStudioEditing({
    store,
    mixer: createAudioMixer(fake.platform),
    fileAddress: { create: (file) => `blob:${file.name}`, revoke: (address) => void revoked.push(address) },
  });
  return { store, editing, revoked, ...fake };
}

describe('the audio mix', () => {
  it('is built once per preview player and rebuilt, closing the old one, for another player', async () => {
    const { editing, contexts } = setUp();
    const inline = fakePlayer();
    editing.setPlayer(inline);
    const first = await editing.ensureAudioMix();
    // The same player must give back the very same mix, with no second context.
    expect(await editing.ensureAudioMix()).toBe(first);
    expect(contexts).toHaveLength(1);
    editing.setPlayer(fakePlayer());
    const second = await editing.ensureAudioMix();
    expect(second).not.toBe(first);
    // The first context is closed once its player is replaced, and the new one stays open.
    expect(contexts.map((c) => c.closed)).toEqual([true, false]);
    expect(contexts[1]!.state).toBe('running');
  });

  it("plays the phone's music file over a chosen catalogue track", () => {
    const { editing } = setUp({ musicTrack: track, musicFile: new File(['m'], 'song.mp3') });
    expect(editing.musicAddress()).toBe('blob:song.mp3');
  });

  it('fails without a preview player', async () => {
    const { editing } = setUp();
    await expect(editing.ensureAudioMix()).rejects.toThrow('Video preview is not ready.');
  });

  it('loads a newly chosen address, forgets a removed one, and glides both gains to the volumes', async () => {
    const { store, editing, musicPlayers, contexts } = setUp({ originalVolume: 80, musicVolume: 35 });
    editing.setPlayer(fakePlayer());
    // The track is chosen after the player is set but before the mix is asked for, so the mix has
    // to read the store at call time.
    store.update({ musicTrack: track });
    const mix = await editing.ensureAudioMix();
    expect(mix.musicAddress).toBe(track.url);
    expect(musicPlayers[0]).toMatchObject({ src: track.url, loop: true, crossOrigin: 'anonymous', loads: 1 });

    // The same mix has to follow the switch from track to file on the next call.
    store.update({ musicTrack: null, musicFile: new File(['m'], 'song.mp3', { type: 'audio/mpeg' }) });
    expect((await editing.ensureAudioMix()).musicAddress).toBe('blob:song.mp3');

    store.update({ musicFile: null });
    expect((await editing.ensureAudioMix()).musicAddress).toBe('');
    expect(musicPlayers[0]!.src).toBe('');

    // Volumes are percentages and gains are fractions: 80 becomes 0.8 and the new 60 becomes 0.6,
    // original sound first.
    editing.setVolumes({ musicVolume: 60 });
    expect(contexts[0]!.targets.slice(-2)).toEqual([0.8, 0.6]);
  });
});

describe('editor actions', () => {
  it('"Done · Apply" marks the tool, says so and closes the panel; marks stay', async () => {
    const { store, editing } = setUp({ selectedTool: 'text-controls', appliedTools: ['trim-controls'] });
    await editing.applyTool();
    expect(store.getState()).toMatchObject({
      appliedTools: ['trim-controls', 'text-controls'],
      selectedTool: null,
      notice: 'Text applied to your video.',
    });
    // The first call already set selectedTool to null, so this one has no tool to mark and must
    // not add a duplicate.
    await editing.applyTool();
    expect(store.getState().appliedTools).toEqual(['trim-controls', 'text-controls']);
  });

  // No player is set at first, so the mix cannot be built. The text tool above applies without
  // one, which shows that the need comes from the music.
  it('applying music that cannot join the mix leaves the panel open with the failure', async () => {
    const { store, editing } = setUp({ selectedTool: 'music-controls', musicTrack: track });
    await editing.applyTool();
    expect(store.getState()).toMatchObject({
      selectedTool: 'music-controls',
      appliedTools: [],
      error: 'Video preview is not ready.',
    });
    // A retry with a player in place must succeed and also clear the earlier error.
    editing.setPlayer(fakePlayer());
    await editing.applyTool();
    expect(store.getState()).toMatchObject({
      selectedTool: null,
      appliedTools: ['music-controls'],
      error: '',
    });
  });

  // Music plays here although its tool was never applied: a preview includes the chosen track
  // straight away, unlike ordinary playback.
  it('previews from the trim point with the music from its start', async () => {
    const { store, editing, musicPlayers } = setUp({ trimStart: 3, musicTrack: track });
    const player = fakePlayer();
    editing.setPlayer(player);
    await editing.previewEdit();
    expect(player).toMatchObject({ currentTime: 3, paused: false });
    expect(musicPlayers[0]).toMatchObject({ currentTime: 0, paused: false });
    expect(store.getState().notice).toBe('Preview playing from your selected trim point.');
  });

  it.each([
    [
      'music that will not play',
      { musicTrack: track },
      { playFails: true },
      'Background music could not play. Check the selected track or network connection, then choose it again.',
    ],
  ])('a preview with %s fails with its line', async (_, fields, music, message) => {
    const { store, editing } = setUp(fields, music);
    const player = fakePlayer();
    editing.setPlayer(player);
    await editing.previewEdit();
    expect(store.getState().error).toBe(message);
    // The video's own play would succeed, so a paused player shows that the failed music holds
    // back or stops the picture too.
    expect(player.paused).toBe(true);
  });

  it('does nothing over the limit or with an empty selection', async () => {
    // The first case selects 200 seconds, over the default mode's limit. The second starts at 10
    // with the default end of 10, so its length is 0.
    for (const fields of [{ duration: 200, trimEnd: 200 }, { trimStart: 10 }]) {
      const { store, editing } = setUp({ ...fields, notice: 'kept' });
      const player = fakePlayer();
      editing.setPlayer(player);
      await editing.previewEdit();
      expect(player.paused).toBe(true);
      // An unchanged notice shows that the call returned without reporting anything.
      expect(store.getState().notice).toBe('kept');
    }
  });

  it('music joins playback only once the Music tool is applied, and pauses with the video', async () => {
    const { store, editing, musicPlayers } = setUp({ musicTrack: track, selectedTool: 'music-controls' });
    const player = fakePlayer();
    editing.setPlayer(player);
    await editing.ensureAudioMix();
    // Playing the fake does not raise an event, so the handler is called by hand on the next line.
    await player.play();
    await editing.playerEvents.play();
    // The track is loaded in the mix but its tool is not applied yet, so it stays silent.
    expect(musicPlayers[0]!.paused).toBe(true);

    await editing.applyTool();
    expect(store.getState().appliedTools).toContain('music-controls');
    await editing.playerEvents.play();
    expect(musicPlayers[0]!.paused).toBe(false);
    player.pause();
    editing.playerEvents.pause();
    expect(musicPlayers[0]!.paused).toBe(true);
  });

  // The tool counts as applied from the outset, so the play handler tries the music and reports
  // its refusal, with a different line from the one previewEdit gives.
  it('music that will not start with playback says so', async () => {
    const { store, editing } = setUp(
      { musicTrack: track, appliedTools: ['music-controls'] },
      { playFails: true },
    );
    const player = fakePlayer();
    editing.setPlayer(player);
    await editing.ensureAudioMix();
    await player.play();
    await editing.playerEvents.play();
    expect(store.getState().error).toBe(
      'Background music could not start. Reopen Music and preview the mix.',
    );
  });

  it('playback loops inside the selection, except while rendering', () => {
    const { store, editing } = setUp({ trimStart: 2, trimEnd: 5 });
    const player = fakePlayer();
    editing.setPlayer(player);
    // One second lies before the start of 2, so the handler moves the player forward to 2.
    player.currentTime = 1;
    editing.playerEvents.timeUpdate();
    expect(player.currentTime).toBe(2);
    void player.play();
    // Just past the end of 5: playback stops and returns to 2.
    player.currentTime = 5.01;
    editing.playerEvents.timeUpdate();
    expect(player).toMatchObject({ paused: true, currentTime: 2 });
    // While rendering, a position of 6 is left alone even though it lies outside the selection.
    store.move({ type: 'begin', work: { kind: 'rendering', progress: 0 } });
    player.currentTime = 6;
    editing.playerEvents.timeUpdate();
    expect(player.currentTime).toBe(6);
  });

  it('"Back to Studio" pauses at the trim start, rewinds the music, suspends the mix and closes the editor', async () => {
    const { store, editing, contexts, musicPlayers } = setUp({
      trimStart: 4,
      editorOpen: true,
      musicTrack: track,
    });
    const player = fakePlayer();
    editing.setPlayer(player);
    await editing.previewEdit();
    // Stands for three seconds of playback from the trim start of 4, so the return to 4 is a real
    // move.
    player.currentTime = 7;
    editing.backToStudio();
    expect(player).toMatchObject({ paused: true, currentTime: 4 });
    expect(musicPlayers[0]).toMatchObject({ paused: true, currentTime: 0 });
    // backToStudio is called without await, so one microtask turn passes before the context's
    // state is read.
    await Promise.resolve();
    expect(contexts[0]!.state).toBe('suspended');
    expect(store.getState().editorOpen).toBe(false);
  });
});
