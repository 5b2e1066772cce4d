import { resolve } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { createServer } from 'vite';
import { type RunningServer, startServer } from '../backend/src/server.ts';
import {
  addConversations,
  addMembers,
  addPosts,
  befriend,
  follow,
  followedBy,
} from '../tests/integration/support/largeNetwork.ts';
import type { BenchCase } from './cases.ts';
import { BENCH_PASSWORD } from './support.ts';

// The screens of a member whose network is 10, 100, 1,000 and 10,000 follows, friends and
// conversations large: the Following feed, Friends, the Inbox and a profile with that many posts
// and followers. Each screen's first page should cost the same requests and about the same time
// whatever the size; the target is the largest within 1.5 times the smallest.
const SIZES = [10, 100, 1_000, 10_000];
const WARMUP = 3;
const RUNS = 11;
const TARGET_RATIO = 1.5;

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
  const conversations = await load<typeof import('../src/services/conversations.ts')>(
    '/src/services/conversations.ts',
  );
  const messages = await load<typeof import('../src/services/messages.ts')>('/src/services/messages.ts');
  const members = await load<typeof import('../src/services/memberSearch.ts')>(
    '/src/services/memberSearch.ts',
  );
  const gateway = await load<typeof import('../src/services/backendGateway.ts')>(
    '/src/services/backendGateway.ts',
  );
  return {
    screens: (viewerId: string, profileId: string) => ({
      'Following feed': () => posts.fetchFeed({ currentUserId: viewerId, mode: 'following', limit: 30 }),
      Friends: () => friendships.loadFriendsOverview(viewerId),
      Inbox: () => conversations.listConversations(viewerId),
      'Unread total': () => messages.countUnreadMessages(viewerId),
      Profile: () => members.loadProfilePage(profileId, viewerId),
    }),
    actAs: (client: SupabaseClient) => gateway.setBackendClientProvider(() => client),
    close: () => vite.close(),
  };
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

async function grownMember(server: RunningServer, size: number) {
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
  const { data, error } = await client.auth.signUp({ email: 'scale@example.test', password: BENCH_PASSWORD });
  if (error || !data.user) throw error ?? new Error('sign-up returned no user');
  const viewerId = data.user.id;
  const profile = await client.from('profiles').insert({ id: viewerId, username: 'scale_viewer', bio: '' });
  if (profile.error) throw profile.error;

  const db = server.context.db;
  const people = await addMembers(db, 'net', size);
  const [author] = (await addMembers(db, 'profile', 1)) as [string];
  await addPosts(db, people);
  await addPosts(
    db,
    Array.from({ length: size }, () => author),
  );
  await follow(db, viewerId, people);
  await followedBy(db, author, people);
  await befriend(db, viewerId, people);
  await addConversations(db, viewerId, people);
  await db.query('analyze');
  return { client, viewerId, author, requestsSoFar: () => requests };
}

async function measureSize(services: Services, size: number): Promise<Map<string, Measure>> {
  const server = await startServer({ port: 0, dataDir: 'memory', autoconfirm: true, quiet: true });
  try {
    const member = await grownMember(server, size);
    services.actAs(member.client);
    const results = new Map<string, Measure>();
    for (const [name, run] of Object.entries(services.screens(member.viewerId, member.author))) {
      const times: number[] = [];
      let requests = 0;
      for (let round = 0; round < WARMUP + RUNS; round += 1) {
        const before = member.requestsSoFar();
        const start = performance.now();
        await run();
        const elapsed = performance.now() - start;
        requests = member.requestsSoFar() - before;
        if (round >= WARMUP) times.push(elapsed);
      }
      results.set(name, { requests, medianMs: median(times) });
    }
    return results;
  } finally {
    await server.close();
  }
}

export async function benchScale(): Promise<string[]> {
  const services = await loadServices();
  try {
    const bySize = new Map<number, Map<string, Measure>>();
    for (const size of SIZES) bySize.set(size, await measureSize(services, size));
    const lines: string[] = [];
    const names = [...(bySize.get(SIZES[0]!)?.keys() ?? [])];
    for (const name of names) {
      const row = SIZES.map((size) => {
        const measure = bySize.get(size)!.get(name)!;
        return `${size}: ${measure.requests} req ${measure.medianMs.toFixed(1)} ms`;
      });
      const smallest = bySize.get(SIZES[0]!)!.get(name)!;
      const largest = bySize.get(SIZES.at(-1)!)!.get(name)!;
      const ratio = largest.medianMs / smallest.medianMs;
      const sameRequests = SIZES.every((size) => bySize.get(size)!.get(name)!.requests === smallest.requests);
      const verdict = ratio <= TARGET_RATIO && sameRequests ? 'ok' : 'MISSED';
      lines.push(
        `${name.padEnd(15)} ${row.join(' | ')} | ${SIZES.at(-1)}/${SIZES[0]} ${ratio.toFixed(2)}x ${verdict}`,
      );
    }
    return lines;
  } finally {
    await services.close();
  }
}

export const scaleCase: BenchCase = {
  name: 'scale',
  async run() {
    for (const line of await benchScale()) console.log(line);
  },
};
if (import.meta.main) await scaleCase.run();
