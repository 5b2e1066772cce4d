export const CLOSE_SHORTS_EVENT = 'ravelocloseshorts';
export const CLOSE_MOMENT_EVENT = 'raveloclosemoment';
export const CLOSE_STORY_COMPOSER_EVENT = 'raveloclosestorycomposer';

function videos(): HTMLVideoElement[] {
  if (typeof document === 'undefined') return [];
  return Array.from(document.querySelectorAll('video'));
}

export function anyVideoPlaying(): boolean {
  return videos().some((video) => !video.paused && !video.ended);
}

export function pauseAllVideos(): void {
  for (const video of videos()) {
    try {
      if (!video.paused) video.pause();
    } catch {
      // A video that cannot pause is already as quiet as it gets.
    }
  }
}

export function sendAppEvent(name: string): void {
  if (typeof window !== 'undefined') window.dispatchEvent(new Event(name));
}

export function scrollToTop(): void {
  try {
    window.scrollTo({ top: 0, behavior: 'smooth' });
  } catch {
    // Not every environment scrolls (tests, some embedded views).
  }
}
