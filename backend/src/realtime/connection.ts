// One websocket of a realtime-js client: its channels, their joins, broadcasts, presence and token updates.

import { randomUUID } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { BackendContext, JwtClaims } from '../context.ts';
import { channelPolicies, openPolicies, type Policies, resolveAccessToken } from './authorize.ts';
import type {
  ChangeEvent,
  ChangeFeed,
  ChangeListener,
  ChangePayload,
  DbIdentity,
  PgSubscription,
} from './changes.ts';
import { parseFilter } from './filters.ts';
import type { BroadcastMessage, Hub } from './hub.ts';
import {
  decodeBinary,
  decodeText,
  encodeBinaryBroadcast,
  encodeText,
  type Frame,
  FrameError,
  type Vsn,
} from './serializer.ts';

/**
 * Exceeding a limit has different effects: too many channels refuses the join, an oversized
 * presence payload ends that one channel, and the byte, queue and rate limits end the whole
 * socket.
 */
export interface RealtimeLimits {
  /** Channels one connection may have joined at once. */
  maxChannels: number;
  /** Outgoing bytes waiting on one socket before it is dropped as too slow. */
  maxBufferedBytes: number;
  /** Incoming frames waiting to be handled on one socket before it is dropped as flooding. */
  maxPendingFrames: number;
  /** Largest presence payload, as JSON characters. */
  maxPresenceBytes: number;
  /** Frames one socket may send per second before it is dropped as flooding. */
  maxFramesPerSecond: number;
  /** Open sockets at once; further upgrades are refused. */
  maxConnections: number;
}

export const defaultLimits: RealtimeLimits = {
  maxChannels: 100,
  maxBufferedBytes: 8 * 1024 * 1024,
  maxPendingFrames: 1000,
  maxPresenceBytes: 32 * 1024,
  maxFramesPerSecond: 500,
  maxConnections: 5000,
};

export interface ConnectionDeps {
  context: BackendContext;
  hub: Hub;
  feed: ChangeFeed;
  limits: RealtimeLimits;
}

/**
 * Upper-case names; checkSubscription converts the client's event before the lookup, so 'insert'
 * is accepted as 'INSERT'.
 */
const events: ReadonlySet<string> = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);
/**
 * Shared by all connections in this process, so no two subscriptions get the same id here. Refused
 * entries use up an id too.
 */
let nextSubscriptionId = 1;

/**
 * Narrows client-supplied JSON before its fields are read. Arrays and null are excluded because
 * typeof reports both as 'object'.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Keeps a private and a public channel of the same name in separate rooms: 'room1' gives
 * 'private:room1' or 'public:room1'.
 */
function roomKey(isPrivate: boolean, subTopic: string): string {
  return `${isPrivate ? 'private' : 'public'}:${subTopic}`;
}

export { roomKey };

/** A channel joined on one connection. */
export class Channel implements ChangeListener {
  readonly connection: Connection;
  readonly topic: string;
  readonly subTopic: string;
  /**
   * Ref of the join that created this channel. Pushes carry it, and handle compares it with
   * incoming frames to spot those meant for an earlier join.
   */
  readonly joinRef: string | null;
  readonly isPrivate: boolean;
  readonly roomKey: string;
  readonly selfBroadcast: boolean;
  readonly ackBroadcast: boolean;
  readonly presenceKey: string;
  presenceEnabled: boolean;
  /**
   * Identity, token and policies are replaced together when a new token is accepted;
   * recheckMembers replaces the policies alone.
   */
  identity: DbIdentity;
  token: string | null;
  policies: Policies;
  /**
   * Filled in by join after construction, before the channel is handed to the change feed.
   */
  pgSubscriptions: PgSubscription[] = [];
  expiryTimer: NodeJS.Timeout | null = null;
  /**
   * Set once by dropChannel and never reset. Code that awaits must look at it again afterwards,
   * since a timer or a socket close can end the channel meanwhile.
   */
  closed = false;

