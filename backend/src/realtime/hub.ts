// Topics shared between connections: broadcast fan-out and presence. A private and a public channel of the
// same name are different rooms, as on the hosted service.

import { randomBytes } from 'node:crypto';
import type { Channel } from './connection.ts';

export interface PresenceEntry {
  key: string;
  meta: Record<string, unknown> & { phx_ref: string };
}

type PresenceMap = Record<string, { metas: PresenceEntry['meta'][] }>;

export interface BroadcastMessage {
  event: string;
  /** JSON payload, or raw bytes. */
  payload: unknown;
  binary: boolean;
}

/**
 * Presence is held per channel, not per key, so a channel has at most one entry while several
 * channels may share a presence key.
 */
class Room {
  readonly channels = new Set<Channel>();
  readonly presences = new Map<Channel, PresenceEntry>();
}

function presenceRef(): string {
  return randomBytes(9).toString('base64url');
}

/**
 * Entries with the same key end up in one slot: two channels tracking under `u1` give `{ u1: {
 * metas: [first, second] } }`.
 */
function group(entries: Iterable<PresenceEntry>): PresenceMap {
  const out: PresenceMap = {};
  for (const entry of entries) {
    const slot = out[entry.key] ?? { metas: [] };
    slot.metas.push(entry.meta);
    out[entry.key] = slot;
  }
  return out;
}

export class Hub {
  private readonly rooms = new Map<string, Room>();

  /**
   * Creates the room on first use. Methods that only read or remove look in the map directly, so
   * they do not leave empty rooms behind.
   */
  private room(key: string): Room {
    let room = this.rooms.get(key);
    if (!room) {
      room = new Room();
      this.rooms.set(key, room);
    }
    return room;
  }

  join(channel: Channel): void {
    this.room(channel.roomKey).channels.add(channel);
  }

  leave(channel: Channel): void {
    const room = this.rooms.get(channel.roomKey);
    if (!room) return;
    // The channel is taken out before the diff is sent, so it is not told of its own departure;
    // the remaining members are.
    room.channels.delete(channel);
    const entry = room.presences.get(channel);
    if (entry) {
      room.presences.delete(channel);
      this.diff(room, {}, group([entry]));
    }
    // Dropping the room with its last channel keeps the map from growing with every topic ever
    // used.
    if (room.channels.size === 0) this.rooms.delete(channel.roomKey);
  }

  broadcast(channel: Channel, message: BroadcastMessage, includeSender: boolean): void {
    const room = this.rooms.get(channel.roomKey);
    if (!room) return;
    for (const member of room.channels) {
      if (member === channel && !includeSender) continue;
      // The right to read is asked for at each delivery, so a change in what `canReadBroadcast`
      // answers counts from the next message on.
      if (!member.canReadBroadcast()) continue;
      member.pushBroadcast(message);
    }
  }

  /** Sends to a room from outside any connection (the REST broadcast endpoint). */
  broadcastTo(roomKey: string, message: BroadcastMessage): void {
    const room = this.rooms.get(roomKey);
    if (!room) return;
    for (const member of room.channels) if (member.canReadBroadcast()) member.pushBroadcast(message);
  }

  presenceState(channel: Channel): PresenceMap {
    return group(this.rooms.get(channel.roomKey)?.presences.values() ?? []);
  }

  track(channel: Channel, payload: Record<string, unknown>): void {
    const room = this.room(channel.roomKey);
    const previous = room.presences.get(channel);
    const meta: PresenceEntry['meta'] = { ...payload, phx_ref: presenceRef() };
    // Links the new entry to the one it replaces, so a client can tell an update from a second
    // presence under the same key.
    if (previous) meta.phx_ref_prev = previous.meta.phx_ref;
    const entry: PresenceEntry = { key: channel.presenceKey, meta };
    room.presences.set(channel, entry);
    // An update travels as one diff, with the new entry as a join and the old one as a leave. A
    // first track has no leaves.
    this.diff(room, group([entry]), previous ? group([previous]) : {});
  }

  untrack(channel: Channel): void {
    const room = this.rooms.get(channel.roomKey);
    const previous = room?.presences.get(channel);
    if (!room || !previous) return;
    // Unlike `leave`, the channel stays a member of the room, so it receives this diff too if it
    // may read presence.
    room.presences.delete(channel);
    this.diff(room, {}, group([previous]));
  }

  private diff(room: Room, joins: PresenceMap, leaves: PresenceMap): void {
    for (const member of room.channels) {
      if (member.canReadPresence()) member.push('presence_diff', { joins, leaves });
    }
  }
}
