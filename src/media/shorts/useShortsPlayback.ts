import { type SyntheticEvent, useEffect, useRef, useState } from 'react';
import { pauseOtherVideos } from '../../ui/pauseOtherVideos';
import { videoFitOf } from './shortsLogic';

function finiteOrZero(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

// Videos recorded in a browser carry no duration; seeking far past the end makes the player find it.
function revealDuration(video: HTMLVideoElement): void {
  try {
    video.currentTime = Number.MAX_SAFE_INTEGER;
  } catch {
    // The seek bar then stays disabled.
  }
}

/**
 * The player of the Short on screen: sound (on when the platform lets it), time and duration (also of
 * a recording that carries none), the picture's fit, seeking. `shownKey` names the item; each new
 * item starts again.
 */
export function useShortsPlayback(shownKey: string) {
  const [muted, setMuted] = useState(false);
  // Kept per item: a cached video may report its metadata before any effect of the new item has run.
  const [playback, setPlayback] = useState({ key: '', time: 0, duration: 0 });
  const [fit, setFit] = useState({ key: '', fit: 'contain' as 'cover' | 'contain' });
  const videoRef = useRef<HTMLVideoElement>(null);
  const probingDuration = useRef(false);

  const time = playback.key === shownKey ? playback.time : 0;
  const duration = playback.key === shownKey ? playback.duration : 0;
  const setTime = (value: number) =>
    setPlayback((current) => ({
      key: shownKey,
      time: value,
      duration: current.key === shownKey ? current.duration : 0,
    }));
  const setDuration = (value: number) =>
    setPlayback((current) => ({
      key: shownKey,
      time: current.key === shownKey ? current.time : 0,
      duration: value,
    }));

  function syncDuration(video: HTMLVideoElement) {
    const value = video.duration;
    setDuration(finiteOrZero(value));
    if (value === Number.POSITIVE_INFINITY && !probingDuration.current) {
      probingDuration.current = true;
      revealDuration(video);
    } else if (probingDuration.current && Number.isFinite(value)) {
      probingDuration.current = false;
      video.currentTime = 0;
    }
  }

  const syncDurationRef = useRef(syncDuration);
  syncDurationRef.current = syncDuration;

  // Every new item starts again with sound, falling back to muted when the platform refuses.
  useEffect(() => {
    const video = videoRef.current;
    if (!video || !shownKey) return;
    pauseOtherVideos(video);
    setMuted(false);
    probingDuration.current = false;
    // Metadata of a cached video can arrive before the player is mounted, so read what it knows now.
    if (video.readyState >= HTMLMediaElement.HAVE_METADATA) {
      syncDurationRef.current(video);
      setFit({ key: shownKey, fit: videoFitOf(video.videoWidth, video.videoHeight) });
    }
    video.muted = false;
    video.volume = 1;
    let left = false;
    video.play().catch(() => {
      if (left) return;
      setMuted(true);
      video.muted = true;
      video.play().catch(() => {});
    });
    return () => {
      left = true;
      video.pause();
    };
  }, [shownKey]);

  function toggleSound() {
    const video = videoRef.current;
    const nextMuted = !muted;
    setMuted(nextMuted);
    if (!video) return;
    video.muted = nextMuted;
    video.volume = 1;
    if (!nextMuted) {
      video.play().catch(() => {
        setMuted(true);
        video.muted = true;
      });
    }
  }

  function seek(value: number) {
    const video = videoRef.current;
    if (!video || !Number.isFinite(value) || duration <= 0) return;
    const target = Math.min(duration, Math.max(0, value));
    try {
      video.currentTime = target;
      setTime(target);
    } catch {
      // Some players refuse seeking before enough is buffered.
    }
  }

  const shownTime = duration > 0 ? Math.min(time, duration) : 0;
  const played = duration > 0 ? (shownTime / duration) * 100 : 0;
  const showTime = (event: SyntheticEvent<HTMLVideoElement>) => setTime(event.currentTarget.currentTime);

  return {
    videoRef,
    muted,
    duration,
    shownTime,
    played,
    cover: fit.key === shownKey && fit.fit === 'cover',
    toggleSound,
    seek,
    /** The player's own events, for the video element. */
    videoEvents: {
      onClick: (event: SyntheticEvent<HTMLVideoElement>) => {
        const video = event.currentTarget;
        if (video.paused) video.play().catch(() => {});
        else video.pause();
      },
      onTimeUpdate: showTime,
      onSeeking: showTime,
      onSeeked: showTime,
      onLoadedMetadata: (event: SyntheticEvent<HTMLVideoElement>) => {
        const video = event.currentTarget;
        setFit({ key: shownKey, fit: videoFitOf(video.videoWidth, video.videoHeight) });
        syncDuration(video);
      },
      onDurationChange: (event: SyntheticEvent<HTMLVideoElement>) => syncDuration(event.currentTarget),
    },
  };
}
