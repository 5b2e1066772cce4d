/*
 * Times how long an inserted message row takes to reach realtime subscribers of a server started
 * in memory for the run. For each subscriber count, realtimeLatency goes first and hands the size
 * of its payload to echoFloor, whose figures are printed beside it; a last pass, inboxFanout,
 * gives 100 members an inbox each. All three work in rounds: note the time, send, then let waitFor
 * hold the next round until the handlers have recorded the expected arrivals. The two database
 * passes file arrivals under the message text, so texts must differ between rounds.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket, { WebSocketServer } from 'ws';
import { type RunningServer, startServer } from '../backend/src/server.ts';
import { type BenchMember, benchConversation, benchMember, percentile } from './support.ts';

// Insert-to-delivery latency of row changes on loopback for 1, 10 and 100 subscribers of one chat thread,
// beside a bare websocket fan-out of a payload of the same size in the same run (the floor).
const SUBSCRIBERS = [1, 10, 100];
/**
 * Rounds 0 to 4 run like the rest but add no samples, so first-use costs stay out of the
 * percentiles.
 */
const WARMUP = 5;
const ROUNDS = 40;
const TARGET_P95_MS = 50;

/**
 * Polls through setImmediate, which lets the event loop handle socket traffic between checks; a
 * plain loop would block the very handlers it waits for. Arrival times are taken in those
 * handlers, so the polling itself is not what gets measured.
 */
function waitFor(check: () => boolean, what: string, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const poll = () => {
      // The check comes before the deadline, so a condition that is met late still resolves if it
      // holds at the next poll.
      if (check()) resolve();
      else if (Date.now() > deadline) reject(new Error(`timed out waiting for ${what}`));
      else setImmediate(poll);
    };
    poll();
  });
}

interface Result {
  p50: number;
  p95: number;
  payloadBytes: number;
  /** Median time until the insert itself answered (part of every delivery time). */
  insertP50?: number;
}

async function realtimeLatency(server: RunningServer, subscribers: number): Promise<Result> {
  const sender = await benchMember(server, `rtbench_a_${subscribers}`);
  const partner = await benchMember(server, `rtbench_b_${subscribers}`);
  const chatId = await benchConversation(sender, partner);

  // Subscribers are devices of the two members, as a busy thread would have.
  const clients: SupabaseClient[] = [];
  const arrivals = new Map<string, number[]>();
  let payloadBytes = 0;
  let joined = 0;
  // Even indexes sign in as the partner and odd ones as the sender: a single subscriber is the
  // partner, and 10 split five and five. The token is set before the channel subscribes, because
  // the channel is private.
  for (let i = 0; i < subscribers; i++) {
    const client = createClient(server.url, server.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    await client.realtime.setAuth(i % 2 === 0 ? partner.token : sender.token);
    clients.push(client);
    client
      .channel(`chat-thread-${chatId}`, { config: { private: true } })
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'messages', filter: `conversation_id=eq.${chatId}` },
        (payload) => {
          const at = performance.now();
          const content = String((payload.new as { content: string }).content);
          // Keeps the size of the first payload that arrives; later ones leave it alone.
          payloadBytes ||= JSON.stringify(payload).length;
          // A delivery whose round has already been deleted finds no list and is dropped, so it
          // cannot add to another round.
          const list = arrivals.get(content);
          if (list) list.push(at);
        },
      )
      .subscribe((status) => {
        if (status === 'SUBSCRIBED') joined++;
      });
  }
  await waitFor(() => joined === subscribers, 'every subscriber to join');

  const samples: number[] = [];
  const inserts: number[] = [];
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    const content = `bench ${subscribers} ${round}`;
    const list: number[] = [];
    // The list has to be in place before the insert is sent, since a delivery may arrive before
    // the insert's own answer does.
    arrivals.set(content, list);
    const started = performance.now();
    const { error } = await sender.client
      .from('messages')
      .insert({ conversation_id: chatId, sender_id: sender.id, content, media_urls: [] });
    if (error) throw error;
    if (round >= WARMUP) inserts.push(performance.now() - started);
    await waitFor(() => list.length === subscribers, `round ${round} to reach everyone`);
    // Each subscriber gives one sample per counted round, so 100 subscribers over 40 rounds make
    // 4000. The clock started before the request, so the insert's time is included.
    if (round >= WARMUP) for (const at of list) samples.push(at - started);
    arrivals.delete(content);
  }
  // The same server serves the next, larger count, so these channels are removed first and add no
  // deliveries to it.
  for (const client of clients) await client.removeAllChannels();
  return {
    p50: percentile(samples, 50),
    p95: percentile(samples, 95),
    payloadBytes,
    insertP50: percentile(inserts, 50),
  };
}

