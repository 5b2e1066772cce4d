import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { BackendContext } from '../context.ts';
import { ChangeFeed } from './changes.ts';
import { Connection, defaultLimits, type RealtimeLimits, roomKey } from './connection.ts';
import { type Duty, type DutyRunner, startDuties } from './duties.ts';
import { createBroadcastEndpoint } from './http.ts';
import { Hub } from './hub.ts';
import { watchRevocations } from './revocation.ts';
import type { Vsn } from './serializer.ts';

export interface RealtimeService {
  /** Answers the realtime REST routes (broadcast fallback); false when the request is not one of them. */
  handleHttp(req: IncomingMessage, res: ServerResponse, path: string): Promise<boolean>;
  close(): Promise<void>;
  /** Resolves once every row change captured so far has been handed to its subscribers. */
  settle(): Promise<void>;
  /** Runs the scheduled duties (Story clean-up) at once. */
  runDuties(): Promise<void>;
}

export interface RealtimeOptions {
  limits?: Partial<RealtimeLimits>;
  /** Seconds between runs of the Story clean-up; `REALTIME_CLEANUP_INTERVAL_SECONDS`, default 60. */
  cleanupIntervalSeconds?: number;
  /** Clients that send nothing (not even a heartbeat) for this long are dropped. */
  idleTimeoutMs?: number;
}

const SOCKET_PATH = '/realtime/v1/websocket';
// The schema's own clean-up: expired Stories out, their media queued for removal.
const CLEANUP_FUNCTION = 'public.cleanup_expired_stories';

function refuse(socket: Duplex, status: number, text: string): void {
  const body = JSON.stringify({ message: text });
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** Serves `/realtime/v1/websocket` on the given server. */
export async function attachRealtime(
  server: Server,
  context: BackendContext,
  options: RealtimeOptions = {},
): Promise<RealtimeService> {
  const limits: RealtimeLimits = { ...defaultLimits, ...options.limits };
  const hub = new Hub();
  const feed = new ChangeFeed(context.db, (broadcast) =>
    hub.broadcastTo(roomKey(broadcast.private, broadcast.topic), {
      event: broadcast.event,
      payload: broadcast.payload,
      binary: false,
    }),
  );
  await feed.start();
  const connections = new Set<Connection>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024, perMessageDeflate: false });

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname.replace(/\/+$/, '') !== SOCKET_PATH) {
      // Nothing else here speaks websockets; anything that would is registered as its own listener.
      if (server.listenerCount('upgrade') === 1) refuse(socket, 404, 'Not Found');
      return;
    }
    if (connections.size >= limits.maxConnections) {
      refuse(socket, 503, 'Service Unavailable');
      return;
    }
    const vsnParam = url.searchParams.get('vsn') ?? '1.0.0';
    if (vsnParam !== '1.0.0' && vsnParam !== '2.0.0') {
      refuse(socket, 400, 'Bad Request');
      return;
    }
    const vsn: Vsn = vsnParam;
    const header = req.headers['x-api-key'] ?? req.headers.apikey;
    const apiKey = url.searchParams.get('apikey') ?? (typeof header === 'string' ? header : null);
    if (!apiKey) {
      refuse(socket, 401, 'Unauthorized');
      return;
    }
    context.claimsForApiKey(apiKey).then(
      (claims) => {
        if (!claims) {
          refuse(socket, 401, 'Unauthorized');
          return;
        }
        wss.handleUpgrade(req, socket, head, (ws) => {
          const connection = new Connection(ws, vsn, apiKey, claims, { context, hub, feed, limits });
          connections.add(connection);
          ws.on('close', () => connections.delete(connection));
        });
      },
      () => refuse(socket, 500, 'Internal Server Error'),
    );
  };
  server.on('upgrade', onUpgrade);
  const stopRevocations = watchRevocations(context, feed, connections);

  const idleTimeoutMs = options.idleTimeoutMs ?? 90_000;
  const idleTimer = setInterval(
    () => {
      const cutoff = Date.now() - idleTimeoutMs;
      for (const connection of connections) {
        if (connection.lastSeen < cutoff) {
          connection.terminate();
          connections.delete(connection);
        }
      }
    },
    Math.min(idleTimeoutMs, 30_000),
  );
  idleTimer.unref();

  const envInterval = Number(process.env.REALTIME_CLEANUP_INTERVAL_SECONDS);
  const intervalSeconds =
    options.cleanupIntervalSeconds ?? (Number.isFinite(envInterval) && envInterval > 0 ? envInterval : 60);
  const duties: Duty[] = [{ fn: CLEANUP_FUNCTION, everyMs: intervalSeconds * 1000 }];
  const runner: DutyRunner = startDuties(context.db, duties);
  void runner.runNow();

  const handleHttp = createBroadcastEndpoint(context, hub);
  let closed = false;

  return {
    handleHttp,
    settle: () => feed.settle(),
    runDuties: () => runner.runNow(),
    async close() {
      if (closed) return;
      closed = true;
      server.off('upgrade', onUpgrade);
      stopRevocations();
      clearInterval(idleTimer);
      for (const connection of connections) connection.close(1001, 'server shutting down');
      connections.clear();
      // Sockets that do not answer the close handshake must not hold the HTTP server open.
      for (const client of wss.clients) client.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await runner.stop();
      await feed.stop();
    },
  };
}
