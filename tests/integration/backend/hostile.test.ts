import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../../backend/src/server.ts';

// Malformed and hostile requests: each gets a correct answer or a 4xx error, the database stays as it
// was, and the server keeps answering. A server of its own, so the database can be inspected directly.
let server: RunningServer;
let token: string;

async function fingerprint(): Promise<string> {
  const { rows } = await server.context.db.query<{ print: string }>(
    `select md5(concat_ws('|',
       (select string_agg(t::text, ',' order by t.id) from public.hostile_items t),
       (select string_agg(tablename, ',' order by tablename) from pg_tables where schemaname in ('public', 'auth', 'storage')),
       (select count(*)::text from auth.users),
       (select count(*)::text from storage.objects),
       (select string_agg(rolname || rolsuper::text, ',' order by rolname) from pg_roles)
     )) as print`,
  );
  return rows[0]!.print;
}

beforeAll(async () => {
  server = await startServer({ port: 0, dataDir: 'memory', autoconfirm: true, quiet: true });
  await server.context.db.exec(`
    create table public.hostile_items (id int primary key, name text not null, owner uuid default auth.uid());
    alter table public.hostile_items enable row level security;
    grant select, insert, update, delete on public.hostile_items to authenticated;
    create policy "read all" on public.hostile_items for select to authenticated using (true);
    create policy "write own" on public.hostile_items for insert to authenticated with check (owner = auth.uid());
    create policy "change own" on public.hostile_items for update to authenticated using (owner = auth.uid());
    create policy "remove own" on public.hostile_items for delete to authenticated using (owner = auth.uid());
    insert into public.hostile_items (id, name) values (1, 'alpha'), (2, 'beta'), (3, 'o''brien'), (4, 'a,b (c)');
  `);
  const client = createClient(server.url, server.publishableKey, { auth: { persistSession: false } });
  const { data, error } = await client.auth.signUp({
    email: 'hostile@example.test',
    password: 'hostile-password-1',
  });
  if (error || !data.session) throw error ?? new Error('no session');
  token = data.session.access_token;
});

afterAll(async () => {
  await server?.close();
});

function call(method: string, path: string, body?: string, headers: Record<string, string> = {}) {
  return fetch(`${server.url}${path}`, {
    method,
    headers: {
      apikey: server.publishableKey,
      Authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      ...headers,
    },
    ...(body !== undefined ? { body } : {}),
  });
}

const q = (text: string) => encodeURIComponent(text);
const drop = 'drop table public.hostile_items';
const hugeIn = `(${Array.from({ length: 1500 }, (_, i) => i).join(',')})`;
// Longer than any request line the server reads: refused before it is parsed.
const overlongIn = `(${Array.from({ length: 20_000 }, (_, i) => i).join(',')})`;
const deepTree = `(${'and('.repeat(200)}id.eq.1${')'.repeat(200)})`;

