import { resolve } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { createServer } from 'vite';
import { hashPassword } from '../backend/src/auth/password.ts';
import { type RunningServer, startServer } from '../backend/src/server.ts';
import type { BenchCase } from './cases.ts';
import { REFERENCE_POSTS, seedScaleNetwork } from './scaleNetwork.ts';
import { BENCH_PASSWORD } from './support.ts';

// The screens of a member ("big") whose follows, followers, friends, saved posts, conversations
// (one unread message each), followed Story authors and notices number 10, 10,000 and 100,000,
// timed against a member with ten of each on the same database, calls alternating between the
// two. A screen passes when it sends the same requests for both and the big member's median is
// within 1.5 times the small member's, or at most 15 ms more. The feeds are held against their
// own time on the smallest database (1,000 posts), and the Inbox of a member with one conversation
// of `size` unread messages against the small member's Inbox.
// `RAVELO_SCALE_SIZES=10,10000 npm run bench -- scale` measures only the sizes given.
const SIZES = (process.env.RAVELO_SCALE_SIZES ?? '10,10000,100000')
  .split(',')
  .map((size) => Number(size.trim()))
  .filter((size) => Number.isInteger(size) && size >= 10);
const WARMUP = 3;
const RUNS = 11;
const TARGET_RATIO = 1.5;
const TARGET_EXTRA_MS = 15;

type Services = Awaited<ReturnType<typeof loadServices>>;

// The services are written for the bundler (extensionless imports, import.meta.env); Vite loads them here.
async function loadServices() {
  const vite = await createServer({
    root: resolve(import.meta.dirname, '..'),
    configFile: false,
    logLevel: 'silent',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  const load = <T>(path: string) => vite.ssrLoadModule(path) as Promise<T>;
  const posts = await load<typeof import('../src/services/posts.ts')>('/src/services/posts.ts');
  const friendships = await load<typeof import('../src/services/friendships.ts')>(
    '/src/services/friendships.ts',
  );
  const follows = await load<typeof import('../src/services/follows.ts')>('/src/services/follows.ts');
  const conversations = await load<typeof import('../src/services/conversations.ts')>(
    '/src/services/conversations.ts',
  );
  const messages = await load<typeof import('../src/services/messages.ts')>('/src/services/messages.ts');
  const members = await load<typeof import('../src/services/memberSearch.ts')>(
    '/src/services/memberSearch.ts',
  );
  const stories = await load<typeof import('../src/services/stories.ts')>('/src/services/stories.ts');
  const notifications = await load<typeof import('../src/services/notifications.ts')>(
    '/src/services/notifications.ts',
  );
  const saved = await load<typeof import('../src/services/savedPosts.ts')>('/src/services/savedPosts.ts');
  const gateway = await load<typeof import('../src/services/backendGateway.ts')>(
    '/src/services/backendGateway.ts',
  );
  /** One screen call as the given member; `lateFriend` is the last of their friends in name order. */
  const screen = (id: string, lateFriend: string) => ({
    'Friends filter': () => friendships.listFriendships(id, 'friends', undefined, lateFriend),
    'Follower list': () => follows.listFollowConnections(id, 'followers', id),
    'Following list': () => follows.listFollowConnections(id, 'following', id),
    'Member search': () => members.searchMembers('net_', id),
    'Stories bar': () => stories.listActiveStories(),
    'Inbox first page': () => conversations.listConversations(id),
    'Unread total': () => messages.countUnreadMessages(id),
    'Shell badges': () =>
      Promise.all([
        messages.countUnreadMessages(id),
        notifications.countUnreadNotifications(id),
        friendships.countIncomingFriendRequests(id),
        conversations.listRecentChatPartners(id),
      ]),
    'Own profile': () => members.loadProfilePage(id, id),
    'Friends overview': () => friendships.loadFriendsOverview(id),
    'Saved posts': () => saved.listSavedPosts(id),
    'Following feed': () => posts.fetchFeed({ currentUserId: id, mode: 'following' }),
    'Explore feed': () => posts.fetchFeed({ currentUserId: id, mode: 'explore' }),
  });
  return {
    screen,
    actAs: (client: SupabaseClient) => gateway.setBackendClientProvider(() => client),
    close: () => vite.close(),
  };
}

type ScreenName = keyof ReturnType<Services['screen']>;

interface Member {
  id: string;
  client: SupabaseClient;
  requestsSoFar: () => number;
}

interface Measure {
  requests: number;
  medianMs: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** A confirmed member with a profile, written straight into the database before any request is sent. */
async function addMember(server: RunningServer, username: string): Promise<string> {
  const made = await server.context.db.query<{ id: string }>(
    `with made as (
       insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at, created_at, updated_at)
       values (gen_random_uuid(), 'authenticated', 'authenticated', $1, $2, now(), now(), now())
       returning id
     )
     insert into public.profiles (id, username, display_name, bio) select id, $3, $3, '' from made returning id`,
    [`${username}@example.test`, await hashPassword(BENCH_PASSWORD), username],
  );
  return made.rows[0]!.id;
}

// Signed in only once the database is seeded: a connection left idle through minutes of seeding
// would be closed by the server just as the first call reuses it.
async function signIn(server: RunningServer, username: string): Promise<Member> {
  let requests = 0;
  const counting: typeof fetch = (input, init) => {
    const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!new URL(address).pathname.startsWith('/auth/v1/')) requests += 1;
    return fetch(input, init);
  };
  const client = createClient(server.url, server.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: counting },
  });
  const { data, error } = await client.auth.signInWithPassword({
    email: `${username}@example.test`,
    password: BENCH_PASSWORD,
  });
  if (error || !data.user) throw error ?? new Error('sign-in returned no user');
  return { id: data.user.id, client, requestsSoFar: () => requests };
}

