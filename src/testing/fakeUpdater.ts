import { vi } from 'vitest';
import { pluginProxy } from './nativeFakes';

/** A manifest that passes validation; tests change what they need. */
export const PUBLISHED_MANIFEST = {
  packageId: 'com.ravelo.social',
  versionName: '1.1.3',
  versionCode: 14,
  downloadUrl: 'https://downloads.ravelo.example/ravelo-1.1.3.apk',
  sha256: 'a3f1c2d4e5b60718293a4b5c6d7e8f90112233445566778899aabbccddeeff00',
  releaseNotes: 'Faster Studio exports.',
};

/** An answer, a failure to reject with, or a promise the test settles itself. */
type Answer = unknown;

function reply(answer: Answer): Promise<unknown> {
  if (answer instanceof Error) return Promise.reject(answer);
  return Promise.resolve(answer);
}

/**
 * A stand-in for the native updater whose answers the test sets: `answers` is read on every call,
 * so a test moves the download along by changing `answers.status`.
 */
export function fakeUpdater() {
  const answers: { version: Answer; manifest: Answer; status: Answer; openDownload: Answer } = {
    version: { versionName: '1.1.2', versionCode: 13 },
    manifest: PUBLISHED_MANIFEST,
    status: { status: 'none', progress: 0 },
    openDownload: undefined,
  };
  const calls = {
    getAppVersion: vi.fn(() => reply(answers.version)),
    getUpdateManifest: vi.fn(() => reply(answers.manifest)),
    getDownloadStatus: vi.fn(() => reply(answers.status)),
    openDownload: vi.fn((_request: unknown) => reply(answers.openDownload)),
  };
  const reset = () => {
    answers.version = { versionName: '1.1.2', versionCode: 13 };
    answers.manifest = PUBLISHED_MANIFEST;
    answers.status = { status: 'none', progress: 0 };
    answers.openDownload = undefined;
    for (const call of Object.values(calls)) call.mockClear();
  };
  return { answers, calls, plugin: pluginProxy(calls), reset };
}
