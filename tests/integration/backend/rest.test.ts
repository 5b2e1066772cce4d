import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { backendInfo, createMember, newClient, serviceClient, type TestMember } from '../support/members.ts';

// The query forms the services send, through unmodified supabase-js against the shared server.
let alice: TestMember;
let bob: TestMember;
let carol: TestMember;
const alicePosts: { id: string; content: string | null; created_at: string }[] = [];

// Bob does not follow Alice: her followers-only post stays out of every answer.
const alicePostsSeenByBob = () =>
  bob.client.from('posts').select('id').eq('user_id', alice.id).order('created_at', { ascending: true });
type PostQuery = ReturnType<typeof alicePostsSeenByBob>;
type Answer = PromiseLike<{ status: number; error: unknown }>;

beforeAll(async () => {
  [alice, bob, carol] = await Promise.all([
    createMember('alice'),
    createMember('bob'),
    createMember('carol'),
  ]);
  for (const [content, isPublic] of [
    ['first post', true],
    ['Second Post', true],
    [null, true],
    ['followers only', false],
  ] as const) {
    const { data, error } = await alice.client
      .from('posts')
      .insert({ user_id: alice.id, content, is_public: isPublic })
      .select('id, content, created_at')
      .single();
    if (error) throw error;
    alicePosts.push(data);
  }
});

describe('reads', () => {
  it('selects a column list with equality, order and limit', async () => {
    const { data, error } = await bob.client
      .from('posts')
      .select('id, content')
      .eq('user_id', alice.id)
      .order('created_at', { ascending: false })
      .limit(2);
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: alicePosts[2]!.id, content: null },
      { id: alicePosts[1]!.id, content: 'Second Post' },
    ]);
  });

  it.each([
    ['neq', (q: PostQuery) => q.neq('content', 'first post'), [1]],
    ['is null', (q: PostQuery) => q.is('content', null), [2]],
    ['not is null', (q: PostQuery) => q.not('content', 'is', null), [0, 1]],
    ['ilike', (q: PostQuery) => q.ilike('content', '%post%'), [0, 1]],
    ['in', (q: PostQuery) => q.in('id', [alicePosts[0]!.id, alicePosts[2]!.id]), [0, 2]],
    ['not in', (q: PostQuery) => q.not('id', 'in', `(${alicePosts[0]!.id})`), [1, 2]],
    [
      'or with nested and',
      (q: PostQuery) => q.or(`content.eq.first post,and(content.is.null,is_public.eq.true)`),
      [0, 2],
    ],
    [
      'gt and lte on times',
      (q: PostQuery) =>
        q.gt('created_at', alicePosts[0]!.created_at).lte('created_at', alicePosts[1]!.created_at),
      [1],
    ],
  ])('filters with %s', async (_case, filter, expected) => {
    const { data, error } = await filter(alicePostsSeenByBob());
    expect(error).toBeNull();
    expect((data as { id: string }[]).map((row) => row.id)).toEqual(expected.map((i) => alicePosts[i]!.id));
  });

  it('pages with range and counts exactly, with or without rows', async () => {
    const page = await bob.client
      .from('posts')
      .select('id', { count: 'exact' })
      .eq('user_id', alice.id)
      .order('created_at')
      .range(1, 2);
    expect(page.error).toBeNull();
    expect(page.count).toBe(3);
    expect(page.data?.map((row) => row.id)).toEqual([alicePosts[1]!.id, alicePosts[2]!.id]);

    const head = await alice.client
      .from('posts')
      .select('*', { count: 'exact', head: true })
      .eq('user_id', alice.id);
    expect(head).toMatchObject({ error: null, data: null, count: 4, status: 200 });
  });

  it.each([
    ['a page with its exact total', { Range: '1-2', Prefer: 'count=exact' }, '', 200, '1-2/4'],
    ['a page past the end', { Range: '10-12', Prefer: 'count=exact' }, '', 200, '*/4'],
    ['one object of several rows', { Accept: 'application/vnd.pgrst.object+json' }, '', 406, null],
    [
      'one object of one row',
      { Accept: 'application/vnd.pgrst.object+json' },
      '&content=eq.first%20post',
      200,
      '0-0/*',
    ],
  ])(
    'answers a HEAD request for %s from the rows alone, without a body',
    async (_case, headers, filter, status, range) => {
      const { url, publishableKey } = backendInfo();
      const { data } = await alice.client.auth.getSession();
      const answer = await fetch(
        `${url}/rest/v1/posts?select=*&user_id=eq.${alice.id}${filter}&order=created_at`,
        {
          method: 'HEAD',
          headers: {
            apikey: publishableKey,
            Authorization: `Bearer ${data.session?.access_token}`,
            ...headers,
          },
        },
      );
      expect([answer.status, answer.headers.get('content-range'), await answer.text()]).toEqual([
        status,
        status === 200 ? range : answer.headers.get('content-range'),
        '',
      ]);
    },
  );

  it('answers single and maybeSingle', async () => {
    const one = await bob.client.from('profiles').select('id, username').eq('id', alice.id).single();
    expect(one.data).toEqual({ id: alice.id, username: alice.username });

    const none = await bob.client.from('profiles').select('id').eq('username', 'nobody_here').single();
    expect(none.status).toBe(406);
    expect(none.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 0 rows' });

    const maybe = await bob.client.from('profiles').select('id').eq('username', 'nobody_here').maybeSingle();
    expect(maybe).toMatchObject({ data: null, error: null });
  });

  it('calls the remote procedure as the caller', async () => {
    const { data, error } = await bob.client.rpc('get_mutual_friends_counts', {
      target_user_ids: [alice.id, carol.id],
    });
    expect(error).toBeNull();
    expect(Array.isArray(data)).toBe(true);
  });
});

