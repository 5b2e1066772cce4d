/*
 * Exercises the storage routes through the Supabase client and plain fetch: uploads and their
 * refusals, signed links, byte ranges and removal. Two members, created once before the tests, act
 * as owner and outsider on a shared backend; only the test of link expiry starts a server of its
 * own, because it moves the clock. Each upload gets a fresh path, so tests can use the same
 * buckets without clashing, and bodies follow a formula, so the expected bytes can be computed
 * again after a download.
 */
import { createClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { adjustableClock } from '../../../backend/src/clock.ts';
import { startServer } from '../../../backend/src/server.ts';
import { backendInfo, createMember, newClient, serviceClient, type TestMember } from '../support/members.ts';

let alice: TestMember;
let bob: TestMember;
let sequence = 0;

beforeAll(async () => {
  [alice, bob] = await Promise.all([createMember('stor_alice'), createMember('stor_bob')]);
});

/**
 * The first folder is the member's id, which the upload rules compare with the caller: Bob is
 * refused under Alice's. The counter keeps names apart when two are made within the same
 * millisecond.
 */
function objectName(member: TestMember, extension: string) {
  sequence += 1;
  return `${member.id}/${Date.now()}_${sequence}.${extension}`;
}

/**
 * Gives the same bytes for the same length and seed. Seed 7 starts 7, 38, 69, and at index 8 the
 * sum 255 wraps to 4. The pattern repeats only after 251 bytes, so a range that is off by a few
 * bytes does not match, and seeds such as 0 and 1 differ from the first byte on.
 */
function bytes(length: number, seed = 7): Uint8Array<ArrayBuffer> {
  const data = new Uint8Array(length);
  for (let i = 0; i < length; i += 1) data[i] = (i * 31 + seed) % 251;
  return data;
}

describe('uploads', () => {
  it('stores a file once, keeps its type and cache control, and overwrites only with upsert', async () => {
    const name = objectName(alice, 'png');
    const bucket = alice.client.storage.from('avatars');
    const file = new Blob([bytes(1000)], { type: 'image/png' });
    const first = await bucket.upload(name, file, {
      cacheControl: '3600',
      contentType: 'image/png',
      upsert: false,
    });
    expect(first.error).toBeNull();
    expect(first.data).toMatchObject({ path: name, fullPath: `avatars/${name}` });

    const again = await bucket.upload(name, file, { upsert: false });
    // The storage error carries its status as text, so these checks compare with '409' and not
    // with a number.
    expect(again.error).toMatchObject({ statusCode: '409', message: 'The resource already exists' });

    // Overwriting needs the update rule too; members have none on avatars, the service role has.
    const refused = await bucket.upload(name, new Blob([bytes(10, 1)], { type: 'image/png' }), {
      upsert: true,
    });
    expect(refused.error).toMatchObject({ statusCode: '403' });
    const replaced = await serviceClient()
      .storage.from('avatars')
      .upload(name, new Blob([bytes(10, 1)], { type: 'image/png' }), { upsert: true, cacheControl: '3600' });
    expect(replaced.error).toBeNull();

    const publicUrl = bucket.getPublicUrl(name).data.publicUrl;
    const response = await fetch(publicUrl);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    // The cacheControl given at upload is a number of seconds as text, and it comes back as the
    // max-age of the public answer.
    expect(response.headers.get('cache-control')).toBe('max-age=3600');
    // The ten new bytes, not the thousand stored first, so the replacement leaves nothing of the
    // old body behind.
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes(10, 1));
  });

  it('takes raw buffer bodies with their content type', async () => {
    const name = objectName(alice, 'webp');
    // For a Blob the client sends a multipart form, but for a typed array it sends the bytes as
    // the request body, so this takes another path through the server. An array has no type of its
    // own, which is why contentType is given.
    const { error } = await alice.client.storage
      .from('posts')
      .upload(name, bytes(64), { contentType: 'image/webp', cacheControl: '60' });
    expect(error).toBeNull();
    const { data } = await alice.client.storage.from('posts').download(name);
    expect(data?.type).toBe('image/webp');
    expect(new Uint8Array(await data!.arrayBuffer())).toEqual(bytes(64));
  });

  it.each([
    [
      'into another member’s folder',
      () =>
        bob.client.storage
          .from('posts')
          .upload(objectName(alice, 'png'), new Blob([bytes(5)], { type: 'image/png' })),
      '403',
    ],
    [
      'of a type the bucket refuses',
      () =>
        alice.client.storage
          .from('avatars')
          .upload(objectName(alice, 'mp4'), new Blob([bytes(5)], { type: 'video/mp4' })),
      '415',
    ],
    [
      'above the bucket size limit',
      () =>
        alice.client.storage
          .from('avatars')
          .upload(objectName(alice, 'png'), new Blob([bytes(5 * 1024 * 1024 + 1)], { type: 'image/png' })),
      '413',
    ],
    [
      'into an unknown bucket',
      () =>
        alice.client.storage
          .from('no-such-bucket')
          .upload(objectName(alice, 'png'), new Blob([bytes(5)], { type: 'image/png' })),
      '404',
    ],
  ])('refuses an upload %s', async (_case, upload, statusCode) => {
    // Each case is a function because alice and bob are assigned in beforeAll, after the table is
    // built; the upload starts only here. The size case sends 5 × 1,048,576 + 1 = 5,242,881 bytes,
    // a single byte over 5 MiB.
    const { error } = await upload();
    expect(error).toMatchObject({ statusCode });
  });

  it('refuses anonymous uploads and private reads by others', async () => {
    const name = objectName(alice, 'png');
    const anonymous = await newClient()
      .storage.from('posts')
      .upload(objectName(alice, 'png'), new Blob([bytes(5)], { type: 'image/png' }));
    expect(anonymous.error).toMatchObject({ statusCode: '403' });
    await alice.client.storage.from('posts').upload(name, new Blob([bytes(5)], { type: 'image/png' }));
    const { error } = await bob.client.storage.from('posts').download(name);
    expect(error).not.toBeNull();
    const publicRead = await fetch(`${backendInfo().url}/storage/v1/object/public/posts/${name}`);
    // The posts bucket is private, so its objects cannot be had through the public route, which
    // answers 400 here and not 403.
    expect(publicRead.status).toBe(400);
  });
});

