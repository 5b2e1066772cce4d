/*
 * Signs up pairs of members, opens private channels for them, then takes rights away by ending a
 * session or adding a block, and checks what each channel reports. `join` returns a record that
 * the channel's callbacks go on filling, and the tests wait on it with `eventually`. The server
 * and the client list are shared by all tests here, while each test creates its own members and
 * conversation, so events from one don't count in another.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../../backend/src/server.ts';
import { eventually } from './support.ts';

// Rights a socket holds can end while it stays open; its channels must follow at once. A server of its
// own, so a replayed refresh token ends its session without waiting out the reuse grace.
let server: RunningServer;
const clients: SupabaseClient[] = [];
let sequence = 0;

beforeAll(async () => {
  server = await startServer({
    port: 0,
    dataDir: 'memory',
    autoconfirm: true,
    quiet: true,
    refreshReuseSeconds: 0,
  });
});

afterAll(async () => {
  // Clients are independent of each other, so their channels are dropped in parallel, but all of
  // them before the server closes.
  await Promise.all(clients.map((client) => client.removeAllChannels()));
  await server?.close();
});

interface Member {
  id: string;
  client: SupabaseClient;
}

async function member(label: string): Promise<Member> {
  // Runs before the first `await`, so two calls started together in `Promise.all` still get
  // different numbers.
  sequence += 1;
  const client = createClient(server.url, server.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  clients.push(client);
  // The counter separates members created in the same millisecond: the first pair is `maya_1_…`
  // and `leo_2_…`, the next goes on with 3 and 4.
  const username = `${label}_${sequence}_${Date.now().toString(36)}`;
  const { data, error } = await client.auth.signUp({
    email: `${username}@example.test`,
    password: 'revoked-1234',
  });
  if (error || !data.user) throw error ?? new Error('no user');
  const profile = await client.from('profiles').insert({ id: data.user.id, username, display_name: label });
  if (profile.error) throw profile.error;
  return { id: data.user.id, client };
}

/**
 * Sorting the ids gives the same column order whichever member is passed first. The insert runs
 * with the first member's rights.
 */
async function conversation(a: Member, b: Member): Promise<string> {
  const [low, high] = [a.id, b.id].sort();
  const { data, error } = await a.client
    .from('conversations')
    .insert({ participant_one: low, participant_two: high })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

/**
 * The client returns a refusal as a value, so it is thrown here; otherwise a rejected message
 * would show up only as a timeout later.
 */
async function send(from: Member, conversationId: string, content: string) {
  const { error } = await from.client
    .from('messages')
    .insert({ conversation_id: conversationId, sender_id: from.id, content });
  if (error) throw error;
}

/**
 * A live record of one channel: the arrays only grow while callbacks run, so a length or an
 * `includes` check can be polled. What `events` holds depends on the `listen` argument of `join`:
 * change payloads, broadcasts or whole presence states.
 */
interface Watched {
  statuses: string[];
  system: { status: string; message: string }[];
  events: unknown[];
  send(payload: unknown): Promise<string>;
}

async function join(
  who: Member,
  topic: string,
  listen: 'messages' | 'typing' | 'presence',
): Promise<Watched> {
  // `send` is a placeholder until the channel exists and is replaced below, before the record is
  // returned.
  const watched: Watched = { statuses: [], system: [], events: [], send: async () => '' };
  const channel = who.client
    .channel(topic, { config: { private: true, broadcast: { ack: true } } })
    .on('system', {}, (payload: { status: string; message: string }) => watched.system.push(payload));
  if (listen === 'messages') {
    // There is no row filter, so what arrives depends on the topic and on what the member may
    // read.
    channel.on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages' }, (p) =>
      watched.events.push(p),
    );
  } else if (listen === 'typing') {
    channel.on('broadcast', { event: 'typing' }, (p) => watched.events.push(p));
  } else {
    channel.on('presence', { event: 'sync' }, () => watched.events.push(channel.presenceState()));
  }
  // Subscribing comes after the listeners, because the requested database changes are sent along
  // with the join.
  channel.subscribe((status) => watched.statuses.push(status));
  watched.send = (payload) =>
    channel.send({ type: 'broadcast', event: 'typing', payload }) as Promise<string>;
  // Returning only after the join means that anything a caller does next happens while the channel
  // is live.
  await eventually(() => watched.statuses.includes('SUBSCRIBED'), 5000, `the join of ${topic}`);
  return watched;
}

