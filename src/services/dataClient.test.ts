// @vitest-environment jsdom
import { createClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import type { Database } from './database.gen';
import type { BackendClient } from './dataClient';
import { DataClient } from './dataClient';

const URL_ = 'https://abcd.supabase.co';
const KEY = 'sb_publishable_0123456789abcdefghijklmnopqrstu';
const TOKEN = 'member-access-token';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
}

/**
 * Every call creates its own `sent` array, so traffic from two clients can be recorded side by
 * side without mixing. `record` takes the place of `fetch`, so nothing reaches the network.
 */
function recorder() {
  const sent: Sent[] = [];
  const record: typeof fetch = async (input, init) => {
    // Wrapping the arguments in a `Request` evens out the ways `fetch` can be called: a missing
    // method becomes GET and header names become lower case, which is why the assertion below
    // reads `headers.authorization`.
    const request = new Request(input, init);
    sent.push({
      url: request.url,
      method: request.method,
      headers: Object.fromEntries(request.headers.entries()),
      body: init?.body === undefined || init.body === null ? null : String(init.body),
    });
    // A response body can be read only once, so each request gets a new `Response`.
    return new Response('[]', { status: 200, headers: { 'Content-Type': 'application/json' } });
  };
  return { sent, record };
}

/**
 * The two clients share the URL, key and token callback and differ only in their recorder, so a
 * difference in `sent` comes from the client itself.
 */
const both = (token: string | null) => {
  const complete = recorder();
  const data = recorder();
  const accessToken = async () => token;
  return {
    complete: {
      client: createClient<Database>(URL_, KEY, { accessToken, global: { fetch: complete.record } }),
      sent: complete.sent,
    },
    data: { client: new DataClient(URL_, KEY, accessToken, data.record), sent: data.sent },
  };
};

// The requests the screens make, in the shapes they make them.
const calls: [string, (client: BackendClient) => PromiseLike<unknown>][] = [
  [
    'a filtered, ordered, ranged read',
    (client) =>
      client
        .from('posts')
        .select('id,user_id,content')
        .in('user_id', ['a', 'b'])
        .order('created_at', { ascending: false })
        .range(0, 19),
  ],
  ['a counted head read', (client) => client.from('likes').select('*', { count: 'exact', head: true })],
  [
    'an insert handing back the row',
    (client) => client.from('likes').insert({ post_id: 'p', user_id: 'u' }).select().single(),
  ],
  ['a delete', (client) => client.from('likes').delete().eq('post_id', 'p')],
  ['a database function', (client) => client.rpc('list_following_feed', { page_offset: 0, page_size: 20 })],
  ['signing a batch of files', (client) => client.storage.from('posts').createSignedUrls(['a/b.jpg'], 3600)],
  ['removing files', (client) => client.storage.from('stories').remove(['a/b.mp4'])],
];

describe('the data client', () => {
  it.each(calls)('sends %s as the complete supabase-js client does', async (_case, call) => {
    // The null round covers a member without a session: `fetchWithToken` falls back to the key,
    // giving `Bearer ${KEY}`. A new pair per round keeps earlier requests out of `sent`.
    for (const token of [TOKEN, null]) {
      const { complete, data } = both(token);
      await call(complete.client);
      await call(data.client);
      expect(data.sent).toEqual(complete.sent);
      // Equality alone would also hold if both clients sent nothing or the same wrong token. Here
      // an empty `sent` yields undefined and fails.
      expect(data.sent[0]?.headers.authorization).toBe(`Bearer ${token ?? KEY}`);
    }
  });

  it('hands out the same public links', () => {
    const { complete, data } = both(TOKEN);
    const link = (client: BackendClient) =>
      client.storage.from('avatars').getPublicUrl('a/b.jpg').data.publicUrl;
    expect(link(data.client)).toBe(link(complete.client));
  });

  it('joins the live-update socket where the complete client does, made only when asked for', async () => {
    const { complete, data } = both(TOKEN);
    // This must run before `liveClient()`, which stores the promise that `liveClientIfMade()`
    // returns.
    expect(data.client.liveClientIfMade()).toBeNull();
    const live = await data.client.liveClient();
    // `toBe` compares the promises themselves, proving that a repeated call reuses the stored one
    // instead of building a second client.
    expect(data.client.liveClient()).toBe(data.client.liveClientIfMade());
    // The cast is needed because `LiveClient` exposes only `setAuth` of the realtime client.
    const endpoint = (realtime: unknown) => (realtime as { endpointURL(): string }).endpointURL();
    // This checks the address rewrite in the constructor, where replacing `http` with `ws` turns
    // `https:` into `wss:`.
    expect(endpoint(live.realtime)).toBe(endpoint(complete.client.realtime));
    expect(live.channel('presence:x', { config: { private: true } }).topic).toBe(
      complete.client.channel('presence:x', { config: { private: true } }).topic,
    );
  });
});
