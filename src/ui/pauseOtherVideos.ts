/** Pauses every video of the page except the one that just started. */
export function pauseOtherVideos(current: HTMLVideoElement | null): void {
  for (const video of Array.from(document.querySelectorAll('video'))) {
    if (video !== current && !video.paused) video.pause();
  }
}
