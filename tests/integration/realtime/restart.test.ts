/*
 * Closes a server, starts another with the same options, and checks that a channel opened before
 * the restart rejoins by itself and hears messages again. The port must stay the same because the
 * clients keep their original URL, and the data directory must stay because accounts and the
 * conversation have to survive. Callbacks append statuses and messages to two arrays, and each
 * step waits on those arrays before the next one begins.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../../backend/src/server.ts';
import { TEST_PASSWORD } from '../support/members.ts';
import { eventually } from './support.ts';

/**
 * Listens on port 0 so that the system picks an unused port, reads the number and resolves only
 * after the probe has closed, so the caller can bind it.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

describe('a server restart', () => {
  let dataDir = '';
  let server: RunningServer | null = null;
  const clients: SupabaseClient[] = [];

  afterAll(async () => {
    for (const client of clients) await client.removeAllChannels();
    await server?.close();
    // The directory goes last, once the server that keeps its data there has closed. An empty
    // `dataDir` means the test never created one.
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it('is followed by the clients rejoining and receiving changes again', async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'realtime-restart-'));
    // Passing port 0 to the server itself would not do, since the second start could land on a
    // different port.
    const port = await freePort();
    const options = { port, dataDir, autoconfirm: true, quiet: true } as const;
    server = await startServer(options);
    const member = async (name: string) => {
      const client = createClient(server!.url, server!.publishableKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { reconnectAfterMs: () => 200 },
      });
      clients.push(client);
      const { data, error } = await client.auth.signUp({
        email: `${name}@example.test`,
        password: TEST_PASSWORD,
      });
      if (error || !data.user) throw error ?? new Error('no user');
      const profile = await client
        .from('profiles')
        .insert({ id: data.user.id, username: name, display_name: name, bio: '' });
      if (profile.error) throw profile.error;
      return { id: data.user.id, client };
    };
    const ren = await member('ren');
    const uma = await member('uma');
    // The smaller id goes into `participant_one` whoever signed up first: with ren at `c1…` and
    // uma at `4f…`, `low` is uma's.
    const [low, high] = ren.id < uma.id ? [ren.id, uma.id] : [uma.id, ren.id];
    const conversation = await ren.client
      .from('conversations')
      .insert({ participant_one: low, participant_two: high })
      .select('id')
      .single();
    if (conversation.error) throw conversation.error;
    const chatId = conversation.data.id as string;

    const heard: string[] = [];
    const statuses: string[] = [];
    // The callback passed to `subscribe` fires on each later join as well, so `statuses` gains a
    // second `SUBSCRIBED` after the restart without any new call here.
    uma.client
      .channel(`chat-thread-${chatId}`, { config: { private: true } })
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'messages', filter: `conversation_id=eq.${chatId}` },
        (p) => heard.push(String((p.new as { content: string }).content)),
      )
      .subscribe((status) => statuses.push(status));
    await eventually(() => statuses.includes('SUBSCRIBED'), 5000, 'the first join');
    const send = async (content: string) => {
      const { error } = await ren.client
        .from('messages')
        .insert({ conversation_id: chatId, sender_id: ren.id, content, media_urls: [] });
      if (error) throw error;
    };
    await send('before');
    await eventually(() => heard.length === 1, 5000, 'the first message');

    await server.close();
    server = await startServer(options);
    // The entry from the first join is still in the list, so `includes` would pass at once.
    // Counting to two proves a new join, and `>=` allows for more than one.
    await eventually(() => statuses.filter((s) => s === 'SUBSCRIBED').length >= 2, 15_000, 'the rejoin');
    // Ren's client still holds the token from before the restart, so this insert also needs the
    // new server to accept it.
    await send('after');
    await eventually(() => heard.length === 2, 5000, 'the message after the restart');
    // An exact match shows that nothing was lost, repeated or replayed across the restart.
    expect(heard).toEqual(['before', 'after']);
  });
});
