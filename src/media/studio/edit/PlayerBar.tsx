import { Pause, Play } from 'lucide-react';
import { useEffect, useState } from 'react';
import { formatStudioTime } from '../studioTime';

/**
 * Play and seek for the preview, under the frame rather than over it, so no caption (at Bottom, or in its
 * box) ever covers the seek bar, and the frame shows the picture exactly as the file will.
 */
export function PlayerBar({
  player,
  tone,
  knownDuration,
}: {
  player: HTMLVideoElement | null;
  tone: 'dark' | 'app';
  /** The measured length, for a recorder's file whose player reports none. */
  knownDuration: number;
}) {
  const [, redraw] = useState(0);
  useEffect(() => {
    if (!player) return;
    const update = () => redraw((count) => count + 1);
    const events = ['play', 'pause', 'timeupdate', 'durationchange', 'loadedmetadata', 'seeked'];
    for (const name of events) player.addEventListener(name, update);
    return () => {
      for (const name of events) player.removeEventListener(name, update);
    };
  }, [player]);
  const duration = player && Number.isFinite(player.duration) ? player.duration : Math.max(0, knownDuration);
  const position = player ? player.currentTime : 0;
  const paused = !player || player.paused;
  const text = tone === 'dark' ? 'text-white' : 'text-text';
  return (
    <div className={`flex items-center gap-2 ${text}`} data-testid="studio-player-bar">
      <button
        type="button"
        aria-label={paused ? 'Play preview' : 'Pause preview'}
        disabled={!player}
        onClick={() => {
          if (!player) return;
          if (player.paused) void player.play().catch(() => {});
          else player.pause();
        }}
        className="flex size-11 shrink-0 items-center justify-center rounded-full focus-visible:outline-2 focus-visible:outline-focus disabled:opacity-50"
      >
        {paused ? (
          <Play aria-hidden="true" className="size-5" />
        ) : (
          <Pause aria-hidden="true" className="size-5" />
        )}
      </button>
      <input
        type="range"
        aria-label="Seek preview"
        min={0}
        max={Math.max(0.1, duration)}
        step={0.1}
        value={Math.min(position, duration)}
        disabled={!player || duration <= 0}
        onChange={(event) => {
          if (player) player.currentTime = Number(event.target.value);
        }}
        className="h-11 min-w-0 flex-1 accent-brand"
      />
      <span className="shrink-0 text-xs tabular-nums">
        {formatStudioTime(position)} / {formatStudioTime(duration)}
      </span>
    </div>
  );
}
