/*
 * Builds the operations the video editor calls, closed over one preview player, one mixer and at
 * most one address for a phone music file. Panel choices become small patches to the store, some
 * of them worked out first by editRules. Preview and apply read the store, wait for the audio mix
 * and put a failure into the store as an error line. The player arrives through setPlayer, and its
 * events come back through playerEvents, which keep music and playhead in step with the trim.
 * dispose ends it all by releasing the mix, the address and the player.
 */
import { errorLine } from '../../../services/errorText';
import {
  type CaptionFont,
  type CaptionTheme,
  type FrameRatio,
  type StudioFilter,
  type StudioState,
  type StudioStore,
  type StudioTool,
  studioLengthLimit,
  type TextPosition,
} from '../studioState';
import { formatStudioTime } from '../studioTime';
import type { AudioMixer, MediaPlayerLike, StudioAudioMix } from './audioMix';
import {
  appliedStatus,
  backToStudioPosition,
  cutOverlayText,
  dragTextTo,
  effectiveEnd,
  isOverLimit,
  placeTextAt,
  previewStartPoint,
  publishBlock,
  selectionLength,
  stepTrim,
  type TrimStep,
  trimAfterMetadata,
} from './editRules';

export interface EditingOptions {
  store: StudioStore;
  mixer: AudioMixer;
  /** A local address for a phone music file, and its release. */
  fileAddress: { create(file: File): string; revoke(address: string): void };
}

export type StudioEditing = ReturnType<typeof createStudioEditing>;

