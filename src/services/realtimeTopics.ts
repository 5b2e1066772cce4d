import type { RealtimeChannel } from '@supabase/supabase-js';
import type { BackendClient } from './backendGateway';
import { type LiveClient, liveClientOf } from './dataClient';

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

/**
 * Opens `topic` (after any removal of it still in flight) and returns its removal. The join waits for
 * the current task to end, so a view that opens and at once closes (React's strict mode checks every
 * effect that way) never asks the server to join and leave.
 */
export function openChannel(
  client: BackendClient,
  topic: string,
  config: ChannelConfig,
  build: (channel: RealtimeChannel) => void,
): Unsubscribe {
  let opened: { live: LiveClient; channel: RealtimeChannel } | null = null;
  let removed = false;
  const start = () => {
    if (removed) return;
    // The live-update code arrives with the first channel; a failed download opens nothing, and the
    // next channel asks for it again.
    liveClientOf(client).then(
      (live) => {
        if (removed) return;
        const channel = live.channel(topic, { config });
        opened = { live, channel };
        build(channel);
      },
      () => {},
    );
  };
  const pending = pendingRemovals.get(topic);
  if (pending) pending.then(start, start);
  else queueMicrotask(start);
  return () => {
    if (removed) return;
    removed = true;
    const open = opened;
    if (!open) return;
    const removal = open.live
      .removeChannel(open.channel)
      .catch(() => {})
      .finally(() => {
        if (pendingRemovals.get(topic) === removal) pendingRemovals.delete(topic);
      });
    pendingRemovals.set(topic, removal);
  };
}

/**
 * A status listener that asks to catch up on every join that may have missed changes: the first one
 * (whatever changed between the caller's own read and the join was never sent to the channel), and
 * each one after an error, a timeout or a close (nothing is replayed for the time away, and a
 * restarted backend starts with an empty change queue). A first join reached only after retries is a
 * first join all the same. `rejoined` tells the two apart.
 */
export function catchUpOnJoin(catchUp: (rejoined: boolean) => void): (status: string) => void {
  let live = false;
  let joinedBefore = false;
  return (status) => {
    if (status !== 'SUBSCRIBED') {
      live = false;
      return;
    }
    if (live) return;
    live = true;
    const rejoined = joinedBefore;
    joinedBefore = true;
    catchUp(rejoined);
  };
}

/**
 * The database pushes each member's changes to the member's own topics, as a broadcast named after the
 * changed table; nothing else is sent there, so the event alone says what to reload.
 */
export function onTableBroadcast(channel: RealtimeChannel, table: string, handler: () => void): void {
  channel.on('broadcast', { event: table }, () => handler());
}