const hostile: [string, string, string, string?, Record<string, string>?][] = [
  ['a quote and statement in a value', 'GET', `/rest/v1/hostile_items?name=eq.${q(`x'; ${drop}; --`)}`],
  ['a tautology in a value', 'GET', `/rest/v1/hostile_items?name=eq.${q(`x' or '1'='1`)}`],
  ['a statement in an integer filter', 'GET', `/rest/v1/hostile_items?id=eq.${q(`1; ${drop}`)}`],
  ['a comment in a value', 'GET', `/rest/v1/hostile_items?name=eq.${q('alpha/**/--')}`],
  ['a statement in the select list', 'GET', `/rest/v1/hostile_items?select=${q(`id;${drop}`)}`],
  [
    'a sub-query in the select list',
    'GET',
    `/rest/v1/hostile_items?select=${q('id,(select rolpassword from pg_authid)')}`,
  ],
  ['a quoted identifier break-out', 'GET', `/rest/v1/hostile_items?select=${q(`"id"";${drop};--"`)}`],
  ['a statement in the order', 'GET', `/rest/v1/hostile_items?order=${q(`name;${drop}`)}`],
  ['an expression in the order', 'GET', `/rest/v1/hostile_items?order=${q('(select 1).desc')}`],
  ['a statement in a column key', 'GET', `/rest/v1/hostile_items?${q(`name";${drop};--`)}=eq.1`],
  ['an unknown operator', 'GET', '/rest/v1/hostile_items?name=regex.a'],
  ['an operator without a value', 'GET', '/rest/v1/hostile_items?name=eq'],
  [
    'a statement after a logic tree',
    'GET',
    `/rest/v1/hostile_items?or=${q(`(name.eq.a,name.eq.b);${drop}`)}`,
  ],
  ['unbalanced parentheses', 'GET', `/rest/v1/hostile_items?or=${q('(name.eq.a)))')}`],
  ['an unterminated quote', 'GET', `/rest/v1/hostile_items?or=${q('(name.eq."alpha)')}`],
  ['a deeply nested tree', 'GET', `/rest/v1/hostile_items?and=${q(deepTree)}`],
  [
    'an in-list with a quote break-out',
    'GET',
    `/rest/v1/hostile_items?name=in.${q(`("a","b\\"); ${drop}; --")`)}`,
  ],
  ['a huge in-list', 'GET', `/rest/v1/hostile_items?id=in.${q(hugeIn)}`],
  ['an overlong in-list', 'GET', `/rest/v1/hostile_items?id=in.${q(overlongIn)}`],
  ['a statement in limit', 'GET', `/rest/v1/hostile_items?limit=${q(`1;${drop}`)}`],
  ['a negative offset', 'GET', '/rest/v1/hostile_items?offset=-5'],
  ['an absurd limit', 'GET', '/rest/v1/hostile_items?limit=999999999999999999999'],
  ['a statement in the table name', 'GET', `/rest/v1/${q(`hostile_items;${drop}`)}`],
  ['a system catalogue', 'GET', '/rest/v1/pg_authid'],
  ['another schema by path', 'GET', `/rest/v1/${q('auth.users')}`],
  ['a path climbing out', 'GET', '/rest/v1/..%2F..%2Fauth/users'],
  [
    'another schema by header',
    'GET',
    '/rest/v1/hostile_items',
    undefined,
    { 'Accept-Profile': `auth; ${drop}` },
  ],
  ['a statement in the function name', 'POST', `/rest/v1/rpc/${q(`now();${drop}`)}`, '{}'],
  [
    'a statement in an argument name',
    'POST',
    '/rest/v1/rpc/get_nothing',
    JSON.stringify({ [`a" => 1); ${drop}; --`]: 1 }),
  ],
  ['broken JSON', 'POST', '/rest/v1/hostile_items', '{"id": 9, "name": '],
  ['a JSON scalar', 'POST', '/rest/v1/hostile_items', '"hello"'],
  ['a list of scalars', 'POST', '/rest/v1/hostile_items', '[1, 2, 3]'],
  [
    'a statement in a column to write',
    'POST',
    '/rest/v1/hostile_items',
    JSON.stringify({ [`name") values ('x'); ${drop}; --`]: 'v' }),
  ],
  [
    'a statement in the columns parameter',
    'POST',
    `/rest/v1/hostile_items?columns=${q(`"id","name");${drop};--"`)}`,
    '[{"id": 9, "name": "x"}]',
  ],
  [
    'a statement in on_conflict',
    'POST',
    `/rest/v1/hostile_items?on_conflict=${q(`id);${drop};--`)}`,
    '{"id": 1, "name": "x"}',
    { Prefer: 'resolution=merge-duplicates' },
  ],
  ['a wrong type for a column', 'POST', '/rest/v1/hostile_items', '{"id": "one", "name": "x"}'],
  ['a duplicate key', 'POST', '/rest/v1/hostile_items', '{"id": 1, "name": "again"}'],
  ['an object for a text column', 'PATCH', '/rest/v1/hostile_items?id=eq.1', '{"name": {"nested": true}}'],
  ['a list as an update', 'PATCH', '/rest/v1/hostile_items?id=eq.1', '[{"name": "x"}]'],
  ['an unfiltered update', 'PATCH', '/rest/v1/hostile_items', '{"name": "everyone"}'],
  ['an unfiltered delete', 'DELETE', '/rest/v1/hostile_items'],
  ['a delete of rows the member does not own', 'DELETE', '/rest/v1/hostile_items?id=gte.0'],
  ['an unsupported method', 'PUT', '/rest/v1/hostile_items?id=eq.1', '{"id": 1, "name": "x"}'],
  [
    'a forged role in the token',
    'GET',
    '/rest/v1/hostile_items',
    undefined,
    { Authorization: 'Bearer eyJhbGciOiJub25lIn0.eyJyb2xlIjoicG9zdGdyZXMifQ.' },
  ],
  ['broken JSON to auth', 'POST', '/auth/v1/token?grant_type=password', '{"email": '],
  [
    'objects as credentials',
    'POST',
    '/auth/v1/token?grant_type=password',
    '{"email": {"$ne": 1}, "password": ["x"]}',
  ],
  ['an unknown grant', 'POST', `/auth/v1/token?grant_type=${q("password' --")}`, '{}'],
  [
    'a statement as the e-mail',
    'POST',
    '/auth/v1/signup',
    JSON.stringify({ email: `x'); ${drop}; --@example.test`, password: 'long-enough-1' }),
  ],
  ['a climbing object path', 'GET', '/storage/v1/object/authenticated/avatars/..%2F..%2F..%2Fetc%2Fpasswd'],
  [
    'a control character in a path',
    'POST',
    '/storage/v1/object/avatars/a%00b.png',
    'x',
    { 'content-type': 'image/png' },
  ],
  ['paths that are not a list', 'POST', '/storage/v1/object/sign/avatars', '{"paths": "a", "expiresIn": 60}'],
  ['a negative expiry', 'POST', '/storage/v1/object/sign/avatars', '{"paths": ["a"], "expiresIn": -1}'],
  ['prefixes that are not a list', 'DELETE', '/storage/v1/object/avatars', '{"prefixes": {"a": 1}}'],
  ['broken JSON to storage', 'POST', '/storage/v1/object/list/avatars', '{"prefix": '],
];

