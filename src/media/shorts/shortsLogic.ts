import type { ShownPost } from '../../services/postShape';
import type { ShortsItem } from './shortsItems';
import { shortsKey } from './shortsItems';

export const SWIPE_THRESHOLD = 58;
export const PORTRAIT_RATIO = 1.05;
export const SHORTS_COPIED_MS = 1800;

export function isPortrait(width: number, height: number): boolean {
  return width > 0 && height > PORTRAIT_RATIO * width;
}

/** The items offered, in feed order: those found portrait, plus the one the member tapped. */
export function shortsList<P extends ShownPost>(
  items: readonly ShortsItem<P>[],
  portraitKeys: ReadonlySet<string>,
) {
  return items.filter((item) => portraitKeys.has(shortsKey(item)));
}

export function positionOf<P extends ShownPost>(list: readonly ShortsItem<P>[], currentKey: string): number {
  const index = list.findIndex((item) => shortsKey(item) === currentKey);
  return index === -1 ? 0 : index;
}

/** The neighbour in the list, clamped to its ends. */
export function neighbourKey<P extends ShownPost>(
  list: readonly ShortsItem<P>[],
  currentKey: string,
  step: 1 | -1,
): string | null {
  if (list.length === 0) return null;
  const index = Math.min(list.length - 1, Math.max(0, positionOf(list, currentKey) + step));
  const item = list[index];
  return item ? shortsKey(item) : null;
}

/** A portrait video fills the screen (its edges may be cropped); any other is shown whole. */
export function videoFitOf(width: number, height: number): 'cover' | 'contain' {
  return width > 0 && height > 0 && isPortrait(width, height) ? 'cover' : 'contain';
}

/** +1 (next) for an upward swipe, −1 for a downward one, 0 under the threshold. */
export function swipeDirection(startY: number, endY: number): 1 | -1 | 0 {
  const distance = endY - startY;
  if (Math.abs(distance) <= SWIPE_THRESHOLD) return 0;
  return distance < 0 ? 1 : -1;
}

/** Touches on controls are taps, not swipes. */
export function startsOnControl(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  return target.closest('button, input, textarea, select, [data-seek-bar]') !== null;
}

export function formatPlaybackTime(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '0:00';
  const whole = Math.floor(seconds);
  const minutes = Math.floor(whole / 60);
  return `${minutes}:${String(whole % 60).padStart(2, '0')}`;
}

export function distinctPostIds<P extends ShownPost>(items: readonly ShortsItem<P>[]): string[] {
  return [...new Set(items.map((item) => item.post.id))];
}
