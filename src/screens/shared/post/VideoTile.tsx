import { useRef } from 'react';
import { useVideoPoster } from '../../../shared/videoPoster';
import { useNearViewport } from '../../../ui/useNearViewport';

/** Pauses every video of the page except the one that just started. */
export function pauseOtherVideos(current: HTMLVideoElement | null): void {
  for (const video of Array.from(document.querySelectorAll('video'))) {
    if (video !== current && !video.paused) video.pause();
  }
}

export interface VideoTileProps {
  src: string;
  label: string;
  onPlay?: () => void;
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