// Every member online watches an unfiltered inbox channel, so each insert is checked against row security
// for all of them; only the two members of the conversation receive it.
async function inboxFanout(server: RunningServer, watchers: number): Promise<Result & { strays: number }> {
  const people: BenchMember[] = [];
  for (let i = 0; i < watchers; i++) people.push(await benchMember(server, `rtinbox_${watchers}_${i}`));
  // The first two people form the conversation, so watchers must be at least 2. The index test in
  // the handler below relies on this order.
  const [a, b] = people as [BenchMember, BenchMember];
  const chatId = await benchConversation(a, b);
  const arrivals = new Map<string, number[]>();
  let strays = 0;
  let joined = 0;
  people.forEach((person, index) => {
    person.client
      .channel(`inbox-${person.id}`, { config: { private: true } })
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages' }, (payload) => {
        const at = performance.now();
        if (index > 1) strays++;
        arrivals.get(String((payload.new as { content: string }).content))?.push(at);
      })
      .subscribe((status) => {
        if (status === 'SUBSCRIBED') joined++;
      });
  });
  await waitFor(() => joined === watchers, 'every inbox to join');
  const samples: number[] = [];
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    const content = `inbox ${round}`;
    const list: number[] = [];
    arrivals.set(content, list);
    const started = performance.now();
    const { error } = await a.client
      .from('messages')
      .insert({ conversation_id: chatId, sender_id: a.id, content, media_urls: [] });
    if (error) throw error;
    await waitFor(() => list.length === 2, `round ${round} to reach both members`);
    if (round >= WARMUP) samples.push(...list.map((at) => at - started));
  }
  for (const person of people) await person.client.removeAllChannels();
  // Payload size is not measured in this pass; 0 merely fills the field, and the caller does not
  // print it.
  return { p50: percentile(samples, 50), p95: percentile(samples, 95), payloadBytes: 0, strays };
}

/**
 * Relays each message from one socket to all the others, with no database or access rules
 * involved, which gives the lowest latency the same rounds could show here.
 */
async function echoFloor(subscribers: number, payloadBytes: number): Promise<Result> {
  const http = createServer();
  const wss = new WebSocketServer({ server: http });
  wss.on('connection', (socket) => {
    socket.on('message', (data) => {
      for (const client of wss.clients) if (client !== socket) client.send(data);
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', () => resolve()));
  const url = `ws://127.0.0.1:${(http.address() as AddressInfo).port}`;
  const open = (ws: WebSocket) => new Promise<void>((resolve) => ws.once('open', () => resolve()));
  const sender = new WebSocket(url);
  await open(sender);
  let received = 0;
  let lastArrivals: number[] = [];
  const receivers: WebSocket[] = [];
  for (let i = 0; i < subscribers; i++) {
    const ws = new WebSocket(url);
    ws.on('message', () => {
      lastArrivals.push(performance.now());
      received++;
    });
    receivers.push(ws);
    await open(ws);
  }
  // The JSON wrapper {"payload":""} takes 14 characters, so a size of 500 gives 486 x's and a body
  // of 500. The lower bound of 0 matters because repeat throws on a negative count.
  const body = JSON.stringify({ payload: 'x'.repeat(Math.max(0, payloadBytes - 14)) });
  const samples: number[] = [];
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    lastArrivals = [];
    received = 0;
    const started = performance.now();
    sender.send(body);
    await waitFor(() => received === subscribers, 'the echo');
    if (round >= WARMUP) for (const at of lastArrivals) samples.push(at - started);
  }
  // Sockets are cut first because the HTTP server's close callback waits for open connections to
  // end. Closing the websocket server does not close an HTTP server that was passed in, hence the
  // second close.
  for (const ws of [sender, ...receivers]) ws.terminate();
  await new Promise<void>((resolve) => wss.close(() => resolve()));
  await new Promise<void>((resolve) => http.close(() => resolve()));
  return { p50: percentile(samples, 50), p95: percentile(samples, 95), payloadBytes };
}

export async function runRealtime(): Promise<void> {
  const server = await startServer({ port: 0, dataDir: 'memory', autoconfirm: true, quiet: true });
  try {
    for (const subscribers of SUBSCRIBERS) {
      const live = await realtimeLatency(server, subscribers);
      const floor = await echoFloor(subscribers, live.payloadBytes);
      // Judged at 100 subscribers alone, and strictly: a p95 of exactly 50 ms counts as missed.
      // The result is just printed and does not change the exit code.
      const verdict =
        subscribers === 100
          ? live.p95 < TARGET_P95_MS
            ? ' (target p95 < 50 ms: met)'
            : ' (target p95 < 50 ms: MISSED)'
          : '';
      console.log(
        `realtime insert→delivery, ${String(subscribers).padStart(3)} subscribers: ` +
          `p50 ${live.p50.toFixed(1)} ms, p95 ${live.p95.toFixed(1)} ms; ` +
          `bare ws echo p50 ${floor.p50.toFixed(2)} ms, p95 ${floor.p95.toFixed(2)} ms; ` +
          `ratio p50 ${(live.p50 / floor.p50).toFixed(1)}×, p95 ${(live.p95 / floor.p95).toFixed(1)}×${verdict}; ` +
          `the REST insert alone answers in ${live.insertP50?.toFixed(1)} ms (p50)`,
      );
    }
    // The closing message names 2 receivers and 98 others in fixed text, so it has to change
    // together with this 100.
    const inbox = await inboxFanout(server, 100);
    console.log(
      `realtime insert→delivery with 100 members on their own inbox channels (row security checked for all, ` +
        `delivered to the 2 in the conversation): p50 ${inbox.p50.toFixed(1)} ms, p95 ${inbox.p95.toFixed(1)} ms; ` +
        `deliveries to the other 98: ${inbox.strays}`,
    );
  } finally {
    await server.close();
  }
}

export const realtimeCase = { name: 'realtime', run: runRealtime };
