import { mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../../backend/src/server.ts';

let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'ravelo-server-'));
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('a data directory', () => {
  it('keeps members, objects and its generated secrets across restarts, the secrets readable by the owner only', async () => {
    const dataDir = path.join(folder, 'data');
    let server: RunningServer = await startServer({ port: 0, dataDir, autoconfirm: true, quiet: true });
    const firstKey = server.serviceKey;
    expect(firstKey).toMatch(/^sb_secret_/);
    expect(server.publishableKey).toHaveLength(46);
    const signUp = await createClient(server.url, server.publishableKey, {
      auth: { persistSession: false },
    }).auth.signUp({
      email: 'kept@example.test',
      password: 'kept-password-1',
    });
    expect(signUp.error).toBeNull();
    const admin = createClient(server.url, server.serviceKey, { auth: { persistSession: false } });
    const name = `${signUp.data.user!.id}/1_kept.png`;
    expect(
      (await admin.storage.from('avatars').upload(name, new Blob(['png bytes'], { type: 'image/png' })))
        .error,
    ).toBeNull();
    await server.close();

    server = await startServer({ port: 0, dataDir, autoconfirm: true, quiet: true });
    try {
      expect(server.serviceKey).toBe(firstKey);
      const login = await createClient(server.url, server.publishableKey, {
        auth: { persistSession: false },
      }).auth.signInWithPassword({
        email: 'kept@example.test',
        password: 'kept-password-1',
      });
      expect(login.error).toBeNull();
      const file = await fetch(`${server.url}/storage/v1/object/public/avatars/${name}`);
      expect(await file.text()).toBe('png bytes');
      const mode = (await stat(path.join(dataDir, 'secrets.json'))).mode & 0o777;
      expect(mode & 0o077).toBe(0);
    } finally {
      await server.close();
    }
  });
});

describe('HTTP plumbing', () => {
  let server: RunningServer;
  let site: string;

  beforeAll(async () => {
    site = path.join(folder, 'site');
    await mkdir(path.join(site, 'assets'), { recursive: true });
    await writeFile(path.join(site, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(path.join(site, 'assets', 'app.js'), 'console.log(1)');
    await writeFile(path.join(folder, 'secret.txt'), 'outside');
    server = await startServer({ port: 0, dataDir: 'memory', quiet: true, staticDir: site, maxRows: 3 });
    await server.context.db.exec(`
      create table public.numbers (n int primary key);
      grant select on public.numbers to anon;
      insert into public.numbers select generate_series(1, 5);
    `);
  });

  afterAll(async () => {
    await server?.close();
  });

  it('answers health once ready', async () => {
    const response = await fetch(`${server.url}/health`);
    expect(response.status).toBe(200);
  });

  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/reset-password', 200, 'text/html; charset=utf-8'],
    ['/assets/app.js', 200, 'text/javascript; charset=utf-8'],
    ['/assets/missing.js', 404, 'application/json; charset=utf-8'],
    ['/..%2fsecret.txt', 404, 'application/json; charset=utf-8'],
    ['/assets/..%2f..%2fsecret.txt', 404, 'application/json; charset=utf-8'],
  ])('serves the built client: %s', async (pathname, status, type) => {
    const response = await fetch(`${server.url}${pathname}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(type);
    expect(await response.text()).not.toContain('outside');
  });

  it.each([
    ['no limit', '', {}, [1, 2, 3], '0-2/*'],
    ['no limit, counted', '', { Prefer: 'count=exact' }, [1, 2, 3], '0-2/5'],
    ['a smaller limit', '&limit=2&offset=1', {}, [2, 3], '1-2/*'],
    ['a larger limit', '&limit=50', {}, [1, 2, 3], '0-2/*'],
    ['a Range header', '', { Range: '3-4' }, [4, 5], '3-4/*'],
    ['an offset past the end', '&offset=10', { Prefer: 'count=exact' }, [], '*/5'],
  ])('caps rows per answer: %s', async (_case, query, headers, expected, contentRange) => {
    const response = await fetch(`${server.url}/rest/v1/numbers?select=n&order=n${query}`, {
      headers: { apikey: server.publishableKey, ...headers },
    });
    expect(response.status).toBe(200);
    expect((await response.json()).map((row: { n: number }) => row.n)).toEqual(expected);
    expect(response.headers.get('content-range')).toBe(contentRange);
  });

  it('refuses bodies above the cap without reading them', async () => {
    const response = await fetch(`${server.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: server.publishableKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'big@example.test', password: 'x'.repeat(2 * 1024 * 1024) }),
    });
    expect(response.status).toBe(413);
  });

  it('answers unknown routes with a clear 404', async () => {
    const response = await fetch(`${server.url}/functions/v1/hello`, { method: 'POST' });
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ message: expect.any(String) });
  });
});
