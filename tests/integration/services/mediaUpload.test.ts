/*
 * Uploads post media to a real storage backend and checks the exact requests, the progress reports
 * and the stored bytes. Files are generated from a size and a seed, so a later test can rebuild
 * the same file and compare it byte for byte. Two watched members are shared; a test that makes
 * requests fail has to switch that off again before the next one runs. The expected request lists
 * all rest on the chunk size, with the opening POST already carrying the first chunk.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createPost } from '../../../src/services/posts.ts';
import { isUploadCancelled, type UploadState, UploadTracker } from '../../../src/services/uploadProgress.ts';
import { backendInfo, serviceClient } from '../support/members.ts';
import { createWatchedMember, type SeenRequest, type WatchedMember } from './support.ts';

const CHUNK = 6 * 1024 * 1024;
const RESUMABLE = '/storage/v1/upload/resumable';

let alice: WatchedMember;
let bob: WatchedMember;

beforeAll(async () => {
  [alice, bob] = await Promise.all([createWatchedMember('up_alice'), createWatchedMember('up_bob')]);
});

/**
 * Produces the same bytes and name for the same size and seed. The pattern also differs between
 * chunks: with seed 1, byte 0 is 1 and byte 6,291,456 is 173. A chunk stored twice or in the wrong
 * place would therefore show up in the comparison.
 */
function video(size: number, seed: number): File {
  const data = new Uint8Array(size);
  for (let i = 0; i < size; i += 1) data[i] = (i * 13 + seed + (i >> 10)) % 253;
  return new File([data], `clip-${seed}.mp4`, { type: 'video/mp4' });
}

const isResumable = (request: SeenRequest) => request.url.pathname.startsWith(RESUMABLE);
/**
 * Adds up the body sizes of resumable requests only. A request that was made to fail counts as
 * well, which the dropped-connection test has to allow for.
 */
const sentBytes = (requests: readonly SeenRequest[]) =>
  requests.filter(isResumable).reduce((sum, request) => sum + request.bytes, 0);

/**
 * Returns the live array, which keeps filling as the tracker reports. Call it before the upload
 * starts, or early states may be missed.
 */
function watch(tracker: UploadTracker): UploadState[] {
  const seen: UploadState[] = [];
  tracker.subscribe((state) => seen.push(state));
  return seen;
}

/**
 * Turns a signed link into the object's path: everything up to "/object/sign/posts/" and the query
 * go, and the rest is decoded. "…/object/sign/posts/a/my%20clip.mp4?token=t" becomes "a/my
 * clip.mp4".
 */