/** Medians of `run` for each member, the calls alternating between them. */
async function alternate(
  services: Services,
  runs: { member: Member; call: () => Promise<unknown> }[],
): Promise<Measure[]> {
  const times = runs.map(() => [] as number[]);
  const requests = runs.map(() => 0);
  for (let round = 0; round < WARMUP + RUNS; round += 1) {
    for (const [index, { member, call }] of runs.entries()) {
      services.actAs(member.client);
      const before = member.requestsSoFar();
      const start = performance.now();
      await call();
      const elapsed = performance.now() - start;
      requests[index] = member.requestsSoFar() - before;
      if (round >= WARMUP) times[index]!.push(elapsed);
    }
  }
  return runs.map((_, index) => ({ requests: requests[index]!, medianMs: median(times[index]!) }));
}

interface SizeResult {
  /** Per screen: the big member, then its baseline (the small member, or the flooded Inbox's). */
  rows: Map<string, [Measure, Measure]>;
  memory: string;
  seedSeconds: number;
}

const FEEDS: readonly ScreenName[] = ['Following feed', 'Explore feed'];

async function measureSize(services: Services, size: number): Promise<SizeResult> {
  const server = await startServer({ port: 0, dataDir: 'memory', autoconfirm: true, quiet: true });
  try {
    const names = ['scale_big', 'scale_small', 'scale_flood'] as const;
    const seeding = performance.now();
    const [bigId, smallId, floodId] = await Promise.all(names.map((name) => addMember(server, name)));
    await seedScaleNetwork(server.context.db, { big: bigId!, small: smallId!, flood: floodId! }, size);
    const seedSeconds = (performance.now() - seeding) / 1000;
    const [big, small, flood] = await Promise.all(names.map((name) => signIn(server, name)));
    if (!big || !small || !flood) throw new Error('the scale members could not sign in');
    const usage = process.memoryUsage();
    const memory = `rss ${(usage.rss / 2 ** 20).toFixed(0)} MB, heap ${(usage.heapUsed / 2 ** 20).toFixed(0)} MB`;
    // The last friend of each in name order: "net_9", "net_9999", "net_99999".
    const late = (count: number) => `net_${'9'.repeat(String(count).length - 1) || '9'}`;
    const bigScreens = services.screen(big.id, late(size));
    const smallScreens = services.screen(small.id, late(10));
    const rows = new Map<string, [Measure, Measure]>();
    for (const name of Object.keys(bigScreens) as ScreenName[]) {
      const [bigMeasure, smallMeasure] = await alternate(services, [
        { member: big, call: bigScreens[name] },
        { member: small, call: smallScreens[name] },
      ]);
      rows.set(name, [bigMeasure!, smallMeasure!]);
    }
    const [floodInbox, smallInbox] = await alternate(services, [
      { member: flood, call: services.screen(flood.id, late(10))['Inbox first page'] },
      { member: small, call: smallScreens['Inbox first page'] },
    ]);
    rows.set(`Inbox, ${size.toLocaleString('en')} unread in one`, [floodInbox!, smallInbox!]);
    return { rows, memory, seedSeconds };
  } finally {
    await server.close();
  }
}

const cell = (measure: Measure) => `${measure.medianMs.toFixed(1)} ms ${measure.requests} req`;

function verdict(subject: Measure, baseline: Measure): string {
  const ratio = subject.medianMs / baseline.medianMs;
  const fast = ratio <= TARGET_RATIO || subject.medianMs - baseline.medianMs <= TARGET_EXTRA_MS;
  return `${ratio.toFixed(2)}x ${fast && subject.requests === baseline.requests ? 'ok' : 'MISSED'}`;
}

export async function benchScale(): Promise<string[]> {
  const services = await loadServices();
  const lines: string[] = [];
  try {
    let reference: SizeResult | null = null;
    for (const size of SIZES) {
      const result = await measureSize(services, size);
      reference ??= result;
      lines.push(
        `-- ${size.toLocaleString('en')} of each (seeded in ${result.seedSeconds.toFixed(0)} s; after seeding ${result.memory})`,
      );
      lines.push(`${'screen'.padEnd(26)} ${'big'.padEnd(18)} ${'baseline'.padEnd(18)} ratio`);
      for (const [name, [subject, baseline]] of result.rows) {
        lines.push(
          `${name.padEnd(26)} ${cell(subject).padEnd(18)} ${cell(baseline).padEnd(18)} ${verdict(subject, baseline)}`,
        );
        if (FEEDS.includes(name as ScreenName)) {
          // The feeds against their own time on the smallest database.
          const [bigBefore, smallBefore] = reference.rows.get(name)!;
          const label = `  vs ${REFERENCE_POSTS.toLocaleString('en')}-post db`;
          lines.push(
            `${`${label} (big)`.padEnd(26)} ${cell(subject).padEnd(18)} ${cell(bigBefore).padEnd(18)} ${verdict(subject, bigBefore)}`,
          );
          lines.push(
            `${`${label} (small)`.padEnd(26)} ${cell(baseline).padEnd(18)} ${cell(smallBefore).padEnd(18)} ${verdict(baseline, smallBefore)}`,
          );
        }
      }
      console.log(lines.slice(-result.rows.size - 2 - 2 * FEEDS.length).join('\n'));
    }
    return lines;
  } finally {
    await services.close();
  }
}

export const scaleCase: BenchCase = {
  name: 'scale',
  async run() {
    try {
      await benchScale();
    } catch (failure) {
      // The services throw the backend's own error objects; show what they say.
      throw failure instanceof Error ? failure : new Error(JSON.stringify(failure));
    }
  },
};
if (import.meta.main) await scaleCase.run();
