import { describe, expect, it } from 'vitest';
import { ENTRY_BUDGET_KB, measureEntrySize } from '../../bench/entrySize.ts';

// A size, not a time: the build it takes only needs room on a busy machine.
describe('the app as it ships', () => {
  it('keeps its entry chunk within the size budget', { timeout: 300_000 }, async () => {
    const size = await measureEntrySize();
    expect(size.gzipBytes).toBeLessThanOrEqual(ENTRY_BUDGET_KB * 1024);
  });
});
