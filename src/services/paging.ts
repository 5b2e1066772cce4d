import { wholeNumberOr } from './textLimits';

/** A page of a list: `limit` rows starting at `offset`. Both optional, so callers without paging keep working. */
export interface PageRequest {
  limit?: number;
  offset?: number;
}

export interface PageRange {
  limit: number;
  offset: number;
  /** Inclusive row numbers, as `range` takes them. */
  from: number;
  to: number;
}

/** Ids per request when a list of ids must still travel in an address: 100 ids stay near 4 KB. */
export const ID_BATCH_SIZE = 100;

export function pageRange(request: PageRequest | undefined, defaultLimit: number): PageRange {
  const limit = wholeNumberOr(request?.limit, defaultLimit, 1);
  const offset = wholeNumberOr(request?.offset, 0);
  return { limit, offset, from: offset, to: offset + limit - 1 };
}

/** Each distinct, non-empty id once, in first-seen order. */
export function distinctIds(ids: Iterable<string | null | undefined>): string[] {
  const seen = new Set<string>();
  for (const id of ids) if (typeof id === 'string' && id !== '') seen.add(id);
  return [...seen];
}

export function splitIntoBatches<T>(items: readonly T[], size: number = ID_BATCH_SIZE): T[][] {
  const batches: T[][] = [];
  for (let start = 0; start < items.length; start += size) batches.push(items.slice(start, start + size));
  return batches;
}

/** Reads the ids in batches of bounded size, all sent at once; the first failure is thrown. */
export async function readInBatches<Row>(
  ids: readonly string[],
  read: (batch: string[]) => PromiseLike<{ data: Row[] | null; error: unknown }>,
): Promise<Row[]> {
  if (ids.length === 0) return [];
  const answers = await Promise.all(splitIntoBatches(ids).map((batch) => read(batch)));
  const rows: Row[] = [];
  for (const answer of answers) {
    if (answer.error) throw answer.error;
    if (answer.data) rows.push(...answer.data);
  }
  return rows;
}
