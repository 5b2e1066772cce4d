/*
 * Pins down how page requests become row ranges and how long id lists are cleaned, split and read
 * in batches.
 */
import { describe, expect, it } from 'vitest';
import { distinctIds, pageRange, readInBatches, splitIntoBatches } from './paging';

describe('pageRange', () => {
  // `to` is the last row included, so limit 20 at offset 20 ends at 20 + 20 - 1 = 39. An unusable
  // limit or offset is replaced on its own: offset -5 becomes 0 while the limit of 3 stays.
  it.each([
    ['no request', undefined, { limit: 20, offset: 0, from: 0, to: 19 }],
    ['second page', { limit: 20, offset: 20 }, { limit: 20, offset: 20, from: 20, to: 39 }],
    ['zero limit falls back', { limit: 0 }, { limit: 20, offset: 0, from: 0, to: 19 }],
    ['negative offset falls back', { offset: -5, limit: 3 }, { limit: 3, offset: 0, from: 0, to: 2 }],
    ['fractional limit falls back', { limit: 2.5 }, { limit: 20, offset: 0, from: 0, to: 19 }],
  ])('%s', (_name, request, expected) => {
    expect(pageRange(request, 20)).toEqual(expected);
  });
});

describe('batches', () => {
  it('splits 250 ids into 100, 100 and 50', () => {
    const ids = Array.from({ length: 250 }, (_, i) => `id${i}`);
    expect(splitIntoBatches(ids).map((batch) => batch.length)).toEqual([100, 100, 50]);
  });

  it('drops empty and repeated ids', () => {
    expect(distinctIds(['a', '', null, 'b', 'a', undefined])).toEqual(['a', 'b']);
  });

  it('sends every batch before any answer and throws the first failure', async () => {
    // One id more than two full batches, so the last batch holds a single id; the failing reader
    // below uses that length to fail only there.
    const ids = Array.from({ length: 201 }, (_, i) => `id${i}`);
    const started: number[] = [];
    const rows = await readInBatches<string>(ids, async (batch) => {
      started.push(batch.length);
      return { data: batch, error: null };
    });
    expect(started).toEqual([100, 100, 1]);
    expect(rows).toHaveLength(201);
    const failure = { message: 'boom' };
    await expect(
      readInBatches(ids, async (batch) => ({ data: null, error: batch.length === 1 ? failure : null })),
    ).rejects.toBe(failure);
    // An empty list must not reach the reader at all, or 'never' would show up in the result.
    expect(await readInBatches([], async () => ({ data: ['never'], error: null }))).toEqual([]);
  });
});
