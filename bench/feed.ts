/*
 * Measures how the time and the HTTP request count of one page of the following feed hold up as
 * the posts table grows. benchFeed starts an in-memory backend, signs up a viewer and seeds the
 * page that will be read; then, for each size, it adds older posts and times fetchFeed beside the
 * same reads sent as direct SQL. Both ways read the same data as the same member, so their ratio
 * shows what the services and the HTTP path add. The seeded page stays the newest throughout,
 * which leaves table size as the thing that changes between rounds.
 */
import { resolve } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { createServer } from 'vite';
import { runAs } from '../backend/src/db/database.ts';
import { type RunningServer, startServer } from '../backend/src/server.ts';
import { median, verdict } from './support.ts';

// fetchFeed of 30 posts with 60 media, for a member following 200 members, as the network grows from
// 1,000 to 10,000 to 40,000 posts: the request count stays fixed and the time should stay flat.
const FOLLOWED = 200;
const AUTHORS = 400;
/**
 * Keep these ascending: growNetwork adds posts and removes none, so a smaller size placed after a
 * larger one would measure the larger network again.
 */
const NETWORK_SIZES = [1_000, 10_000, 40_000];
const TARGET_REQUESTS = 8;
const PAGE = 30;
/**
 * The first three runs are made but not recorded, which keeps one-off start-up work out of the
 * median. With 15 recorded runs that makes 18 calls per size for each of the two ways.
 */
const WARMUP = 3;
const RUNS = 15;

const POST_COLUMNS = 'id, user_id, content, media_urls, is_public, created_at, remix_of_post_id';

/**
 * Each step selects rows the one before it wrote, so the order matters. Accounts, profiles and
 * follows go in as bulk SQL, while the media posts go through the service client, so their
 * pictures exist as storage objects that links can be signed for. Returns the author ids for
 * growNetwork.
 */
async function seed(server: RunningServer, viewerId: string) {
  const db = server.context.db;
  await db.query(
    `insert into auth.users (id, aud, role, email, email_confirmed_at, created_at, updated_at)
     select gen_random_uuid(), 'authenticated', 'authenticated', 'bench' || n || '@example.test', now(), now(), now()
     from generate_series(1, $1) as n`,
    [AUTHORS],
  );
  await db.query(
    `insert into public.profiles (id, username, display_name, bio)
     select id, 'bench_' || replace(email, '@example.test', ''), 'Bench ' || email, ''
     from auth.users where email like 'bench%@example.test'`,
  );
  const authors = (
    await db.query<{ id: string }>(
      `select id from public.profiles where username like 'bench_bench%' order by id`,
    )
  ).rows.map((row) => row.id);
  const followed = authors.slice(0, FOLLOWED);
  await db.query(`insert into public.follows (follower_id, following_id) select $1, unnest($2::uuid[])`, [
    viewerId,
    followed,
  ]);
  const service = createClient(server.url, server.serviceKey, { auth: { persistSession: false } });
  const picture = new Blob([new Uint8Array(2048).fill(3)], { type: 'image/png' });
  for (let index = 0; index < PAGE; index += 1) {
    const author = followed[index % followed.length]!;
    // The letters a and b keep the two paths of one post apart even when both clock reads fall in
    // the same millisecond.
    const paths = [`${author}/${Date.now()}_b${index}a.png`, `${author}/${Date.now()}_b${index}b.png`];
    for (const path of paths) {
      const { error } = await service.storage
        .from('posts')
        .upload(path, picture, { contentType: 'image/png' });
      if (error) throw error;
    }
    // Post 0 is the newest and post 29 is 29 seconds older. Grown posts are more than an hour old,
    // so these 30 keep filling the page at every size.
    const { error } = await service.from('posts').insert({
      user_id: author,
      content: `media post ${index}`,
      media_urls: paths.map((path) => `posts-media://${path}`),
      created_at: new Date(Date.now() - index * 1000).toISOString(),
    });
    if (error) throw error;
  }
  await db.query(
    `insert into public.likes (user_id, post_id)
     select a.id, p.id from (select id from public.posts order by created_at desc limit 200) p
     cross join lateral (select id from public.profiles where username like 'bench_bench%' order by random() limit 20) a
     on conflict do nothing`,
  );
  await db.query(
    `insert into public.comments (user_id, post_id, content)
     select a.id, p.id, 'nice' from (select id from public.posts order by created_at desc limit 100) p
     cross join lateral (select id from public.profiles where username like 'bench_bench%' limit 5) a`,
  );
  return authors;
}