  constructor(init: {
    connection: Connection;
    topic: string;
    joinRef: string | null;
    isPrivate: boolean;
    selfBroadcast: boolean;
    ackBroadcast: boolean;
    presenceKey: string;
    presenceEnabled: boolean;
    identity: DbIdentity;
    token: string | null;
    policies: Policies;
  }) {
    this.connection = init.connection;
    this.topic = init.topic;
    // Relies on join having checked the prefix: 'realtime:room1' becomes 'room1'.
    this.subTopic = init.topic.slice('realtime:'.length);
    this.joinRef = init.joinRef;
    this.isPrivate = init.isPrivate;
    this.roomKey = roomKey(init.isPrivate, this.subTopic);
    this.selfBroadcast = init.selfBroadcast;
    this.ackBroadcast = init.ackBroadcast;
    this.presenceKey = init.presenceKey;
    this.presenceEnabled = init.presenceEnabled;
    this.identity = init.identity;
    this.token = init.token;
    this.policies = init.policies;
  }

  canReadBroadcast(): boolean {
    return !this.closed && this.policies.broadcastRead;
  }

  canReadPresence(): boolean {
    return !this.closed && this.presenceEnabled && this.policies.presenceRead;
  }

  /**
   * The ref is null because no client request is being answered. A closed channel drops the
   * message silently, so farewell messages must be pushed before the channel is dropped.
   */
  push(event: string, payload: unknown): void {
    if (this.closed) return;
    this.connection.send({ joinRef: this.joinRef, ref: null, topic: this.topic, event, payload });
  }

  /**
   * The cast holds because onBroadcast sets the binary flag only for a Uint8Array payload. Other
   * payloads travel as an ordinary 'broadcast' event with the name nested inside.
   */
  pushBroadcast(message: BroadcastMessage): void {
    if (this.closed) return;
    if (message.binary) {
      this.connection.sendBroadcastBytes(this.topic, message.event, message.payload as Uint8Array);
    } else {
      this.push('broadcast', { type: 'broadcast', event: message.event, payload: message.payload });
    }
  }

  deliverChange(payload: ChangePayload): void {
    this.push('postgres_changes', payload);
  }
}

/**
 * Frames are decoded and counted as they arrive, then handled strictly one after another on a
 * promise chain, so a slow join finishes before the next frame is looked at. Timers, endSessions
 * and socket events run outside that chain and may close things between two awaits.
 */
export class Connection {
  private readonly ws: WebSocket;
  private readonly vsn: Vsn;
  private readonly apiKey: string;
  private readonly apiKeyClaims: JwtClaims;
  private readonly deps: ConnectionDeps;
  /**
   * Keyed by the full topic with its 'realtime:' prefix. One topic has at most one channel per
   * connection, whether private or public.
   */
  private readonly channels = new Map<string, Channel>();
  /**
   * Tail of the work queue. Each addition catches its own failure, because a rejected tail would
   * make every later frame skip its handler.
   */
  private chain: Promise<void> = Promise.resolve();
  /**
   * Frames accepted but not finished, including the one being handled now.
   */
  private pending = 0;
  private closed = false;
  /**
   * Starts at 0, so the first frame opens a fresh one-second window.
   */
  private windowStart = 0;
  private framesInWindow = 0;
  /**
   * Time of the latest incoming message, updated even when that message is then refused.
   */
  lastSeen = Date.now();

  constructor(ws: WebSocket, vsn: Vsn, apiKey: string, apiKeyClaims: JwtClaims, deps: ConnectionDeps) {
    this.ws = ws;
    this.vsn = vsn;
    this.apiKey = apiKey;
    this.apiKeyClaims = apiKeyClaims;
    this.deps = deps;
    ws.on('message', (data, isBinary) => this.receive(data as Buffer | Buffer[] | ArrayBuffer, isBinary));
    ws.on('close', () => this.teardown());
    // An error and a close can both be reported for one socket; teardown does its work only the
    // first time.
    ws.on('error', () => this.teardown());
  }

  get isClosed(): boolean {
    return this.closed;
  }

  send(frame: Frame): void {
    this.sendRaw(encodeText(frame, this.vsn));
  }

  sendBroadcastBytes(topic: string, event: string, payload: Uint8Array): void {
    // The JSON serializer of vsn 1.0.0 cannot carry bytes; hosted Realtime skips such clients too.
    if (this.vsn !== '2.0.0') return;
    this.sendRaw(encodeBinaryBroadcast(topic, event, payload));
  }