describe('writes', () => {
  it('inserts many rows and returns them', async () => {
    const { data, error } = await bob.client
      .from('likes')
      .insert([
        { user_id: bob.id, post_id: alicePosts[0]!.id },
        { user_id: bob.id, post_id: alicePosts[1]!.id },
      ])
      .select('user_id, post_id');
    expect(error).toBeNull();
    expect(data).toHaveLength(2);
    const minimal = await carol.client
      .from('likes')
      .insert({ user_id: carol.id, post_id: alicePosts[0]!.id });
    expect(minimal).toMatchObject({ error: null, data: null, status: 201 });
  });

  it('writes a row the writer may not read back when no representation is asked for', async () => {
    const notice = {
      user_id: alice.id,
      actor_id: carol.id,
      type: 'like',
      reference_id: alicePosts[0]!.id,
      is_read: false,
    };
    expect(await carol.client.from('notifications').insert(notice)).toMatchObject({
      error: null,
      status: 201,
    });
    // Asking for it back needs the read rule, which only the recipient has.
    const returned = await carol.client.from('notifications').insert(notice).select();
    expect(returned.error?.code).toBe('42501');
    const { data } = await alice.client
      .from('notifications')
      .select('actor_id, type')
      .eq('actor_id', carol.id);
    expect(data).toEqual([{ actor_id: carol.id, type: 'like' }]);
  });

  it('upserts on a conflict target, merging or ignoring duplicates', async () => {
    const merged = await bob.client
      .from('profiles')
      .upsert(
        { id: bob.id, username: bob.username, display_name: 'Bob B.', bio: 'hello' },
        { onConflict: 'id' },
      )
      .select('display_name, bio')
      .single();
    expect(merged.error).toBeNull();
    expect(merged.data).toEqual({ display_name: 'Bob B.', bio: 'hello' });

    const saved = { user_id: bob.id, post_id: alicePosts[0]!.id };
    expect((await bob.client.from('saved_posts').insert(saved)).error).toBeNull();
    const twice = await bob.client.from('saved_posts').insert(saved);
    expect(twice.status).toBe(409);
    expect(twice.error?.code).toBe('23505');
    const ignored = await bob.client
      .from('saved_posts')
      .upsert(saved, { onConflict: 'user_id,post_id', ignoreDuplicates: true });
    expect(ignored.error).toBeNull();
  });

  it('updates and deletes by filter', async () => {
    const updated = await carol.client
      .from('profiles')
      .update({ bio: 'changed' })
      .eq('id', carol.id)
      .select('bio');
    expect(updated).toMatchObject({ error: null, data: [{ bio: 'changed' }], status: 200 });

    const { data: post } = await carol.client
      .from('posts')
      .insert({ user_id: carol.id, content: 'to delete' })
      .select('id')
      .single();
    const removed = await carol.client.from('posts').delete().eq('id', post!.id).eq('user_id', carol.id);
    expect(removed).toMatchObject({ error: null, status: 204 });
    const after = await carol.client.from('posts').select('id').eq('id', post!.id);
    expect(after.data).toEqual([]);
  });
});

