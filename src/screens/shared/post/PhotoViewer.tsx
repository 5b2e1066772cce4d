/*
 * Shows a list of photos full screen, one at a time, with buttons and arrow keys that wrap round
 * at both ends. The stored index may lie outside the list, so it is clamped before it is shown or
 * moved. New images or a new initial index restart the viewer there, and an empty list renders
 * nothing.
 */
import { ChevronLeft, ChevronRight, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { FullScreenViewer } from '../../../ui/FullScreenViewer';
import { IconButton } from '../../../ui/IconButton';
import { clampIndex, wrapIndex } from './postLogic';

export interface PhotoViewerProps {
  /**
   * An empty array closes the viewer. Keep the same array between renders: a new one, even with
   * equal links, sends the viewer back to the initial index.
   */
  images: string[];
  initialIndex: number;
  authorName?: string;
  caption?: string;
  /** For each of `images`, the member's description, read in place of the caption. */
  descriptions?: readonly string[];
  onClose: () => void;
}

export function PhotoViewer({
  images,
  initialIndex,
  authorName,
  caption,
  descriptions,
  onClose,
}: PhotoViewerProps) {
  const open = images.length > 0;
  const [index, setIndex] = useState(initialIndex);
  const [failed, setFailed] = useState<ReadonlySet<number>>(() => new Set());
  // The props the current index was set from. Setting state during render makes React render again
  // before it paints, so the old index never flashes on the new photos.
  const [basis, setBasis] = useState({ images, initialIndex });
  if (basis.images !== images || basis.initialIndex !== initialIndex) {
    setBasis({ images, initialIndex });
    setIndex(initialIndex);
  }

  const count = images.length;
  // An initial index of 7 with two photos shows index 1, read as "2 / 2".
  const shown = clampIndex(index, count);
  // With three photos, a step of 1 from index 2 gives 0, and a step of -1 from 0 gives 2.
  const step = (delta: number) => setIndex(wrapIndex(shown + delta, count));

  // Must stay above the early return below, as React needs the same hooks in the same order on
  // every render.
  useEffect(() => {
    if (!open) return;
    function onKey(event: KeyboardEvent) {
      // Works from the latest stored index, so the listener needn't be replaced after each move.
      // It clamps again because that value may be out of range.
      if (event.key === 'ArrowRight') setIndex((value) => wrapIndex(clampIndex(value, count) + 1, count));
      else if (event.key === 'ArrowLeft') setIndex((value) => wrapIndex(clampIndex(value, count) - 1, count));
    }
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open, count]);

  if (!open) return null;
  const link = images[shown] ?? '';
  const several = count > 1;

  // The full-size layer behind the photo closes the viewer on a click beside it. The image key
  // joins position and link, so a move mounts a new element. Its alt text is the trimmed
  // description, else the caption, else "Photo" and its place.
  return (
    <FullScreenViewer label="Photo viewer" onClose={onClose} layer="top" className="flex flex-col">
      <div className="safe-top flex items-center gap-3 px-4 py-3">
        <div className="min-w-0 flex-1">
          {authorName ? (
            <p dir="auto" className="truncate font-semibold">
              {authorName}
            </p>
          ) : null}
          {several ? (
            <p className="text-sm text-white/70">
              {shown + 1} / {count}
            </p>
          ) : null}
        </div>
        <IconButton
          overMedia
          label="Close photo viewer"
          icon={<X aria-hidden="true" className="size-5" />}
          onClick={onClose}
        />
      </div>
      <div className="relative flex min-h-0 flex-1 items-center justify-center px-2">
        <div aria-hidden="true" className="absolute inset-0" onClick={onClose} />
        {several ? (
          <IconButton
            overMedia
            label="Previous photo"
            icon={<ChevronLeft aria-hidden="true" className="size-6" />}
            onClick={() => step(-1)}
            className="absolute left-3 z-10"
          />
        ) : null}
        {failed.has(shown) ? (
          <p className="relative rounded-xl bg-white/10 px-4 py-3 text-sm">Photo could not be loaded</p>
        ) : (
          <img
            key={`${shown}:${link}`}
            src={link}
            alt={descriptions?.[shown]?.trim() || caption?.trim() || `Photo ${shown + 1}`}
            referrerPolicy="no-referrer"
            onError={() => setFailed((previous) => new Set(previous).add(shown))}
            className="relative max-h-full max-w-full object-contain"
          />
        )}
        {several ? (
          <IconButton
            overMedia
            label="Next photo"
            icon={<ChevronRight aria-hidden="true" className="size-6" />}
            onClick={() => step(1)}
            className="absolute right-3 z-10"
          />
        ) : null}
      </div>
      <div className="safe-bottom min-h-12 px-5 py-3">
        {caption ? (
          <p dir="auto" className="line-clamp-2 wrap-anywhere text-sm text-white/85">
            {caption}
          </p>
        ) : null}
      </div>
    </FullScreenViewer>
  );
}