  /**
   * Single exit for outgoing data. Messages for a socket that is not open are dropped without an
   * error. The backlog is measured before the new data is added, so a backlog exactly at the limit
   * still accepts one more message.
   */
  private sendRaw(data: string | Uint8Array): void {
    if (this.closed || this.ws.readyState !== this.ws.OPEN) return;
    if (this.ws.bufferedAmount > this.deps.limits.maxBufferedBytes) {
      // A reader this far behind would only grow our memory; it reconnects and catches up.
      this.ws.terminate();
      // Cleans up now instead of waiting for the close event, so the hub and the feed stop
      // delivering to this socket at once.
      this.teardown();
      return;
    }
    this.ws.send(data);
  }

  /**
   * Channels are released immediately, without waiting for the closing handshake. The ws library
   * throws on an invalid code or a reason above 123 bytes, and the socket is then cut off instead.
   */
  close(code = 1001, reason = 'server shutting down'): void {
    if (this.closed) return;
    try {
      this.ws.close(code, reason);
    } catch {
      this.ws.terminate();
    }
    this.teardown();
  }

  terminate(): void {
    this.ws.terminate();
    this.teardown();
  }

  /** Ends the channels acting for one of the sessions (signed out, or ended by a replayed refresh token). */
  endSessions(sessionIds: ReadonlySet<string>): void {
    // Iterates over a copy, since shutdown deletes from the map.
    for (const channel of [...this.channels.values()]) {
      const session = channel.identity.claims?.session_id;
      if (typeof session === 'string' && sessionIds.has(session)) this.shutdown(channel, 'Session has ended');
    }
  }

  /** Checks the private channels of these members again, in turn with their frames (a block changed them). */
  recheckMembers(memberIds: ReadonlySet<string>): Promise<void> {
    // A function because it is evaluated twice: now, to skip the queue when nothing matches, and
    // again when the turn comes, as frames ahead in the queue may have joined, left or changed
    // identity.
    const affected = () =>
      [...this.channels.values()].filter((channel) => {
        const sub = channel.identity.claims?.sub;
        return channel.isPrivate && typeof sub === 'string' && memberIds.has(sub);
      });
    if (affected().length === 0) return Promise.resolve();
    const run = this.chain.then(async () => {
      for (const channel of affected()) {
        const policies = await channelPolicies(this.deps.context.db, channel.identity, channel.subTopic);
        // The channel may have expired or been ended during the policy lookup.
        if (channel.closed) continue;
        // Losing either read right ends the channel. Lost write rights are just stored and take
        // effect on the client's next broadcast or track.
        if (
          (channel.policies.broadcastRead && !policies.broadcastRead) ||
          (channel.policies.presenceRead && !policies.presenceRead)
        ) {
          this.shutdown(
            channel,
            `You no longer have permission to read from this Channel topic: ${channel.subTopic}`,
          );
          continue;
        }
        channel.policies = policies;
      }
    });
    // The failure is swallowed so that queued frames still run, which also means the returned
    // promise does not reject.
    this.chain = run.catch(() => {});
    return this.chain;
  }

  /**
   * The flag is set before the channels are dropped, so nothing more is sent on this socket.
   * dropChannel leaves the map alone, hence the clear afterwards.
   */
  private teardown(): void {
    if (this.closed) return;
    this.closed = true;
    for (const channel of this.channels.values()) this.dropChannel(channel);
    this.channels.clear();
  }