/** The editor's operations: the preview player's behaviour, the mix, preview, tools and leaving the editor. */
export function createStudioEditing({ store, mixer, fileAddress }: EditingOptions) {
  // Null until setPlayer hands one over and again after dispose, so code that plays or moves it
  // checks first; ensureAudioMix passes it on as it is.
  let player: (MediaPlayerLike & { readyState?: number }) | null = null;
  // The File object itself is the key: the same song picked again as a new File gets a new
  // address.
  let musicFileAddress: { file: File; address: string } | null = null;
  // Newer play or pause requests overtake older ones; only the newest may report.
  let playRequest = 0;
  // Raised by openEditor and lowered by takePreviewRequest, so one opening asks for one preview.
  let previewOnOpen = false;

  // A phone file wins over a library track, and an empty string means no music. The call also has
  // an effect: it revokes the address of a file that is no longer chosen, so an address fetched
  // earlier may be dead after the choice changes.
  function musicAddress(state: StudioState = store.getState()): string {
    const file = state.musicFile;
    if (file) {
      if (musicFileAddress?.file !== file) {
        if (musicFileAddress) fileAddress.revoke(musicFileAddress.address);
        musicFileAddress = { file, address: fileAddress.create(file) };
      }
      return musicFileAddress.address;
    }
    // The old address is released on the first call after the file was removed, not at the removal
    // itself.
    if (musicFileAddress) {
      fileAddress.revoke(musicFileAddress.address);
      musicFileAddress = null;
    }
    return state.musicTrack?.url ?? '';
  }

  function ensureAudioMix(): Promise<StudioAudioMix> {
    const state = store.getState();
    // One snapshot supplies both arguments, so the mixer gets an address that belongs to the state
    // beside it.
    return mixer.ensure(player, state, musicAddress(state));
  }

  async function startMusic(mix: StudioAudioMix, message: string) {
    mix.musicPlayer.currentTime = 0;
    try {
      await mix.musicPlayer.play();
    } catch {
      // The player's own reason is dropped, and the caller's message becomes the error line.
      throw new Error(message);
    }
  }

  // Starts the music first and the video second, and turns failures into an error line instead of
  // throwing. With no player, an empty selection or one over the mode's limit it returns without a
  // message.
  async function previewEdit() {
    const state = store.getState();
    if (!player || selectionLength(state) <= 0 || isOverLimit(state, state.mode)) return;
    // setPlayer may swap the player while the mix is awaited, so this run keeps the one it began
    // with.
    const target = player;
    store.update({ error: '', notice: '' });
    try {
      const mix = await ensureAudioMix();
      if (mix.musicAddress !== '') {
        await startMusic(
          mix,
          'Background music could not play. Check the selected track or network connection, then choose it again.',
        );
      }
    } catch (error) {
      store.update({ error: errorLine(error, 'Audio preview could not start.') });
      return;
    }
    // Read from the store again, because the trim may have moved during the awaits above.
    const start = previewStartPoint(store.getState());
    target.pause();
    // A needless seek is skipped: with a start of 5, a playhead at 5.05 stays and one at 4.9 is
    // moved.
    if (Math.abs(target.currentTime - start) > 0.08) target.currentTime = start;
    // Numbered once the mix is ready: if a second preview takes 2 while the first still waits on
    // play(), the first finds 1 is no longer current and stays silent.
    const request = ++playRequest;
    let started: Promise<void> | undefined;
    try {
      started = target.play();
    } catch (error) {
      store.update({
        error: errorLine(error, 'Preview could not start. Try playing the video once, then preview again.'),
      });
      return;
    }
    // Without a promise there is nothing to wait for, so the notice goes out at once.
    if (!started) {
      store.update({ notice: 'Preview started from your selected trim point.' });
      return;
    }
    try {
      await started;
      if (request === playRequest) store.update({ notice: 'Preview playing from your selected trim point.' });
    } catch (error) {
      // A newer preview can interrupt this play(); the rejection must not pause the newer one's
      // music or overwrite its notice.
      if (request !== playRequest) return;
      // The music was started before the video, so it would otherwise play on alone.
      mixer.current()?.musicPlayer.pause();
      store.update({
        error: errorLine(
          error,
          'Preview could not start. Tap the video play control once, then try Preview edit again.',
        ),
      });
    }
  }

  // Marks the selected tool as applied and closes its panel. Music has to be attached to the mix
  // first; if that fails, the tool stays selected and unmarked beside the error.
  async function applyTool() {
    const state = store.getState();
    const tool = state.selectedTool;
    if (!tool) return;
    if (tool === 'music-controls' && musicAddress(state) !== '') {
      try {
        const mix = await ensureAudioMix();
        // Compared with the choice as it is now, since another track may have been picked during
        // the await.
        if (mix.musicAddress !== musicAddress()) {
          throw new Error('Selected music could not be attached to the video audio mix.');
        }
      } catch (error) {
        store.update({ error: errorLine(error, 'Music could not be applied.') });
        return;
      }
    }
    // The updater works on the list as it stands after the await, and the includes test keeps a
    // tool applied twice from being listed twice.
    store.update((current) => ({
      appliedTools: current.appliedTools.includes(tool)
        ? current.appliedTools
        : [...current.appliedTools, tool],
      notice: appliedStatus(tool),
      error: '',
      selectedTool: null,
    }));
  }

  function backToStudio() {
    if (player) {
      player.pause();
      player.currentTime = backToStudioPosition(store.getState());
    }
    const mix = mixer.current();
    if (mix) {
      mix.musicPlayer.pause();
      mix.musicPlayer.currentTime = 0;
      // A rejected suspend is swallowed, because leaving the editor does not depend on it.
      if (mix.context.state === 'running') mix.context.suspend().catch(() => {});
    }
    store.update({ editorOpen: false });
  }

  /** Moves the preview to a new trim start, as the trim controls do. */
  function seekPreview(position: number) {
    // Assigning NaN or Infinity to a media element's currentTime throws, so such positions are
    // dropped.
    if (player && Number.isFinite(position)) player.currentTime = position;
  }

  function setVolumes(volumes: Partial<Pick<StudioState, 'originalVolume' | 'musicVolume'>>) {
    store.update(volumes);
    // The store is written first, so the mixer reads the new levels here.
    mixer.glide(store.getState());
  }

  const rendering = () => store.getState().status.kind === 'rendering';

  /** Moves the trim start and the preview with it. */
  function setTrimStart(trimStart: number) {
    store.update({ trimStart });
    seekPreview(trimStart);
  }

  // What the editor's panels ask for.
  const choices = {
    selectTool: (selectedTool: StudioTool | null) => store.update({ selectedTool }),
    setFilter: (filter: StudioFilter) => store.update({ filter }),
    setFrameRatio: (frameRatio: FrameRatio) => store.update({ frameRatio }),
    setOverlayText: (text: string) => store.update({ overlayText: cutOverlayText(text) }),
    setCaptionColor: (captionColor: string) => store.update({ captionColor }),
    setCaptionTheme: (captionTheme: CaptionTheme) => store.update({ captionTheme }),
    setFontFamily: (fontFamily: CaptionFont) => store.update({ fontFamily }),
    setFontSize: (fontSize: number) => store.update({ fontSize }),
    placeText: (position: Exclude<TextPosition, 'custom'>) => store.update(placeTextAt(position)),
    /** The caption dragged to a pointer's place in the frame. */
    dragText: (pointer: { x: number; y: number }, frame: Parameters<typeof dragTextTo>[1]) =>
      store.update(dragTextTo(pointer, frame)),
    /** The caption moved by whole percents, as the arrow keys do. */
    nudgeText(dx: number, dy: number) {
      // In a frame of 100 by 100 at the origin a coordinate is already a percentage: from overlayX
      // 50, a dx of 1 asks for 51 under the same rule as a drag.
      const { overlayX, overlayY } = store.getState();
      store.update(
        dragTextTo({ x: overlayX + dx, y: overlayY + dy }, { left: 0, top: 0, width: 100, height: 100 }),
      );
    },
    stepTrim(which: TrimStep) {
      const change = stepTrim(store.getState(), which);
      store.update(change);
      // The test is against undefined, not falsiness, so a start of 0 still moves the preview.
      if (change.trimStart !== undefined) seekPreview(change.trimStart);
    },
    setTrimStart,
    setTrimEnd: (trimEnd: number) => store.update({ trimEnd }),
    /** Ends the selection at the mode's limit from its start. */
    trimToLimit() {
      const { mode } = store.getState();
      const trimEnd = publishBlock(store.getState(), mode)?.trimEndWithinLimit ?? null;
      // Null covers both no block at all and a block without a fitting end; the trim then stays as
      // it is.
      if (trimEnd === null) return;
      store.update({
        trimEnd,
        notice: `Trimmed to ${formatStudioTime(studioLengthLimit(mode))} from the start point.`,
      });
    },
  };

  // The preview player's events, in both presentations.
  const playerEvents = {
    metadata(duration: number) {
      store.update((state) => trimAfterMetadata(state, duration));
    },
    canPlay() {
      store.update({ playbackWarning: '' });
    },
    // Brings applied music in with the video; music that is merely chosen is not started here.
    async play() {
      const state = store.getState();
      const mix = mixer.current();
      if (!state.appliedTools.includes('music-controls') || !mix || mix.musicAddress === '') return;
      try {
        await mix.context.resume();
        // The video may have been paused while the context resumed, so both sides are checked
        // before the music starts.
        if (player && !player.paused && mix.musicPlayer.paused) await mix.musicPlayer.play();
      } catch {
        store.update({ error: 'Background music could not start. Reopen Music and preview the mix.' });
      }
    },
    pause() {
      // A render works with this same player and mix, so its pauses leave the music alone.
      if (rendering()) return;
      const music = mixer.current()?.musicPlayer;
      if (music && !music.paused) music.pause();
    },
    timeUpdate() {
      const state = store.getState();
      if (!player || rendering()) return;
      // With a start of 1 and an end of 3, a playhead at 0.4 jumps to 1, and one at 3.02 pauses
      // and returns to 1. An end of 0 switches the second check off.
      const end = effectiveEnd(state);
      if (player.currentTime < state.trimStart) {
        player.currentTime = state.trimStart;
      } else if (end > 0 && player.currentTime >= end) {
        player.pause();
        player.currentTime = state.trimStart;
      }
    },
  };

  return {
    ...choices,
    /** "Edit video": the full-screen editor opens on Trim and previews once its player is there. */
    openEditor() {
      previewOnOpen = true;
      store.update({ selectedTool: 'trim-controls', editorOpen: true });
    },
    setPlayer(next: MediaPlayerLike | null) {
      player = next;
    },
    player: () => player,
    musicAddress: () => musicAddress(),
    ensureAudioMix,
    previewEdit,
    applyTool,
    backToStudio,
    seekPreview,
    setVolumes,
    playerEvents,
    // Reading clears the flag, so a second call before the next openEditor gets false.
    takePreviewRequest() {
      const asked = previewOnOpen;
      previewOnOpen = false;
      return asked;
    },
    pauseMusic() {
      mixer.current()?.musicPlayer.pause();
    },
    /** The source video changed or the Studio closed. */
    disposeMix() {
      // Unlike dispose, this keeps the player and the music address.
      mixer.dispose();
    },
    dispose() {
      // The mixer goes first, as its music player may still be using the address revoked next.
      mixer.dispose();
      if (musicFileAddress) fileAddress.revoke(musicFileAddress.address);
      musicFileAddress = null;
      player = null;
    },
  };
}
