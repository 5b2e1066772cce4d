// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  canResume,
  failureKind,
  resumableFailureMessage,
  retryDelayMs,
  usesResumableUpload,
  waitForNetwork,
} from './mediaUpload';

const MiB = 1024 * 1024;

/**
 * Builds just the parts of a tus error that the failure helpers read: the request's method and the
 * answer's status and body. The method matters only for a 409.
 */
function answered(status: number, body = '', method = 'POST') {
  return {
    originalRequest: { getMethod: () => method },
    originalResponse: { getStatus: () => status, getBody: () => body },
  };
}

describe('which uploads go resumably', () => {
  // The size comparison is strict, so a photo of exactly 6 MiB still goes in one request and one
  // more byte makes it resumable. A video goes resumably at any size, even 10 bytes.
  it.each([
    ['a small photo', 100_000, 'image/jpeg', false],
    ['a photo of exactly one chunk', 6 * MiB, 'image/png', false],
    ['a photo one byte over a chunk', 6 * MiB + 1, 'image/png', true],
    ['a tiny video', 10, 'video/mp4', true],
    ['a WebM video', 5 * MiB, 'video/webm', true],
  ])('%s', (_case, size, type, resumable) => {
    expect(usesResumableUpload({ bytes: new Uint8Array(size), type })).toBe(resumable);
  });
});

describe('what a failure means', () => {
  // A null response counts as status 0, hence the network, whereas a plain Error has no request at
  // all and is final. A 409 depends on the method: on PATCH the offset has moved and a retry can
  // go on, on POST the object already exists.
  it.each([
    [
      'no answer at all',
      { originalRequest: { getMethod: () => 'PATCH' }, originalResponse: null },
      'network',
    ],
    ['a failure before any request', new Error('cannot read the file'), 'refused'],
    ['a server error', answered(503), 'busy'],
    ['a locked upload', answered(423, '', 'HEAD'), 'busy'],
    ['a moved offset on a chunk', answered(409, '', 'PATCH'), 'busy'],
    ['an existing object at creation', answered(409), 'refused'],
    ['a refused folder', answered(403), 'refused'],
    ['too large', answered(413), 'refused'],
  ])('%s', (_case, failure, kind) => {
    expect(failureKind(failure)).toBe(kind);
  });

  // The body wins over the error's own message. Valid JSON without a usable `message` is returned
  // as its raw text, and a text answer loses its trailing newline.
  it.each([
    [
      'storage’s JSON message',
      answered(403, '{"statusCode":"403","message":"new row violates row-level security policy"}'),
      'new row violates row-level security policy',
    ],
    [
      'a text answer',
      answered(404, 'The file for this url was not found\n'),
      'The file for this url was not found',
    ],
    ['JSON without a message', answered(500, '{"error":"x"}'), '{"error":"x"}'],
    ['no answer', new Error('tus: failed to upload chunk'), 'tus: failed to upload chunk'],
  ])('the message of %s', (_case, failure, message) => {
    expect(resumableFailureMessage(failure)).toBe(message);
  });

  it('retries at once, then waits longer after each failure, never more than half a minute', () => {
    // Attempt 5 gives 1000 × 2^4 = 16,000 ms; attempt 6 would give 32,000 and is capped at 30,000.
    expect([0, 1, 2, 3, 4, 5, 6, 10].map(retryDelayMs)).toEqual([
      0, 1000, 2000, 4000, 8000, 16000, 30000, 30000,
    ]);
  });
});

describe('which unfinished upload may be taken up', () => {
  // Only the bucket, the folder "member-a/" and the ".mp4" ending of this request are compared;
  // the time and random part of a candidate's name may differ.
  const request = {
    bucket: 'posts',
    path: 'member-a/1700000000000_abc.mp4',
    file: { bytes: new Uint8Array(1), type: 'video/mp4' },
    cacheControl: '3600',
    memberId: 'member-a',
  };
  const previous = (bucketName: string, objectName: string, uploadUrl: string | null = 'http://x/u/1') => ({
    size: 1,
    metadata: { bucketName, objectName },
    creationTime: '',
    urlStorageKey: 'k',
    uploadUrl,
    parallelUploadUrls: null,
  });
  // Each refused row breaks one condition. The deeper path does start with "member-a/", but what
  // follows still contains a slash.
  it.each([
    ['one in the same folder', previous('posts', 'member-a/1600000000000_zzz.mp4'), true],
    ['one in another bucket', previous('stories', 'member-a/1600000000000_zzz.mp4'), false],
    ['one in another member’s folder', previous('posts', 'member-b/1600000000000_zzz.mp4'), false],
    ['one deeper down', previous('posts', 'member-a/x/1600000000000_zzz.mp4'), false],
    ['one of another kind of file', previous('posts', 'member-a/1600000000000_zzz.webm'), false],
    ['one without an address', previous('posts', 'member-a/1600000000000_zzz.mp4', null), false],
  ])('%s', (_case, candidate, allowed) => {
    expect(canResume(candidate, request)).toBe(allowed);
  });
});

// Fake timers and the `onLine` spy are global, so leaving them in place would leak into the next
// test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A promise's state cannot be read synchronously, so a flag records it. The flag changes in a
 * microtask, which is why the tests advance the timers by 0 ms before expecting true.
 */
function settled(promise: Promise<void>) {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  return () => done;
}

describe('waiting for the network before a retry', () => {
  it('while offline waits for the online event without spinning, however short the back-off', async () => {
    // Fake timers must be in place before `waitForNetwork` runs, or its timeout would be a real
    // one.
    vi.useFakeTimers();
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const done = settled(waitForNetwork(0, new AbortController().signal));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(done()).toBe(false);
    // The first check ran at 0 ms, found the browser offline and set the 30-second re-check, which
    // is the one timer still pending after 10 seconds.
    expect(vi.getTimerCount()).toBe(1);
    online.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(done()).toBe(true);
  });

  // A cancel resolves the wait instead of rejecting it, so the caller has to look at the signal
  // itself before it starts the upload again.
  it.each([
    ['the back-off runs out', (_: AbortController) => vi.advanceTimersByTimeAsync(2000)],
    ['the publish is cancelled', async (controller: AbortController) => controller.abort()],
  ])('online, ends when %s', async (_case, end) => {
    vi.useFakeTimers();
    const controller = new AbortController();
    const done = settled(waitForNetwork(2000, controller.signal));
    // One millisecond short of the back-off, so whatever ends the wait afterwards is the row's own
    // action.
    await vi.advanceTimersByTimeAsync(1999);
    expect(done()).toBe(false);
    await end(controller);
    await vi.advanceTimersByTimeAsync(0);
    expect(done()).toBe(true);
  });
});