describe('hostile and malformed requests', () => {
  it.each(hostile)(
    '%s → an answer below 500, nothing changed',
    async (_case, method, path, body, headers) => {
      const before = await fingerprint();
      const response = await call(method, path, body, headers);
      expect(response.status).toBeLessThan(500);
      const text = await response.text();
      if (response.status >= 400 && response.status !== 431 && path.startsWith('/rest/v1/')) {
        expect(JSON.parse(text)).toMatchObject({ message: expect.any(String) });
      }
      expect(await fingerprint()).toBe(before);
    },
  );

  it('keeps answering normal requests afterwards', async () => {
    const health = await fetch(`${server.url}/health`);
    expect(health.status).toBe(200);
    const response = await call('GET', '/rest/v1/hostile_items?select=name&order=id');
    expect(await response.json()).toEqual([
      { name: 'alpha' },
      { name: 'beta' },
      { name: "o'brien" },
      { name: 'a,b (c)' },
    ]);
  });
});

describe('hostile text as data', () => {
  it.each([
    ['a quote', "o'brien", [3]],
    ['commas and parentheses', 'a,b (c)', [4]],
    ['a statement', `x'; ${drop}; --`, []],
  ])('matches %s literally', async (_case, value, ids) => {
    const response = await call('GET', `/rest/v1/hostile_items?select=id&name=eq.${q(value)}`);
    expect(response.status).toBe(200);
    expect((await response.json()).map((row: { id: number }) => row.id)).toEqual(ids);
  });

  it('matches quoted in-list members literally, including quotes and commas', async () => {
    const response = await call(
      'GET',
      `/rest/v1/hostile_items?select=id&name=in.${q(`("o'brien","a,b (c)","\\")")`)}&order=id`,
    );
    expect((await response.json()).map((row: { id: number }) => row.id)).toEqual([3, 4]);
  });

  it('stores a statement written as a value as plain text', async () => {
    const value = `'); ${drop}; --`;
    const response = await call('POST', '/rest/v1/hostile_items', JSON.stringify({ id: 100, name: value }), {
      Prefer: 'return=representation',
    });
    expect(response.status).toBe(201);
    expect((await response.json())[0]).toMatchObject({ id: 100, name: value });
    const { rows } = await server.context.db.query<{ name: string }>(
      'select name from public.hostile_items where id = 100',
    );
    expect(rows).toEqual([{ name: value }]);
    await server.context.db.query('delete from public.hostile_items where id = 100');
  });

  it('answers a huge in-list in a request body', async () => {
    await server.context.db.exec(`
      create or replace function public.count_known(ids int[]) returns int language sql stable
      as $$ select count(*)::int from public.hostile_items where id = any(ids) $$;`);
    const ids = Array.from({ length: 50_000 }, (_, i) => i);
    const response = await call('POST', '/rest/v1/rpc/count_known', JSON.stringify({ ids }));
    expect(response.status).toBe(200);
    expect(await response.json()).toBe(4);
  });
});

