/*
 * Compares a feed read through the REST interface with the same statement run directly on the
 * server's database, then measures request throughput. runRestBench seeds authors and posts,
 * creates the reading member, warms both paths up and times them in alternating blocks. Three sets
 * of times result: direct SQL, REST as the client sees it, and REST as a listener on the HTTP
 * server sees it. The load comes last, from a ClientThread, and report turns everything into
 * medians, ratios and requests per second.
 */
import { Worker } from 'node:worker_threads';
import { createClient } from '@supabase/supabase-js';
import { runAs } from '../backend/src/db/database.ts';
import { type RunningServer, startServer } from '../backend/src/server.ts';
import {
  BROWSER_ACCEPT_ENCODING,
  type ClientCommand,
  type ClientReply,
  type ClientSetup,
} from './restClient.ts';
import { median, verdict } from './support.ts';

// A typical feed read (the Following feed: newest posts of the members one follows) through REST,
// against the same statement run directly on the same database as the same member; then signed-in
// selects per second with 16 clients at once.
const AUTHORS = 200;
const FOLLOWED = 100;
const POSTS = 5000;
const PAGE = 30;
const WARMUP = 100;
// Turns of REST and direct runs, so drift in the machine's speed hits both alike.
const ROUNDS = 6;
const RUNS_PER_ROUND = 25;
const CLIENTS = 16;
const LOAD_SECONDS = 3;
const OVERHEAD_TARGET = 1.3;

const POST_COLUMNS = 'id, user_id, content, media_urls, is_public, created_at, remix_of_post_id';

/**
 * The three inserts depend on each other: profiles are made from the users just added, and posts
 * pick their authors from those profiles. They go straight to the database instead of through the
 * API.
 */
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
  // Author numbers wrap: post 200 gives 1 + 0, the first author, and post 399 the 200th, so each
  // author has 25 posts. Post n is dated n seconds back, which makes post 1 the newest, and every
  // fourth post is not public. The escaped underscore matches literally instead of standing for
  // any character.
  await db.query(
    `insert into public.posts (user_id, content, created_at, is_public)
     select (array(select id from public.profiles where username like 'rb\\_%'))[1 + (n % $1)],
            'post number ' || n, now() - make_interval(secs => n), n % 4 <> 0
       from generate_series(1, $2) as n`,
    [AUTHORS, POSTS],
  );
}

/**
 * Signs up through the API so that the token is one the server issued. Must run after seed,
 * because the follows are drawn from the seeded profiles; the viewer's own username does not match
 * their prefix.
 */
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
  // Takes the first 100 of the 200 authors by id and returns their ids, so both read paths can
  // filter on the same list.
  const followed = await server.context.db.query<{ id: string }>(
    `insert into public.follows (follower_id, following_id)
     select $1, id from public.profiles where username like 'rb\\_%' order by id limit $2
     returning following_id as id`,
    [id, FOLLOWED],
  );
  return { token: data.session.access_token, id, followed: followed.rows.map((row) => row.id) };
}

class ClientThread {
  private readonly worker: Worker;

  constructor(setup: ClientSetup) {
    this.worker = new Worker(new URL('./restClient.ts', import.meta.url), { workerData: setup });
  }

  /**
   * Ask one thing at a time: replies carry no tag, so with two requests open the first reply would
   * settle both promises. A crash of the worker and a reply of type error both reject.
   */
  ask(command: ClientCommand): Promise<ClientReply> {
    return new Promise((resolve, reject) => {
      const onError = (error: Error) => reject(error);
      this.worker.once('error', onError);
      this.worker.once('message', (reply: ClientReply) => {
        // Without this, each successful call would leave an error listener behind on the worker.
        this.worker.off('error', onError);
        if (reply.type === 'error') reject(new Error(reply.message));
        else resolve(reply);
      });
      this.worker.postMessage(command);
    });
  }

  close() {
    return this.worker.terminate();
  }
}

