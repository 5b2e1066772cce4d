/*
 * Starts an in-memory server, seeds the demo network into it once, and signs in as two of its
 * members through the public client. One member reads the feed, a stored photo, Stories, friend
 * requests and notifications, then subscribes to a chat thread. The other inserts a message into
 * that thread, which has to arrive over the open channel. Every client goes into one list so that
 * the teardown can drop its channels before the server closes.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEFAULT_DEMO_PASSWORD,
  demoEmail,
  type SeedResult,
  seedDemoNetwork,
} from '../../../backend/src/seed/index.ts';
import { members } from '../../../backend/src/seed/network.ts';
import { type RunningServer, startServer } from '../../../backend/src/server.ts';
import { eventually, subscribed } from './support.ts';

// What a newcomer gets from `npm start`: a populated network to sign in to, and a live one.
describe('the demo network', () => {
  let server: RunningServer;
  let seeded: SeedResult;
  const clients: SupabaseClient[] = [];

  beforeAll(async () => {
    server = await startServer({ port: 0, dataDir: 'memory', autoconfirm: true, quiet: true });
    // Seeding needs the running server's URL and key as well as its database handle, so it can't
    // start earlier. The hook is given 120 seconds for both steps in place of the runner's default
    // limit.
    seeded = await seedDemoNetwork({
      url: server.url,
      publishableKey: server.publishableKey,
      db: server.context.db,
      password: DEFAULT_DEMO_PASSWORD,
    });
  }, 120_000);

  afterAll(async () => {
    for (const client of clients) await client.removeAllChannels();
    // The `?.` covers a start that failed, which leaves `server` unassigned when this hook runs.
    await server?.close();
  });

  // Finds the handle in the member list that comes with the seed, derives the e-mail from that
  // entry and uses the password the seed was given. The handle has to exist in the list, since `!`
  // only silences the compiler. The client is recorded before the sign-in, so a failed attempt is
  // cleaned up too.
  async function signIn(handle: string) {
    const client = createClient(server.url, server.publishableKey, { auth: { persistSession: false } });
    clients.push(client);
    const member = members.find((m) => m.handle === handle)!;
    const { data, error } = await client.auth.signInWithPassword({
      email: demoEmail(member),
      password: DEFAULT_DEMO_PASSWORD,
    });
    if (error) throw error;
    return { client, id: data.user.id };
  }

  it('lets a printed demo member read a populated feed and receive a live message', async () => {
    expect(seeded.members).toHaveLength(members.length);
    const maya = await signIn('maya.chen');
    const leo = await signIn('leo.okafor');

    const feed = await maya.client
      .from('posts')
      .select('id,user_id,content,media_urls,created_at')
      .order('created_at', { ascending: false })
      .limit(20);
    expect(feed.error).toBeNull();
    expect(feed.data!.length).toBe(20);
    // A single busy author could fill the page of 20, so at least six different authors are
    // required as well.
    expect(new Set(feed.data!.map((post) => post.user_id)).size).toBeGreaterThan(5);
    const media = feed.data!.flatMap((post) => post.media_urls as string[]);
    expect(media.some((ref) => ref.endsWith('.webm'))).toBe(true);
    // Media are real stored objects behind signed links.
    // Photos are stored as JPEG, as members' camera pictures are.
    const photo = media.find((ref) => ref.endsWith('.jpg'))!.replace('posts-media://', '');
    const signed = await maya.client.storage.from('posts').createSignedUrl(photo, 60);
    const download = await fetch(signed.data!.signedUrl);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('image/jpeg');
    // The content type is only a label; comparing the opening bytes with a JPEG's shows that the
    // body really is one.
    expect(new Uint8Array(await download.arrayBuffer()).subarray(0, 3)).toEqual(
      new Uint8Array([0xff, 0xd8, 0xff]),
    );

    const stories = await maya.client.from('stories').select('id').gt('expires_at', new Date().toISOString());
    expect(stories.data!.length).toBeGreaterThanOrEqual(5);
    const incoming = await maya.client
      .from('friendships')
      .select('id')
      .eq('addressee_id', maya.id)
      .eq('status', 'pending');
    expect(incoming.data!.length).toBeGreaterThan(0);
    const unread = await maya.client.from('notifications').select('id').eq('is_read', false);
    expect(unread.data!.length).toBeGreaterThan(0);

    const chats = await maya.client.from('conversations').select('id,participant_one,participant_two');
    // A member can sit in either participant column, so both are searched for Leo's id.
    const withLeo = chats.data!.find((chat) =>
      [chat.participant_one, chat.participant_two].includes(leo.id),
    )!;
    const arrived: string[] = [];
    // The join is awaited before Leo writes, because change events are not replayed to a channel
    // that joins later.
    await subscribed(
      maya.client.channel(`chat-thread-${withLeo.id}`, { config: { private: true } }).on(
        'postgres_changes',
        {
          event: 'INSERT',
          schema: 'public',
          table: 'messages',
          filter: `conversation_id=eq.${withLeo.id}`,
        },
        (p) => arrived.push(String((p.new as { content: string }).content)),
      ),
    );
    const sent = await leo.client
      .from('messages')
      .insert({ conversation_id: withLeo.id, sender_id: leo.id, content: 'Live from Leo', media_urls: [] });
    expect(sent.error).toBeNull();
    await eventually(() => arrived.length === 1, 5000, 'the live message');
    expect(arrived).toEqual(['Live from Leo']);
  });
});