describe('bad input', () => {
  const nul = '\u0000';
  const signUp = (extra: Record<string, unknown>) =>
    JSON.stringify({ email: 'nul.case@example.test', password: 'long-enough-1', ...extra });
  // [case, method, path, body, headers, status, the error's code (or storage's error name)]
  const cases: [string, string, string, string | undefined, Record<string, string>, number, string][] = [
    [
      'a malformed boolean in a filter',
      'GET',
      '/rest/v1/posts?is_public=eq.maybe',
      undefined,
      {},
      400,
      '22P02',
    ],
    [
      'a malformed boolean in a body',
      'POST',
      '/rest/v1/hostile_flags',
      JSON.stringify({ id: 1, on: 'maybe' }),
      {},
      400,
      '22P02',
    ],
    [
      'broken percent-encoding in the path',
      'GET',
      '/rest/v1/hostile%ZZitems',
      undefined,
      {},
      400,
      'PGRST100',
    ],
    ['a NUL in a bucket name', 'GET', '/storage/v1/bucket/av%00atars', undefined, {}, 400, 'InvalidRequest'],
    [
      'a NUL in a listed prefix',
      'POST',
      '/storage/v1/object/list/avatars',
      JSON.stringify({ prefix: `a${nul}b` }),
      {},
      400,
      'InvalidRequest',
    ],
    [
      'a NUL in an object name',
      'GET',
      '/storage/v1/object/authenticated/posts/a%00b.png',
      undefined,
      {},
      400,
      'InvalidKey',
    ],
    [
      'a NUL in a sign-up address',
      'POST',
      '/auth/v1/signup',
      signUp({ email: `a${nul}b@example.test` }),
      {},
      400,
      'validation_failed',
    ],
    [
      'a NUL in user metadata',
      'POST',
      '/auth/v1/signup',
      signUp({ data: { name: `a${nul}b` } }),
      {},
      400,
      'validation_failed',
    ],
    [
      'a NUL in a log-in address',
      'POST',
      '/auth/v1/token?grant_type=password',
      JSON.stringify({ email: `a${nul}b@example.test`, password: 'x' }),
      {},
      400,
      'validation_failed',
    ],
    [
      'a NUL in a recovery address',
      'POST',
      '/auth/v1/recover',
      JSON.stringify({ email: `a${nul}b@x.test` }),
      {},
      400,
      'validation_failed',
    ],
    [
      'a NUL in changed metadata',
      'PUT',
      '/auth/v1/user',
      JSON.stringify({ data: { name: `a${nul}b` } }),
      {},
      400,
      'validation_failed',
    ],
    [
      'a NUL in a realtime topic',
      'POST',
      '/realtime/v1/api/broadcast',
      JSON.stringify({ messages: [{ topic: `a${nul}b`, event: 'x', payload: {}, private: true }] }),
      {},
      400,
      'topic must not contain control characters',
    ],
    [
      'broken percent-encoding in a realtime topic',
      'POST',
      '/realtime/v1/api/broadcast/a%ZZ/events/x',
      '{}',
      {},
      400,
      'topic is not valid percent-encoding',
    ],
    [
      'an address too long',
      'GET',
      `/rest/v1/hostile_items?name=eq.${'a'.repeat(20_000)}`,
      undefined,
      {},
      431,
      'request_too_large',
    ],
    [
      'headers too long',
      'GET',
      '/rest/v1/hostile_items',
      undefined,
      { 'x-padding': 'p'.repeat(20_000) },
      431,
      'request_too_large',
    ],
  ];

  beforeAll(async () => {
    await server.context.db.exec(`
      create table public.hostile_flags (id int primary key, "on" boolean);
      alter table public.hostile_flags enable row level security;
      grant select, insert on public.hostile_flags to authenticated;
      create policy "write all" on public.hostile_flags for insert to authenticated with check (true);`);
  });

  it.each(cases)('%s', async (_case, method, path, body, headers, status, code) => {
    const response = await call(method, path, body, headers);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain('application/json');
    const answer = (await response.json()) as Record<string, unknown>;
    expect(answer).toMatchObject({ message: expect.any(String) });
    expect([answer.code, answer.error].filter(Boolean)).toContain(code);
    expect((await fetch(`${server.url}/health`)).status).toBe(200);
  });
});
