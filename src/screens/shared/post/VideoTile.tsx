/*
 * Draws one muted, looping video with the browser's own controls. Whether the box is near the
 * screen feeds the poster lookup, and since nothing is preloaded, the poster is what the tile can
 * show until playback starts.
 */
import { useRef } from 'react';
import { useNearViewport } from '../../../hooks/useNearViewport';
import { useVideoPoster } from '../../../media/posters/videoPoster';
import { pauseOtherVideos } from '../../../ui/pauseOtherVideos';

export interface VideoTileProps {
  src: string;
  label: string;
  onPlay?: () => void;
  /**
   * Goes on the outer box, not on the video element.
   */
  className?: string;
}

export function VideoTile({ src, label, onPlay, className = '' }: VideoTileProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const near = useNearViewport(boxRef);
  const poster = useVideoPoster(src, near);

  return (
    <div ref={boxRef} className={`relative size-full bg-black ${className}`}>
      <video
        ref={videoRef}
        src={src}
        poster={poster ?? undefined}
        aria-label={label}
        controls
        playsInline
        muted
        loop
        preload="none"
        className="size-full object-contain"
        onPlay={() => {
          pauseOtherVideos(videoRef.current);
          onPlay?.();
        }}
      />
    </div>
  );
}
