/*
 * Runs the section's check against a source whose manifest reads the tests settle by index, in
 * whatever order they choose. A test calls `run()`, settles a read through `answer` and compares
 * the snapshot with the expected state. The installed version stays at code 13, so a valid
 * manifest's code alone decides between `available` and `current`.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../testing/deferred';
import { PUBLISHED_MANIFEST } from '../../testing/fakeUpdater';
import { createPanelCheck, PANEL_CHECK_FAILED } from './panelCheck';

function panel() {
  const manifests: ReturnType<typeof deferred<unknown>>[] = [];
  const store = createPanelCheck({
    getAppVersion: async () => ({ versionName: '1.1.2', versionCode: 13 }),
    getUpdateManifest: () => {
      const read = deferred<unknown>();
      manifests.push(read);
      return read.promise;
    },
  });
  const answer = async (index: number, manifest: unknown) => {
    // The read must be open by now: `answer` follows `run()` directly, so the check has to ask for
    // the manifest before it first waits.
    const read = manifests[index]!;
    if (manifest instanceof Error) read.reject(manifest);
    else read.resolve(manifest);
    // Swallows the rejection, since an `Error` answer would otherwise throw out of the helper and
    // fail the test.
    await read.promise.catch(() => {});
    // Every answer already settled has been handled once the microtask queue is empty.
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { store, answer };
}

describe('App updates section check', () => {
  it.each([
    [
      'a newer version',
      PUBLISHED_MANIFEST,
      {
        state: 'available',
        installedName: '1.1.2',
        installedCode: 13,
        versionName: '1.1.3',
        manifest: PUBLISHED_MANIFEST,
      },
    ],
    [
      'the installed version',
      { ...PUBLISHED_MANIFEST, versionCode: 13 },
      { state: 'current', installedName: '1.1.2', installedCode: 13 },
    ],
    ['an unreadable manifest', new Error('offline'), { state: 'error', message: 'offline' }],
    ['a failure without a message', new Error(''), { state: 'error', message: PANEL_CHECK_FAILED }],
  ])('answers %s', async (_case, manifest, check) => {
    const { store, answer } = panel();
    store.run();
    expect(store.getSnapshot()).toEqual({ state: 'checking' });
    await answer(0, manifest);
    expect(store.getSnapshot()).toEqual(check);
  });

  it('"Check again" replaces a check still running, and its late answer is dropped', async () => {
    const { store, answer } = panel();
    store.run();
    store.run();
    // Read 1 belongs to the second `run()`. With the older read 0 settled last, a late answer that
    // still counted would show up as `error`.
    await answer(1, { ...PUBLISHED_MANIFEST, versionCode: 13 });
    await answer(0, new Error('offline'));
    expect(store.getSnapshot()).toMatchObject({ state: 'current' });
  });
});
