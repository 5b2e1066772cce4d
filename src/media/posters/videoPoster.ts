import { useEffect, useState } from 'react';
import { readCachedPoster, writeCachedPoster } from './videoPosterCache';

export const POSTER_MAX_SIDE = 480;
export const POSTER_QUALITY = 0.72;

/** Poster size for a frame: the longer side at most 480, each side at least 1. */
export function posterSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, POSTER_MAX_SIDE / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

function releaseVideo(video: HTMLVideoElement): void {
  video.onloadeddata = null;
  video.onerror = null;
  try {
    video.pause();
    video.removeAttribute('src');
    video.load();
  } catch {
    // Already gone.
  }
}

/** Draws the first frame of a video link; resolves null on any failure or when aborted. */
export function drawPosterFrame(link: string, signal: AbortSignal): Promise<string | null> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    let done = false;
    const finish = (poster: string | null) => {
      if (done) return;
      done = true;
      releaseVideo(video);
      resolve(poster);
    };
    video.muted = true;
    video.playsInline = true;
    video.crossOrigin = 'anonymous';
    video.preload = 'auto';
    if (signal.aborted) return finish(null);
    signal.addEventListener('abort', () => finish(null), { once: true });
    video.onloadeddata = () => {
      if (!video.videoWidth || !video.videoHeight) return;
      try {
        const size = posterSize(video.videoWidth, video.videoHeight);
        const canvas = document.createElement('canvas');
        canvas.width = size.width;
        canvas.height = size.height;
        const context = canvas.getContext('2d');
        if (!context) return finish(null);
        context.drawImage(video, 0, 0, size.width, size.height);
        const picture = canvas.toDataURL('image/webp', POSTER_QUALITY);
        finish(picture.startsWith('data:image/') ? picture : null);
      } catch {
        // A frame from another origin may not be read back.
        finish(null);
      }
    };
    video.onerror = () => finish(null);
    video.src = link;
  });
}

/** The poster for a view: from the caches, else drawn once the view asks for it. */
export function useVideoPoster(link: string | null | undefined, enabled: boolean): string | null {
  const [poster, setPoster] = useState<{ link: string; poster: string } | null>(null);

  useEffect(() => {
    if (!enabled || !link) return;
    let gone = false;
    const abort = new AbortController();
    void (async () => {
      const cached = await readCachedPoster(link);
      if (gone) return;
      if (cached) {
        setPoster({ link, poster: cached });
        return;
      }
      const drawn = await drawPosterFrame(link, abort.signal);
      if (gone || !drawn) return;
      setPoster({ link, poster: drawn });
      writeCachedPoster(link, drawn);
    })();
    return () => {
      gone = true;
      abort.abort();
    };
  }, [link, enabled]);

  return enabled && poster && poster.link === link ? poster.poster : null;
}
