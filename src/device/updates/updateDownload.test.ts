/*
 * Tests the download in two layers: the pure transition function `nextDownload`, row by row, and
 * the store that feeds it with status reads, start results and poll ticks. `harness()` replaces
 * the native side with promises the tests settle and a timer they fire by hand, so nothing moves
 * unless a test says so. The order matters: a read has to be opened by `readOnce()`, a tick or the
 * start of polling before `answer` can settle it.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../testing/deferred';
import { PUBLISHED_MANIFEST } from '../../testing/fakeUpdater';
import type { DownloadStatus } from '../updaterPlugin';
import {
  createUpdateDownload,
  nextDownload,
  type UpdateDownloadEvent,
  type UpdateDownloadSnapshot,
  type UpdateDownloadState,
} from './updateDownload';
import { startFailedMessage } from './updateRules';

const none: DownloadStatus = { status: 'none', progress: 0 };
const half: DownloadStatus = { status: 'downloading', progress: 50 };
const paused: DownloadStatus = { status: 'paused', progress: 30 };
const failed: DownloadStatus = { status: 'failed', progress: 70, reason: '1008' };
const done: DownloadStatus = { status: 'downloaded', progress: 100 };
/**
 * A start wraps the status it began over, so that status can still be shown until the native side
 * accepts or refuses.
 */
const starting = (before: DownloadStatus): UpdateDownloadState => ({ status: 'starting', before });
const at = (download: UpdateDownloadState, notice: string | null = null): UpdateDownloadSnapshot => ({
  download,
  notice,
});
const FAILED_LINE = 'Download failed (code 1008). Tap retry to try again.';
const refused = new Error('No storage');

describe('update download transitions', () => {
  // Each row gives the snapshot before, the event and the snapshot after. A refused start takes
  // its progress from the status beneath it, so one begun over `paused` at 30 ends as `failed` at
  // 30.
  it.each<[string, UpdateDownloadSnapshot, UpdateDownloadEvent, UpdateDownloadSnapshot]>([
    ['a read replaces the status', at(none), { type: 'read', status: half }, at(half)],
    [
      'a read keeps a line it does not replace',
      at(half, 'Poll failed'),
      { type: 'read', status: done },
      at(done, 'Poll failed'),
    ],
    ['a failed download says its code', at(half), { type: 'read', status: failed }, at(failed, FAILED_LINE)],
    [
      'a read during a start moves what it shows',
      at(starting(paused)),
      { type: 'read', status: half },
      at(starting(half)),
    ],
    [
      'a failed read keeps the status',
      at(half),
      { type: 'readFailed', notice: 'Poll failed' },
      at(half, 'Poll failed'),
    ],
    ['a start clears the line', at(failed, FAILED_LINE), { type: 'startRequested' }, at(starting(failed))],
    [
      'a second start is ignored',
      at(starting(none), 'x'),
      { type: 'startRequested' },
      at(starting(none), 'x'),
    ],
    [
      'a started download is pending',
      at(starting(failed)),
      { type: 'started' },
      at({ status: 'pending', progress: 0 }),
    ],
    [
      'a refused start fails at the progress shown',
      at(starting(paused)),
      { type: 'startFailed', failure: refused },
      at({ status: 'failed', progress: 30 }, startFailedMessage(refused)),
    ],
  ])('%s', (_case, before, event, after) => {
    expect(nextDownload(before, event)).toEqual(after);
  });
});

/** A native updater whose status reads the test answers one by one, and ticks it fires by hand. */
function harness(showFirstReadFailure = true) {
  const reads: ReturnType<typeof deferred<DownloadStatus>>[] = [];
  const opening = deferred();
  const ticks = new Set<() => void>();
  const deps = {
    getDownloadStatus: vi.fn(() => {
      const read = deferred<DownloadStatus>();
      reads.push(read);
      return read.promise;
    }),
    openDownload: vi.fn(() => opening.promise),
    // Ignores the interval and only registers the tick, so no time passes by itself. The returned
    // stop removes the tick again, and `polling()` reports whether one is left.
    every: (_ms: number, tick: () => void) => {
      ticks.add(tick);
      return () => ticks.delete(tick);
    },
    pollFailed: 'Poll failed',
    showFirstReadFailure,
  };
  const store = createUpdateDownload(deps);
  const answer = async (status: DownloadStatus | Error) => {
    // Settles the newest read: once polling begins, that is the poll's own read and no longer the
    // one from `readOnce()`.
    const read = reads.at(-1);
    if (!read) throw new Error('no read is open');
    if (status instanceof Error) read.reject(status);
    else read.resolve(status);
    await read.promise.catch(() => {});
    // Gives the rest of the store's promise chain time to run. Its `finally` must have marked the
    // read as finished before the next tick, or that tick would open no read.
    await Promise.resolve();
  };
  const tick = () => {
    // Walks a copy, so a tick that adds or removes one cannot change the round under way.
    for (const each of [...ticks]) each();
  };
  return { store, deps, opening, answer, tick, polling: () => ticks.size > 0, reads: () => reads.length };
}

