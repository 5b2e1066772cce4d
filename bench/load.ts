/*
 * Puts a backend under the traffic of many members at once and reports waiting times, errors, CPU
 * use and memory growth. The data folder is seeded from this process, closed, and then opened by a
 * backend running as a child process, so that its memory and CPU can be read from /proc apart from
 * the members' own work. runMembers drives the traffic and calls back once everyone is connected,
 * which is where the baseline is taken. After the load and a rest, memory is read again and
 * compared with that baseline.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { hashPassword } from '../backend/src/auth/password.ts';
import { type RunningServer, startServer } from '../backend/src/server.ts';
import { type LoadMember, type LoadOutcome, runMembers } from './loadMembers.ts';
import { percentile } from './support.ts';

// 200 members moving between the app's screens and 50 writing messages with the shell's three live
// channels open, for a minute, against the local backend in its own process (as `npm run backend` runs
// it); then a minute of rest. Each member pauses between actions as a person would.
const READERS = Number(process.env.LOAD_READERS ?? 200);
const SENDERS = Number(process.env.LOAD_SENDERS ?? 50);
const FOLLOWS_EACH = 20;
const POSTS_EACH = 20;
const FRIENDS_EACH = 8;
const CHATS_EACH = 4;
const MESSAGES_EACH_CHAT = 6;
const NOTICES_EACH = 20;
const SECONDS = Number(process.env.LOAD_SECONDS ?? 60);
const REST_SECONDS = Number(process.env.LOAD_REST_SECONDS ?? 60);
const THINK_MS: [number, number] = [
  Number(process.env.LOAD_THINK_MIN_MS ?? 2000),
  Number(process.env.LOAD_THINK_MAX_MS ?? 6000),
];
const PASSWORD = 'load-password-1';
/**
 * memoryGrowth is a fraction of the baseline: 0.2 allows 240 MB after the rest when 200 MB were in
 * use before the load.
 */
const TARGETS = { p99Ms: 2000, slowestMs: 5000, memoryGrowth: 0.2 };
const MAIN = resolve(import.meta.dirname, '../backend/src/main.ts');
// Linux counts process CPU time in ticks of 1/100 s.
const TICKS_PER_SECOND = 100;

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/**
 * Lets the system choose a port, then resolves only once the probe has closed, so the backend can
 * bind it. The number is needed up front because it goes on the child's command line.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Resident memory of a process, from /proc. */
async function residentBytes(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kib = Number(/^VmRSS:\s+(\d+)\s+kB/m.exec(status)?.[1] ?? Number.NaN);
  return kib * 1024;
}

/** CPU seconds a process has used, user and system together. */
async function cpuSeconds(pid: number): Promise<number> {
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
  // The process name stands in parentheses and may itself hold spaces or parentheses, so the line
  // is cut after the last one. The first field left is field 3 of the line, which puts field 14 at
  // index 11. With 250 and 50 ticks the result is 3 seconds.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime are fields 14 and 15 of the line, 12 and 13 after the name.
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
}

/**
 * Fills the database for readers and senders and returns their ids in the order of their address
 * numbers. benchLoad depends on that order twice: to split readers from senders, and to rebuild
 * each address from its position. Later statements select what earlier ones wrote, so the order
 * has to stay.
 */
