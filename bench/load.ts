import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { hashPassword } from '../backend/src/auth/password.ts';
import { type RunningServer, startServer } from '../backend/src/server.ts';
import type { LoadMember, LoadReply, LoadSetup } from './loadClients.ts';
import { percentile } from './support.ts';

// 200 members reading the Following feed and 50 sending messages, for a minute, against one backend on
// loopback; then a minute of rest. Each member pauses between actions as a person would.
const READERS = Number(process.env.LOAD_READERS ?? 200);
const SENDERS = 50;
const FOLLOWS_EACH = 20;
const POSTS_EACH = 20;
const SECONDS = Number(process.env.LOAD_SECONDS ?? 60);
const REST_SECONDS = Number(process.env.LOAD_REST_SECONDS ?? 60);
// A member reading a feed or writing a message pauses a few seconds between actions.
const THINK_MS: [number, number] = [
  Number(process.env.LOAD_THINK_MIN_MS ?? 2000),
  Number(process.env.LOAD_THINK_MAX_MS ?? 6000),
];
const PASSWORD = 'load-password-1';
const TARGETS = { p99Ms: 2000, slowestMs: 5000, memoryGrowth: 0.2 };

/** The backend's own memory: the main thread's heap and what it holds outside it (PGlite's memory). */
function backendMemory(): number {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

async function seed(server: RunningServer): Promise<LoadMember[]> {
  const db = server.context.db;
  const total = READERS + SENDERS;
  await db.query(
    `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
        raw_app_meta_data, raw_user_meta_data, created_at, updated_at, is_sso_user, is_anonymous)
     select '00000000-0000-0000-0000-000000000000', gen_random_uuid(), 'authenticated', 'authenticated',
        'load' || n || '@example.test', $2, now(), '{"provider": "email", "providers": ["email"]}', '{}',
        now(), now(), false, false
       from generate_series(1, $1) as n`,
    [total, await hashPassword(PASSWORD)],
  );
  await db.query(
    `insert into public.profiles (id, username, display_name)
     select id, 'load_' || split_part(email, '@', 1), email from auth.users where email like 'load%@example.test'`,
  );
  const ids = (
    await db.query<{ id: string }>(
      `select id from public.profiles where username like 'load\\_%' order by id`,
    )
  ).rows.map((row) => row.id);
  await db.query(
    `insert into public.follows (follower_id, following_id)
     select m.id, ($1::uuid[])[1 + ((m.n + k * 7) % $2)]
       from unnest($1::uuid[]) with ordinality as m(id, n), generate_series(1, $3) as k
      where ($1::uuid[])[1 + ((m.n + k * 7) % $2)] <> m.id
     on conflict do nothing`,
    [ids, ids.length, FOLLOWS_EACH],
  );
  await db.query(
    `insert into public.posts (user_id, content, created_at, is_public)
     select m.id, 'post ' || k, now() - make_interval(mins => (k * 37 + m.n)::int), k % 4 <> 0
       from unnest($1::uuid[]) with ordinality as m(id, n), generate_series(1, $2) as k`,
    [ids, POSTS_EACH],
  );
  await db.query(
    `insert into public.likes (user_id, post_id)
     select f.follower_id, p.id from public.follows f
       join lateral (select id from public.posts where user_id = f.following_id order by created_at desc limit 3) p on true
     on conflict do nothing`,
  );
  await db.query('analyze');
  // Real sessions, signed in the way the app signs in.
  const members: LoadMember[] = [];
  for (let start = 0; start < total; start += 25) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(25, total - start) }, async (_, i) => {
        const response = await fetch(`${server.url}/auth/v1/token?grant_type=password`, {
          method: 'POST',
          headers: { apikey: server.publishableKey, 'content-type': 'application/json' },
          body: JSON.stringify({ email: `load${start + i + 1}@example.test`, password: PASSWORD }),
        });
        const session = (await response.json()) as { access_token: string; user: { id: string } };
        if (!response.ok) throw new Error(`log-in failed: ${JSON.stringify(session)}`);
        return { id: session.user.id, token: session.access_token };
      }),
    );
    members.push(...batch);
  }
  return members;
}

async function conversations(server: RunningServer, senders: LoadMember[], partners: LoadMember[]) {
  const pairs = senders.map((sender, i) => {
    const partner = partners[i % partners.length]!;
    const [low, high] = sender.id < partner.id ? [sender.id, partner.id] : [partner.id, sender.id];
    return { sender, low, high };
  });
  const rows = await server.context.db.query<{
    id: string;
    participant_one: string;
    participant_two: string;
  }>(
    `insert into public.conversations (participant_one, participant_two)
     select * from unnest($1::uuid[], $2::uuid[]) on conflict do nothing
     returning id, participant_one, participant_two`,
    [pairs.map((p) => p.low), pairs.map((p) => p.high)],
  );
  const byPair = new Map(rows.rows.map((row) => [`${row.participant_one}|${row.participant_two}`, row.id]));
  return pairs.map((pair) => ({ ...pair.sender, conversationId: byPair.get(`${pair.low}|${pair.high}`)! }));
}

