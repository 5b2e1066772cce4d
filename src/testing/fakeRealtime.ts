import type { BackendClient } from '../services/backendGateway';

/** One channel as the app built it: its topic, config, listeners, and the status callback it gave. */
export interface FakeChannel {
  topic: string;
  config: unknown;
  bindings: Array<{ type: string; filter: unknown; handler: (payload: unknown) => void }>;
  sent: unknown[];
  /** Plays a status report, as the client sends them to the callback handed to `subscribe`. */
  report: (status: string) => void;
  /** Plays a broadcast named after a table, as the database pushes them to member topics. */
  broadcast: (event: string) => void;
}

export interface FakeRealtime {
  client: BackendClient;
  opened: FakeChannel[];
  removed: string[];
  /** The channel opened for `topic`, once the app's deferred join has run. */
  channel: (topic: string) => Promise<FakeChannel>;
}

/** A stand-in for the realtime side of the backend client that lets a test play what the server says. */
export function fakeRealtime(): FakeRealtime {
  const opened: FakeChannel[] = [];
  const removed: string[] = [];
  const client = {
    channel(topic: string, options: { config: unknown }) {
      const channel: FakeChannel = {
        topic,
        config: options.config,
        bindings: [],
        sent: [],
        report: () => {},
        broadcast(event) {
          for (const binding of channel.bindings) {
            const filter = binding.filter as { event?: string } | null;
            if (binding.type === 'broadcast' && filter?.event === event)
              binding.handler({ payload: { table: event, type: 'INSERT' } });
          }
        },
      };
      opened.push(channel);
      const api = {
        topic,
        on(type: string, filter: unknown, handler: (payload: unknown) => void) {
          channel.bindings.push({ type, filter, handler });
          return api;
        },
        subscribe(callback?: (status: string) => void) {
          channel.report = (status) => callback?.(status);
          return api;
        },
        send(message: unknown) {
          channel.sent.push(message);
          return Promise.resolve('ok');
        },
        track() {
          return Promise.resolve('ok');
        },
        presenceState() {
          return {};
        },
      };
      return api;
    },
    removeChannel(channel: { topic: string }) {
      removed.push(channel.topic);
      return Promise.resolve('ok');
    },
  } as unknown as BackendClient;
  return {
    client,
    opened,
    removed,
    async channel(topic) {
      // The join waits for the current task and for the live client; a few turns cover both.
      for (let turn = 0; turn < 10 && !opened.some((entry) => entry.topic === topic); turn += 1) {
        await Promise.resolve();
      }
      const found = opened.find((entry) => entry.topic === topic);
      if (!found) throw new Error(`no channel was opened for ${topic}`);
      return found;
    },
  };
}
