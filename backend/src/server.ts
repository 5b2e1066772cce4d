import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { AuthService } from './auth/service.ts';
import { type Clock, systemClock } from './clock.ts';
import type { BackendContext, JwtClaims } from './context.ts';
import { openDatabase } from './db/database.ts';
import { apiKeyOf, type Caller, type CallerResult, resolveCaller } from './http/caller.ts';
import { markArrival, withinDeadline } from './http/deadline.ts';
import { serveMailbox } from './http/mailbox.ts';
import { serveStatic } from './http/static.ts';
import {
  answerPreflight,
  applyCors,
  HttpError,
  makeAppOriginCheck,
  makeOriginCheck,
  sendJson,
} from './http/util.ts';
import { looksLikeJwt, verifyJwtRemembered } from './jwt.ts';
import { defaultPublishableKey, legacyKeys, loadSecrets } from './keys.ts';
import { musicPath, serveMusic } from './music/musicRoute.ts';
import { startDuties } from './realtime/duties.ts';
import { attachRealtime } from './realtime/index.ts';
import { RestService } from './rest/handler.ts';
import { StorageService } from './storage/handler.ts';
import { DiskStore, MemoryStore } from './storage/store.ts';
import { removeEndedStoryMedia } from './storage/storyMedia.ts';

export interface ServerOptions {
  port?: number;
  host?: string;
  dataDir?: string | 'memory';
  autoconfirm?: boolean;
  migrationsDir?: string;
  publishableKey?: string;
  jwtSecret?: string;
  maxRows?: number;
  publicAppOrigin?: string;
  quiet?: boolean;
  staticDir?: string;
  /** Seconds before the same address may get another e-mail (0: no limit). */
  emailRateLimitSeconds?: number;
  /** Lifetime of access tokens in seconds. */
  jwtExpirySeconds?: number;
  /** Seconds a rotated refresh token still answers (default 10); a later replay ends the session. */
  refreshReuseSeconds?: number;
  /** Failed password log-ins allowed per e-mail address and per client address within the window. */
  loginFailuresPerAddress?: number;
  loginFailuresPerClient?: number;
  loginFailureWindowSeconds?: number;
  /** Sign-up, recovery and resend answer no sooner than this, so known addresses cannot be timed apart. */
  emailAnswerFloorMs?: number;
  /** Where expiries and limits read the time; tests hand in one they can move forward. */
  clock?: Clock;
  /** Longest a REST or storage request may wait for and use the database before it is answered 57014. */
  statementTimeoutMs?: number;
  /** Seconds between removals of ended Stories' media (`BACKEND_STORY_CLEANUP_INTERVAL_SECONDS`, default 60). */
  storyCleanupIntervalSeconds?: number;
  /** Seconds an unfinished resumable upload is kept before it is removed. */
  resumableExpirySeconds?: number;
}

export interface RunningServer {
  url: string;
  publishableKey: string;
  serviceKey: string;
  anonJwt: string;
  serviceJwt: string;
  context: BackendContext;
  /** The listening HTTP server (for measurements and extra listeners). */
  httpServer: Server;
  /** Runs the scheduled clean-ups now (expired Stories and the media of ended ones); resolves when done. */
  runDuties(): Promise<void>;
  close(): Promise<void>;
}