// Older posts spread over all authors, every tenth with a picture reference, up to `total` posts.
async function growNetwork(server: RunningServer, authors: string[], total: number): Promise<void> {
  const db = server.context.db;
  // Counting first lets the series go on from the present total: with 30 posts and a target of
  // 1,000, n runs from 31 to 1,000.
  const have = Number(
    (await db.query<{ n: number }>('select count(*)::int as n from public.posts')).rows[0]!.n,
  );
  if (total <= have) return;
  // Age rises with n, starting at 91 minutes for n = 31, so later rounds add posts behind the
  // earlier ones. SQL arrays start at 1: n = 31 picks author 32, and n = 400 wraps to 1 + 400 %
  // 400 = 1, the first. Posts whose n divides by 5 are not public.
  await db.query(
    `insert into public.posts (user_id, content, created_at, is_public, media_urls)
     select a.author, 'post ' || n, now() - make_interval(mins => n + 60), n % 5 <> 0,
            case when n % 10 = 0 then array['posts-media://' || a.author || '/' || n || '_old.jpg'] else '{}' end
     from generate_series($3::int + 1, $4::int) as n
     cross join lateral (select ($1::uuid[])[1 + (n % $2)] as author) a`,
    [authors, AUTHORS, have, total],
  );
  // Refreshes the planner's statistics after the bulk insert, so queries are planned for the new
  // size and not the previous one.
  await db.query('analyze');
}

// The reads fetchFeed makes, as SQL run directly under the member's row rules, one transaction each.
async function sqlFeed(server: RunningServer, viewerId: string): Promise<void> {
  const db = server.context.db;
  const identity = { role: 'authenticated' as const, claims: { sub: viewerId, role: 'authenticated' } };
  const followed = await runAs(db, identity, (tx) =>
    tx.query<{ following_id: string }>('select following_id from public.follows where follower_id = $1', [
      viewerId,
    ]),
  );
  // The viewer's own posts belong on the page too. This read has to finish before the parallel
  // ones below, which take their authors, post ids and paths from its rows.
  const ids = [viewerId, ...followed.rows.map((row) => row.following_id)];
  const posts = await runAs(db, identity, (tx) =>
    tx.query<{ id: string; user_id: string; media_urls: string[] }>(
      `select ${POST_COLUMNS} from public.posts where user_id = any($1::uuid[]) order by created_at desc limit $2`,
      [ids, PAGE],
    ),
  );
  const postIds = posts.rows.map((row) => row.id);
  const authors = [...new Set(posts.rows.map((row) => row.user_id))];
  const paths = posts.rows.flatMap((row) =>
    row.media_urls.map((entry) => entry.slice('posts-media://'.length)),
  );
  await Promise.all([
    runAs(db, identity, (tx) =>
      tx.query(
        'select id, username, display_name, bio, avatar_url, created_at from public.profiles where id = any($1::uuid[])',
        [authors],
      ),
    ),
    runAs(db, identity, (tx) =>
      tx.query(
        'select post_id, likes_count, comments_count from public.post_engagement_counts where post_id = any($1::uuid[])',
        [postIds],
      ),
    ),
    runAs(db, identity, (tx) =>
      tx.query('select post_id from public.likes where user_id = $1 and post_id = any($2::uuid[])', [
        viewerId,
        postIds,
      ]),
    ),
    // Signing the page's links reads their object rows under the storage rules, in one request.
    runAs(db, identity, (tx) =>
      tx.query(`select id from storage.objects where bucket_id = 'posts' and name = any($1::text[])`, [
        paths,
      ]),
    ),
  ]);
}

type PostsModule = typeof import('../src/services/posts.ts');
type GatewayModule = typeof import('../src/services/backendGateway.ts');

