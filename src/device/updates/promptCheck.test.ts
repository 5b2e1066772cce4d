/*
 * Tests the prompt's check with a clock moved by hand and manifest reads settled by index, so both
 * the 15 second limit and the order of answers are exact. `prompt()` builds a fresh store whose
 * mocks record announcements and notice lines. Tests trigger checks with `check()` or
 * `returned()`, then look at the snapshot, the mocks or the number of reads.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../testing/deferred';
import { PUBLISHED_MANIFEST } from '../../testing/fakeUpdater';
import { createPromptCheck, PROMPT_CHECK_FAILED } from './promptCheck';

const INSTALLED = { versionName: '1.1.2', versionCode: 13 };

/** A prompt check whose manifest reads the test answers one by one, on a clock it moves by hand. */
function prompt() {
  const manifests: ReturnType<typeof deferred<unknown>>[] = [];
  // The start value is arbitrary: the store only compares `now()` with the time its last check
  // began.
  let clock = 1_000_000;
  const notices = { showNotice: vi.fn(), dropNotice: vi.fn() };
  const announce = vi.fn();
  const store = createPromptCheck({
    source: {
      getAppVersion: async () => INSTALLED,
      getUpdateManifest: () => {
        const read = deferred<unknown>();
        manifests.push(read);
        return read.promise;
      },
    },
    now: () => clock,
    announce,
    notices,
  });
  const answer = async (index: number, manifest: unknown) => {
    const read = manifests[index]!;
    if (manifest instanceof Error) read.reject(manifest);
    else read.resolve(manifest);
    await read.promise.catch(() => {});
    // Every answer already settled has been handled once the microtask queue is empty.
    await new Promise((resolve) => setImmediate(resolve));
  };
  return {
    store,
    notices,
    announce,
    answer,
    // A check opens its manifest read synchronously, so the number of reads is the number of
    // checks, even before an answer arrives.
    checks: () => manifests.length,
    pass: (ms: number) => {
      clock += ms;
    },
  };
}

describe('update prompt check', () => {
  // The limit is exclusive: 14,999 ms is below 15,000 and skips the check, while exactly 15,000 ms
  // makes a second one.
  it.each([
    [14_999, 1],
    [15_000, 2],
    [60_000, 2],
  ])('a return %d ms after the last check makes %d checks in all', (after, checks) => {
    const rig = prompt();
    rig.store.check();
    rig.pass(after);
    rig.store.returned();
    expect(rig.checks()).toBe(checks);
  });

  it('a return before any check checks at once', () => {
    const rig = prompt();
    // With no check begun there is no time to measure from, so the limit does not apply.
    rig.store.returned();
    expect(rig.checks()).toBe(1);
  });

  it.each([
    ['a newer version is offered and announced', { ...PUBLISHED_MANIFEST }, 'offered', 1],
    ['the installed version is nothing to offer', { ...PUBLISHED_MANIFEST, versionCode: 13 }, 'none', 0],
  ])('%s', async (_case, manifest, status, announced) => {
    const rig = prompt();
    rig.store.check();
    await rig.answer(0, manifest);
    expect(rig.store.getSnapshot()).toMatchObject({ status, installedName: '1.1.2' });
    expect(rig.announce).toHaveBeenCalledTimes(announced);
    // Expected in both rows: an answer takes the failure line away whether or not it brings an
    // offer.
    expect(rig.notices.dropNotice).toHaveBeenCalledWith(PROMPT_CHECK_FAILED);
  });

  it('a failed first check ends the wait with nothing on show and says so', async () => {
    const rig = prompt();
    rig.store.check();
    // The read itself succeeds here; the manifest is refused for its contents, and that counts as
    // a failed check too.
    await rig.answer(0, { packageId: 'com.other' });
    expect(rig.store.getSnapshot()).toEqual({ status: 'none', installedName: '' });
    expect(rig.notices.showNotice).toHaveBeenCalledWith(PROMPT_CHECK_FAILED);
  });

  it('keeps an offer on show when a later check fails, and "Later" puts it away', async () => {
    const rig = prompt();
    rig.store.check();
    await rig.answer(0, PUBLISHED_MANIFEST);
    // Moves exactly to the limit; any less and `returned()` would open no read 1 to answer.
    rig.pass(15_000);
    rig.store.returned();
    await rig.answer(1, new Error('offline'));
    expect(rig.store.getSnapshot()).toMatchObject({ status: 'offered', installedName: '1.1.2' });
    expect(rig.notices.showNotice).toHaveBeenCalledTimes(1);
    rig.store.later();
    expect(rig.store.getSnapshot()).toEqual({ status: 'none', installedName: '1.1.2' });
  });

  it('drops the answer of a check a newer one replaced, and any answer after dispose', async () => {
    const rig = prompt();
    rig.store.check();
    rig.pass(15_000);
    rig.store.returned();
    await rig.answer(1, { ...PUBLISHED_MANIFEST, versionCode: 13 });
    // This older answer would be an offer if it counted, so `none` and a silent `announce` show
    // that it was dropped.
    await rig.answer(0, PUBLISHED_MANIFEST);
    expect(rig.store.getSnapshot().status).toBe('none');
    expect(rig.announce).not.toHaveBeenCalled();
    rig.pass(15_000);
    rig.store.returned();
    // Read 2 is already open at this point, so its answer reaches a store that must no longer
    // change or announce.
    rig.store.dispose();
    await rig.answer(2, PUBLISHED_MANIFEST);
    expect(rig.store.getSnapshot().status).toBe('none');
    expect(rig.announce).not.toHaveBeenCalled();
  });
});
