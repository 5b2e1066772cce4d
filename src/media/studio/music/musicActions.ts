/*
 * Changes the Studio's background music by patching the shared store, and names the current
 * choice. A selection writes both music fields in one update, so subscribers never see a phone
 * file and a catalogue track together.
 */
import type { StudioMusicTrack, StudioState, StudioStore } from '../studioState';
import { isAudioFile } from './musicCatalogue';

export function musicSelectionName(state: Pick<StudioState, 'musicFile' | 'musicTrack'>): string {
  return state.musicFile?.name ?? state.musicTrack?.title ?? 'Background music';
}

/** Tapping a row's text selects the track; its button does the same with a shorter line. */
export function chooseCatalogueTrack(store: StudioStore, track: StudioMusicTrack, from: 'row' | 'button') {
  store.update(
    from === 'row'
      ? {
          musicFile: null,
          musicTrack: track,
          notice: `Selected “${track.title}”. Preview it below and export with background music.`,
          error: '',
        }
      : { musicFile: null, musicTrack: track, notice: `Previewing “${track.title}”.` },
  );
}

export function importPhoneMusic(store: StudioStore, file: File) {
  // Goes by the file's type alone, so a song reported with an empty type is refused. Returning
  // here leaves the earlier selection in place.
  if (!isAudioFile(file)) {
    store.update({ error: 'Choose an audio file for the music preview.' });
    return;
  }
  store.update({
    musicFile: file,
    musicTrack: null,
    error: '',
    notice: 'Music added. It will be mixed into your exported video.',
  });
}

export function removeMusic(store: StudioStore) {
  store.update({ musicFile: null, musicTrack: null, notice: 'Background music removed.' });
}
