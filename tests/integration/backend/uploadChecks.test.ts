/*
 * Sends files to the storage buckets through a signed-in member, and checks the status codes, the
 * type kept and the headers of the public copy. The setup makes two members and opens a
 * conversation between them, because chat-media paths start with that conversation's id. pathIn
 * reads these shared values, so it can be called only once the setup has run; that is why the case
 * table holds sizes and types but no paths.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { conversationBetween } from '../realtime/support.ts';
import { backendInfo, createMember, type TestMember } from '../support/members.ts';

// What the server itself holds uploads to, whatever the client checked: the size of each kind in
// every bucket, and only the checked type stored and served back.
const MB = 1_048_576;
let member: TestMember;
let partner: TestMember;
let conversationId: string;
let sequence = 0;

beforeAll(async () => {
  [member, partner] = await Promise.all([createMember('up_member'), createMember('up_partner')]);
  conversationId = (await conversationBetween(member, partner)).id;
});

/**
 * The counter keeps names apart when two calls fall in the same millisecond. A first chat-media
 * call for png gives conversation/member/<time>_1.png, while the other buckets start at the
 * member's folder.
 */
function pathIn(bucket: string, extension: string) {
  sequence += 1;
  const file = `${Date.now()}_${sequence}.${extension}`;
  return bucket === 'chat-media' ? `${conversationId}/${member.id}/${file}` : `${member.id}/${file}`;
}

const buckets = ['posts', 'chat-media', 'story-media'] as const;
/**
 * Three buckets times four rows make twelve cases, where null means the upload must succeed.
 * Exactly 10 MB of JPEG passes and 11 MB of PNG does not; 12 MB of WebM passes, so videos have a
 * higher limit, and 25 MB plus one byte (26,214,401) is over it.
 */
const cases = buckets.flatMap(
  (bucket) =>
    [
      [bucket, 'image/png', 'png', 11 * MB, '413'],
      [bucket, 'image/jpeg', 'jpg', 10 * MB, null],
      [bucket, 'video/mp4', 'mp4', 25 * MB + 1, '413'],
      [bucket, 'video/webm', 'webm', 12 * MB, null],
    ] as const,
);

describe('upload sizes by kind', () => {
  it.each(cases)(
    '%s takes %s (.%s) of %i bytes: refused %s',
    async (bucket, type, extension, size, refused) => {
      const { data, error } = await member.client.storage
        .from(bucket)
        .upload(pathIn(bucket, extension), new Blob([new Uint8Array(size)], { type }), { contentType: type });
      if (refused) {
        expect(error).toMatchObject({ statusCode: refused });
        expect(data).toBeNull();
      } else {
        expect(error).toBeNull();
      }
    },
  );
});

describe('the stored type', () => {
  it.each([
    ['image/png;a=,text/html', 'image/png'],
    ['image/gif;x=1,image/svg+xml', 'image/gif'],
    ['IMAGE/PNG; charset=utf-8', 'image/png'],
  ])('keeps only the checked type of %s', async (declared, kept) => {
    const name = pathIn('avatars', 'png');
    const form = new FormData();
    form.append('', new Blob([new Uint8Array(64)], { type: declared }), 'x.png');
    const { url, publishableKey } = backendInfo();
    const token = (await member.client.auth.getSession()).data.session!.access_token;
    // The declared type travels as the type of the form's file part. No content-type header is set
    // here, because fetch has to write the multipart one itself with its boundary.
    const upload = await fetch(`${url}/storage/v1/object/avatars/${name}`, {
      method: 'POST',
      headers: { apikey: publishableKey, authorization: `Bearer ${token}` },
      body: form,
    });
    expect(upload.status).toBe(200);
    const served = await fetch(member.client.storage.from('avatars').getPublicUrl(name).data.publicUrl);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe(kept);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-security-policy')).toBe('sandbox');
  });

  it('refuses a type that is not one', async () => {
    const { error } = await member.client.storage
      .from('avatars')
      .upload(pathIn('avatars', 'png'), new Blob([new Uint8Array(8)]), {
        contentType: 'image/png,text/html',
      });
    expect(error).toMatchObject({ statusCode: '415' });
  });
});