// The services are written for the bundler (extensionless imports, import.meta.env); Vite loads them here.
async function loadServices() {
  // Without the config file and with middleware mode on, Vite only transforms modules here: it
  // opens no port of its own and no hot-reload socket.
  const vite = await createServer({
    root: resolve(import.meta.dirname, '..'),
    configFile: false,
    logLevel: 'silent',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  // Both modules come from one Vite instance and so share one module graph: a gateway that the
  // posts service imports is the same one whose provider is set below.
  const posts = (await vite.ssrLoadModule('/src/services/posts.ts')) as PostsModule;
  const gateway = (await vite.ssrLoadModule('/src/services/backendGateway.ts')) as GatewayModule;
  return {
    fetchFeed: posts.fetchFeed,
    setBackendClientProvider: gateway.setBackendClientProvider,
    close: () => vite.close(),
  };
}

export async function benchFeed(): Promise<string[]> {
  const server = await startServer({ port: 0, dataDir: 'memory', autoconfirm: true, quiet: true });
  const { fetchFeed, setBackendClientProvider, close } = await loadServices();
  try {
    let requests = 0;
    // Counts each request before passing it on unchanged. Sign-up and the profile insert pass
    // through here as well, so callers compare the counter before and after a call instead of
    // reading its total.
    const counting: typeof fetch = (input, init) => {
      requests += 1;
      return fetch(input, init);
    };
    const viewer: SupabaseClient = createClient(server.url, server.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      global: { fetch: counting },
    });
    const { data, error } = await viewer.auth.signUp({
      email: 'viewer@example.test',
      password: 'bench-password-1',
    });
    if (error || !data.user) throw error ?? new Error('sign-up returned no user');
    const viewerId = data.user.id;
    const profile = await viewer
      .from('profiles')
      .insert({ id: viewerId, username: 'bench_viewer', display_name: 'Viewer' });
    if (profile.error) throw profile.error;
    const authors = await seed(server, viewerId);
    // From here on the services use the counting client with the viewer's session. The finally
    // block takes it away again.
    setBackendClientProvider(() => viewer);

    const lines: string[] = [];
    for (const size of NETWORK_SIZES) {
      await growNetwork(server, authors, size);
      const restTimes: number[] = [];
      let perCall = 0;
      let mediaLinks = 0;
      for (let run = 0; run < WARMUP + RUNS; run += 1) {
        const before = requests;
        const start = performance.now();
        const page = await fetchFeed({ currentUserId: viewerId, mode: 'following', limit: PAGE });
        const elapsed = performance.now() - start;
        if (run >= WARMUP) restTimes.push(elapsed);
        // Overwritten on each run, so the report shows the last run's request count, and likewise
        // its number of media links.
        perCall = requests - before;
        mediaLinks = page.posts.reduce((sum, post) => sum + post.media_urls.length, 0);
        // A short page would be quicker to fetch and would make the timing meaningless, so it ends
        // the benchmark.
        if (page.posts.length !== PAGE) throw new Error(`expected ${PAGE} posts, got ${page.posts.length}`);
      }
      const sqlTimes: number[] = [];
      for (let run = 0; run < WARMUP + RUNS; run += 1) {
        const start = performance.now();
        await sqlFeed(server, viewerId);
        if (run >= WARMUP) sqlTimes.push(performance.now() - start);
      }
      const rest = median(restTimes);
      const sql = median(sqlTimes);
      lines.push(
        `feed: ${size} posts: fetchFeed ${PAGE} posts (${mediaLinks} media links), following ${FOLLOWED} of ${AUTHORS} members: ` +
          `median ${rest.toFixed(1)} ms over ${RUNS} runs, ${perCall} HTTP requests per call ` +
          `(target ≤ ${TARGET_REQUESTS}: ${verdict(perCall <= TARGET_REQUESTS)}); ` +
          `same reads as direct SQL ${sql.toFixed(1)} ms, ratio ${(rest / sql).toFixed(2)} (no goal)`,
      );
    }
    return lines;
  } finally {
    setBackendClientProvider(null);
    await close();
    await server.close();
  }
}

export const feedCase = {
  name: 'feed',
  async run(): Promise<void> {
    for (const line of await benchFeed()) console.log(line);
  },
};

// Runs only when this module is started directly; an importer gets feedCase without starting
// anything.
if (import.meta.main) await feedCase.run();
