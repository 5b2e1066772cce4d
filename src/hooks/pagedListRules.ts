/** A further page added after the shown rows; a row already shown (it moved up meanwhile) is not repeated. */
export function appendPage<T>(shown: readonly T[], page: readonly T[], keyOf: (item: T) => string): T[] {
  const seen = new Set(shown.map(keyOf));
  return [...shown, ...page.filter((item) => !seen.has(keyOf(item)))];
}

/**
 * Whether a list may hold more rows after a page came back: with a known total, until that many
 * are shown; without one, as long as the page came back full.
 */
export function mayHaveMore(pageLength: number, pageSize: number, shown: number, total?: number): boolean {
  if (typeof total === 'number' && Number.isFinite(total)) return shown < total && pageLength > 0;
  return pageLength >= pageSize;
}
