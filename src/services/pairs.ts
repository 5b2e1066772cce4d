/**
 * The two member ids of a pair, lower first by plain text comparison. Ids are compared in lower
 * case because the backend stores them as uuids: "B…" and "a…" must order the way the database does.
 */
export function orderMemberPair(first: string, second: string): readonly [low: string, high: string] {
  const a = first.toLowerCase();
  const b = second.toLowerCase();
  return a <= b ? [a, b] : [b, a];
}