  /**
   * Runs synchronously for each message: rate check, decoding, queue check, then queueing. Only
   * the last step is asynchronous, so arrival order is handling order.
   */
  private receive(data: Buffer | Buffer[] | ArrayBuffer, isBinary: boolean): void {
    if (this.closed) return;
    const now = Date.now();
    this.lastSeen = now;
    if (now - this.windowStart >= 1000) {
      this.windowStart = now;
      this.framesInWindow = 0;
    }
    // With a limit of 500, the 500th frame of a window passes and the 501st closes the socket.
    if (++this.framesInWindow > this.deps.limits.maxFramesPerSecond) {
      this.close(1008, 'too many messages per second');
      return;
    }
    let frame: Frame;
    try {
      // The ws library can deliver a message as a list of fragments, an ArrayBuffer or a Buffer,
      // so all three are brought to one Buffer.
      const bytes = Array.isArray(data)
        ? Buffer.concat(data)
        : data instanceof ArrayBuffer
          ? Buffer.from(data)
          : data;
      frame = isBinary ? decodeBinary(new Uint8Array(bytes)) : decodeText(bytes.toString('utf8'), this.vsn);
    } catch (error) {
      if (error instanceof FrameError) {
        // Shortened because a close reason may hold at most 123 bytes. Multi-byte characters can
        // still exceed that, which close handles by terminating.
        this.close(1003, error.message.slice(0, 100));
        return;
      }
      throw error;
    }
    if (this.pending >= this.deps.limits.maxPendingFrames) {
      this.close(1008, 'too many messages');
      return;
    }
    this.pending++;
    // Whether the connection is closed is checked when the frame's turn comes, not when it is
    // queued, so frames left behind a teardown are skipped. The count falls after success and
    // failure alike.
    this.chain = this.chain
      .then(() => (this.closed ? undefined : this.handle(frame)))
      .catch(() => {
        this.reply(frame, 'error', { reason: 'Unknown Error on Channel' });
      })
      .finally(() => {
        this.pending--;
      });
  }

  /**
   * Returns the request's own ref and joinRef, which lets the client match the answer to what it
   * sent.
   */
  private reply(frame: Frame, status: 'ok' | 'error', response: unknown): void {
    this.send({
      joinRef: frame.joinRef,
      ref: frame.ref,
      topic: frame.topic,
      event: 'phx_reply',
      payload: { status, response },
    });
  }

  private async handle(frame: Frame): Promise<void> {
    if (frame.topic === 'phoenix' && frame.event === 'heartbeat') {
      this.reply(frame, 'ok', {});
      return;
    }
    // Must come before the channel lookup, since a first join has no channel yet.
    if (frame.event === 'phx_join') {
      await this.join(frame);
      return;
    }
    const channel = this.channels.get(frame.topic);
    // After a rejoin with joinRef '5', a late frame carrying '1' belongs to the replaced channel
    // and is not applied to the new one. A null joinRef is accepted for whichever channel holds
    // the topic.
    if (!channel || (frame.joinRef !== null && frame.joinRef !== channel.joinRef)) {
      // Leaving a channel that is already gone counts as success, so a repeated leave is harmless.
      if (frame.event === 'phx_leave') {
        this.reply(frame, 'ok', {});
        return;
      }
      this.reply(frame, 'error', { reason: 'unmatched topic' });
      return;
    }
    switch (frame.event) {
      case 'phx_leave':
        this.removeChannel(channel);
        // Still reaches the client although the channel is closed, because reply goes through the
        // connection rather than channel.push.
        this.reply(frame, 'ok', {});
        return;
      case 'broadcast':
        this.onBroadcast(channel, frame);
        return;
      case 'presence':
        this.onPresence(channel, frame);
        return;
      case 'access_token':
        await this.onAccessToken(channel, frame);
        return;
      default:
        // Unknown client events are ignored, as on the hosted service.
        return;
    }
  }