describe('row-level security decides', () => {
  it('returns no rows for a forbidden read', async () => {
    const { data, error } = await carol.client.from('saved_posts').select('*').eq('user_id', bob.id);
    expect(error).toBeNull();
    expect(data).toEqual([]);
    // The service key sees them: the rows exist, the rule hid them.
    const { data: all } = await serviceClient().from('saved_posts').select('*').eq('user_id', bob.id);
    expect(all?.length).toBeGreaterThan(0);
  });

  it('refuses a forbidden insert with 42501: 403 for a member, 401 for the anonymous role', async () => {
    const forged = await carol.client.from('posts').insert({ user_id: alice.id, content: 'forged' });
    expect(forged.status).toBe(403);
    expect(forged.error).toMatchObject({ code: '42501' });
    expect(forged.error?.message).toContain('row-level security');

    const anonymous = await newClient().from('posts').insert({ user_id: alice.id, content: 'anonymous' });
    expect(anonymous.status).toBe(401);
    expect(anonymous.error?.code).toBe('42501');
  });

  it('lets an update of another member’s row touch nothing', async () => {
    const { data, error } = await carol.client
      .from('profiles')
      .update({ bio: 'defaced' })
      .eq('id', alice.id)
      .select();
    expect(error).toBeNull();
    expect(data).toEqual([]);
    const { data: profile } = await alice.client.from('profiles').select('bio').eq('id', alice.id).single();
    expect(profile?.bio).not.toBe('defaced');
  });
});

describe('errors keep PostgREST’s codes and statuses', () => {
  it.each([
    ['an unknown table', (c: SupabaseClient): Answer => c.from('no_such_table').select('*'), 404, 'PGRST205'],
    [
      'an unknown function',
      (c: SupabaseClient): Answer => c.rpc('no_such_function', { a: 1 }),
      404,
      'PGRST202',
    ],
    ['an unknown column', (c: SupabaseClient): Answer => c.from('posts').select('nope'), 400, '42703'],
    [
      'an unknown column to write',
      (c: SupabaseClient): Answer => c.from('profiles').update({ nope: 1 }).eq('id', bob.id),
      400,
      'PGRST204',
    ],
    [
      'a bad uuid',
      (c: SupabaseClient): Answer => c.from('posts').select('id').eq('id', 'not-a-uuid'),
      400,
      '22P02',
    ],
    ['an unfiltered delete', (c: SupabaseClient): Answer => c.from('likes').delete(), 400, '21000'],
    [
      'another schema',
      (c: SupabaseClient): Answer => c.schema('private').from('posts').select('*'),
      406,
      'PGRST106',
    ],
  ])('%s', async (_case, request, status, code) => {
    const result = await request(bob.client);
    expect(result.status).toBe(status);
    expect(result.error).toMatchObject({ code });
  });

  it('refuses requests without a valid key or token', async () => {
    const { url, publishableKey } = backendInfo();
    const noKey = await fetch(`${url}/rest/v1/profiles?select=id`);
    expect(noKey.status).toBe(401);
    const forged = await fetch(`${url}/rest/v1/profiles?select=id`, {
      headers: {
        apikey: publishableKey,
        Authorization: 'Bearer eyJhbGciOiJub25lIn0.eyJyb2xlIjoic2VydmljZV9yb2xlIn0.',
      },
    });
    expect(forged.status).toBe(401);
  });

  it('exposes Content-Range to browsers from the app origin', async () => {
    const { url } = backendInfo();
    const preflight = await fetch(`${url}/rest/v1/posts`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'apikey,authorization,prefer',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    const foreign = await fetch(`${url}/rest/v1/posts`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://elsewhere.example' },
    });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});
