/*
 * Renders the music tool: a catalogue list, a phone file import, a player for the current music
 * and two volume sliders. Choosing, importing and removing go through studio.music, while the
 * address, the volumes and the mix preview go through studio.edit. The panel keeps no selection of
 * its own; what shows as chosen is read from studio state and musicAddress on each render.
 */
import { Music, Upload } from 'lucide-react';
import { useRef } from 'react';
import type { Studio } from '../../createStudio';
import { musicSelectionName } from '../../music/musicActions';
import {
  MUSIC_LIBRARY_LINE,
  MUSIC_LIBRARY_NOTE,
  MUSIC_LICENCE_LABEL,
  studioMusicCatalogue,
} from '../../music/musicCatalogue';
import type { StudioState } from '../../studioState';
import { SliderField, stepButtonClass } from './PanelParts';

/**
 * The row and its button both call chooseTrack with the same track, told apart by 'row' or
 * 'button'. Remove appears only while an imported file is set. Each slider sends just its own
 * field to setVolumes, so moving the music from 35 to 60 passes { musicVolume: 60 } and leaves the
 * other volume out.
 */
export function MusicPanel({ state, studio }: { state: StudioState; studio: Studio }) {
  const { edit: editing, music } = studio;
  // The file input is hidden and out of the tab order, so the visible import button opens the
  // picker by calling click through this ref.
  const picker = useRef<HTMLInputElement>(null);
  // A falsy address hides the selection box with its player. The address is also the audio
  // element's key, so a change mounts a new element instead of reusing the one that was playing
  // the previous source. With both a phone file and a catalogue track set, the address is the
  // file's.
  const address = editing.musicAddress();
  return (
    <div className="flex flex-col gap-3 text-sm">
      <div>
        <h3 className="font-semibold">Ravelo Music Library</h3>
        <p className="text-white/70 text-xs">{MUSIC_LIBRARY_LINE}</p>
      </div>
      {state.musicFile ? (
        <button type="button" className={`${stepButtonClass} self-start`} onClick={music.remove}>
          Remove
        </button>
      ) : null}
      <ul className="flex flex-col gap-2" aria-label="Music tracks">
        {studioMusicCatalogue.map((track) => {
          // Compared by id; with no track chosen the left side is undefined and no row is marked.
          // It drives the row's border, the button's text and aria-pressed together, and an
          // imported file does not enter into it.
          const current = state.musicTrack?.id === track.id;
          return (
            <li
              key={track.id}
              className={`flex items-center gap-3 rounded-xl border px-3 py-2 ${
                current ? 'border-brand bg-brand/25' : 'border-white/15 bg-white/5'
              }`}
            >
              <button
                type="button"
                className="min-h-11 min-w-0 flex-1 text-left"
                onClick={() => music.chooseTrack(track, 'row')}
              >
                <span className="block font-semibold">{track.title}</span>
                <span className="block text-white/70 text-xs">
                  {track.mood} · {track.duration} · {track.creator}
                </span>
                <span className="block text-white/60 text-xs">{MUSIC_LICENCE_LABEL}</span>
              </button>
              <button
                type="button"
                aria-pressed={current}
                aria-label={`${current ? 'Selected' : 'Use track'}: ${track.title}`}
                onClick={() => music.chooseTrack(track, 'button')}
                className={`min-h-11 shrink-0 rounded-xl px-3 font-semibold text-xs ${
                  current ? 'bg-brand text-on-brand' : 'border border-white/25 bg-white/10 text-white'
                }`}
              >
                {current ? 'Selected' : 'Use track'}
              </button>
              {track.source ? (
                <a
                  href={track.source}
                  target="_blank"
                  rel="noopener noreferrer"
                  referrerPolicy="no-referrer"
                  className="text-xs underline"
                >
                  Source
                </a>
              ) : null}
            </li>
          );
        })}
      </ul>
      <p className="text-white/70 text-xs">{MUSIC_LIBRARY_NOTE}</p>
      <input
        ref={picker}
        type="file"
        accept="audio/*"
        className="hidden"
        aria-hidden="true"
        tabIndex={-1}
        onChange={(event) => {
          // Has to be read before the reset below, which empties the input's file list.
          const file = event.currentTarget.files?.[0];
          // Browsers fire change only when the chosen value differs, so without this reset picking
          // the same file again, for instance after Remove, would do nothing.
          event.currentTarget.value = '';
          // With no file in the list nothing is imported and the present music stays.
          if (file) music.importPhoneMusic(file);
        }}
      />
      <button
        type="button"
        className={`${stepButtonClass} inline-flex items-center gap-2 self-start`}
        onClick={() => picker.current?.click()}
      >
        <Upload aria-hidden="true" className="size-4" />
        Import music from phone
      </button>
      {address ? (
        <div className="flex flex-col gap-2 rounded-xl border border-white/15 bg-white/5 p-3">
          <p className="flex items-center gap-2 font-semibold">
            <Music aria-hidden="true" className="size-4" />
            Selected: {musicSelectionName(state)}
          </p>
          {/* biome-ignore lint/a11y/useMediaCaption: instrumental music has no words to caption */}
          <audio
            key={address}
            src={address}
            controls
            preload="none"
            crossOrigin="anonymous"
            aria-label="Music preview"
            className="w-full"
          />
          <button
            type="button"
            className={`${stepButtonClass} self-start`}
            onClick={() => void editing.previewEdit()}
          >
            Preview video + music mix
          </button>
        </div>
      ) : null}
      <SliderField
        label={`Original video sound ${state.originalVolume}%`}
        ariaLabel="Original video volume"
        min={0}
        max={100}
        step={1}
        value={state.originalVolume}
        onChange={(originalVolume) => editing.setVolumes({ originalVolume })}
      />
      <SliderField
        label={`Background music volume ${state.musicVolume}%`}
        ariaLabel="Background music volume"
        min={0}
        max={100}
        step={1}
        value={state.musicVolume}
        onChange={(musicVolume) => editing.setVolumes({ musicVolume })}
      />
    </div>
  );
}