async function storedBytes(reference: string) {
  const path = reference.replace(/^[^?]*\/object\/sign\/posts\//, '').split('?')[0]!;
  const { data, error } = await serviceClient().storage.from('posts').download(decodeURIComponent(path));
  if (error) throw error;
  return new Uint8Array(await data.arrayBuffer());
}

async function folderObjects(member: WatchedMember) {
  const { data } = await serviceClient().storage.from('posts').list(member.id, { limit: 1000 });
  return (data ?? []).map((entry) => entry.name);
}

describe('post media uploads', () => {
  it('sends a video resumably and a small photo in one request, with the progress of both', async () => {
    const clip = video(CHUNK * 2 + 1234, 1);
    const photo = new File([new Uint8Array(50_000).fill(9)], 'p.png', { type: 'image/png' });
    const tracker = new UploadTracker();
    const states = watch(tracker);
    const { result: post, requests } = await alice.count(() =>
      createPost({ userId: alice.id, content: 'two files', mediaFiles: [photo, clip], uploads: tracker }),
    );
    expect(states.at(-1)).toEqual({
      sent: clip.size + photo.size,
      total: clip.size + photo.size,
      waiting: false,
    });
    expect(states.some((state) => state.sent > 0 && state.sent < state.total)).toBe(true);
    expect(
      requests.filter((request) => request.url.pathname.startsWith('/storage/v1/object/posts/')),
    ).toHaveLength(1);
    // Every byte of the video went up once, in 6 MiB pieces.
    expect(sentBytes(requests)).toBe(clip.size);
    // The clip is two chunks and 1,234 bytes long: the POST takes the first 6 MiB, the first PATCH
    // the next 6 MiB and the second PATCH the last 1,234 bytes.
    expect(requests.filter(isResumable).map((request) => request.method)).toEqual(['POST', 'PATCH', 'PATCH']);
    // Links come back in the order of `mediaFiles`, so the second one belongs to the clip.
    const [, link] = post.media_urls;
    expect(await storedBytes(link!)).toEqual(new Uint8Array(await clip.arrayBuffer()));
  });

  it('waits out a dropped connection and goes on from where it stopped, sending no byte twice', async () => {
    const clip = video(CHUNK * 2 + 10, 2);
    const tracker = new UploadTracker();
    const states = watch(tracker);
    let dropped = false;
    // Returning undefined lets a request through, and throwing stands for a lost connection. The
    // flag limits this to the first PATCH, so the retry can succeed.
    alice.failWhen((request) => {
      if (dropped || request.method !== 'PATCH') return undefined;
      dropped = true;
      throw new TypeError('fetch failed');
    });
    try {
      const { result: post, requests } = await alice.count(() =>
        createPost({ userId: alice.id, content: '', mediaFiles: [clip], uploads: tracker }),
      );
      expect(states.some((state) => state.waiting)).toBe(true);
      expect(states.at(-1)?.waiting).toBe(false);
      // After the failure a HEAD asks how far the server got. It holds one chunk, so the two PATCH
      // requests send the second chunk again and then the last 10 bytes.
      expect(requests.filter(isResumable).map((request) => request.method)).toEqual([
        'POST',
        'PATCH',
        'HEAD',
        'PATCH',
        'PATCH',
      ]);
      // The failed request never left; everything that did was needed once.
      expect(sentBytes(requests) - CHUNK).toBe(clip.size);
      expect(await storedBytes(post.media_urls[0]!)).toEqual(new Uint8Array(await clip.arrayBuffer()));
    } finally {
      // `alice` is shared with the next test, so the failure rule must go even when an assertion
      // above throws.
      alice.failWhen(null);
    }
  });

  it('takes up an unfinished upload of the same file again, for the same member only', async () => {
    const clip = video(CHUNK + 500, 3);
    // The POST with the first chunk passes and each PATCH gets a 403. That leaves an upload on the
    // server with exactly one chunk stored, which is what the second attempt needs.
    alice.failWhen((request) =>
      request.method === 'PATCH'
        ? new Response(
            JSON.stringify({ statusCode: '403', error: 'Unauthorized', message: 'refused once' }),
            {
              status: 403,
            },
          )
        : undefined,
    );
    let first: unknown;
    try {
      first = await alice
        .as(() => createPost({ userId: alice.id, content: '', mediaFiles: [clip] }))
        .catch((e) => e);
    } finally {
      alice.failWhen(null);
    }
    expect((first as Error).message).toBe(
      'Storage upload failed (refused once). Check the Ravelo "posts" bucket and its access policies.',
    );
    const before = await folderObjects(alice);

    // A new page with the same file: the upload goes on from the first chunk.
    const again = video(CHUNK + 500, 3);
    const { result: post, requests } = await alice.count(() =>
      createPost({ userId: alice.id, content: 'resumed', mediaFiles: [again] }),
    );
    expect(requests.filter(isResumable).map((request) => request.method)).toEqual(['HEAD', 'PATCH']);
    // The first chunk is already on the server, so only the 500 bytes after it are sent.
    expect(sentBytes(requests)).toBe(500);
    expect(await storedBytes(post.media_urls[0]!)).toEqual(new Uint8Array(await clip.arrayBuffer()));
    expect((await folderObjects(alice)).length).toBe(before.length + 1);

    // The same bytes from another member start afresh in that member's folder.
    const { requests: bobs } = await bob.count(() =>
      createPost({ userId: bob.id, content: '', mediaFiles: [video(CHUNK + 500, 3)] }),
    );
    expect(bobs.filter(isResumable)[0]?.method).toBe('POST');
  });

  it('cancels: the backend forgets the upload, nothing is stored and no post is made', async () => {
    const clip = video(CHUNK * 2 + 77, 4);
    const tracker = new UploadTracker();
    tracker.subscribe((state) => {
      // Cancels once the first chunk is reported as sent, while more than 6 MiB are still to go.
      // By then the server has an upload to forget.
      if (state.sent >= CHUNK) tracker.cancel();
    });
    const before = await folderObjects(bob);
    // `bob` already sent requests in the previous test, so the search for the DELETE starts from
    // here.
    const start = bob.requests.length;
    const result = await bob.as(() =>
      createPost({ userId: bob.id, content: 'never', mediaFiles: [clip], uploads: tracker }).catch(
        (e: unknown) => e,
      ),
    );
    expect(isUploadCancelled(result)).toBe(true);
    const termination = () =>
      bob.requests.slice(start).find((request) => isResumable(request) && request.method === 'DELETE');
    // The DELETE may go out after `createPost` has rejected, so it is polled for instead of being
    // expected at once.
    await expect.poll(termination).toBeDefined();
    // Asks for the upload at the address that was deleted, with the same member's valid token. The
    // 404 then means the upload is gone and not that access was refused.
    const head = await fetch(termination()!.url, {
      method: 'HEAD',
      headers: {
        'tus-resumable': '1.0.0',
        apikey: backendInfo().publishableKey,
        authorization: `Bearer ${await tokenOf(bob)}`,
      },
    });
    expect(head.status).toBe(404);
    expect(await folderObjects(bob)).toEqual(before);
    const { data: posts } = await bob.client.from('posts').select('id').eq('content', 'never');
    expect(posts).toEqual([]);
  });
});

async function tokenOf(member: WatchedMember) {
  const { data } = await member.client.auth.getSession();
  return data.session!.access_token;
}
