import { parentPort, workerData } from 'node:worker_threads';
import { createClient } from '@supabase/supabase-js';

// The load side of the REST benchmark, on its own thread so the clients' work does not count as the server's.

// What the app's requests carry in Chromium (scripts cannot change it); Node's fetch alone would ask
// for gzip only, a different and cheaper answer than members get.
export const BROWSER_ACCEPT_ENCODING = 'gzip, deflate, br, zstd';

export interface ClientSetup {
  url: string;
  publishableKey: string;
  token: string;
  memberId: string;
}

export interface ClientCommand {
  type: 'load';
  clients: number;
  seconds: number;
}

export type ClientReply =
  { type: 'load'; completed: number; failed: number; seconds: number } | { type: 'error'; message: string };

function client(setup: ClientSetup) {
  return createClient(setup.url, setup.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: {
      headers: { Authorization: `Bearer ${setup.token}`, 'Accept-Encoding': BROWSER_ACCEPT_ENCODING },
    },
  });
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
    load(setup, command.clients, command.seconds).then(
      (reply) => port.postMessage(reply),
      (error: unknown) =>
        port.postMessage({ type: 'error', message: error instanceof Error ? error.message : String(error) }),
    );
  });
}
