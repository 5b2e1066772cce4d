/*
 * Pins what the realtime endpoint puts on the wire, using bare WebSockets against the shared test
 * backend: refused handshakes, heartbeat replies, error frames and close codes. Most cases follow
 * one pattern, which is to open a socket, start waiting for the answer, send a frame and compare.
 * The last case goes through the Supabase client instead, set to the older serializer, to show
 * that a whole subscription works with it too.
 */
import { createClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { backendInfo, createMember } from '../support/members.ts';
import { eventually, subscribed } from './support.ts';

function socketUrl(query: string): string {
  return `${backendInfo().url.replace(/^http/, 'ws')}/realtime/v1/websocket?${query}`;
}

/**
 * Settles on the first of the two events, so a refused handshake rejects here and fails the
 * calling test instead of leaving it waiting.
 */
function open(query: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(socketUrl(query));
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/**
 * Resolves with the next message, parsed as JSON. Call it before the send it belongs to, since
 * `once` sees only what arrives after it is attached. It has no time limit of its own, so a
 * missing reply runs into the test's timeout.
 */
function nextFrame(ws: WebSocket): Promise<unknown> {
  return new Promise((resolve) => ws.once('message', (data) => resolve(JSON.parse(String(data)))));
}

describe('the realtime socket', () => {
  it.each([
    ['no API key', 'vsn=2.0.0'],
    ['an unknown API key', 'apikey=sb_publishable_nope&vsn=2.0.0'],
  ])('refuses a connection with %s', async (_label, query) => {
    const status = await new Promise<number>((resolve) => {
      const ws = new WebSocket(socketUrl(query));
      // With a listener on this event, `ws` hands over the plain HTTP response instead of raising
      // an error, which makes the status readable. A handshake that is accepted resolves to 101,
      // so the test fails on the assertion rather than hanging.
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.once('open', () => resolve(101));
    });
    expect(status).toBe(401);
  });

  it.each([
    ['2.0.0', [null, '1', 'phoenix', 'heartbeat', {}]],
    ['1.0.0', { topic: 'phoenix', event: 'heartbeat', payload: {}, ref: '1' }],
  ])('answers heartbeats in serializer %s', async (vsn, heartbeat) => {
    const ws = await open(`apikey=${backendInfo().publishableKey}&vsn=${vsn}`);
    const reply = nextFrame(ws);
    ws.send(JSON.stringify(heartbeat));
    const frame = await reply;
    // A 2.0.0 frame is an array of join ref, ref, topic, event and payload, which puts the payload
    // at index 4. A 1.0.0 frame is an object that names its fields.
    const payload = Array.isArray(frame) ? frame[4] : (frame as { payload: unknown }).payload;
    expect(payload).toEqual({ status: 'ok', response: {} });
    ws.close();
  });

  it('answers a message for a channel it never joined with an error', async () => {
    const ws = await open(`apikey=${backendInfo().publishableKey}&vsn=2.0.0`);
    const reply = nextFrame(ws);
    ws.send(
      JSON.stringify([
        null,
        '5',
        'realtime:nowhere',
        'broadcast',
        { type: 'broadcast', event: 'x', payload: {} },
      ]),
    );
    // The reply repeats the topic and the ref `'5'`, which is how a client matches it to its
    // request. The join ref stays null, as nothing was joined.
    expect(await reply).toEqual([
      null,
      '5',
      'realtime:nowhere',
      'phx_reply',
      { status: 'error', response: { reason: 'unmatched topic' } },
    ]);
    ws.close();
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['a frame of the wrong shape', JSON.stringify({ topic: 1 })],
    ['an unknown binary frame', Buffer.from([9, 9, 9])],
  ])('closes the socket on %s and stays up for others', async (_label, garbage) => {
    const ws = await open(`apikey=${backendInfo().publishableKey}&vsn=2.0.0`);
    // The close listener is attached before the bad frame goes out, so the code can't be missed.
    // The two strings travel as text frames and the Buffer as a binary one, yet 1003 is expected
    // for all three.
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
    ws.send(garbage);
    expect(await closed).toBe(1003);
    // `open` rejects if the server no longer accepts connections, so reaching the next line is the
    // check.
    const again = await open(`apikey=${backendInfo().publishableKey}&vsn=2.0.0`);
    again.close();
  });

  it('refuses a join with a forged access token', async () => {
    const ws = await open(`apikey=${backendInfo().publishableKey}&vsn=2.0.0`);
    const reply = nextFrame(ws);
    // Header and claims are well formed and the expiry lies far ahead, which leaves the third
    // part, not made with the server's key, as the reason for refusal. The powerful role in the
    // claims must gain nothing.
    const forged = [
      Buffer.from('{"alg":"HS256","typ":"JWT"}').toString('base64url'),
      Buffer.from(JSON.stringify({ role: 'service_role', exp: 4102444800 })).toString('base64url'),
      'c2lnbmF0dXJl',
    ].join('.');
    ws.send(JSON.stringify(['1', '1', 'realtime:room', 'phx_join', { config: {}, access_token: forged }]));
    const frame = (await reply) as unknown[];
    expect(frame[4]).toEqual({
      status: 'error',
      response: { reason: 'JwtSignatureError: Failed to validate JWT signature' },
    });
    ws.close();
  });

  it('serves a client on the older JSON serializer (vsn 1.0.0) alike', async () => {
    const member = await createMember('vsnone');
    const token = (await member.client.auth.getSession()).data.session!.access_token;
    const { url, publishableKey } = backendInfo();
    const old = createClient(url, publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { vsn: '1.0.0' },
    });
    // This client never signed in, so it borrows the member's access token. Without it the private
    // inbox channel would be joined with the publishable key alone.
    await old.realtime.setAuth(token);
    const heard: unknown[] = [];
    const channel = old
      .channel(`inbox-${member.id}`, { config: { private: true } })
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notifications' }, (p) =>
        heard.push(p.new),
      );
    // The join has to be complete before the other member writes, or the notice could be inserted
    // while nobody is listening.
    await subscribed(channel);
    const other = await createMember('vsnother');
    expect(
      (await other.client.from('follows').insert({ follower_id: other.id, following_id: member.id })).error,
    ).toBeNull();
    const notice = await other.client.from('notifications').insert({
      user_id: member.id,
      actor_id: other.id,
      type: 'follow',
      reference_id: other.id,
      is_read: false,
    });
    expect(notice.error).toBeNull();
    await eventually(() => heard.length === 1, 5000, 'the notice');
    expect(heard[0]).toMatchObject({ user_id: member.id, type: 'follow' });
    await old.removeAllChannels();
    await member.client.removeAllChannels();
    await other.client.removeAllChannels();
  });
});
