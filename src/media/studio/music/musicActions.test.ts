/*
 * Runs the music actions against a real Studio store and reads the resulting state. A phone file
 * and a catalogue track exclude one another, so the cases start with one kind selected, choose the
 * other and expect the first to be gone.
 */
import { describe, expect, it } from 'vitest';
import { createStudioStore } from '../studioState';
import { chooseCatalogueTrack, importPhoneMusic, musicSelectionName } from './musicActions';
import { studioMusicCatalogue } from './musicCatalogue';

describe('choosing music', () => {
  const track = studioMusicCatalogue[0]!;
  const song = new File(['ID3'], 'song.mp3', { type: 'audio/mpeg' });

  it('a phone file replaces the catalogue track, and a non-audio file is refused and changes nothing', () => {
    const store = createStudioStore({ musicTrack: track });
    importPhoneMusic(store, song);
    expect(store.getState()).toMatchObject({
      musicFile: song,
      musicTrack: null,
      notice: 'Music added. It will be mixed into your exported video.',
    });
    // Uses the same store on purpose: the song added above must survive the refused file, with
    // only the error added.
    importPhoneMusic(store, new File(['x'], 'clip.mp4', { type: 'video/mp4' }));
    expect(store.getState()).toMatchObject({
      musicFile: song,
      error: 'Choose an audio file for the music preview.',
    });
  });

  it.each([
    ['row', `Selected “${track.title}”. Preview it below and export with background music.`],
    ['button', `Previewing “${track.title}”.`],
  ] as const)('selecting from the %s drops the phone file', (from, notice) => {
    const store = createStudioStore({ musicFile: song });
    chooseCatalogueTrack(store, track, from);
    expect(store.getState()).toMatchObject({ musicFile: null, musicTrack: track, notice });
  });

  // The first row holds both kinds at once, a state the actions do not produce, to fix which name
  // takes precedence.
  it.each([
    ['a phone file wins', { musicFile: song, musicTrack: track }, 'song.mp3'],
    ['the catalogue track', { musicFile: null, musicTrack: track }, track.title],
    ['nothing', { musicFile: null, musicTrack: null }, 'Background music'],
  ])('name: %s', (_, state, name) => {
    expect(musicSelectionName(state)).toBe(name);
  });
});
