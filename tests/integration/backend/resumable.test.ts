import { createHash } from 'node:crypto';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { type DetailedError, Upload } from 'tus-js-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adjustableClock } from '../../../backend/src/clock.ts';
import { startServer } from '../../../backend/src/server.ts';
import { startCuttingProxy } from '../../support/cuttingProxy.ts';
import { backendInfo, createMember, serviceClient, type TestMember } from '../support/members.ts';

const CHUNK = 6 * 1024 * 1024;
const MB20 = 20 * 1000 * 1000;

let alice: TestMember;
let bob: TestMember;
let sequence = 0;

beforeAll(async () => {
  [alice, bob] = await Promise.all([createMember('tus_alice'), createMember('tus_bob')]);
});

function objectName(member: TestMember, extension: string) {
  sequence += 1;
  return `${member.id}/${Date.now()}_${sequence}.${extension}`;
}

function bytes(length: number, seed = 7): Buffer<ArrayBuffer> {
  const data = Buffer.allocUnsafe(length);
  for (let i = 0; i < length; i += 1) data[i] = (i * 31 + seed + (i >> 12)) % 251;
  return data;
}

async function tokenOf(member: TestMember) {
  const { data } = await member.client.auth.getSession();
  return data.session!.access_token;
}

interface TusTarget {
  bucket: string;
  name: string;
  type: string;
  /** Bearer token; null sends only the API key, as an anonymous visitor would. */
  token: string | null;
  upsert?: boolean;
  base?: string;
  apikey?: string;
  retryDelays?: number[] | null;
}

/** A tus-js-client upload as a browser would make it against hosted storage. */
function tusUpload(data: Buffer, target: TusTarget) {
  const { url, publishableKey } = backendInfo();
  const apikey = target.apikey ?? publishableKey;
  const chunks: number[] = [];
  let upload!: Upload;
  const done = () =>
    new Promise<void>((resolve, reject) => {
      upload.options.onSuccess = () => resolve();
      upload.options.onError = reject;
      upload.start();
    });
  upload = new Upload(data, {
    endpoint: `${target.base ?? url}/storage/v1/upload/resumable`,
    chunkSize: CHUNK,
    retryDelays: target.retryDelays === undefined ? null : target.retryDelays,
    uploadDataDuringCreation: true,
    storeFingerprintForResuming: false,
    headers: {
      apikey,
      authorization: `Bearer ${target.token ?? apikey}`,
      'x-upsert': target.upsert ? 'true' : 'false',
    },
    metadata: {
      bucketName: target.bucket,
      objectName: target.name,
      contentType: target.type,
      cacheControl: '3600',
    },
    onChunkComplete: (size) => chunks.push(size),
  });
  return { upload, chunks, done };
}

async function eTagOf(member: TestMember, name: string) {
  const [folder, file] = name.split('/') as [string, string];
  const { data } = await member.client.storage.from('posts').list(folder, { search: file });
  return (data?.[0]?.metadata as { eTag?: string } | undefined)?.eTag;
}

function statusOf(error: unknown): number | undefined {
  return (error as DetailedError).originalResponse?.getStatus();
}

async function download(member: TestMember, bucket: string, name: string) {
  const { data, error } = await member.client.storage.from(bucket).download(name);
  if (error) throw error;
  return Buffer.from(await data.arrayBuffer());
}