describe('signed links', () => {
  it('signs a batch, marks what the member may not read, and serves the links without credentials', async () => {
    const names = [objectName(alice, 'jpg'), objectName(alice, 'jpg')];
    for (const [index, name] of names.entries()) {
      await alice.client.storage
        .from('posts')
        .upload(name, new Blob([bytes(100, index)], { type: 'image/jpeg' }));
    }
    // Never uploaded. One unreadable path must not fail the whole batch: its entry carries an
    // error and no link, and the entries keep the order in which the paths were given.
    const missing = `${alice.id}/missing.jpg`;
    const { data, error } = await alice.client.storage
      .from('posts')
      .createSignedUrls([...names, missing], 86400);
    expect(error).toBeNull();
    expect(data?.map((entry) => entry.path)).toEqual([...names, missing]);
    expect(data?.[2]).toMatchObject({ signedUrl: null, error: expect.any(String) });
    for (const [index, entry] of data!.slice(0, 2).entries()) {
      // No headers are sent, so the token in the address is the only thing that grants the read.
      // The index is also the seed of the upload, so two swapped links would show as wrong bytes.
      const response = await fetch(entry.signedUrl!);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/jpeg');
      expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes(100, index));
    }
    // Bob may not read Alice's private media, so he gets no link to it.
    const forBob = await bob.client.storage.from('posts').createSignedUrl(names[0]!, 60);
    expect(forBob.error).not.toBeNull();
  });

  it('refuses forged or misdirected tokens', async () => {
    const [first, second] = [objectName(alice, 'jpg'), objectName(alice, 'jpg')];
    for (const name of [first, second]) {
      await alice.client.storage.from('posts').upload(name!, new Blob([bytes(10)], { type: 'image/jpeg' }));
    }
    const { data } = await alice.client.storage.from('posts').createSignedUrl(first!, 1);
    const link = new URL(data!.signedUrl);
    const token = link.searchParams.get('token')!;
    const misdirected = new URL(link);
    // The token is genuine but was signed for the first object. The second was uploaded as well,
    // so the refusal cannot come from a missing file: a token has to be bound to its path.
    misdirected.pathname = misdirected.pathname.replace(first!, second!);
    const forged = new URL(link);
    // Only the last two characters change, so the token keeps its length and nearly all its text,
    // and must still be refused.
    forged.searchParams.set('token', `${token.slice(0, -2)}xx`);
    for (const url of [misdirected, forged]) expect((await fetch(url)).status).toBe(400);
  });

  it('refuses a link once its lifetime has passed', async () => {
    // A server of its own, whose clock the test moves past the link's lifetime instead of waiting.
    const clock = adjustableClock();
    const server = await startServer({ port: 0, dataDir: 'memory', autoconfirm: true, quiet: true, clock });
    try {
      const client = createClient(server.url, server.publishableKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      });
      const { data: signUp, error } = await client.auth.signUp({
        email: 'expiry@example.test',
        password: 'correct-horse-battery-staple',
      });
      expect(error).toBeNull();
      const name = `${signUp.user!.id}/expiring.jpg`;
      await client.storage.from('posts').upload(name, new Blob([bytes(10)], { type: 'image/jpeg' }));
      const { data } = await client.storage.from('posts').createSignedUrl(name, 60);
      expect((await fetch(data!.signedUrl)).status).toBe(200);
      // The link lives 60 seconds and the clock moves 61, just past its end. The successful fetch
      // before this shows that the passing of time alone makes the difference.
      clock.advance(61_000);
      expect((await fetch(data!.signedUrl)).status).toBe(400);
    } finally {
      await server.close();
    }
  });
});

