/*
 * Renders the full-screen camera as a controlled view: the stream, mode, filter, recording flag
 * and message come in as props, and taps go back out through callbacks. The one job it does itself
 * is to attach the stream to its video element, in an effect that runs again when the stream
 * changes. The shutter passes that same element to the parent, so the capture code can work from
 * the picture being displayed. The chosen filter is a CSS style on the element: it changes what is
 * seen and leaves the stream's own frames alone.
 */
import { Aperture, Circle, ImageIcon, Square, X } from 'lucide-react';
import { useEffect, useId, useRef } from 'react';
import { ErrorLine } from '../../ui/ErrorLine';
import { IconButton } from '../../ui/IconButton';
import { ModalFrame } from '../../ui/ModalFrame';
import { showLivePreview } from '../engine/capture/livePreview';
import type { StreamLike } from './storyCapture';
import {
  type CaptureMode,
  LIVE_FILTERS,
  type LiveFilter,
  liveFilterChain,
  StoryMessages,
  shutterLabel,
  shutterWord,
} from './storyComposerRules';

/**
 * The component keeps no copy of these values, so a callback the parent ignores leaves the screen
 * as it was. For example, tapping another filter chip highlights it only once `filter` comes back
 * with the new value.
 */
export interface StoryStudioProps {
  /**
   * Null while there is no picture to show; the video element stays mounted over the black
   * background and the effect attaches nothing.
   */
  stream: StreamLike | null;
  /**
   * Locks the two mode buttons, shows the recording hint and outranks `mode` when the shutter
   * picks its colour and icon.
   */
  recording: boolean;
  mode: CaptureMode;
  filter: LiveFilter;
  /**
   * Null leaves out the error box altogether, so no empty bubble covers the picture.
   */
  message: string | null;
  onModeChange: (mode: CaptureMode) => void;
  onFilterChange: (filter: LiveFilter) => void;
  /**
   * Called with the preview element as it is at the moment of the tap. The type admits null
   * because a ref is empty while its element is not mounted, so the handler has to cope with that.
   */
  onShutter: (video: HTMLVideoElement | null) => void;
  onOpenGallery: () => void;
  onClose: () => void;
}

/** The full-screen Story camera: live picture, filters, mode switch and shutter. */
export function StoryStudio({
  stream,
  recording,
  mode,
  filter,
  message,
  onModeChange,
  onFilterChange,
  onShutter,
  onOpenGallery,
  onClose,
}: StoryStudioProps) {
  // Links the dialog to its visible heading, which gives the dialog its accessible name.
  const titleId = useId();
  // Read through `.current` inside the effect and the click handler, not during render: on the
  // first render the element does not exist yet.
  const videoRef = useRef<HTMLVideoElement>(null);

  // The value returned by `showLivePreview` becomes the effect's cleanup, so React runs it before
  // attaching a different stream and again on unmount. Losing that `return` would leave the old
  // preview without its teardown.
  useEffect(() => {
    const video = videoRef.current;
    if (!video || !stream) return;
    // A live picture that cannot start leaves the black screen; the shutter then says it is not ready.
    return showLivePreview(video, stream, () => {});
  }, [stream]);

  // The video is positioned absolutely and comes first; the two bars are `relative` and follow it,
  // which is what paints them over the picture. During a recording the mode buttons are disabled,
  // but the shutter, filters, gallery and close button still respond, so the parent decides what
  // those taps do. The shutter tests `recording` before `mode`: a running recording shows the
  // square, an idle video mode the circle, and photo mode the aperture.
  return (
    <ModalFrame
      open
      onClose={onClose}
      labelledBy={titleId}
      layoutClassName="items-stretch"
      backdropClassName="bg-black"
      panelClassName="relative flex h-dvh w-full flex-col bg-black text-white outline-none"
    >
      <video
        ref={videoRef}
        muted
        playsInline
        autoPlay
        aria-label="Live camera"
        className="absolute inset-0 size-full object-cover"
        style={{ filter: liveFilterChain(filter) }}
      />
      <div className="relative flex items-center gap-2 bg-gradient-to-b from-black/70 to-transparent p-2">
        <IconButton
          overMedia
          label="Close Story Studio"
          icon={<X aria-hidden="true" className="size-5" />}
          onClick={onClose}
        />
        <h2 id={titleId} className="font-bold text-sm tracking-[0.2em]">
          RAVELO STORY STUDIO
        </h2>
      </div>
      <div className="relative mt-auto flex flex-col gap-3 bg-gradient-to-t from-black/80 to-transparent px-3 pt-10 pb-[max(1rem,env(safe-area-inset-bottom))]">
        {message ? (
          <div className="rounded-xl bg-black/60">
            <ErrorLine message={message} />
          </div>
        ) : null}
        {recording ? (
          <p role="status" className="text-center font-medium text-sm">
            {StoryMessages.recordingHint}
          </p>
        ) : null}
        {/* Centred while the chips fit; once they do not, the row starts at its first chip and scrolls. */}
        <fieldset className="m-0 min-w-0 border-0 p-0">
          <legend className="sr-only">Live camera filters</legend>
          <div className="flex justify-center-safe gap-2 overflow-x-auto px-0.5 py-0.5">
            {LIVE_FILTERS.map((entry) => (
              <button
                key={entry.value}
                type="button"
                aria-pressed={filter === entry.value}
                onClick={() => onFilterChange(entry.value)}
                className={`min-h-11 shrink-0 rounded-full px-3 font-semibold text-sm ${
                  filter === entry.value ? 'bg-white text-black' : 'bg-black/50 text-white'
                }`}
              >
                {entry.label}
              </button>
            ))}
          </div>
        </fieldset>
        <div className="flex items-center justify-between gap-3">
          <fieldset className="m-0 min-w-0 border-0 p-0 flex rounded-full bg-black/50 p-1">
            <legend className="sr-only">Capture mode</legend>
            {(['photo', 'video'] as const).map((value) => (
              <button
                key={value}
                type="button"
                aria-pressed={mode === value}
                disabled={recording}
                onClick={() => onModeChange(value)}
                className={`min-h-11 rounded-full px-3 font-bold text-xs disabled:opacity-50 ${
                  mode === value ? 'bg-white text-black' : 'text-white'
                }`}
              >
                {value.toUpperCase()}
              </button>
            ))}
          </fieldset>
          <div className="flex flex-col items-center gap-1">
            <button
              type="button"
              aria-label={shutterLabel(recording, mode)}
              onClick={() => onShutter(videoRef.current)}
              className={`flex size-18 items-center justify-center rounded-full border-4 border-white ${
                recording ? 'bg-red-600' : mode === 'video' ? 'bg-red-500/80' : 'bg-white/90'
              }`}
            >
              {recording ? (
                <Square aria-hidden="true" className="size-7 fill-white text-white" />
              ) : mode === 'video' ? (
                <Circle aria-hidden="true" className="size-7 fill-white text-white" />
              ) : (
                <Aperture aria-hidden="true" className="size-7 text-black" />
              )}
            </button>
            <span className="font-bold text-xs tracking-widest">{shutterWord(recording, mode)}</span>
          </div>
          <IconButton
            overMedia
            label="Open gallery"
            icon={<ImageIcon aria-hidden="true" className="size-5" />}
            onClick={onOpenGallery}
          />
        </div>
      </div>
    </ModalFrame>
  );
}
