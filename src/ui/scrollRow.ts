/**
 * A row of chips or tabs that scrolls sideways on phones. Its right edge fades, so a cut-off item reads
 * as "more this way"; the trailing room lets the last one scroll clear of the fade. Wide screens fit it.
 */
export const SCROLL_ROW_CLASS =
  'flex gap-2 overflow-x-auto overscroll-x-contain pr-10 [scrollbar-width:none] [mask-image:linear-gradient(to_right,black_calc(100%-2.5rem),transparent)] sm:pr-1 sm:[mask-image:none]';
