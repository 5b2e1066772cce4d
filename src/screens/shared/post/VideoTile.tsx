import { useEffect, useRef, useState } from 'react';
import { useVideoPoster } from '../../../shared/videoPoster';

/** Pauses every video of the page except the one that just started. */
export function pauseOtherVideos(current: HTMLVideoElement | null): void {
  for (const video of Array.from(document.querySelectorAll('video'))) {
    if (video !== current && !video.paused) video.pause();
  }
}

/** True once the element came within `margin` points of the visible area; never turns back. */
export function useNearViewport(ref: React.RefObject<Element | null>, margin = 160): boolean {
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    if (near) return;
    const element = ref.current;
    if (!element || typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          setNear(true);
          observer.disconnect();
        }
      },
      { rootMargin: `${margin}px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [near, ref, margin]);
  return near;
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
