import { parentPort, workerData } from 'node:worker_threads';
import { createClient } from '@supabase/supabase-js';

// The client side of the REST benchmark, on its own thread so its work does not count as the server's.
export interface ClientJob {
  url: string;
  publishableKey: string;
  token: string;
  memberId: string;
  followed: string[];
  columns: string;
  page: number;
  warmup: number;
  runs: number;
  clients: number;
  loadSeconds: number;
}

export interface ClientResult {
  feedTimes: number[];
  completed: number;
  failed: number;
  seconds: number;
}

function client(job: ClientJob) {
  return createClient(job.url, job.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { headers: { Authorization: `Bearer ${job.token}` } },
  });
}

async function run(job: ClientJob): Promise<ClientResult> {
  const member = client(job);
  const feed = async () => {
    const { data, error } = await member
      .from('posts')
      .select(job.columns)
      .in('user_id', job.followed)
      .order('created_at', { ascending: false })
      .range(0, job.page - 1);
    if (error || data.length !== job.page) throw error ?? new Error(`expected ${job.page} posts`);
  };
  for (let i = 0; i < job.warmup; i += 1) await feed();
  const feedTimes: number[] = [];
  for (let i = 0; i < job.runs; i += 1) {
    const started = performance.now();
    await feed();
    feedTimes.push(performance.now() - started);
  }

  const clients = Array.from({ length: job.clients }, () => client(job));
  let completed = 0;
  let failed = 0;
  const started = performance.now();
  const deadline = started + job.loadSeconds * 1000;
  await Promise.all(
    clients.map(async (each) => {
      while (performance.now() < deadline) {
        const { error } = await each
          .from('profiles')
          .select('id, username, display_name')
          .eq('id', job.memberId)
          .single();
        if (error) failed += 1;
        else completed += 1;
      }
    }),
  );
  return { feedTimes, completed, failed, seconds: (performance.now() - started) / 1000 };
}

if (parentPort) {
  const port = parentPort;
  run(workerData as ClientJob).then(
    (result) => port.postMessage({ ok: true, result }),
    (error: unknown) =>
      port.postMessage({ ok: false, error: error instanceof Error ? error.message : String(error) }),
  );
}