async function seed(server: RunningServer): Promise<string[]> {
  const db = server.context.db;
  const total = READERS + SENDERS;
  // The password is hashed once and the hash shared by all members, since hashing it for each of
  // them would slow the seeding down.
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
  // In sign-up order, so the first READERS are the readers.
  const ids = (
    await db.query<{ id: string }>(
      `select p.id from public.profiles p join auth.users u on u.id = p.id
        where p.username like 'load\\_%' order by (substring(u.email from 5 for position('@' in u.email) - 5))::int`,
    )
  ).rows.map((row) => row.id);
  // Builds SQL that picks the member a given number of places further round the list, wrapping at
  // the end. In a list of 250, member 250 with offset 1 gives 1 + (249 + 1) % 250 = 1, the first.
  // Statements using it must pass the ids as $1 and their count as $2, and name the row m with
  // ordinality n.
  const ring = (offsetSql: string) => `($1::uuid[])[1 + ((m.n - 1 + ${offsetSql}) % $2)]`;
  // Steps of 7 give 20 different members in a list of 250. In a smaller list the steps can land on
  // the member itself, which the condition removes, or on someone already followed, which the
  // conflict clause skips.
  await db.query(
    `insert into public.follows (follower_id, following_id)
     select m.id, ${ring('k * 7')}
       from unnest($1::uuid[]) with ordinality as m(id, n), generate_series(1, $3) as k
      where ${ring('k * 7')} <> m.id
     on conflict do nothing`,
    [ids, ids.length, FOLLOWS_EACH],
  );
  // Ages mix the post number and the member's place, so authors interleave in time: post 2 of
  // member 10 is 84 minutes old. Every fourth post is not public.
  await db.query(
    `insert into public.posts (user_id, content, created_at, is_public)
     select m.id, 'post ' || k, now() - make_interval(mins => (k * 37 + m.n)::int), k % 4 <> 0
       from unnest($1::uuid[]) with ordinality as m(id, n), generate_series(1, $2) as k`,
    [ids, POSTS_EACH],
  );
  // Each member likes up to three of the newest posts of everyone they follow, so at most 60 with
  // 20 follows.
  await db.query(
    `insert into public.likes (user_id, post_id)
     select f.follower_id, p.id from public.follows f
       join lateral (select id from public.posts where user_id = f.following_id order by created_at desc limit 3) p on true
     on conflict do nothing`,
  );
  // Friends with the next few members round the ring, so neighbours share friends.
  await db.query(
    `insert into public.friendships (requester_id, addressee_id)
     select m.id, ${ring('k')}
       from unnest($1::uuid[]) with ordinality as m(id, n), generate_series(1, $3) as k
     on conflict do nothing`,
    [ids, ids.length, FRIENDS_EACH],
  );
  // Every other request answered, so members have both friends and requests waiting.
  await db.query(
    `update public.friendships set status = 'accepted', accepted_at = now()
      where status = 'pending' and (hashtext(id::text) % 2) = 0`,
  );
  // Even k is a like that refers to the member's newest post; odd k is a follow without a
  // reference. The newest five, k = 1 to 5, stay unread.
  await db.query(
    `insert into public.notifications (user_id, actor_id, type, reference_id, is_read, created_at)
     select m.id, ${ring('k * 3')}, case when k % 2 = 0 then 'like' else 'follow' end,
            case when k % 2 = 0 then (select id from public.posts where user_id = m.id order by created_at desc limit 1) end,
            k > 5, now() - make_interval(mins => k)
       from unnest($1::uuid[]) with ordinality as m(id, n), generate_series(1, $3) as k`,
    [ids, ids.length, NOTICES_EACH],
  );
  // Conversations among the readers, each with a few messages from both sides; the newest unread.
  const readers = ids.slice(0, READERS);
  // The smaller id goes first, so two members form the same pair whichever of them the row starts
  // from. Only readers are passed in, which leaves the senders without conversations until
  // senderConversations runs.
  await db.query(
    `insert into public.conversations (participant_one, participant_two)
     select least(m.id, ${ring('k')}), greatest(m.id, ${ring('k')})
       from unnest($1::uuid[]) with ordinality as m(id, n), generate_series(1, $3) as k
     on conflict do nothing`,
    [readers, readers.length, CHATS_EACH],
  );
  // With six messages, number 1 is five minutes old and number 6 is new. Both sides take turns,
  // and only the last has no read time.
  await db.query(
    `insert into public.messages (conversation_id, sender_id, content, created_at, read_at)
     select c.id, case when k % 2 = 0 then c.participant_one else c.participant_two end, 'seeded ' || k,
            now() - make_interval(mins => ($1::int - k)), case when k < $1 then now() end
       from public.conversations c, generate_series(1, $1) as k`,
    [MESSAGES_EACH_CHAT],
  );
  await db.query('analyze');
  return ids;
}

/**
 * Gives each sender one conversation with a reader, starting again at the first reader when there
 * are more senders than readers. The insert returns only rows it created, so this relies on the
 * pairs being new; seed makes conversations among readers only.
 */
