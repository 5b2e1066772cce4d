/*
 * Checks how loosely typed bridge answers become typed values, without a bridge or a mock, since
 * both readers are plain functions. The version reader throws when the code is unusable, because
 * versions are compared by it, while the status reader always falls back to a usable value.
 */
import { describe, expect, it } from 'vitest';
import { readAppVersion, readDownloadStatus } from './updaterPlugin';

describe('answers of the native updater', () => {
  // The code may come as a digit string, so `'13'` reads as 13. A name that is no string becomes
  // empty instead of failing the read.
  it.each<[unknown, { versionName: string; versionCode: number }]>([
    [
      { versionName: '1.1.2', versionCode: 13 },
      { versionName: '1.1.2', versionCode: 13 },
    ],
    [{ versionCode: 13 }, { versionName: '', versionCode: 13 }],
    [
      { versionName: 7, versionCode: '13' },
      { versionName: '', versionCode: 13 },
    ],
  ])('reads the installed version %j', (answer, version) => {
    expect(readAppVersion(answer)).toEqual(version);
  });

  it.each<[unknown]>([
    [{ versionName: '1.1.2' }],
    [{ versionCode: 13.5 }],
    [{ versionCode: -1 }],
    [{ versionCode: 'x' }],
    [null],
  ])('refuses an installed version it cannot compare: %j', (answer) => {
    expect(() => readAppVersion(answer)).toThrow('Installed version unreadable');
  });

  // Progress is rounded, then clamped: 42.6 gives 43, 140 gives 100 and -3 gives 0, while a
  // missing value counts as 0. A numeric reason becomes text, and an empty one is left out.
  it.each<[unknown, ReturnType<typeof readDownloadStatus>]>([
    [
      { status: 'downloading', progress: 42 },
      { status: 'downloading', progress: 42 },
    ],
    [
      { status: 'downloading', progress: 42.6 },
      { status: 'downloading', progress: 43 },
    ],
    [
      { status: 'downloading', progress: 140 },
      { status: 'downloading', progress: 100 },
    ],
    [
      { status: 'paused', progress: -3 },
      { status: 'paused', progress: 0 },
    ],
    [
      { status: 'failed', progress: 10, reason: 1006 },
      { status: 'failed', progress: 10, reason: '1006' },
    ],
    [
      { status: 'failed', reason: '' },
      { status: 'failed', progress: 0 },
    ],
    [
      { status: 'exploded', progress: 5 },
      { status: 'none', progress: 5 },
    ],
    [undefined, { status: 'none', progress: 0 }],
  ])('reads the download status %j', (answer, status) => {
    expect(readDownloadStatus(answer)).toEqual(status);
  });
});
