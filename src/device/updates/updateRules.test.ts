/*
 * Pins down the rules shared by the update views: which manifests are accepted, when an update is
 * offered, what the download button says and how failures are worded. The manifest cases go
 * through `checkForUpdate` with a source that answers at once, mostly by changing one field of a
 * valid published manifest. The button and text cases call their functions directly and compare
 * the exact wording.
 */
import { describe, expect, it } from 'vitest';
import { PUBLISHED_MANIFEST } from '../../testing/fakeUpdater';
import type { DownloadState } from '../updaterPlugin';
import {
  checkForUpdate,
  downloadFailedMessage,
  INVALID_MANIFEST,
  installedName,
  mainButton,
  startFailedMessage,
} from './updateRules';

const installed = (versionCode: number, versionName = '1.1.2') => ({ versionName, versionCode });
const check = (version: unknown, manifest: unknown) =>
  checkForUpdate({
    // The cast lets a test pass a version of any shape past the type checker.
    getAppVersion: async () => version as { versionName: string; versionCode: number },
    getUpdateManifest: async () => manifest,
  });

describe('checking the manifest against the installed version', () => {
  // Only the version code decides. The published code is 14, so 13 installed gets an offer while
  // 14 and 15 do not, and a version name of `0.9` or `9.0.0` changes nothing.
  it.each<[string, number, Record<string, unknown>, boolean]>([
    ['the same code', 14, {}, false],
    ['an older installed code', 13, {}, true],
    ['a newer installed code', 15, {}, false],
    ['a lower version name with a higher code', 13, { versionName: '0.9' }, true],
    ['a higher version name with the same code', 14, { versionName: '9.0.0' }, false],
    ['an upper-case digest', 13, { sha256: PUBLISHED_MANIFEST.sha256.toUpperCase() }, true],
    ['no release notes', 13, { releaseNotes: undefined }, true],
  ])('with %s offers an update: %s', async (_case, code, change, available) => {
    // The row's change is spread last so that it overrides the published field, including with
    // `undefined`.
    const result = await check(installed(code), { ...PUBLISHED_MANIFEST, ...change });
    expect(result.available).toBe(available);
  });

  // The object rows spoil one field and leave the others valid, so a refusal can be traced to that
  // field. The digest rows test both sides of the 64 hex digits of a SHA-256: 63 and 65 characters
  // are refused.
  it.each<[string, unknown]>([
    ['another package name', { ...PUBLISHED_MANIFEST, packageId: 'com.example.other' }],
    ['a fractional code', { ...PUBLISHED_MANIFEST, versionCode: 14.5 }],
    ['a code written as text', { ...PUBLISHED_MANIFEST, versionCode: '14' }],
    ['an infinite code', { ...PUBLISHED_MANIFEST, versionCode: Number.POSITIVE_INFINITY }],
    ['a missing digest', { ...PUBLISHED_MANIFEST, sha256: undefined }],
    ['an empty digest', { ...PUBLISHED_MANIFEST, sha256: '' }],
    ['a short digest', { ...PUBLISHED_MANIFEST, sha256: PUBLISHED_MANIFEST.sha256.slice(0, 63) }],
    ['a long digest', { ...PUBLISHED_MANIFEST, sha256: `${PUBLISHED_MANIFEST.sha256}0` }],
    [
      'a digest with a letter outside hex',
      { ...PUBLISHED_MANIFEST, sha256: `g${PUBLISHED_MANIFEST.sha256.slice(1)}` },
    ],
    ['an http address', { ...PUBLISHED_MANIFEST, downloadUrl: 'http://downloads.ravelo.example/r.apk' }],
    ['an address that is no address', { ...PUBLISHED_MANIFEST, downloadUrl: 'ravelo.apk' }],
    ['a missing address', { ...PUBLISHED_MANIFEST, downloadUrl: undefined }],
    ['a missing version name', { ...PUBLISHED_MANIFEST, versionName: 14 }],
    ['no object at all', 'ravelo-update'],
    ['a list', [PUBLISHED_MANIFEST]],
    ['nothing', null],
  ])('refuses %s as an invalid manifest', async (_case, manifest) => {
    // Code 13 is older than the published 14, so without the refusal these calls would resolve
    // instead of rejecting.
    await expect(check(installed(13), manifest)).rejects.toThrow(INVALID_MANIFEST);
  });

  it('keeps only the manifest’s own fields', async () => {
    const { manifest } = await check(installed(13), {
      ...PUBLISHED_MANIFEST,
      extra: 'x',
      releaseNotes: '  ',
    });
    expect(manifest).toEqual({ ...PUBLISHED_MANIFEST, releaseNotes: undefined });
    // `toEqual` treats a key set to `undefined` like an absent one, so this line is needed to
    // prove that blank notes leave no key behind.
    expect(Object.keys(manifest)).not.toContain('releaseNotes');
  });

  it('passes a failing version read on', async () => {
    await expect(
      checkForUpdate({
        // The manifest is valid here, so the rejection can come only from the version read, and
        // its own message must reach the caller unchanged.
        getAppVersion: () => Promise.reject(new Error('bridge gone')),
        getUpdateManifest: async () => PUBLISHED_MANIFEST,
      }),
    ).rejects.toThrow('bridge gone');
  });
});

