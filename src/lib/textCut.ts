const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * Cuts typed text to at most `limit` UTF-16 code units without splitting a character:
 * an emoji (or any cluster) that would cross the limit is left out whole.
 */
export function cutToLength(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let kept = '';
  for (const { segment } of graphemes.segment(text)) {
    if (kept.length + segment.length > limit) break;
    kept += segment;
  }
  return kept;
}
