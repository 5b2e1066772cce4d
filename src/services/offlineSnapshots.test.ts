// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { forgetSnapshots, onSnapshotShown, readThrough, recallSnapshot } from './offlineSnapshots';

const ME = 'me';
const OTHER = 'other';
const OFFLINE = new TypeError('Failed to fetch');
/**
 * Must not count as a network failure, or the refusal would be hidden behind the kept answer.
 */
const REFUSED = { code: '42501', message: 'permission denied' };

function setOnline(online: boolean) {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
}

// Storage outlives a single test, so it is cleared along with the `onLine` spy.
afterEach(() => {
  forgetSnapshots();
  vi.restoreAllMocks();
});

describe('what the device keeps of a screen', () => {
  it.each([
    ['a read that fails for the network', true, OFFLINE, 'kept', 1],
    ['a start while the device is offline (no read at all)', false, null, 'kept', 1],
    ['a refusal by the server', true, REFUSED, REFUSED, 0],
  ] as const)('answers %s', async (_case, online, failure, expected, shownCount) => {
    // Stores the snapshot while still online; only then does the case set its own network state.
    await readThrough(ME, 'inbox', async () => 'kept');
    setOnline(online);
    const read = vi.fn(async () => {
      throw failure;
    });
    const shown = vi.fn();
    const stop = onSnapshotShown(shown);
    const answer = readThrough(ME, 'inbox', read);
    if (expected === 'kept') await expect(answer).resolves.toBe('kept');
    else await expect(answer).rejects.toBe(expected);
    // Offline with something kept, `readThrough` answers before calling `read`, so that row's null
    // failure is never thrown.
    expect(read).toHaveBeenCalledTimes(online ? 1 : 0);
    expect(shown).toHaveBeenCalledTimes(shownCount);
    stop();
  });

  it('keeps the trimmed answer, one member at a time, and forgets it at sign-out', async () => {
    // Only the stored copy is trimmed: `slice(-2)` keeps [3, 4] of the four items.
    await readThrough(
      ME,
      'thread',
      async () => [1, 2, 3, 4],
      (list) => list.slice(-2),
    );
    expect(recallSnapshot(ME, 'thread')).toEqual([3, 4]);
    expect(recallSnapshot(OTHER, 'thread')).toBeUndefined();
    await readThrough(OTHER, 'feed', async () => 'theirs');
    // Another member's reads replace everything kept for the first.
    expect(recallSnapshot(ME, 'thread')).toBeUndefined();
    // With nothing kept, even an offline start falls through to `read`, and its own failure
    // reaches the caller unchanged.
    forgetSnapshots();
    setOnline(false);
    await expect(readThrough(OTHER, 'feed', async () => Promise.reject(OFFLINE))).rejects.toBe(OFFLINE);
  });
});
