import type { RealtimeChannel } from '@supabase/supabase-js';
import type { BackendClient } from './backendGateway';

/** Stops a subscription; calling it twice is harmless. */
export type Unsubscribe = () => void;

export const noop: Unsubscribe = () => {};

export interface ChannelConfig {
  private: true;
  presence?: { key: string; enabled: boolean };
  broadcast?: { self: boolean };
}

// The client hands back a leaving channel for a topic that is being removed, so a topic is only
// opened again once its previous removal has finished.
const pendingRemovals = new Map<string, Promise<unknown>>();

/** Opens `topic` (after any removal of it still in flight) and returns its removal. */
export function openChannel(
  client: BackendClient,
  topic: string,
  config: ChannelConfig,
  build: (channel: RealtimeChannel) => void,
): Unsubscribe {
  let channel: RealtimeChannel | null = null;
  let removed = false;
  const start = () => {
    if (removed) return;
    channel = client.channel(topic, { config });
    build(channel);
  };
  const pending = pendingRemovals.get(topic);
  if (pending) pending.then(start, start);
  else start();
  return () => {
    if (removed) return;
    removed = true;
    const open = channel;
    if (!open) return;
    const removal = client
      .removeChannel(open)
      .catch(() => {})
      .finally(() => {
        if (pendingRemovals.get(topic) === removal) pendingRemovals.delete(topic);
      });
    pendingRemovals.set(topic, removal);
  };
}

/**
 * The database pushes each member's changes to the member's own topics, as a broadcast named after the
 * changed table; nothing else is sent there, so the event alone says what to reload.
 */
export function onTableBroadcast(channel: RealtimeChannel, table: string, handler: () => void): void {
  channel.on('broadcast', { event: table }, () => handler());
}