export async function runRestBench(): Promise<void> {
  const server = await startServer({ port: 0, dataDir: 'memory', autoconfirm: true, quiet: true });
  try {
    await seed(server);
    const member = await viewer(server);
    // Decodes the middle part of the token, its claims, so that the direct runs act as the same
    // member as the REST requests. The signature is not checked here.
    const claims = JSON.parse(Buffer.from(member.token.split('.')[1]!, 'base64url').toString('utf8'));

    // Columns, filter, order and page size must match viaRest below; otherwise the ratio would
    // compare two different reads.
    const sql = `select ${POST_COLUMNS} from public.posts where user_id = any($1)
                 order by created_at desc limit ${PAGE} offset 0`;
    const direct = async () => {
      const rows = await runAs(server.context.db, { role: 'authenticated', claims }, (tx) =>
        tx.query(sql, [member.followed]),
      );
      // A short page would be quicker to read and would distort the comparison, so it ends the
      // run. viaRest makes the same check.
      if (rows.rows.length !== PAGE) throw new Error(`expected ${PAGE} posts`);
    };
    const client = createClient(server.url, server.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: {
        headers: { Authorization: `Bearer ${member.token}`, 'Accept-Encoding': BROWSER_ACCEPT_ENCODING },
      },
    });
    const viaRest = async () => {
      const { data, error } = await client
        .from('posts')
        .select(POST_COLUMNS)
        .in('user_id', member.followed)
        .order('created_at', { ascending: false })
        .range(0, PAGE - 1);
      if (error || data.length !== PAGE) throw error ?? new Error(`expected ${PAGE} posts`);
    };
    // The server's own time for each feed request: from its arrival to the last byte of the answer.
    // The client waits meanwhile, so sharing the thread does not blur it.
    const serverTimes: number[] = [];
    let measuring = false;
    // Placed ahead of the listeners already registered, so the clock starts before the server's
    // own handling. The measuring flag is read on arrival, which keeps the warm-up and the later
    // load test out of serverTimes.
    server.httpServer.prependListener('request', (req, res) => {
      if (!measuring || !req.url?.startsWith('/rest/v1/posts')) return;
      const started = performance.now();
      res.once('finish', () => serverTimes.push(performance.now() - started));
    });
    const timed = async (work: () => Promise<void>, into: number[]) => {
      const started = performance.now();
      await work();
      into.push(performance.now() - started);
    };
    for (let i = 0; i < WARMUP; i += 1) {
      await direct();
      await viaRest();
    }
    const directTimes: number[] = [];
    const restTimes: number[] = [];
    // Six rounds of 25 give 150 samples for each path.
    for (let round = 0; round < ROUNDS; round += 1) {
      for (let i = 0; i < RUNS_PER_ROUND; i += 1) await timed(direct, directTimes);
      measuring = true;
      for (let i = 0; i < RUNS_PER_ROUND; i += 1) await timed(viaRest, restTimes);
      measuring = false;
    }

    // Throughput from a thread of its own, so the clients' work does not count as the server's.
    const thread = new ClientThread({
      url: server.url,
      publishableKey: server.publishableKey,
      token: member.token,
      memberId: member.id,
    });
    try {
      const load = await thread.ask({ type: 'load', clients: CLIENTS, seconds: LOAD_SECONDS });
      report(serverTimes, restTimes, directTimes, load);
    } finally {
      // The inner finally stops the client thread before the outer one closes the server, also
      // when the load fails.
      await thread.close();
    }
  } finally {
    await server.close();
  }
}

function report(serverTimes: number[], restTimes: number[], directTimes: number[], load: ClientReply) {
  const runs = restTimes.length;
  const serverMs = median(serverTimes);
  const clientMs = median(restTimes);
  const directMs = median(directTimes);
  // The goal applies to the server's own time: 3.6 ms against 3.0 ms of direct SQL is 1.20x and
  // meets 1.3, while 4.2 ms is 1.40x and misses. The client's ratio is printed without a goal.
  const ratio = serverMs / directMs;
  console.log(
    `feed read (${PAGE} newest posts of ${FOLLOWED} followed members among ${POSTS}, row rules on), medians of ${runs}:`,
  );
  console.log(
    `  direct SQL ${directMs.toFixed(2)} ms; REST in the server ${serverMs.toFixed(2)} ms; ` +
      `REST as supabase-js sees it ${clientMs.toFixed(2)} ms`,
  );
  console.log(
    `REST overhead (server time / direct SQL): ${ratio.toFixed(2)}x (target ≤ ${OVERHEAD_TARGET}x: ` +
      `${verdict(ratio <= OVERHEAD_TARGET)}); with the client library and the socket: ${(clientMs / directMs).toFixed(2)}x (no goal)`,
  );
  // Narrows the reply to the load type, whose counts are needed below; a reply of another type
  // prints no throughput line.
  if (load.type === 'load') {
    console.log(
      `signed-in select, ${CLIENTS} concurrent clients: ${(load.completed / load.seconds).toFixed(0)} requests/s ` +
        `over ${load.seconds.toFixed(1)} s (${load.failed} failed; no goal, for comparison only)`,
    );
  }
}

export const restCase = { name: 'REST', run: runRestBench };