function envNumber(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a non-negative number`);
  return value;
}

const noApiKey = {
  message: 'No API key found in request',
  hint: 'No `apikey` request header or url param was found.',
};
const badApiKey = {
  message: 'Invalid API key',
  hint: 'Double check your Supabase `anon` or `service_role` API key.',
};

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const env = process.env;
  const port = options.port ?? envNumber('BACKEND_PORT', 54321);
  const host = options.host ?? '127.0.0.1';
  const dataSetting = options.dataDir ?? env.BACKEND_DATA_DIR ?? '.ravelo-local';
  const dataDir = dataSetting === 'memory' ? null : path.resolve(dataSetting);
  const autoconfirm = options.autoconfirm ?? env.BACKEND_AUTOCONFIRM === '1';
  const migrationsDir = options.migrationsDir ?? env.BACKEND_MIGRATIONS_DIR;
  const publishableKey = options.publishableKey ?? env.BACKEND_PUBLISHABLE_KEY ?? defaultPublishableKey;
  const maxRows = options.maxRows ?? envNumber('BACKEND_MAX_ROWS', 1000);
  const publicAppOrigin = (
    options.publicAppOrigin ??
    env.BACKEND_PUBLIC_APP_ORIGIN ??
    'http://127.0.0.1:5173'
  ).replace(/\/+$/, '');
  const quiet = options.quiet ?? false;
  const emailRateLimitSeconds =
    options.emailRateLimitSeconds ?? envNumber('BACKEND_EMAIL_RATE_LIMIT_SECONDS', 60);
  const jwtExpirySeconds = options.jwtExpirySeconds ?? envNumber('BACKEND_JWT_EXPIRY', 3600);
  const maxUploadBytes = envNumber('BACKEND_MAX_UPLOAD_BYTES', 50 * 1024 * 1024);
  const extraOrigins = (env.BACKEND_CORS_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);

  const secrets = await loadSecrets(dataDir);
  const jwtSecret = options.jwtSecret ?? env.BACKEND_JWT_SECRET ?? secrets.jwtSecret;
  if (jwtSecret.length < 32) throw new Error('The JWT secret must be at least 32 characters long');
  const { anonJwt, serviceJwt } = legacyKeys(jwtSecret);
  const db = await openDatabase({
    dataDir,
    ...(migrationsDir ? { migrationsDir: path.resolve(migrationsDir) } : {}),
  });

  let externalUrl = `http://${host}:${port}`;
  const isAllowedOrigin = makeOriginCheck(publicAppOrigin, extraOrigins);
  const isAppOrigin = makeAppOriginCheck(publicAppOrigin, extraOrigins);
  const statementTimeoutMs = options.statementTimeoutMs ?? envNumber('BACKEND_STATEMENT_TIMEOUT_MS', 8000);
  const clock = options.clock ?? systemClock;
  const auth = new AuthService(db, jwtSecret, {
    clock,
    autoconfirm,
    jwtExpirySeconds,
    emailRateLimitSeconds,
    otpExpirySeconds: 3600,
    refreshReuseSeconds: options.refreshReuseSeconds ?? 10,
    publicAppOrigin,
    isAppOrigin,
    externalUrl: () => externalUrl,
    quiet,
    maxBodyBytes: 1024 * 1024,
    loginLimits: {
      perAddress: options.loginFailuresPerAddress ?? envNumber('BACKEND_LOGIN_FAILURES_PER_ADDRESS', 30),
      perClient: options.loginFailuresPerClient ?? envNumber('BACKEND_LOGIN_FAILURES_PER_CLIENT', 300),
      windowSeconds:
        options.loginFailureWindowSeconds ?? envNumber('BACKEND_LOGIN_FAILURE_WINDOW_SECONDS', 300),
    },
    emailAnswerFloorMs: options.emailAnswerFloorMs ?? envNumber('BACKEND_EMAIL_ANSWER_FLOOR_MS', 200),
  });
  try {
    await auth.setup();
  } catch (error) {
    await db.close();
    throw error;
  }

  const context: BackendContext = {
    db,
    dataDir,
    publishableKey,
    serviceKey: secrets.serviceKey,
    jwtSecret,
    publicAppOrigin,
    clock,
    verifyToken: (token) => auth.verifyToken(token),
    async claimsForApiKey(apikey: string): Promise<JwtClaims | null> {
      if (apikey === publishableKey) return { role: 'anon' };
      if (apikey === secrets.serviceKey) return { role: 'service_role' };
      if (!looksLikeJwt(apikey)) return null;
      const claims = verifyJwtRemembered(apikey, jwtSecret, clock.now() / 1000);
      return claims && (claims.role === 'anon' || claims.role === 'service_role') ? claims : null;
    },
    onSessionsEnded: (listener) => auth.onSessionsEnded(listener),
  };

  const rest = new RestService(context, { maxRows, maxBodyBytes: 16 * 1024 * 1024, statementTimeoutMs });
  const storage = new StorageService(
    context,
    dataDir ? new DiskStore(path.join(dataDir, 'storage')) : new MemoryStore(),
    {
      maxUploadBytes,
      statementTimeoutMs,
      resumableExpiryMs:
        1000 * (options.resumableExpirySeconds ?? envNumber('BACKEND_RESUMABLE_EXPIRY_SECONDS', 86_400)),
    },
  );
  // Story media goes with its Story on the server's own schedule, not only when its author's app opens.
  const storyDuties = startDuties(db, [
    {
      fn: 'storage.story_media_cleanup',
      everyMs:
        Math.max(
          1,
          options.storyCleanupIntervalSeconds ?? envNumber('BACKEND_STORY_CLEANUP_INTERVAL_SECONDS', 60),
        ) * 1000,
      run: () => removeEndedStoryMedia(storage),
    },
  ]);
  const staticDir = options.staticDir ? path.resolve(options.staticDir) : null;

  const httpServer: Server = createServer();
  // A client reuses an idle connection until shortly before the advertised keep-alive ends; on a busy
  // machine its timers run late and it can write into a connection the server has just closed ("fetch
  // failed"). A long keep-alive, as hosted gateways have, leaves that race to connections idle a minute.
  httpServer.keepAliveTimeout = 65_000;
  httpServer.headersTimeout = 66_000;
  const realtime = await attachRealtime(httpServer, context);

  // Who is asking may take a read of the session, which waits for the database like any other.
  const callerWithin = (req: IncomingMessage, url: URL, api: 'rest' | 'storage'): Promise<CallerResult> =>
    withinDeadline(req, statementTimeoutMs, resolveCaller(context, req, url), () =>
      api === 'rest'
        ? new HttpError(504, {
            code: '57014',
            details: null,
            hint: null,
            message: 'canceling statement due to statement timeout',
          })
        : new HttpError(504, {
            statusCode: '504',
            error: 'DatabaseTimeout',
            message: 'The database took too long',
          }),
    );

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    markArrival(req);
    applyCors(req, res, isAllowedOrigin);
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') return answerPreflight(req, res);
    const url = new URL(req.url ?? '/', externalUrl);
    const pathname = url.pathname;
    if (pathname === '/health' && (method === 'GET' || method === 'HEAD')) {
      return sendJson(res, 200, { status: 'ok' });
    }
    // The Studio's built-in tracks, for anyone: the app's pages load them without credentials.
    if (pathname === musicPath) return serveMusic(req, res, url);
    if (pathname === '/mailbox' && method === 'GET') {
      return serveMailbox(req, res, url, {
        read: (recipient) => auth.mailbox(recipient),
        ownUrl: () => externalUrl,
        isAppOrigin,
      });
    }
    if (pathname.startsWith('/auth/v1/')) {
      const sub = pathname.slice('/auth/v1'.length);
      // E-mail links are opened by a browser without headers.
      if (!(sub === '/verify' && method === 'GET')) {
        const key = apiKeyOf(req, url);
        if (!key) return sendJson(res, 401, noApiKey);
        if (!(await context.claimsForApiKey(key))) return sendJson(res, 401, badApiKey);
      }
      return auth.handle(req, res, sub, url);
    }
    if (pathname === '/rest/v1' || pathname.startsWith('/rest/v1/')) {
      const who = await callerWithin(req, url, 'rest');
      if (!who.ok) return answerCallerFailure(res, who.reason, 'rest');
      return rest.handle(req, res, pathname.slice('/rest/v1'.length), url, who.caller);
    }
    if (pathname.startsWith('/storage/v1/')) {
      const sub = pathname.slice('/storage/v1'.length);
      let caller: Caller | null = null;
      if (!storage.isOpenRoute(method, sub)) {
        const who = await callerWithin(req, url, 'storage');
        if (!who.ok) return answerCallerFailure(res, who.reason, 'storage');
        caller = who.caller;
      }
      return storage.handle(req, res, sub, url, caller);
    }
    if (pathname.startsWith('/realtime/v1/')) {
      if (await realtime.handleHttp(req, res, pathname.slice('/realtime/v1'.length))) return;
      return sendJson(res, 404, { message: 'Not found' });
    }
    if (staticDir && (await serveStatic(req, res, staticDir, pathname))) return;
    sendJson(res, 404, { message: 'no Route matched with those values' });
  }

  // Requests Node refuses before routing (an address or headers too long, a broken request line) still
  // get a JSON answer.
  httpServer.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    if (!socket.writable || error.code === 'ECONNRESET') {
      socket.destroy();
      return;
    }
    const tooLarge = error.code === 'HPE_HEADER_OVERFLOW';
    const status = tooLarge ? 431 : 400;
    const body = JSON.stringify(
      tooLarge
        ? { code: 'request_too_large', message: 'The request address or headers are too long' }
        : { code: 'bad_request', message: 'The request could not be read' },
    );
    socket.end(
      `HTTP/1.1 ${status} ${tooLarge ? 'Request Header Fields Too Large' : 'Bad Request'}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  });

  httpServer.on('request', (req, res) => {
    route(req, res).catch((error: unknown) => {
      if (error instanceof HttpError) {
        sendJson(res, error.status, error.body, error.headers);
        return;
      }
      // Only the failure itself: no request data (it may carry tokens or passwords).
      if (!quiet)
        console.error(
          `[backend] ${req.method} ${new URL(req.url ?? '/', 'http://local').pathname} failed:`,
          error instanceof Error ? error.message : error,
        );
      if (res.headersSent) res.destroy();
      else sendJson(res, 500, { code: 'internal_error', message: 'Internal server error' });
    });
  });

  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(port, host, () => {
      httpServer.off('error', reject);
      resolve();
    });
  });
  const address = httpServer.address() as AddressInfo;
  externalUrl = `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;

  let closing: Promise<void> | null = null;
  return {
    url: externalUrl,
    publishableKey,
    serviceKey: secrets.serviceKey,
    anonJwt,
    serviceJwt,
    context,
    httpServer,
    async runDuties() {
      await realtime.runDuties();
      await storyDuties.runNow();
    },
    close() {
      closing ??= (async () => {
        await storyDuties.stop();
        await realtime.close();
        storage.close();
        await new Promise<void>((resolve) => {
          httpServer.close(() => resolve());
          httpServer.closeAllConnections();
        });
        await db.close();
      })();
      return closing;
    },
  };
}

function answerCallerFailure(res: ServerResponse, reason: string, api: 'rest' | 'storage') {
  if (reason === 'no_api_key') return sendJson(res, 401, noApiKey);
  if (reason === 'bad_api_key') return sendJson(res, 401, badApiKey);
  if (api === 'storage') {
    return sendJson(res, 400, {
      statusCode: '403',
      error: 'Unauthorized',
      message: 'Invalid JWT: expired, malformed or its session has ended',
    });
  }
  if (reason === 'bad_role') {
    return sendJson(res, 401, {
      code: 'PGRST301',
      details: null,
      hint: null,
      message: 'The JWT role is not allowed',
    });
  }
  sendJson(res, 401, {
    code: 'PGRST301',
    details: null,
    hint: null,
    message: 'JWT expired, malformed or its session has ended',
  });
}