describe('resumable uploads', () => {
  it('stores a 20 MB video sent in 6 MiB chunks byte for byte, with its type and cache control', async () => {
    const name = objectName(alice, 'mp4');
    const data = bytes(MB20);
    const { chunks, done } = tusUpload(data, {
      bucket: 'posts',
      name,
      type: 'video/mp4',
      token: await tokenOf(alice),
    });
    await done();
    expect(chunks).toEqual([CHUNK, CHUNK, CHUNK, MB20 - 3 * CHUNK]);
    expect((await download(alice, 'posts', name)).equals(data)).toBe(true);
    const { data: listed } = await alice.client.storage
      .from('posts')
      .list(alice.id, { search: name.split('/')[1] });
    expect(listed?.[0]?.metadata).toMatchObject({
      eTag: `"${createHash('md5').update(data).digest('hex')}"`,
      size: MB20,
      mimetype: 'video/mp4',
      cacheControl: 'max-age=3600',
    });
  });

  it('keeps the bytes that arrived before a cut in the middle of a chunk and resumes from there', async () => {
    const proxy = await startCuttingProxy(backendInfo().url);
    try {
      const name = objectName(alice, 'mp4');
      const data = bytes(MB20, 3);
      const { upload, done } = tusUpload(data, {
        bucket: 'posts',
        name,
        type: 'video/mp4',
        token: await tokenOf(alice),
        base: proxy.url,
      });
      const cutAt = proxy.cutAt(CHUNK + CHUNK / 2);
      await expect(done()).rejects.toThrow();
      const before = await cutAt;

      const head = await fetch(upload.url!.replace(proxy.url, backendInfo().url), {
        method: 'HEAD',
        headers: {
          'tus-resumable': '1.0.0',
          apikey: backendInfo().publishableKey,
          authorization: `Bearer ${await tokenOf(alice)}`,
        },
      });
      const offset = Number(head.headers.get('upload-offset'));
      // The first chunk whole and part of the second, no more than was sent.
      expect(offset).toBeGreaterThan(CHUNK);
      expect(offset).toBeLessThan(before);
      const { data: early } = await alice.client.storage.from('posts').download(name);
      expect(early).toBeNull();

      await done();
      expect((await download(alice, 'posts', name)).equals(data)).toBe(true);
      expect(await eTagOf(alice, name)).toBe(`"${createHash('md5').update(data).digest('hex')}"`);
      // The resume sent only what the backend lacked (plus request headers).
      expect(proxy.sent() - before).toBeLessThan(data.length - offset + 64 * 1024);
      expect(proxy.sent()).toBeLessThan(1.3 * data.length);
    } finally {
      await proxy.close();
    }
  });

  it.each([
    [
      'into another member’s folder',
      () => ({ who: bob, bucket: 'posts', owner: alice }),
      1000,
      'image/png',
      403,
    ],
    ['anonymously', () => ({ who: null, bucket: 'posts', owner: alice }), 1000, 'image/png', 403],
    [
      'over the bucket’s size',
      () => ({ who: alice, bucket: 'avatars', owner: alice }),
      5_242_881,
      'image/png',
      413,
    ],
    [
      'of a type the bucket does not take',
      () => ({ who: alice, bucket: 'posts', owner: alice }),
      1000,
      'application/pdf',
      415,
    ],
  ])(
    'refuses an upload %s when it is created, and stores nothing',
    async (_label, who, size, type, status) => {
      const { who: member, bucket, owner } = who();
      const name = objectName(owner, type === 'application/pdf' ? 'pdf' : 'png');
      const { upload, done } = tusUpload(bytes(size), {
        bucket,
        name,
        type,
        token: member ? await tokenOf(member) : null,
      });
      const failure = await done().catch((error: unknown) => error);
      expect(statusOf(failure)).toBe(status);
      expect(upload.url).toBeNull();
      const { data } = await serviceClient().storage.from(bucket).download(name);
      expect(data).toBeNull();
    },
  );

  it('refuses an existing object without upsert and replaces it with upsert', async () => {
    const name = objectName(alice, 'png');
    const first = await alice.client.storage
      .from('posts')
      .upload(name, new Blob([bytes(100)], { type: 'image/png' }));
    expect(first.error).toBeNull();

    const again = tusUpload(bytes(200, 9), {
      bucket: 'posts',
      name,
      type: 'image/png',
      token: await tokenOf(alice),
    });
    expect(statusOf(await again.done().catch((error: unknown) => error))).toBe(409);
    expect((await download(alice, 'posts', name)).equals(bytes(100))).toBe(true);

    const { serviceKey } = backendInfo();
    const replace = tusUpload(bytes(200, 9), {
      bucket: 'posts',
      name,
      type: 'image/png',
      token: serviceKey,
      apikey: serviceKey,
      upsert: true,
    });
    await replace.done();
    expect((await download(alice, 'posts', name)).equals(bytes(200, 9))).toBe(true);
  });

  it('lets two uploads to one path never mix: one is stored whole, the other refused', async () => {
    const name = objectName(alice, 'mp4');
    const token = await tokenOf(alice);
    const one = bytes(2 * CHUNK + 10, 1);
    const two = bytes(2 * CHUNK + 10, 2);
    const outcomes = await Promise.allSettled([
      tusUpload(one, { bucket: 'posts', name, type: 'video/mp4', token }).done(),
      tusUpload(two, { bucket: 'posts', name, type: 'video/mp4', token }).done(),
    ]);
    const won = outcomes.findIndex((outcome) => outcome.status === 'fulfilled');
    const lost = outcomes.find((outcome) => outcome.status === 'rejected') as PromiseRejectedResult;
    expect(won).not.toBe(-1);
    expect(statusOf(lost.reason)).toBe(409);
    expect((await download(alice, 'posts', name)).equals(won === 0 ? one : two)).toBe(true);
  });

  it('keeps an unfinished upload to its creator', async () => {
    const { url } = backendInfo();
    const created = await fetch(`${url}/storage/v1/upload/resumable`, {
      method: 'POST',
      headers: {
        ...protocolHeaders(await tokenOf(alice)),
        'upload-length': '1000',
        'upload-metadata': metadataOf('posts', objectName(alice, 'mp4'), 'video/mp4'),
        'content-type': 'application/offset+octet-stream',
      },
      body: bytes(100),
    });
    expect(created.status).toBe(201);
    const location = created.headers.get('location')!;
    for (const method of ['HEAD', 'PATCH', 'DELETE']) {
      const response = await fetch(location, {
        method,
        headers: {
          ...protocolHeaders(await tokenOf(bob)),
          'upload-offset': '100',
          'content-type': 'application/offset+octet-stream',
        },
        ...(method === 'PATCH' ? { body: bytes(10) } : {}),
      });
      expect(response.status, method).toBe(404);
    }
    const head = await fetch(location, { method: 'HEAD', headers: protocolHeaders(await tokenOf(alice)) });
    expect(head.headers.get('upload-offset')).toBe('100');
  });
});

