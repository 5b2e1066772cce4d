import { Worker } from 'node:worker_threads';
import { createClient } from '@supabase/supabase-js';
import { runAs } from '../backend/src/db/database.ts';
import { type RunningServer, startServer } from '../backend/src/server.ts';
import type { ClientJob, ClientResult } from './restClient.ts';

// A typical feed read (the Following feed: newest posts of the members one follows) through REST,
// against the same statement run directly on the same database as the same member; then signed-in
// selects per second with 16 clients at once. The clients run on their own thread.
const AUTHORS = 200;
const FOLLOWED = 100;
const POSTS = 5000;
const PAGE = 30;
const WARMUP = 10;
const RUNS = 60;
const CLIENTS = 16;
const LOAD_SECONDS = 3;
const OVERHEAD_TARGET = 1.5;

const POST_COLUMNS = 'id, user_id, content, media_urls, is_public, created_at, remix_of_post_id';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function seed(server: RunningServer) {
  const db = server.context.db;
  await db.query(
    `insert into auth.users (id, aud, role, email, email_confirmed_at, created_at, updated_at)
     select gen_random_uuid(), 'authenticated', 'authenticated', 'restbench' || n || '@example.test', now(), now(), now()
     from generate_series(1, $1) as n`,
    [AUTHORS],
  );
  await db.query(
    `insert into public.profiles (id, username, display_name, bio)
     select id, 'rb_' || substr(md5(email), 1, 12), email, '' from auth.users where email like 'restbench%'`,
  );
  await db.query(
    `insert into public.posts (user_id, content, created_at, is_public)
     select (array(select id from public.profiles where username like 'rb\\_%'))[1 + (n % $1)],
            'post number ' || n, now() - make_interval(secs => n), n % 4 <> 0
       from generate_series(1, $2) as n`,
    [AUTHORS, POSTS],
  );
}

async function viewer(server: RunningServer) {
  const client = createClient(server.url, server.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const { data, error } = await client.auth.signUp({
    email: 'rest-viewer@example.test',
    password: 'bench-password-1',
  });
  if (error || !data.session) throw error ?? new Error('sign-up returned no session');
  const id = data.session.user.id;
  const { error: profileError } = await client
    .from('profiles')
    .insert({ id, username: 'rest_viewer', display_name: 'Viewer' });
  if (profileError) throw profileError;
  const followed = await server.context.db.query<{ id: string }>(
    `insert into public.follows (follower_id, following_id)
     select $1, id from public.profiles where username like 'rb\\_%' order by id limit $2
     returning following_id as id`,
    [id, FOLLOWED],
  );
  return { token: data.session.access_token, id, followed: followed.rows.map((row) => row.id) };
}

function runClients(job: ClientJob): Promise<ClientResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./restClient.ts', import.meta.url), { workerData: job });
    worker.once('message', (message: { ok: boolean; result?: ClientResult; error?: string }) => {
      void worker.terminate();
      if (message.ok && message.result) resolve(message.result);
      else reject(new Error(message.error ?? 'client thread failed'));
    });
    worker.once('error', reject);
  });
}

export async function runRestBench(): Promise<void> {
  const server = await startServer({ port: 0, dataDir: 'memory', autoconfirm: true, quiet: true });
  try {
    await seed(server);
    const member = await viewer(server);
    const claims = JSON.parse(Buffer.from(member.token.split('.')[1]!, 'base64url').toString('utf8'));

    const sql = `select ${POST_COLUMNS} from public.posts where user_id = any($1)
                 order by created_at desc limit ${PAGE} offset 0`;
    const direct = async () => {
      const rows = await runAs(server.context.db, { role: 'authenticated', claims }, (tx) =>
        tx.query(sql, [member.followed]),
      );
      if (rows.rows.length !== PAGE) throw new Error(`expected ${PAGE} posts`);
    };
    for (let i = 0; i < WARMUP; i += 1) await direct();
    const directTimes: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const started = performance.now();
      await direct();
      directTimes.push(performance.now() - started);
    }

    const result = await runClients({
      url: server.url,
      publishableKey: server.publishableKey,
      token: member.token,
      memberId: member.id,
      followed: member.followed,
      columns: POST_COLUMNS,
      page: PAGE,
      warmup: WARMUP,
      runs: RUNS,
      clients: CLIENTS,
      loadSeconds: LOAD_SECONDS,
    });
    const restMs = median(result.feedTimes);
    const directMs = median(directTimes);
    const ratio = restMs / directMs;
    console.log(
      `feed read (${PAGE} newest posts of ${FOLLOWED} followed members among ${POSTS}, row rules on): ` +
        `REST ${restMs.toFixed(2)} ms, direct SQL ${directMs.toFixed(2)} ms (medians of ${RUNS})`,
    );
    console.log(
      `REST overhead: ${ratio.toFixed(2)}x (target under ${OVERHEAD_TARGET}x) ${ratio < OVERHEAD_TARGET ? 'OK' : 'OVER TARGET'}`,
    );
    console.log(
      `signed-in select, ${CLIENTS} concurrent clients: ${(result.completed / result.seconds).toFixed(0)} requests/s ` +
        `over ${result.seconds.toFixed(1)} s (${result.failed} failed)`,
    );
  } finally {
    await server.close();
  }
}

export const restCase = { name: 'REST', run: runRestBench };
