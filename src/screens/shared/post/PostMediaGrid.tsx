import { Clapperboard } from 'lucide-react';
import { type ImgHTMLAttributes, useRef, useState } from 'react';
import { useNearViewport } from '../../../hooks/useNearViewport';
import { photoDrawn } from '../../../lib/firstScreen';
import { isVideoLink } from '../../../services/mediaRules';
import type { ShownPost } from '../../../services/postShape';
import { mediaGridLayout, photoAltText } from './postLogic';
import { VideoTile } from './VideoTile';

// About a phone screen ahead: a scroll finds photos loaded, and opening the feed fetches only the first.
const PHOTO_AHEAD_MARGIN = 600;

/** A card photo that asks for its file only once it comes near the screen, unless it is the first. */
function CardPhoto({
  src,
  eager,
  onError,
  ...rest
}: ImgHTMLAttributes<HTMLImageElement> & { eager: boolean }) {
  const ref = useRef<HTMLImageElement>(null);
  const near = useNearViewport(ref, PHOTO_AHEAD_MARGIN);
  // A first photo tells the first screen when it stands on it, loaded or not.
  return (
    // biome-ignore lint/a11y/useAltText: the alternative text comes with the other attributes
    <img
      ref={ref}
      src={eager || near ? src : undefined}
      onLoad={eager ? (event) => photoDrawn(src, event.currentTarget) : undefined}
      onError={(event) => {
        if (eager) photoDrawn(src);
        onError?.(event);
      }}
      {...rest}
    />
  );
}

export interface PostMediaGridProps {
  post: Pick<ShownPost, 'id' | 'content' | 'media_descriptions'>;
  media: string[];
  /** For each of `media`, the small copy to draw instead, or null. */
  small?: readonly (string | null)[];
  authorName: string;
  onOpenPhoto?: (index: number) => void;
  onOpenShort?: (index: number) => void;
  /** The first post of a screen: its photos load at once and first, the rest wait until near view. */
  priority?: boolean;
}

export function PostMediaGrid({
  post,
  media,
  small,
  authorName,
  onOpenPhoto,
  onOpenShort,
  priority = false,
}: PostMediaGridProps) {
  const [failed, setFailed] = useState<ReadonlySet<number>>(() => new Set());
  if (media.length === 0) return null;
  const layout = mediaGridLayout(media.length);
  const single = layout.columns === 1;

  return (
    <div
      data-testid="post-media-grid"
      data-columns={layout.columns}
      className={`grid gap-1 overflow-hidden rounded-2xl ${single ? 'grid-cols-1' : 'grid-cols-2'}`}
    >
      {media.map((link, index) => {
        const spans = layout.firstSpansRow && index === 0;
        // Every cell has its box before anything loads, so nothing below moves when it arrives.
        const box = single ? 'aspect-square max-h-[560px]' : 'aspect-[4/3]';
        const cell = `relative overflow-hidden bg-surface-raised ${box} ${spans ? 'col-span-2' : ''}`;
        if (isVideoLink(link)) {
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the same link may appear twice in one post
            <div key={`${index}:${link}`} data-span={spans || undefined} className={cell}>
              <VideoTile src={link} label={`Post video ${index + 1} by ${authorName}`} />
              {onOpenShort ? (
                <button
                  type="button"
                  aria-label="View Shorts: open this video in Shorts"
                  onClick={() => onOpenShort(index)}
                  className="absolute top-2 right-2 inline-flex items-center gap-1 rounded-full bg-black/60 px-3 py-1.5 font-semibold text-white text-xs backdrop-blur-sm hover:bg-black/75"
                >
                  <Clapperboard aria-hidden="true" className="size-3.5" />
                  View Shorts
                </button>
              ) : null}
            </div>
          );
        }
        const broken = failed.has(index);
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the same link may appear twice in one post
            key={`${index}:${link}`}
            type="button"
            data-span={spans || undefined}
            aria-label={`Open photo ${index + 1} full screen`}
            disabled={broken}
            onClick={() => onOpenPhoto?.(index)}
            className={`${cell} block w-full disabled:cursor-default`}
          >
            {broken ? (
              <span className="flex size-full items-center justify-center px-3 text-center text-muted text-sm">
                Image could not be loaded
              </span>
            ) : (
              <CardPhoto
                eager={priority}
                src={small?.[index] ?? link}
                alt={photoAltText(post, index, authorName)}
                loading={priority ? 'eager' : 'lazy'}
                fetchPriority={priority && index === 0 ? 'high' : 'auto'}
                decoding="async"
                referrerPolicy="no-referrer"
                onError={() => setFailed((previous) => new Set(previous).add(index))}
                className="size-full object-cover"
              />
            )}
          </button>
        );
      })}
    </div>
  );
}
