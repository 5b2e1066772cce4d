/*
 * Covers both directions of post media: uploading a file and turning stored entries into links
 * that can be shown. Post files come back as private references, profile photos as public links,
 * and refused files must cause no storage traffic. The resolving half shares one uploaded
 * reference that the reader may sign because a post holds it. Watched members record their
 * requests, and tests compare slices of that log to see what a single call sent.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BucketNames } from '../../../src/services/backendNames.ts';
import { resolvePostMedia, uploadPostMedia } from '../../../src/services/postMedia.ts';
import { backendInfo, createMember, type TestMember } from '../support/members.ts';
import {
  bytesFile,
  createWatchedMember,
  objectExists,
  signingRequests,
  type WatchedMember,
} from './support.ts';

describe('uploadPostMedia', () => {
  let member: WatchedMember;

  beforeAll(async () => {
    member = await createWatchedMember('uploader');
  });

  it('stores post media privately under the member’s folder and hands back a reference', async () => {
    const reference = await member.as(() =>
      uploadPostMedia(BucketNames.posts, member.id, bytesFile('video/webm')),
    );
    // The object name is a run of digits, an underscore and up to six base-36 characters, under
    // the member's id. The extension follows from the file's type.
    expect(reference).toMatch(new RegExp(`^posts-media://${member.id}/\\d+_[0-9a-z]{1,6}\\.webm$`));
    expect(await objectExists('posts', reference.slice('posts-media://'.length))).toBe(true);
  });

  it('stores a profile photo publicly and hands back its public link', async () => {
    const link = await member.as(() =>
      uploadPostMedia(BucketNames.avatars, member.id, bytesFile('image/webp')),
    );
    expect(link).toMatch(
      new RegExp(`^${backendInfo().url}/storage/v1/object/public/avatars/${member.id}/\\d+_\\w+\\.webp$`),
    );
    // A plain fetch with no session or token, which works only if the object is really public.
    const response = await fetch(link);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('image/webp');
  });

  it('accepts a browser Blob with its own type', async () => {
    const blob = new Blob([new Uint8Array(16)], { type: 'image/gif' });
    const reference = await member.as(() => uploadPostMedia(BucketNames.posts, member.id, blob));
    expect(reference).toMatch(/\.gif$/);
  });

  // The calls are wrapped in functions because this table is built before beforeAll has run, when
  // member is still undefined. The two size cases sit one byte over their limits: 5 × 1,048,576 =
  // 5,242,880 and 25 × 1,048,576 = 26,214,400.
  it.each([
    [
      'another bucket',
      () => uploadPostMedia('chat-media' as never, member.id, bytesFile('image/png')),
      'Invalid media upload bucket.',
    ],
    [
      'a malformed member id',
      () => uploadPostMedia(BucketNames.posts, 'me', bytesFile('image/png')),
      'Invalid user ID.',
    ],
    [
      'someone else’s folder',
      () =>
        uploadPostMedia(BucketNames.posts, '00000000-0000-4000-8000-000000000000', bytesFile('image/png')),
      'Session mismatch. Please refresh and sign in again.',
    ],
    [
      'a video as a profile photo',
      () => uploadPostMedia(BucketNames.avatars, member.id, bytesFile('video/mp4')),
      'Profile photos must be JPEG, PNG, WebP, or GIF.',
    ],
    [
      'a 5 MB + 1 byte profile photo',
      () => uploadPostMedia(BucketNames.avatars, member.id, bytesFile('image/png', 5_242_881)),
      'Profile photo must be under 5 MB.',
    ],
    [
      '"image/jpg"',
      () => uploadPostMedia(BucketNames.posts, member.id, bytesFile('image/jpg')),
      'Choose a JPEG, PNG, WebP, GIF, MP4, or WebM file.',
    ],
    [
      'a video over 25 MB',
      () => uploadPostMedia(BucketNames.posts, member.id, bytesFile('video/mp4', 26_214_401)),
      'Each video must be under 25 MB.',
    ],
  ])('refuses %s before uploading', async (_case, upload, message) => {
    // The request log grows over the whole group, so the position is noted first and earlier
    // uploads are left out of the check.
    const start = member.requests.length;
    await expect(member.as(upload)).rejects.toThrow(message);
    expect(
      member.requests.slice(start).filter((request) => request.url.pathname.startsWith('/storage/')),
    ).toEqual([]);
  });

  it('names the bucket when the upload itself is refused', async () => {
    // Imitates a refusal by the storage service itself, which a valid file of the member's own
    // would not meet. Other requests return undefined here and go through unchanged.
    member.failWhen((request) =>
      request.url.pathname.startsWith('/storage/v1/object/posts/')
        ? new Response(JSON.stringify({ statusCode: '403', error: 'Unauthorized', message: 'denied here' }), {
            status: 400,
            headers: { 'content-type': 'application/json' },
          })
        : undefined,
    );
    try {
      await expect(
        member.as(() => uploadPostMedia(BucketNames.posts, member.id, bytesFile('image/png'))),
      ).rejects.toThrow(
        'Storage upload failed (denied here). Check the Ravelo "posts" bucket and its access policies.',
      );
    } finally {
      // The member is shared by the group, so a failure left in place would break later uploads.
      member.failWhen(null);
    }
  });
});

describe('resolvePostMedia', () => {
  let owner: TestMember;
  let reader: WatchedMember;
  let reference: string;

  beforeAll(async () => {
    [owner, reader] = await Promise.all([createMember('media_owner'), createWatchedMember('media_reader')]);
    reference = await owner.as(() => uploadPostMedia(BucketNames.posts, owner.id, bytesFile('image/png')));
    // The reader may sign the object only through a post that holds it.
    const { error } = await owner.client
      .from('posts')
      .insert({ user_id: owner.id, content: 'holder', media_urls: [reference] });
    if (error) throw error;
  });

  it('signs a reference shared by two posts once and shows both the same link', async () => {
    const start = reader.requests.length;
    // Two posts, three entries, one distinct stored reference: the web link needs no signing, so
    // one request is enough.
    const [first, second] = await reader.as(() =>
      resolvePostMedia([[reference], [reference, 'https://i.test/a.jpg']]),
    );
    expect(signingRequests(reader.requests.slice(start), 'posts')).toHaveLength(1);
    // The second post gets the very same signed string as the first, not a second signature for
    // the same object.
    expect(second).toEqual([first![0], 'https://i.test/a.jpg']);
    // Fetching the link shows that the signature is accepted, not merely that it looks right.
    const signed = await fetch(first![0]!);
    expect(signed.status).toBe(200);
  });

  it.each([
    ['an http link', 'http://i.test/a.jpg'],
    ['a public chat object link', `${'https://p.test'}/storage/v1/object/public/chat-media/c/s/a.png`],
    ['a relative path', '/storage/v1/object/public/posts/a.png'],
    ['a non-text entry', 7],
    ['an empty reference', 'posts-media://'],
  ])('drops %s', async (_case, entry) => {
    // Each bad entry travels with a good one padded by spaces. The result shows that the bad entry
    // is dropped alone and that the good one is trimmed.
    const [links] = await reader.as(() => resolvePostMedia([[entry, ' https://i.test/ok.jpg ']]));
    expect(links).toEqual(['https://i.test/ok.jpg']);
  });

  it('leaves out a reference whose object is gone and keeps the rest of the batch', async () => {
    // Both references belong to the same batch, so this shows that one object which cannot be
    // signed does not spoil the others.
    const [kept, broken] = await reader.as(() =>
      resolvePostMedia([[reference], [`posts-media://${owner.id}/404_none.png`, 'https://i.test/b.jpg']]),
    );
    expect(kept).toHaveLength(1);
    expect(broken).toEqual(['https://i.test/b.jpg']);
  });

  it('treats a list that is not a list as no media', async () => {
    // A string is the tricky case, since it has a length and can be iterated; it must give an
    // empty list, not one entry per character.
    expect(await reader.as(() => resolvePostMedia([null, 'posts-media://x/y.png']))).toEqual([[], []]);
  });
});