/** Ends the member's session the way another device holding it would, leaving this client as it is. */
async function endSession(who: Member, how: 'logout local' | 'logout global' | 'refresh replay') {
  // The tokens are taken from the client but used through plain `fetch`, so the client isn't told
  // that its session is over. If its channels close, the server closed them.
  const session = (await who.client.auth.getSession()).data.session!;
  const headers = { apikey: server.publishableKey, 'content-type': 'application/json' };
  if (how === 'refresh replay') {
    const refresh = () =>
      fetch(`${server.url}/auth/v1/token?grant_type=refresh_token`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ refresh_token: session.refresh_token }),
      });
    // The first call spends the refresh token and succeeds. The second presents the same token
    // again, which has to be refused and ends the session.
    expect((await refresh()).status).toBe(200);
    expect((await refresh()).status).toBe(400);
    return;
  }
  // Leo has signed in only once, so both scopes cover the session behind his channel.
  const scope = how === 'logout local' ? 'local' : 'global';
  const answer = await fetch(`${server.url}/auth/v1/logout?scope=${scope}`, {
    method: 'POST',
    headers: { ...headers, Authorization: `Bearer ${session.access_token}` },
  });
  expect(answer.status).toBe(204);
}

describe('a session that ends', () => {
  it.each(['logout local', 'logout global', 'refresh replay'] as const)(
    'closes its open channels at once after %s',
    async (how) => {
      const [maya, leo] = await Promise.all([member('maya'), member('leo')]);
      const chat = await conversation(maya, leo);
      const inbox = await join(leo, `inbox-${leo.id}`, 'messages');
      // Hearing this message proves that the inbox works, without which its later silence would
      // prove nothing.
      await send(maya, chat, 'before');
      await eventually(() => inbox.events.length === 1, 5000, 'the message before');

      await endSession(leo, how);
      await eventually(() => inbox.statuses.includes('CLOSED'), 5000, 'the channel to close');
      // Only the last system message is compared, as earlier ones, such as the notice that a
      // subscription is ready, may come before it.
      expect(inbox.system.at(-1)).toMatchObject({ status: 'error', message: 'Session has ended' });

      // Maya's own inbox hears the next message; by then Leo's would have too, had it stayed open.
      const witness = await join(maya, `inbox-${maya.id}`, 'messages');
      await send(maya, chat, 'after');
      await eventually(() => witness.events.length === 1, 5000, 'the witness');
      expect(inbox.events).toHaveLength(1);
    },
  );
});

describe('a block made while both members are on a channel', () => {
  it('stops typing and presence between them at once', async () => {
    const [maya, leo] = await Promise.all([member('maya'), member('leo')]);
    const chat = await conversation(maya, leo);
    // Both members share the typing topic, and both are on Leo's presence topic, Maya as a watcher
    // and Leo as its owner. Only the last of these four channels should outlive the block.
    const mayaTyping = await join(maya, `typing-${chat}`, 'typing');
    const leoTyping = await join(leo, `typing-${chat}`, 'typing');
    const watchingLeo = await join(maya, `presence:${leo.id}`, 'presence');
    const leoOwn = await join(leo, `presence:${leo.id}`, 'presence');
    // The baseline: typing is acknowledged and reaches Leo, so the refusal further down can be put
    // down to the block.
    expect(await mayaTyping.send({ user: maya.id })).toBe('ok');
    await eventually(() => leoTyping.events.length === 1, 5000, 'typing before the block');

    // Leo is the one who blocks, yet his own typing channel has to close as well as Maya's.
    const block = await leo.client.from('user_blocks').insert({ blocker_id: leo.id, blocked_id: maya.id });
    expect(block.error).toBeNull();
    // Waiting for all three to close first means that the sends and counts below don't race with
    // the block taking effect.
    await eventually(
      () => [mayaTyping, leoTyping, watchingLeo].every((w) => w.statuses.includes('CLOSED')),
      5000,
      'the channels across the block to close',
    );
    expect(leoTyping.system.at(-1)).toMatchObject({
      status: 'error',
      message: `You no longer have permission to read from this Channel topic: typing-${chat}`,
    });
    // Typing again goes nowhere: the server refuses it, and Leo's closed channel hears nothing.
    expect(await mayaTyping.send({ user: maya.id })).not.toBe('ok');
    expect(leoTyping.events).toHaveLength(1);
    // Leo's own presence channel is his to keep.
    expect(leoOwn.statuses).not.toContain('CLOSED');
  });
});
