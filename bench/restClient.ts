import { parentPort, workerData } from 'node:worker_threads';
import { createClient } from '@supabase/supabase-js';

// The client side of the REST benchmark, on its own thread so its work does not count as the server's.
// It answers commands from the main thread, so REST and direct runs can take turns.
export interface ClientSetup {
  url: string;
  publishableKey: string;
  token: string;
  memberId: string;
  followed: string[];
  columns: string;
  page: number;
}

export type ClientCommand =
  { type: 'feed'; runs: number } | { type: 'load'; clients: number; seconds: number };

export type ClientReply =
  | { type: 'feed'; times: number[] }
  | { type: 'load'; completed: number; failed: number; seconds: number }
  | { type: 'error'; message: string };

function client(setup: ClientSetup) {
  return createClient(setup.url, setup.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { headers: { Authorization: `Bearer ${setup.token}` } },
  });
}

async function feed(setup: ClientSetup, runs: number): Promise<ClientReply> {
  const member = client(setup);
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const started = performance.now();
    const { data, error } = await member
      .from('posts')
      .select(setup.columns)
      .in('user_id', setup.followed)
      .order('created_at', { ascending: false })
      .range(0, setup.page - 1);
    if (error || data.length !== setup.page) throw error ?? new Error(`expected ${setup.page} posts`);
    times.push(performance.now() - started);
  }
  return { type: 'feed', times };
}

async function load(setup: ClientSetup, count: number, seconds: number): Promise<ClientReply> {
  const clients = Array.from({ length: count }, () => client(setup));
  let completed = 0;
  let failed = 0;
  const started = performance.now();
  const deadline = started + seconds * 1000;
  await Promise.all(
    clients.map(async (each) => {
      while (performance.now() < deadline) {
        const { error } = await each
          .from('profiles')
          .select('id, username, display_name')
          .eq('id', setup.memberId)
          .single();
        if (error) failed += 1;
        else completed += 1;
      }
    }),
  );
  return { type: 'load', completed, failed, seconds: (performance.now() - started) / 1000 };
}

if (parentPort) {
  const port = parentPort;
  const setup = workerData as ClientSetup;
  port.on('message', (command: ClientCommand) => {
    const work =
      command.type === 'feed' ? feed(setup, command.runs) : load(setup, command.clients, command.seconds);
    work.then(
      (reply) => port.postMessage(reply),
      (error: unknown) =>
        port.postMessage({ type: 'error', message: error instanceof Error ? error.message : String(error) }),
    );
  });
}
