import { useCallback } from 'react';
import type { Studio } from '../createStudio';
import type { StudioState } from '../studioState';
import { filterEffects } from './editRules';

/** The preview video, the same in both presentations; it registers itself as the mix's player. */
export function PreviewPlayer({
  state,
  studio,
  url,
  fit,
  onSize,
  onElement,
}: {
  state: StudioState;
  studio: Studio;
  url: string;
  fit: 'cover' | 'contain';
  onSize?: (width: number, height: number) => void;
  /** The element, for the play and seek bar under the frame. */
  onElement?: (element: HTMLVideoElement | null) => void;
}) {
  const { edit: editing, imports } = studio;
  const events = editing.playerEvents;
  const register = useCallback(
    (element: HTMLVideoElement | null) => {
      if (element) editing.setPlayer(element);
      else editing.setPlayer(null);
      onElement?.(element);
    },
    [editing, onElement],
  );
  return (
    // biome-ignore lint/a11y/useMediaCaption: a member's own clip has no captions to offer
    <video
      ref={register}
      key={url}
      src={url || undefined}
      playsInline
      preload="auto"
      aria-label="Video preview"
      data-testid="studio-preview"
      className={`absolute inset-0 size-full bg-black ${fit === 'cover' ? 'object-cover' : 'object-contain'}`}
      style={{ filter: filterEffects[state.filter] }}
      onLoadedMetadata={(event) => {
        const video = event.currentTarget;
        events.metadata(video.duration);
        onSize?.(video.videoWidth, video.videoHeight);
      }}
      onDurationChange={(event) => events.metadata(event.currentTarget.duration)}
      onCanPlay={events.canPlay}
      onError={() => void imports.convertAfterPlaybackError()}
      onPlay={() => void events.play()}
      onPause={events.pause}
      onTimeUpdate={events.timeUpdate}
    />
  );
}