describe('byte ranges', () => {
  it('answers range requests on a video with 206 and Content-Range', async () => {
    const name = objectName(alice, 'mp4');
    const video = bytes(200_000, 3);
    await alice.client.storage.from('posts').upload(name, new Blob([video], { type: 'video/mp4' }));
    const { data } = await alice.client.storage.from('posts').createSignedUrl(name, 600);
    const url = data!.signedUrl;

    const whole = await fetch(url);
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(whole.headers.get('content-length')).toBe('200000');

    // Each case holds the Range header, the status, the Content-Range and the matching slice. A
    // range includes its last byte but slice does not, so 0-99 pairs with 0 and 100. "-10" means
    // the last ten bytes, from 200,000 - 10 = 199,990, and an end beyond the file is cut to
    // 199,999.
    const cases: [string, number, string, [number, number]][] = [
      ['bytes=0-99', 206, 'bytes 0-99/200000', [0, 100]],
      ['bytes=150000-', 206, 'bytes 150000-199999/200000', [150000, 200000]],
      ['bytes=-10', 206, 'bytes 199990-199999/200000', [199990, 200000]],
      ['bytes=199990-999999', 206, 'bytes 199990-199999/200000', [199990, 200000]],
    ];
    for (const [range, status, contentRange, [start, end]] of cases) {
      const response = await fetch(url, { headers: { Range: range } });
      expect(response.status).toBe(status);
      expect(response.headers.get('content-range')).toBe(contentRange);
      expect(response.headers.get('content-type')).toBe('video/mp4');
      expect(new Uint8Array(await response.arrayBuffer())).toEqual(video.slice(start, end));
    }
    // Ranges this server does not serve as a part are ignored, as the music route does.
    for (const range of ['bytes=50-10', 'bytes=0-1,5-9', 'items=0-1']) {
      // The first range runs backwards, the second asks for two parts and the third uses another
      // unit; each gets the whole file, with no Content-Range.
      const response = await fetch(url, { headers: { Range: range } });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-range')).toBeNull();
      expect((await response.arrayBuffer()).byteLength).toBe(200_000);
    }
    const beyond = await fetch(url, { headers: { Range: 'bytes=300000-' } });
    expect(beyond.status).toBe(416);
    // The start lies past the last byte, so there is nothing to send; the header gives the real
    // size, from which a player can choose a valid range.
    expect(beyond.headers.get('content-range')).toBe('bytes */200000');
  });
});

describe('removal', () => {
  it('removes many paths at once, only those the member may delete', async () => {
    const mine = [objectName(bob, 'png'), objectName(bob, 'png')];
    for (const name of mine)
      await bob.client.storage.from('posts').upload(name, new Blob([bytes(5)], { type: 'image/png' }));
    const alices = objectName(alice, 'png');
    await alice.client.storage.from('posts').upload(alices, new Blob([bytes(5)], { type: 'image/png' }));

    // Alice's path is mixed in on purpose. The call succeeds as a whole and reports only the rows
    // it deleted, so a caller must compare the returned names to learn what was left out.
    const { data, error } = await bob.client.storage.from('posts').remove([...mine, alices]);
    expect(error).toBeNull();
    // Both sides are sorted because the order of the returned rows does not matter here; the
    // spread keeps mine itself unsorted.
    expect(data?.map((row) => row.name).sort()).toEqual([...mine].sort());
    for (const name of mine)
      expect((await bob.client.storage.from('posts').download(name)).error).not.toBeNull();
    // Her own download still works, which shows that the object stayed and was not merely missing
    // from the reply.
    expect((await alice.client.storage.from('posts').download(alices)).error).toBeNull();
  });
});