  private async join(frame: Frame): Promise<void> {
    const { topic } = frame;
    if (!topic.startsWith('realtime:')) {
      this.reply(frame, 'error', { reason: 'unmatched topic' });
      return;
    }
    const subTopic = topic.slice('realtime:'.length);
    if (subTopic === '') {
      this.reply(frame, 'error', { reason: 'TopicNameRequired: You must provide a topic name' });
      return;
    }
    if (/\p{Cc}/u.test(subTopic)) {
      this.reply(frame, 'error', { reason: 'InvalidTopic: Topic names cannot contain control characters' });
      return;
    }
    const existing = this.channels.get(topic);
    // A rejoin replaces the old channel before the limit is counted, so a client at 100 of 100
    // channels can rejoin one of them. The old channel stays gone even if the new join is refused
    // below.
    if (existing) this.removeChannel(existing);
    if (this.channels.size >= this.deps.limits.maxChannels) {
      this.reply(frame, 'error', { reason: 'ChannelRateLimitReached: Too many channels' });
      return;
    }
    const payload = isObject(frame.payload) ? frame.payload : {};
    const config = isObject(payload.config) ? payload.config : {};
    const broadcast = isObject(config.broadcast) ? config.broadcast : {};
    const presence = isObject(config.presence) ? config.presence : {};
    const isPrivate = config.private === true;
    // access_token wins over user_token when both are strings.
    const token =
      typeof payload.access_token === 'string'
        ? payload.access_token
        : typeof payload.user_token === 'string'
          ? payload.user_token
          : null;

    const resolved = await resolveAccessToken(this.deps.context, token, this.apiKeyClaims, this.apiKey);
    // The socket may close during any await here. Registering a channel after teardown would leave
    // it in the hub and the feed with nothing left to remove it, so the flag is checked again
    // after the awaits.
    if (this.closed) return;
    if (!resolved.ok) {
      this.reply(frame, 'error', { reason: resolved.reason });
      return;
    }
    const policies = isPrivate
      ? await channelPolicies(this.deps.context.db, resolved.identity, subTopic)
      : openPolicies;
    if (this.closed) return;
    // One of the two read rights is enough to join a private channel; only a lack of both refuses
    // it.
    if (isPrivate && !policies.broadcastRead && !policies.presenceRead) {
      this.reply(frame, 'error', {
        reason: `Unauthorized: You do not have permissions to read from this Channel topic: ${subTopic}`,
      });
      return;
    }

    const requested = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
    const echoed: Record<string, unknown>[] = [];
    const subscriptions: PgSubscription[] = [];
    const problems: string[] = [];
    // A bad entry does not fail the join. It is echoed with an id like the others, and its problem
    // is reported after the reply; entries that are not objects are skipped entirely.
    for (const entry of requested) {
      if (!isObject(entry)) continue;
      const id = nextSubscriptionId++;
      // The id comes last so that it overrides any id the client sent.
      echoed.push({ ...entry, id });
      const problem = await this.checkSubscription(entry);
      if (problem) {
        problems.push(problem);
        continue;
      }
      const filterText = typeof entry.filter === 'string' && entry.filter !== '' ? entry.filter : null;
      // A null table stands for a missing table or '*'. The filter has already been parsed once by
      // checkSubscription, so a malformed one does not get this far.
      subscriptions.push({
        id,
        event: String(entry.event).toUpperCase() as ChangeEvent,
        schema: String(entry.schema),
        table: typeof entry.table === 'string' && entry.table !== '*' ? entry.table : null,
        filter: filterText ? parseFilter(filterText) : null,
      });
    }
    if (this.closed) return;

    // Without a key from the client, each join gets its own random one.
    const presenceKey = typeof presence.key === 'string' && presence.key !== '' ? presence.key : randomUUID();
    const channel = new Channel({
      connection: this,
      topic,
      joinRef: frame.joinRef,
      isPrivate,
      selfBroadcast: broadcast.self === true,
      ackBroadcast: broadcast.ack === true,
      presenceKey,
      presenceEnabled: presence.enabled === true,
      identity: resolved.identity,
      token: resolved.token,
      policies,
    });
    // Set before feed.add, so the feed receives a channel whose subscriptions are complete.
    channel.pgSubscriptions = subscriptions;
    this.channels.set(topic, channel);
    this.deps.hub.join(channel);
    this.deps.feed.add(channel);
    // Sent before the system messages and the presence state, so the client learns its
    // subscription ids first.
    this.reply(frame, 'ok', { postgres_changes: echoed });
    this.scheduleExpiry(channel, resolved.expiresAt);

    // One valid and one refused entry produce both an error message and the 'Subscribed' message.
    if (echoed.length > 0) {
      if (problems.length > 0) {
        for (const message of problems) this.system(channel, 'postgres_changes', 'error', message);
      }
      if (subscriptions.length > 0)
        this.system(channel, 'postgres_changes', 'ok', 'Subscribed to PostgreSQL');
    }
    // A channel that joined without presence gets this state on its first track instead.
    if (channel.canReadPresence()) channel.push('presence_state', this.deps.hub.presenceState(channel));
  }