async function senderConversations(server: RunningServer, senders: string[], partners: string[]) {
  const pairs = senders.map((sender, i) => {
    const partner = partners[i % partners.length]!;
    // The same order as in seed, smaller id first. Ids in lowercase text compare as the database
    // compares them.
    const [low, high] = sender < partner ? [sender, partner] : [partner, sender];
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
  // Looked up by pair and not by position, because the order of returned rows is not something to
  // build on.
  const byPair = new Map(rows.rows.map((row) => [`${row.participant_one}|${row.participant_two}`, row.id]));
  return pairs.map((pair) => ({ id: pair.sender, conversationId: byPair.get(`${pair.low}|${pair.high}`)! }));
}

/**
 * Members who follow nobody have no entry in the map, so a lookup for them gives undefined.
 */
async function followedBy(server: RunningServer): Promise<Map<string, string[]>> {
  const rows = await server.context.db.query<{ follower_id: string; following_id: string }>(
    'select follower_id, following_id from public.follows',
  );
  const followed = new Map<string, string[]>();
  for (const row of rows.rows)
    followed.set(row.follower_id, [...(followed.get(row.follower_id) ?? []), row.following_id]);
  return followed;
}

/** The backend as its own process on a data folder; resolves once it answers. */
function startBackend(port: number, dataDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, [MAIN, '--port', String(port), '--data-dir', dataDir], {
    env: { ...process.env, BACKEND_EMAIL_RATE_LIMIT_SECONDS: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((done, fail) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // Searched in all output so far, since the phrase may arrive split over two chunks. The
      // listeners stay on afterwards and keep emptying the pipes, which could otherwise fill up
      // and block the child.
      if (output.includes('local backend ready at')) done(child);
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    // Matters only before the ready line: it turns an early exit into an error that carries the
    // output. Once the promise has resolved, a later exit changes nothing here.
    child.once('exit', (code, signal) =>
      fail(new Error(`the backend stopped (${code ?? signal}):\n${output}`)),
    );
  });
}

function stopBackend(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    // A process that has already ended sends no further exit event, so waiting for one would hang.
    // The exit code is null after a signal, hence both checks.
    if (child.exitCode !== null || child.signalCode !== null) return done();
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

function figures(times: number[]): string {
  // Without this, the maximum of an empty list would be printed as -Infinity.
  if (times.length === 0) return 'none';
  return `${times.length}, p50 ${percentile(times, 50).toFixed(0)} ms, p95 ${percentile(times, 95).toFixed(0)} ms, p99 ${percentile(times, 99).toFixed(0)} ms, slowest ${Math.max(...times).toFixed(0)} ms`;
}

export async function benchLoad(): Promise<string[]> {
  const folder = await mkdtemp(join(tmpdir(), 'ravelo-load-'));
  const dataDir = join(folder, 'data');
  const port = await freePort();
  let backend: ChildProcess | null = null;
  try {
    // Seeded in this process straight into the data folder, then served by a backend of its own.
    const seeding = await startServer({ port: 0, dataDir, quiet: true });
    const ids = await seed(seeding);
    const readerIds = ids.slice(0, READERS);
    const senders = await senderConversations(seeding, ids.slice(READERS), readerIds);
    const followed = await followedBy(seeding);
    // The data folder has to be released before the backend process opens it.
    await seeding.close();
    const email = new Map(ids.map((id, index) => [id, `load${index + 1}@example.test`]));
    const member = (id: string): LoadMember => ({ id, email: email.get(id)! });

    backend = await startBackend(port, dataDir);
    const pid = backend.pid!;
    const atStart = await residentBytes(pid);
    const samples: number[] = [];
    let baseline = 0;
    let cpuBefore = 0;
    let sampler: ReturnType<typeof setInterval> | null = null;
    // The members' own thread: its stalls would otherwise be read as the backend's.
    const loop = monitorEventLoopDelay({ resolution: 10 });
    const outcome: LoadOutcome = await runMembers(
      {
        url: `http://127.0.0.1:${port}`,
        publishableKey: 'sb_publishable_RaveloLocalDevOnlyKey0_PublicK1',
        password: PASSWORD,
        readers: readerIds.map(member),
        senders: senders.map((sender) => ({ ...member(sender.id), conversationId: sender.conversationId })),
        followed,
        seconds: SECONDS,
        thinkMs: THINK_MS,
      },
      {
        // Signed in and channels opened: the backend has served every member once.
        async beforeLoad() {
          baseline = await residentBytes(pid);
          cpuBefore = await cpuSeconds(pid);
          loop.enable();
          // One reading a second. A reading that fails is dropped, so a single miss neither ends
          // the run nor becomes an unhandled rejection.
          sampler = setInterval(() => {
            residentBytes(pid).then(
              (bytes) => samples.push(bytes),
              () => {},
            );
          }, 1000);
        },
      },
    );
    if (sampler) clearInterval(sampler);
    loop.disable();
    const cpuUsed = (await cpuSeconds(pid)) - cpuBefore;
    // The extra reading at the end counts towards the peak and makes sure there is a value even
    // when the load was shorter than a second.
    const peak = Math.max(...samples, await residentBytes(pid));
    // Gives the backend time to release what the load needed, so the next reading shows what it
    // holds on to.
    await new Promise((done) => setTimeout(done, REST_SECONDS * 1000));
    const after = await residentBytes(pid);

    // All kinds of action are pooled, so the percentile and the slowest time cover every screen
    // and send. Single HTTP requests are reported apart and have no target.
    const all = Object.entries(outcome.actions).flatMap(([, times]) => times);
    const p99 = percentile(all, 99);
    const slowest = Math.max(...all);
    // From 200 MB before the load to 230 MB after the rest is 0.15, printed as 15 % and within the
    // target.
    const growth = (after - baseline) / baseline;
    const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
    const lines = [
      `members: ${READERS} opening the feed, profiles, the inbox, friends and notifications, ${SENDERS} sending messages with presence, unread-messages and friends-alerts open; ${outcome.seconds.toFixed(0)} s, pause ${THINK_MS[0] / 1000}-${THINK_MS[1] / 1000} s between actions`,
      `screen loads and sends (what a member waits for): ${figures(all)}; errors: ${outcome.errors.length}`,
      ...Object.entries(outcome.actions)
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([kind, times]) => `  ${kind}: ${figures(times)}`),
      `HTTP requests the services sent: ${figures(outcome.requests)} (${(outcome.requests.length / outcome.seconds).toFixed(0)} per second)`,
      `live channels: ${outcome.channels.joined} joins of ${outcome.channels.wanted} badge channels, ${outcome.channels.events} change events heard`,
      `backend process: ${((cpuUsed / outcome.seconds) * 100).toFixed(0)} % of one core during the load; members' thread stalled at most ${(loop.max / 1e6).toFixed(0)} ms`,
      `backend resident memory: at start ${mb(atStart)}, before the load ${mb(baseline)}, peak ${mb(peak)}, ${REST_SECONDS} s after ${mb(after)} (${(growth * 100).toFixed(0)} % over before)`,
      `targets: p99 ${p99.toFixed(0)} ms (≤ ${TARGETS.p99Ms}: ${met(p99 <= TARGETS.p99Ms)}), slowest ${slowest.toFixed(0)} ms (≤ ${TARGETS.slowestMs}: ${met(slowest <= TARGETS.slowestMs)}), memory ${(growth * 100).toFixed(0)} % ${REST_SECONDS} s after (≤ ${TARGETS.memoryGrowth * 100} %: ${met(growth <= TARGETS.memoryGrowth)}), errors ${outcome.errors.length} (none: ${met(outcome.errors.length === 0)})`,
    ];
    if (outcome.errors.length > 0) lines.push(`first errors: ${outcome.errors.slice(0, 3).join(' | ')}`);
    return lines;
  } finally {
    // The backend must have exited before its data folder is deleted.
    if (backend) await stopBackend(backend);
    await rm(folder, { recursive: true, force: true });
  }
}

export const loadCase = {
  name: 'load',
  async run() {
    for (const line of await benchLoad()) console.log(line);
  },
};
