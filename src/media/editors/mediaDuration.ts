/**
 * The length of a loaded video. Recorder-made WebM files report no length in their metadata;
 * seeking far past the end makes the player measure it, after which it is rewound.
 */
export function measuredDuration(player: HTMLMediaElement): Promise<number> {
  if (Number.isFinite(player.duration)) return Promise.resolve(player.duration);
  return new Promise((resolve) => {
    const settle = () => {
      if (!Number.isFinite(player.duration)) return;
      player.removeEventListener('durationchange', settle);
      player.removeEventListener('timeupdate', settle);
      const value = player.duration;
      player.currentTime = 0;
      resolve(value);
    };
    player.addEventListener('durationchange', settle);
    player.addEventListener('timeupdate', settle);
    player.currentTime = Number.MAX_SAFE_INTEGER;
  });
}