  /**
   * Returns null when the entry is acceptable, otherwise the message for the client. Later code in
   * join relies on the types checked here.
   */
  private async checkSubscription(entry: Record<string, unknown>): Promise<string | null> {
    const { event, schema, table, filter } = entry;
    const describe = `[event: ${String(event)}, schema: ${String(schema)}, table: ${String(table ?? '*')}, filters: [${typeof filter === 'string' ? filter : ''}]]`;
    const invalid = `Unable to subscribe to changes with given parameters. Please check Realtime is enabled for the given connect parameters: ${describe}`;
    if (typeof event !== 'string' || !events.has(event.toUpperCase())) return invalid;
    if (typeof schema !== 'string' || schema === '') return invalid;
    if (table === undefined || table === null || table === '*') {
      // A filter names a column, which can only be checked against one specific table, so it is
      // refused for a whole schema.
      return typeof filter === 'string' && filter !== '' ? invalid : null;
    }
    if (typeof table !== 'string') return invalid;
    const info = await this.deps.feed.tableInfo(schema, table);
    if (!info) return invalid;
    if (filter === undefined || filter === null || filter === '') return null;
    if (typeof filter !== 'string') return invalid;
    const parsed = parseFilter(filter);
    if (!parsed || !info.columns.some((column) => column.name === parsed.column)) return invalid;
    return null;
  }

  private system(channel: Channel, extension: string, status: 'ok' | 'error', message: string): void {
    channel.push('system', { extension, status, message, channel: channel.subTopic });
  }

  /**
   * Replaces any earlier timer; a null expiry just cancels it. expiresAt is in seconds, the timer
   * in milliseconds.
   */
  private scheduleExpiry(channel: Channel, expiresAt: number | null): void {
    if (channel.expiryTimer) clearTimeout(channel.expiryTimer);
    channel.expiryTimer = null;
    if (expiresAt === null) return;
    // Waits at most an hour and then re-arms: a token with 150 minutes left takes waits of 60, 60
    // and 30 minutes. This also keeps the delay far below the 32-bit millisecond limit of
    // setTimeout, beyond which a timer fires almost at once.
    const wait = Math.min(expiresAt * 1000 - Date.now(), 60 * 60 * 1000);
    channel.expiryTimer = setTimeout(
      () => {
        channel.expiryTimer = null;
        if (channel.closed) return;
        const late = Math.floor(Date.now() / 1000) - expiresAt;
        if (late >= 0) this.shutdown(channel, `Token has expired ${late} seconds ago`);
        else this.scheduleExpiry(channel, expiresAt);
      },
      Math.max(wait, 0),
    );
    // A pending expiry should not keep the process alive by itself.
    channel.expiryTimer.unref();
  }

  /** Ends a channel from the server side: a system error, then a close the client reports as CLOSED. */
  private shutdown(channel: Channel, message: string): void {
    // Both messages must go out before removeChannel, because push ignores a closed channel.
    this.system(channel, 'system', 'error', message);
    channel.push('phx_close', {});
    this.removeChannel(channel);
  }

  private removeChannel(channel: Channel): void {
    // Deletes the entry only if it is still this channel, so a newer one under the same topic
    // would survive.
    if (this.channels.get(channel.topic) === channel) this.channels.delete(channel.topic);
    this.dropChannel(channel);
  }

  /**
   * Safe to call twice. The channel is marked closed first, so anything pushed to it while it
   * leaves the feed and the hub is discarded. Removing it from the map is the caller's job.
   */
  private dropChannel(channel: Channel): void {
    if (channel.closed) return;
    channel.closed = true;
    if (channel.expiryTimer) clearTimeout(channel.expiryTimer);
    channel.expiryTimer = null;
    this.deps.feed.remove(channel);
    this.deps.hub.leave(channel);
  }