describe('update download store', () => {
  it('polls while a download is under way and stops once it is verified', async () => {
    const { store, answer, tick, polling, reads } = harness();
    store.readOnce();
    await answer(half);
    expect(polling()).toBe(true);
    // One read came from `readOnce()`; the second was opened by the poll as it started, without
    // waiting for a tick.
    expect(reads()).toBe(2);
    // The poll's own first read is still open: a tick must not stack another.
    tick();
    expect(reads()).toBe(2);
    // Paused has to count as under way: if polling stopped here, the tick below would open no read
    // and `done` would never be seen.
    await answer(paused);
    tick();
    await answer(done);
    expect(store.getSnapshot()).toEqual(at(done));
    expect(polling()).toBe(false);
  });

  it.each([
    [true, 'No bridge'],
    [false, null],
  ])('a failed first read is shown only when asked (%s)', async (show, line) => {
    const { store, answer } = harness(show);
    // The failure's own message is what gets shown, not the `Poll failed` line, because no poll is
    // running yet. The status stays at `none` either way.
    store.readOnce();
    await answer(new Error('No bridge'));
    expect(store.getSnapshot()).toEqual(at(none, line));
  });

  it('starts once, shows the earlier status meanwhile, then polls the new download', async () => {
    const { store, deps, opening, answer, polling } = harness();
    store.readOnce();
    await answer(failed);
    const heard = vi.fn();
    // Subscribed only after the first read, so the three calls expected below are the start
    // request, the accepted start and the first polled read.
    store.subscribe(heard);
    store.start(PUBLISHED_MANIFEST);
    // Ignored, because the first call has already moved the store to `starting` synchronously.
    store.start(PUBLISHED_MANIFEST);
    expect(deps.openDownload).toHaveBeenCalledTimes(1);
    expect(deps.openDownload).toHaveBeenCalledWith({
      url: PUBLISHED_MANIFEST.downloadUrl,
      sha256: PUBLISHED_MANIFEST.sha256,
      versionCode: PUBLISHED_MANIFEST.versionCode,
    });
    expect(store.getSnapshot()).toEqual(at(starting(failed)));
    opening.resolve();
    await opening.promise;
    await Promise.resolve();
    expect(store.getSnapshot().download).toEqual({ status: 'pending', progress: 0 });
    expect(polling()).toBe(true);
    // Pending counts as under way, so a poll read was opened as soon as the start was accepted;
    // this settles it.
    await answer(half);
    expect(store.getSnapshot().download).toEqual(half);
    expect(heard).toHaveBeenCalledTimes(3);
  });

  it('keeps a line of the view until it is taken away, and only that line', async () => {
    const { store, answer, tick } = harness();
    store.showNotice('Check failed');
    store.dropNotice('Something else');
    expect(store.getSnapshot().notice).toBe('Check failed');
    store.dropNotice('Check failed');
    expect(store.getSnapshot().notice).toBeNull();
    store.readOnce();
    await answer(half);
    // The poll's first read is still open, so this tick adds none and the failure below settles
    // that same read.
    tick();
    await answer(new Error('gone'));
    store.dropNotice('Check failed');
    expect(store.getSnapshot()).toEqual(at(half, 'Poll failed'));
  });

  it('after dispose stops polling and drops late answers', async () => {
    const { store, answer, polling, opening } = harness();
    store.readOnce();
    await answer(half);
    // Polling goes on during this start because the status beneath it is still `half`, so
    // `dispose()` has both a running poll and an open start to cut off.
    store.start(PUBLISHED_MANIFEST);
    store.dispose();
    expect(polling()).toBe(false);
    await answer(done);
    opening.resolve();
    await opening.promise;
    await Promise.resolve();
    // Neither the late read nor the accepted start got through: the snapshot is the last one from
    // before `dispose()`.
    expect(store.getSnapshot()).toEqual(at(starting(half)));
  });
});