describe('the download button', () => {
  // The columns are status, whether a start is running, label and disabled. A running start wins
  // over the status, so `failed` reads as starting instead of offering a retry. A paused download
  // leaves the button enabled, and a finished one has no button at all.
  it.each<[DownloadState, boolean, string | null, boolean]>([
    ['none', false, 'Update now', false],
    ['none', true, 'Starting download…', true],
    ['failed', true, 'Starting download…', true],
    ['pending', false, 'Downloading…', true],
    ['downloading', false, 'Downloading…', true],
    ['paused', false, 'Update now', false],
    ['failed', false, 'Retry download', false],
    ['downloaded', false, null, false],
  ])('with status %s and starting %s reads %s (disabled %s)', (status, starting, label, disabled) => {
    const button = mainButton(status, starting, 'Update now');
    // Lets a `null` button through as it is and otherwise compares only these two fields, so other
    // fields of the button do not affect the result.
    expect(button && { label: button.label, disabled: button.disabled }).toEqual(
      label === null ? null : { label, disabled },
    );
  });
});

describe('update texts', () => {
  // The failure is typed `unknown` because a rejection can carry anything: a message is taken from
  // a plain object as well as from an `Error`, and `undefined` still gives a complete line.
  it.each<[string, unknown, string]>([
    ['an error', new Error('No network'), 'Android download start failed: No network'],
    ['a plain object with a message', { message: 'Denied' }, 'Android download start failed: Denied'],
    ['an error without message', new Error(''), 'Android download start failed: Unknown native error'],
    ['nothing', undefined, 'Android download start failed: Unknown native error'],
  ])('a start failure with %s reads as the line the member sees', (_case, failure, line) => {
    expect(startFailedMessage(failure)).toBe(line);
  });

  // The reason is optional in a failed status; without one the line says `unknown` in place of the
  // code.
  it.each([
    [
      { status: 'failed' as const, progress: 10, reason: '1006' },
      'Download failed (code 1006). Tap retry to try again.',
    ],
    [{ status: 'failed' as const, progress: 0 }, 'Download failed (code unknown). Tap retry to try again.'],
  ])('a failed download %j reads %s', (status, line) => {
    expect(downloadFailedMessage(status)).toBe(line);
  });

  it.each([
    ['1.1.2', '1.1.2'],
    ['', 'Installed version'],
  ])('the installed version named %j is shown as %s', (versionName, shown) => {
    expect(installedName({ versionName, versionCode: 13 })).toBe(shown);
  });
});