export async function benchLoad(): Promise<string[]> {
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: 'memory',
    autoconfirm: true,
    quiet: true,
  });
  try {
    const members = await seed(server);
    const readers = members.slice(0, READERS);
    const senders = await conversations(server, members.slice(READERS), readers);
    // Time inside the server, beside what the members see, tells queueing apart from slow work.
    const loop = monitorEventLoopDelay({ resolution: 10 });
    loop.enable();
    const serverTimes: number[] = [];
    const arrivals: number[] = [];

    server.httpServer.prependListener('request', (req, res) => {
      const sent = Number(req.headers['x-bench-sent-at']);
      if (sent) arrivals.push(Date.now() - sent);
      const t = performance.now();
      res.on('finish', () => serverTimes.push(performance.now() - t));
    });
    const before = backendMemory();
    const samples: number[] = [];
    const sampler = setInterval(() => samples.push(backendMemory()), 1000);
    const setup: LoadSetup = {
      url: server.url,
      publishableKey: server.publishableKey,
      readers,
      senders,
      seconds: SECONDS,
      thinkMs: THINK_MS,
    };
    const reply = await new Promise<LoadReply>((resolve, reject) => {
      const worker = new Worker(new URL('./loadClients.ts', import.meta.url), { workerData: setup });
      worker.once('message', (message: LoadReply) => {
        resolve(message);
        void worker.terminate();
      });
      worker.once('error', reject);
    });
    clearInterval(sampler);
    loop.disable();
    const during = Math.max(...samples, backendMemory());
    await new Promise((resolve) => setTimeout(resolve, REST_SECONDS * 1000));
    const after = backendMemory();

    const all = Object.values(reply.times).flat();
    const lines = [
      `members: ${READERS} reading the feed, ${SENDERS} sending messages, for ${reply.seconds.toFixed(0)} s (pause ${THINK_MS[0] / 1000}-${THINK_MS[1] / 1000} s between actions)`,
      `requests: ${all.length} (${(all.length / reply.seconds).toFixed(0)} per second), errors: ${reply.errors.length}`,
      `latency: p50 ${percentile(all, 50).toFixed(0)} ms, p95 ${percentile(all, 95).toFixed(0)} ms, p99 ${percentile(all, 99).toFixed(0)} ms, slowest ${Math.max(...all).toFixed(0)} ms`,
      ...Object.entries(reply.times).map(
        ([kind, times]) =>
          `  ${kind}: ${times.length} requests, p50 ${percentile(times, 50).toFixed(0)} ms, p99 ${percentile(times, 99).toFixed(0)} ms, slowest ${Math.max(...times).toFixed(0)} ms`,
      ),
      `waiting before the server read them: p50 ${percentile(arrivals, 50).toFixed(0)} ms, p99 ${percentile(arrivals, 99).toFixed(0)} ms, slowest ${Math.max(...arrivals).toFixed(0)} ms`,
      `inside the server: p50 ${percentile(serverTimes, 50).toFixed(1)} ms, p99 ${percentile(serverTimes, 99).toFixed(1)} ms, slowest ${Math.max(...serverTimes).toFixed(0)} ms; event-loop delay p99 ${(loop.percentile(99) / 1e6).toFixed(0)} ms, max ${(loop.max / 1e6).toFixed(0)} ms; members' thread stalled at most ${reply.clientDelayMaxMs.toFixed(0)} ms`,
      `backend memory: before ${mb(before)}, during (peak) ${mb(during)}, ${REST_SECONDS} s after ${mb(after)} (${(((after - before) / before) * 100).toFixed(0)} %)`,
    ];
    if (reply.errors.length > 0) lines.push(`first errors: ${reply.errors.slice(0, 3).join(' | ')}`);
    const p99 = percentile(all, 99);
    const slowest = Math.max(...all);
    const growth = (after - before) / before;
    lines.push(
      `targets (no errors, p99 under ${TARGETS.p99Ms} ms, slowest under ${TARGETS.slowestMs} ms, memory back within ${TARGETS.memoryGrowth * 100} %): ${
        reply.errors.length === 0 &&
        p99 < TARGETS.p99Ms &&
        slowest < TARGETS.slowestMs &&
        growth <= TARGETS.memoryGrowth
          ? 'met'
          : 'NOT met'
      }`,
    );
    return lines;
  } finally {
    await server.close();
  }
}

export const loadCase = {
  name: 'load',
  async run() {
    for (const line of await benchLoad()) console.log(line);
  },
};
