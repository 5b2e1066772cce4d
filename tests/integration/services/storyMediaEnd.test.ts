/*
 * Runs Story scenarios against an in-memory backend that the set-up hook starts and the tear-down
 * hook closes. In the first scenario an author posts, a viewer signs a link that works, the Story
 * ends, and the link must fail before a clean-up run takes the object away. The second has two
 * Stories share one object, and the clean-up run must spare it. Members act through their own
 * clients, while the service client reads paths, backdates expiry and looks at what storage still
 * holds.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../../backend/src/server.ts';
import { createStory } from '../../../src/services/stories.ts';
import { actWith, TEST_PASSWORD } from '../support/members.ts';
import { bytesFile } from './support.ts';

// A Story's media ends with the Story: links stop working whoever holds them, no link outlives it,
// and the server removes the object on its own schedule, without the author's app.
// A server of its own, so the test can run the scheduled clean-up at a moment of its choosing.
const TEN_YEARS = 315_360_000;
let server: RunningServer;
let service: SupabaseClient;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from `server.url` once
  // this resolves.
  server = await startServer({ port: 0, dataDir: 'memory', autoconfirm: true, quiet: true });
  service = createClient(server.url, server.serviceKey, { auth: { persistSession: false } });
});

afterAll(async () => {
  // If start-up failed, `server` is still undefined, and the `?.` keeps a second error from hiding
  // the first.
  await server?.close();
});

let sequence = 0;
async function member(label: string): Promise<{ id: string; client: SupabaseClient }> {
  // Raised before the first await, so two calls started together by `Promise.all` get different
  // numbers even within one millisecond.
  sequence += 1;
  const username = `${label}_${Date.now().toString(36)}${sequence}`;
  const client = createClient(server.url, server.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  const { data, error } = await client.auth.signUp({
    email: `${username}@example.test`,
    password: TEST_PASSWORD,
  });
  if (error) throw error;
  const id = data.user!.id;
  const profile = await client.from('profiles').insert({ id, username, display_name: label, bio: '' });
  if (profile.error) throw profile.error;
  return { id, client };
}

/**
 * Reads `exp`, in seconds since 1970, from the payload of the link's token: the second
 * dot-separated part, base64url-coded JSON. The signature is not checked.
 */
function expiryOf(signedUrl: string): number {
  const token = new URL(signedUrl).searchParams.get('token')!;
  return (JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8')) as { exp: number }).exp;
}

describe('Story media after the Story', () => {
  it.each([
    [
      'deleted',
      async (author: SupabaseClient, id: string) => {
        const { error } = await author.from('stories').delete().eq('id', id);
        expect(error).toBeNull();
      },
    ],
    [
      'expired',
      async (_author: SupabaseClient, id: string) => {
        // Moves the expiry one second into the past instead of waiting for it; the row itself
        // stays, unlike in the deleted case.
        const { error } = await service
          .from('stories')
          .update({ expires_at: new Date(Date.now() - 1000).toISOString() })
          .eq('id', id);
        expect(error).toBeNull();
      },
    ],
  ])('cannot be fetched once the Story is %s, and is removed by the server', async (_how, end) => {
    const [author, viewer] = await Promise.all([member('sm_author'), member('sm_viewer')]);
    // `createStory` takes its client from the surrounding async context, so it has to run inside
    // `actWith`.
    const story = await actWith(author.client, () =>
      createStory({ userId: author.id, file: bytesFile('image/png'), caption: 'brief', audience: 'public' }),
    );
    const { data: row } = await service
      .from('stories')
      .select('media_path, expires_at')
      .eq('id', story.id)
      .single();
    const path = String(row!.media_path);

    const signed = await viewer.client.storage.from('story-media').createSignedUrl(path, TEN_YEARS);
    expect(signed.error).toBeNull();
    const link = signed.data!.signedUrl;
    // Ten years were asked for, yet the link may not outlast the Story. `exp` is compared in whole
    // seconds, hence the rounding up and one second of slack: an expiry at 1000.2 s allows up to
    // 1002.
    expect(expiryOf(link)).toBeLessThanOrEqual(Math.ceil(Date.parse(String(row!.expires_at)) / 1000) + 1);
    expect((await fetch(link)).status).toBe(200);

    await end(author.client, story.id);
    // Checked ahead of `runDuties`, so the refusal does not wait for that run. Together with the
    // next line it demands a 4xx answer: a server error would not count as a refusal.
    expect((await fetch(link)).status).toBeGreaterThanOrEqual(400);
    expect((await fetch(link)).status).toBeLessThan(500);
    expect((await viewer.client.storage.from('story-media').createSignedUrl(path, 60)).error).not.toBeNull();

    await server.runDuties();
    const kept = await service.storage.from('story-media').download(path);
    expect(kept.data).toBeNull();
    // An empty queue shows that the finished removal left no entry behind for this author.
    const queued = await service.from('story_media_cleanup_queue').select('id').eq('user_id', author.id);
    expect(queued.data).toEqual([]);
  });

  it('keeps an object another Story of the author still shows', async () => {
    const author = await member('sm_twice');
    const first = await actWith(author.client, () =>
      createStory({ userId: author.id, file: bytesFile('image/png'), caption: 'one', audience: 'public' }),
    );
    const { data: row } = await service.from('stories').select('media_path').eq('id', first.id).single();
    const path = String(row!.media_path);
    // Inserted as a row, not through `createStory`, so that it names the object the first Story
    // already uses.
    const second = await author.client.from('stories').insert({
      user_id: author.id,
      caption: 'two',
      media_path: path,
      media_type: 'image/png',
      audience: 'public',
    });
    expect(second.error).toBeNull();
    await author.client.from('stories').delete().eq('id', first.id);
    await server.runDuties();
    expect((await service.storage.from('story-media').download(path)).data).not.toBeNull();
  });
});
