/*
 * Starts an in-memory backend for each group size, signs up its members, runs the message rounds
 * and prints one line of results. Quiet reads come first as a baseline, then `burst` brings the
 * members online through `goOnline` and sends one message at a time. The two share a `Heard`
 * object: `burst` registers the list for the current message and the broadcast handlers fill it.
 * Sending and hearing happen in this process, so one clock times both ends.
 */
import { startServer } from '../backend/src/server.ts';
import { type BenchMember, benchConversation, percentile, signUpMany } from './support.ts';

// A chat message while 1, 100 and 1,000 members are online, each on their own badge and inbox topics
// (as the app joins them): the time until both topics of the partner hear of it, and how long an unrelated
// REST read sent right after the message waits meanwhile.
const ONLINE = [1, 100, 1_000];
/**
 * Warm-up rounds run like the others but are not recorded: 45 rounds give 40 samples.
 */
const WARMUP = 5;
const ROUNDS = 40;
const TARGET_P95_MS = 50;
const TOPICS = ['unread-messages', 'inbox'] as const;

/**
 * Polls with setImmediate, so socket events are handled between checks and no timer interval is
 * added to the wait. A condition that already holds resolves at once; one that stays false rejects
 * after the timeout.
 */
function waitFor(check: () => boolean, what: string, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const poll = () => {
      if (check()) resolve();
      else if (Date.now() > deadline) reject(new Error(`timed out waiting for ${what}`));
      else setImmediate(poll);
    };
    poll();
  });
}

interface Heard {
  /** message text → arrival times on the partner's topics */
  arrivals: Map<string, number[]>;
  /** message events heard by members outside the conversation */
  strays: number;
}

async function goOnline(people: BenchMember[], partnerId: string, heard: Heard): Promise<void> {
  let joined = 0;
  for (const person of people) {
    // The token must be set before subscribing, because joining a private channel is authorised
    // with it.
    await person.client.realtime.setAuth(person.token);
    for (const name of TOPICS) {
      person.client
        .channel(`${name}-${person.id}`, { config: { private: true } })
        .on('broadcast', { event: 'messages' }, () => {
          const at = performance.now();
          if (person.id !== partnerId) {
            heard.strays++;
            return;
          }
          // The event's content is not read: an arrival goes to whichever list is registered,
          // which works because `burst` keeps one at a time. The cap stops a list at two entries,
          // the number its round waits for.
          for (const list of heard.arrivals.values()) if (list.length < TOPICS.length) list.push(at);
        })
        .subscribe((status) => {
          if (status === 'SUBSCRIBED') joined++;
        });
    }
  }
  // 100 members on two topics make 200 joins. Messages sent before that could miss a topic, and
  // the round would time out.
  await waitFor(() => joined === people.length * TOPICS.length, 'every member to join their topics');
}

async function timedRead(reader: BenchMember): Promise<number> {
  const started = performance.now();
  const { error } = await reader.client.from('profiles').select('id, username').eq('id', reader.id);
  if (error) throw error;
  return performance.now() - started;
}

interface Result {
  p50: number;
  p95: number;
  readP50: number;
  readP95: number;
  strays: number;
}

async function burst(online: number, people: BenchMember[]): Promise<Result> {
  const [sender, partner] = people as [BenchMember, BenchMember];
  const reader = people[2] ?? sender;
  const chatId = await benchConversation(sender, partner);
  const heard: Heard = { arrivals: new Map(), strays: 0 };
  // The sender at index 0 stays off the topics. Size 1 brings just the partner online; size 100
  // takes indexes 1 to 100.
  await goOnline(people.slice(1, online + 1), partner.id, heard);
  const deliveries: number[] = [];
  const reads: number[] = [];
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    const content = `burst ${online} ${round}`;
    const list: number[] = [];
    heard.arrivals.clear();
    // Registered before the insert, since a broadcast may arrive ahead of the insert's own
    // response.
    heard.arrivals.set(content, list);
    const started = performance.now();
    const sent = sender.client
      .from('messages')
      .insert({ conversation_id: chatId, sender_id: sender.id, content, media_urls: [] });
    // The unrelated read leaves right behind the message, while its deliveries go out.
    const read = timedRead(reader);
    const { error } = await sent;
    if (error) throw error;
    const readMs = await read;
    // Holding the next round until both topics have heard keeps late arrivals out of the following
    // message's list.
    await waitFor(() => list.length === TOPICS.length, `round ${round} to reach the partner's topics`);
    if (round >= WARMUP) {
      // The later topic decides: arrivals 12 ms and 15 ms after the start count as 15 ms.
      deliveries.push(Math.max(...list) - started);
      reads.push(readMs);
    }
  }
  for (const person of people) await person.client.removeAllChannels();
  return {
    p50: percentile(deliveries, 50),
    p95: percentile(deliveries, 95),
    readP50: percentile(reads, 50),
    readP95: percentile(reads, 95),
    strays: heard.strays,
  };
}

export async function runMemberTopics(): Promise<void> {
  for (const online of ONLINE) {
    // A fresh backend per size, so the sizes do not share warm caches or leftover sockets.
    const server = await startServer({ port: 0, dataDir: 'memory', autoconfirm: true, quiet: true });
    try {
      // At least three people, for the sender, the partner and the reader: sizes 1, 100 and 1,000
      // sign up 3, 101 and 1,001.
      const people = await signUpMany(server, `topics${online}`, Math.max(online + 1, 3));
      // Taken before anyone subscribes, so these reads compete with no deliveries.
      const quiet: number[] = [];
      for (let i = 0; i < 30; i++) quiet.push(await timedRead(people[2]!));
      const result = await burst(online, people);
      const verdict = result.p95 <= TARGET_P95_MS ? 'met' : 'MISSED';
      console.log(
        `member topics, ${String(online).padStart(4)} online: message→partner's badge and inbox ` +
          `p50 ${result.p50.toFixed(1)} ms, p95 ${result.p95.toFixed(1)} ms (target p95 ≤ ${TARGET_P95_MS} ms: ${verdict}); ` +
          `unrelated REST read during the burst p50 ${result.readP50.toFixed(1)} ms, p95 ${result.readP95.toFixed(1)} ms ` +
          `(with no deliveries: p50 ${percentile(quiet, 50).toFixed(1)} ms); ` +
          `message events heard outside the conversation: ${result.strays}`,
      );
    } finally {
      await server.close();
    }
  }
}

export const memberTopicsCase = { name: 'member topics', run: runMemberTopics };

// Importing this module runs nothing; the case starts here just when the file is executed
// directly.
if (import.meta.main) await memberTopicsCase.run();
