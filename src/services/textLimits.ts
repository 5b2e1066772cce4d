/** The first `max` UTF-16 units of a text, one fewer when the cut would split a surrogate pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  const splitsPair = last >= 0xd800 && last <= 0xdbff;
  return text.slice(0, splitsPair ? max - 1 : max);
}

/** Whole numbers at least `min`; anything else takes the fallback. */
export function wholeNumberOr(value: unknown, fallback: number, min = 0): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min ? value : fallback;
}
