/*
 * Starts real backend servers on free ports and checks, over plain HTTP and through the Supabase
 * client, what survives a restart, how files and API answers are typed, compressed, cached and
 * capped, who may read the mailbox, and how a busy database is reported. Each describe block
 * starts its own server and closes it again. What they share is the temporary folder, which the
 * outer beforeAll creates before any block's own hook runs and the outer afterAll removes once the
 * blocks are done. Blocks that need tables create them straight through server.context.db and then
 * read them over the REST route, as a client would.
 */
import { mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adjustableClock } from '../../../backend/src/clock.ts';
import { type RunningServer, startServer } from '../../../backend/src/server.ts';

let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'ravelo-server-'));
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

// An empty WebAssembly module with a custom section long enough to be worth compressing.
const WASM_MODULE = Buffer.concat([
  Buffer.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00, 0x00, 0x82, 0x10, 0x04]),
  Buffer.from('name'),
  Buffer.alloc(2045, 0x61),
]);

describe('a data directory', () => {
  it('keeps members, objects and its generated secrets across restarts, the secrets readable by the owner only', async () => {
    const dataDir = path.join(folder, 'data');
    // Port 0 lets the system pick a free port, so runs side by side cannot collide; requests then
    // take the real address from server.url.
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
    // The first server has to be closed before the next one opens the same directory, or two
    // running databases would work on one set of files.
    await server.close();

    server = await startServer({ port: 0, dataDir, autoconfirm: true, quiet: true });
    try {
      // An equal key means the second start read the stored secrets instead of generating new
      // ones, which would have cut off clients that hold the old key.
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
      // The lower nine bits of the mode are the permissions, and 0o077 picks out those of group
      // and others. A mode of 0o600 leaves 0 and passes; 0o644 would leave 0o044 and fail.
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
    await writeFile(path.join(site, 'assets', 'app.css'), 'body { color: red }');
    // A precompressed sibling wins over compressing on the spot; its different text shows which was sent.
    await writeFile(path.join(site, 'assets', 'app.css.br'), brotliCompressSync('body { color: blue }'));
    await writeFile(path.join(site, 'assets', 'photo.png'), Buffer.alloc(64, 7));
    await writeFile(path.join(site, 'assets', 'engine.wasm'), WASM_MODULE);
    // Lies beside the served folder, not in it, so that "../secret.txt" seen from the site leads
    // here. It has to exist, or the 404 answers to the encoded paths below would prove nothing.
    await writeFile(path.join(folder, 'secret.txt'), 'outside');
    // The cap of three rows is smaller than the five rows of numbers, so the tests can tell a
    // capped answer from a whole one. The single note is 7 × 400 = 2,800 characters long, enough
    // for the compression tests.
    server = await startServer({ port: 0, dataDir: 'memory', quiet: true, staticDir: site, maxRows: 3 });
    await server.context.db.exec(`
      create table public.numbers (n int primary key);
      grant select on public.numbers to anon;
      insert into public.numbers select generate_series(1, 5);
      create table public.notes (id int primary key, body text);
      grant select on public.notes to anon;
      insert into public.notes values (1, repeat('ravelo ', 400));
    `);
  });

  afterAll(async () => {
    // The optional call covers a start that failed: server is then still undefined, and a second
    // error here would only distract from the first.
    await server?.close();
  });

  it('answers health once ready', async () => {
    const response = await fetch(`${server.url}/health`);
    expect(response.status).toBe(200);
  });

  // A path without a file, such as /reset-password, gets the HTML page so that the client can
  // route it, while a missing file under /assets/ is a JSON 404. The slashes are written as %2f
  // because fetch would resolve a plain "/../" before sending; encoded, the dots reach the server
  // unchanged.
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

  // Browsers offer SharedArrayBuffer, which WebAssembly threads need, only to a page sent with
  // both headers. The credentialless policy still lets the page load resources from other origins
  // that send no opt-in header, but without cookies.
  it.each(['/', '/reset-password', '/assets/app.js', '/assets/engine.wasm'])(
    'sends %s cross-origin isolated, so the converter may use threads',
    async (pathname) => {
      const response = await fetch(`${server.url}${pathname}`);
      expect(response.headers.get('cross-origin-opener-policy')).toBe('same-origin');
      expect(response.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
    },
  );

  // "br;q=0" forbids Brotli, so gzip is chosen although br is named first. The style sheet has
  // only a .br sibling: accepting br yields its blue text, while gzip alone is made from the plain
  // file and yields red. fetch decodes the body itself, so the texts compare directly while the
  // header still names the encoding sent.
  it.each([
    ['/assets/app.js', 'br', 'br', 'console.log(1)'],
    ['/assets/app.js', 'gzip, deflate', 'gzip', 'console.log(1)'],
    ['/assets/app.js', 'br;q=0, gzip', 'gzip', 'console.log(1)'],
    ['/assets/app.js', 'identity', null, 'console.log(1)'],
    ['/assets/app.css', 'gzip, br', 'br', 'body { color: blue }'],
    ['/assets/app.css', 'gzip', 'gzip', 'body { color: red }'],
    ['/', 'br', 'br', '<!doctype html><title>app</title>'],
  ])('serves %s for Accept-Encoding %j encoded as %s', async (pathname, accepted, encoding, text) => {
    const response = await fetch(`${server.url}${pathname}`, { headers: { 'Accept-Encoding': accepted } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBe(encoding);
    // Vary has to be there on the unencoded answer too, or a shared cache could give one client's
    // encoding to another that cannot read it. The pattern accepts the name alone or at the end of
    // a list.
    expect(response.headers.get('vary')).toMatch(/(^|, )Accept-Encoding$/);
    expect(await response.text()).toBe(text);
  });

  it('sends the video converter’s engine compressed, as WebAssembly', async () => {
    const response = await fetch(`${server.url}/assets/engine.wasm`, {
      headers: { 'Accept-Encoding': 'br' },
    });
    // Browsers compile WebAssembly while it streams in only if it arrives under exactly this type.
    expect(response.headers.get('content-type')).toBe('application/wasm');
    expect(response.headers.get('content-encoding')).toBe('br');
    expect(Buffer.from(await response.arrayBuffer()).equals(WASM_MODULE)).toBe(true);
  });

  it('leaves a small API answer as it is', async () => {
    const response = await fetch(`${server.url}/rest/v1/numbers?select=n&order=n`, {
      headers: { apikey: server.publishableKey, 'Accept-Encoding': 'br' },
    });
    // The three short rows stay plain although the request accepts br. The 14-byte script above is
    // encoded, so this exception for small bodies concerns API answers, not the site's files.
    expect(response.headers.get('content-encoding')).toBeNull();
    expect(await response.json()).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('compresses a large API answer for Accept-Encoding %j as %s', async (accepted, encoding) => {
    const response = await fetch(`${server.url}/rest/v1/notes?select=body`, {
      headers: { apikey: server.publishableKey, 'Accept-Encoding': accepted },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBe(encoding);
    // Looser than the check for static files: other names may stand before or after this one.
    expect(response.headers.get('vary')).toMatch(/Accept-Encoding/);
    expect(await response.json()).toEqual([{ body: 'ravelo '.repeat(400) }]);
  });

  // Files under /assets/ may be kept for 365 × 86,400 = 31,536,000 seconds without asking again,
  // so a changed file needs a new name to be seen. The HTML that names those files is therefore
  // checked with the server before each reuse.
  it.each([
    ['/assets/app.js', 'public, max-age=31536000, immutable'],
    ['/assets/photo.png', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/reset-password', 'no-cache'],
  ])('lets %s be cached as %s', async (pathname, cacheControl) => {
    const response = await fetch(`${server.url}${pathname}`, { headers: { 'Accept-Encoding': 'br' } });
    expect(response.headers.get('cache-control')).toBe(cacheControl);
    // Reading the body to its end frees the connection; an unread one can keep the socket busy
    // while the server is closing.
    await response.arrayBuffer();
  });

  it('sends pictures as they are, whatever the request accepts', async () => {
    // The 64 equal bytes would shrink well, and smaller files above are encoded, so it is the
    // picture type that keeps this one plain.
    const response = await fetch(`${server.url}/assets/photo.png`, { headers: { 'Accept-Encoding': 'br' } });
    expect(response.headers.get('content-encoding')).toBeNull();
    expect(response.headers.get('vary') ?? '').not.toContain('Accept-Encoding');
    expect((await response.arrayBuffer()).byteLength).toBe(64);
  });

  // Content-Range counts rows from zero with both ends included, and shows * for a total nobody
  // asked for. With limit=2 and offset=1 the rows at positions 1 and 2 come back, which hold 2 and
  // 3; Range 3-4 gives 4 and 5. A limit of 50 is cut to three rows, and an empty page has * in
  // place of its positions. The status stays 200 throughout.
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

describe('the mailbox', () => {
  const APP = 'http://127.0.0.1:5173';
  let server: RunningServer;

  beforeAll(async () => {
    // autoconfirm is left out, so the sign-up below leaves a confirmation message in the mailbox.
    // That one message is what each permitted JSON read must return.
    server = await startServer({ port: 0, dataDir: 'memory', quiet: true, publicAppOrigin: APP });
    const { error } = await createClient(server.url, server.publishableKey, {
      auth: { persistSession: false },
    }).auth.signUp({ email: 'mailbox.reader@example.test', password: 'mailbox-password-1' });
    expect(error).toBeNull();
  });

  afterAll(async () => {
    await server?.close();
  });

  /** A GET with exactly these headers (fetch would not send a Host of our choosing). */
  function get(headers: Record<string, string>) {
    const url = new URL(`${server.url}/mailbox`);
    return new Promise<{ status: number; type: string; cors: string | null; body: string }>(
      (resolve, reject) => {
        // The caller's headers are spread last, so a host among them replaces the real one, while
        // the connection still goes to the server's own address. That is what a server sees when a
        // foreign name resolves to it.
        const req = request(
          { host: url.hostname, port: url.port, path: url.pathname, headers: { host: url.host, ...headers } },
          (res) => {
            let body = '';
            // Decoding on the stream keeps a multi-byte character whole when it is split between
            // two chunks.
            res.setEncoding('utf8');
            res.on('data', (chunk: string) => {
              body += chunk;
            });
            res.on('end', () =>
              resolve({
                status: res.statusCode ?? 0,
                type: String(res.headers['content-type']),
                cors: (res.headers['access-control-allow-origin'] as string | undefined) ?? null,
                body,
              }),
            );
          },
        );
        // Without this a failed connection would leave the promise pending until the test times
        // out.
        req.on('error', reject);
        req.end();
      },
    );
  }

  it.each([
    ['a page of another local port', { origin: 'http://localhost:9999' }, 403],
    ['a foreign site', { origin: 'https://evil.example' }, 403],
    ['a rebinding host name', { host: 'evil.example:54321' }, 403],
    ['a foreign host name without an origin', { host: 'mailbox.example' }, 403],
    ['the app', { origin: APP }, 200],
    ['the backend itself', { origin: 'own' }, 200],
    ['a tool without an origin', {}, 200],
    ['a loopback name the tool chose', { host: 'localhost' }, 200],
    ['a script on a page of the backend', { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors' }, 403],
    [
      'a page opened from an upload',
      { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'navigate', referer: 'upload' },
      403,
    ],
    ['a person opening it', { 'sec-fetch-site': 'none', 'sec-fetch-mode': 'navigate' }, 200],
  ])('answers %s with %i', async (_case, headers, status) => {
    // The table is built before beforeAll has started the server, so its port is unknown there.
    // The words own, upload and localhost stand in for addresses and are filled in here, on a copy
    // that leaves the case itself unchanged.
    const chosen: Record<string, string> = { ...headers };
    if (chosen.origin === 'own') chosen.origin = new URL(server.url).origin;
    if (chosen.referer === 'upload')
      chosen.referer = `${server.url}/storage/v1/object/public/avatars/a/x.png`;
    if (chosen.host === 'localhost') chosen.host = `localhost:${new URL(server.url).port}`;
    const answer = await get(chosen);
    expect(answer.status).toBe(status);
    expect(answer.type).toContain('application/json');
    // A refusal must not carry Access-Control-Allow-Origin either, so that the browser withholds
    // even the error text from the asking page.
    if (status === 403) expect(answer.cors).toBeNull();
    else
      expect(JSON.parse(answer.body)).toEqual([
        expect.objectContaining({ to: 'mailbox.reader@example.test' }),
      ]);
  });

  it('shows a browser a page with the links to click', async () => {
    // The same route answered JSON to the requests above; asking for text/html is what selects the
    // page.
    const answer = await get({ accept: 'text/html,application/xhtml+xml,*/*;q=0.8' });
    expect(answer.status).toBe(200);
    expect(answer.type).toContain('text/html');
    expect(answer.body).toMatch(
      /<a href="http:\/\/127\.0\.0\.1:\d+\/auth\/v1\/verify\?token=[^"]+">Confirm the address<\/a>/,
    );
    expect(answer.body).toContain('mailbox.reader@example.test');
  });
});

describe('a statement time limit', () => {
  let server: RunningServer;
  let memberToken: string;
  const clock = adjustableClock();

  beforeAll(async () => {
    server = await startServer({
      port: 0,
      dataDir: 'memory',
      quiet: true,
      autoconfirm: true,
      statementTimeoutMs: 300,
      clock,
    });
    await server.context.db.exec(`
      create table public.waiting (n int primary key);
      grant select on public.waiting to anon, authenticated;
      insert into public.waiting values (1);`);
    const { data, error } = await createClient(server.url, server.publishableKey, {
      auth: { persistSession: false },
    }).auth.signUp({ email: 'waiting.member@example.test', password: 'waiting-password-1' });
    expect(error).toBeNull();
    // autoconfirm makes the sign-up return a session at once; without it there would be no token
    // to keep.
    memberToken = data.session!.access_token;
  });

  afterAll(async () => {
    await server?.close();
  });

  // A member's request first looks up its session, which waits for the database too.
  it.each([
    ['an anonymous read', false],
    ['a member’s read', true],
  ])(
    'answers %s the busy database cannot start in time with 57014, then serves again',
    async (_who, signedIn) => {
      const headers: Record<string, string> = { apikey: server.publishableKey };
      if (signedIn) headers.authorization = `Bearer ${memberToken}`;
      const read = () => fetch(`${server.url}/rest/v1/waiting?select=n`, { headers });
      // The first read also learns the table, which takes the database outside the request's own limit.
      expect((await read()).status).toBe(200);
      // A promise runs its executor immediately, so release is set before anything can call it;
      // the exclamation mark tells the compiler so.
      let release!: () => void;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      let holding!: () => void;
      const isHolding = new Promise<void>((resolve) => {
        holding = resolve;
      });
      // Something else holds the only connection, as one slow query would.
      const busy = server.context.db.transaction(async () => {
        // Signalled from inside the transaction, so once isHolding resolves the connection is
        // certain to be taken before the read goes out.
        holding();
        await held;
      });
      await isHolding;
      // Past the few seconds a checked session is remembered, so a member's read looks it up again.
      clock.advance(10_000);
      const waited = await read();
      // The read must give up while the transaction is still open, because release() comes only
      // after this answer. 57014 is PostgreSQL's code for a cancelled query.
      expect(waited.status).toBe(504);
      expect(await waited.json()).toMatchObject({ code: '57014', message: expect.any(String) });
      release();
      // Waits until the transaction has ended, so the last read finds the connection free and
      // shows that the timeout left nothing blocked.
      await busy;
      const served = await read();
      expect(served.status).toBe(200);
      expect(await served.json()).toEqual([{ n: 1 }]);
    },
  );
});