  /**
   * Failures are reported only to clients that asked for acknowledgements; for others the message
   * is dropped silently.
   */
  private onBroadcast(channel: Channel, frame: Frame): void {
    const payload = frame.payload;
    if (!isObject(payload) || typeof payload.event !== 'string') {
      if (channel.ackBroadcast)
        this.reply(frame, 'error', { reason: 'Broadcast payload must name an event' });
      return;
    }
    if (!channel.policies.broadcastWrite) {
      if (channel.ackBroadcast) {
        this.reply(frame, 'error', {
          reason: `Unauthorized: You do not have permissions to write to this Channel topic: ${channel.subTopic}`,
        });
      }
      return;
    }
    // The client's flag alone is not enough: the payload must really be bytes, since pushBroadcast
    // casts it on the strength of this value.
    const binary = payload.binary === true && payload.payload instanceof Uint8Array;
    this.deps.hub.broadcast(
      channel,
      { event: payload.event, payload: payload.payload, binary },
      channel.selfBroadcast,
    );
    if (channel.ackBroadcast) this.reply(frame, 'ok', {});
  }

  private onPresence(channel: Channel, frame: Frame): void {
    const payload = isObject(frame.payload) ? frame.payload : {};
    const event = typeof payload.event === 'string' ? payload.event.toLowerCase() : '';
    if (event !== 'track' && event !== 'untrack') {
      this.reply(frame, 'error', {});
      return;
    }
    if (!channel.policies.presenceWrite) {
      this.reply(frame, 'error', {
        reason: `Unauthorized: You do not have permissions to track presence on this Channel topic: ${channel.subTopic}`,
      });
      return;
    }
    // Remembered before track switches presence on, to tell whether the client still needs the
    // initial state.
    const wasEnabled = channel.presenceEnabled;
    if (event === 'track') {
      const meta = payload.payload ?? {};
      if (!isObject(meta)) {
        this.reply(frame, 'error', { reason: 'Presence track payload must be a map' });
        return;
      }
      // Counts characters of the JSON text, not bytes. By default 32,768 pass, and one more ends
      // the channel rather than just failing the request.
      if (JSON.stringify(meta).length > this.deps.limits.maxPresenceBytes) {
        this.shutdown(channel, 'Track message size exceeded');
        return;
      }
      // Tracking turns presence on for a channel that joined without it.
      channel.presenceEnabled = true;
      this.reply(frame, 'ok', {});
      // Sent only when this track enabled presence, and taken before hub.track, so the snapshot
      // precedes the client's own entry.
      if (!wasEnabled && channel.canReadPresence()) {
        channel.push('presence_state', this.deps.hub.presenceState(channel));
      }
      this.deps.hub.track(channel, meta);
      return;
    }
    // Presence stays enabled after an untrack, so the channel can go on reading the others'
    // presence.
    this.reply(frame, 'ok', {});
    this.deps.hub.untrack(channel);
  }

  private async onAccessToken(channel: Channel, frame: Frame): Promise<void> {
    const payload = isObject(frame.payload) ? frame.payload : {};
    const token = payload.access_token;
    // Ignored without a reply. An unchanged token needs no new lookup, and the current identity
    // and timer stay in place.
    if (typeof token !== 'string' || token.startsWith('sb_') || token === channel.token) return;
    const resolved = await resolveAccessToken(this.deps.context, token, this.apiKeyClaims, this.apiKey);
    if (channel.closed) return;
    if (!resolved.ok) {
      // Strips a leading code word: 'Unauthorized: bad token' would be shown as 'bad token'.
      this.shutdown(channel, resolved.reason.replace(/^[A-Za-z]+: /, ''));
      return;
    }
    const previous = channel.policies;
    const policies = channel.isPrivate
      ? await channelPolicies(this.deps.context.db, resolved.identity, channel.subTopic)
      : openPolicies;
    if (channel.closed) return;
    // Same rule as in recheckMembers: a new token may add rights, but losing a read right the
    // channel had ends it.
    if (
      (previous.broadcastRead && !policies.broadcastRead) ||
      (previous.presenceRead && !policies.presenceRead)
    ) {
      this.shutdown(
        channel,
        `You no longer have permission to read from this Channel topic: ${channel.subTopic}`,
      );
      return;
    }
    // Applied only after every check has passed, so the channel never combines a new identity with
    // old policies.
    channel.identity = resolved.identity;
    channel.token = resolved.token;
    channel.policies = policies;
    // Drops the old token's timer, which would otherwise end the channel at the old expiry.
    this.scheduleExpiry(channel, resolved.expiresAt);
  }
}