function protocolHeaders(token: string, apikey = backendInfo().publishableKey) {
  return { 'tus-resumable': '1.0.0', apikey, authorization: `Bearer ${token}` };
}

function metadataOf(bucket: string, name: string, type: string) {
  return [`bucketName ${btoa(bucket)}`, `objectName ${btoa(name)}`, `contentType ${btoa(type)}`].join(',');
}

describe('unfinished uploads on their own backend', () => {
  const clock = adjustableClock();
  let server: Awaited<ReturnType<typeof startServer>>;
  let dataDir: string;
  let token: string;
  let memberId: string;
  let signIn: () => Promise<void>;

  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'ravelo-tus-'));
    server = await startServer({
      port: 0,
      dataDir,
      autoconfirm: true,
      quiet: true,
      clock,
      resumableExpirySeconds: 3600,
    });
    const client = createClient(server.url, server.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    });
    const { data, error } = await client.auth.signUp({
      email: 'tus@example.test',
      password: 'correct-horse-battery',
    });
    if (error) throw error;
    memberId = data.user!.id;
    signIn = async () => {
      const { data: signedIn, error: failure } = await client.auth.signInWithPassword({
        email: 'tus@example.test',
        password: 'correct-horse-battery',
      });
      if (failure) throw failure;
      token = signedIn.session.access_token;
    };
    await signIn();
    // Starting a second backend (its migrations on disk) can take minutes on a machine full of other work.
  }, 300_000);

  afterAll(async () => {
    await server?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  const headers = (extra: Record<string, string> = {}) => ({
    ...protocolHeaders(token, server.publishableKey),
    ...extra,
  });

  async function create(name: string, length: number, first: Buffer<ArrayBuffer>) {
    return fetch(`${server.url}/storage/v1/upload/resumable`, {
      method: 'POST',
      headers: headers({
        'upload-length': String(length),
        'upload-metadata': metadataOf('posts', name, 'video/mp4'),
        'content-type': 'application/offset+octet-stream',
      }),
      body: first,
    });
  }

  const partFiles = async () =>
    (await readdir(path.join(dataDir, 'storage', 'uploads')).catch(() => [])).length;

  it('removes an expired unfinished upload, bytes and all, and frees its path', async () => {
    const name = `${memberId}/${Date.now()}_expiring.mp4`;
    const created = await create(name, 1000, bytes(100));
    expect(created.status).toBe(201);
    expect(created.headers.get('upload-offset')).toBe('100');
    const location = created.headers.get('location')!;
    expect(await partFiles()).toBeGreaterThan(0);
    expect((await create(name, 1000, bytes(10))).status).toBe(409);

    clock.advance(3601 * 1000);
    await signIn();
    const head = await fetch(location, { method: 'HEAD', headers: headers() });
    expect([404, 410]).toContain(head.status);
    expect(await partFiles()).toBe(0);

    const retried = await create(name, 10, bytes(10));
    expect(retried.status).toBe(201);
    const stored = await fetch(`${server.url}/storage/v1/object/posts/${name}`, { headers: headers() });
    expect(Buffer.from(await stored.arrayBuffer()).equals(bytes(10))).toBe(true);
  });

  it('checks the bucket’s limit again when the last byte arrives', async () => {
    const name = `${memberId}/${Date.now()}_shrunk.mp4`;
    const created = await create(name, 2000, bytes(1000));
    expect(created.status).toBe(201);
    await server.context.db.query(`update storage.buckets set file_size_limit = 1500 where id = 'posts'`);
    try {
      const finish = await fetch(created.headers.get('location')!, {
        method: 'PATCH',
        headers: headers({ 'upload-offset': '1000', 'content-type': 'application/offset+octet-stream' }),
        body: bytes(1000, 5),
      });
      expect(finish.status).toBe(413);
    } finally {
      await server.context.db.query(
        `update storage.buckets set file_size_limit = 26214400 where id = 'posts'`,
      );
    }
    const stored = await fetch(`${server.url}/storage/v1/object/posts/${name}`, { headers: headers() });
    expect(stored.status).toBe(400);
    expect(await partFiles()).toBe(0);
  });
});
