import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PGlite, Transaction } from '@electric-sql/pglite';
import type { JwtClaims } from '../context.ts';
import { bearerToken, HttpError, readBody, sendJson } from '../http/util.ts';
import { signJwt, verifyJwt } from '../jwt.ts';
import { hashPassword, verifyPassword } from './password.ts';

const schemaFile = path.join(path.dirname(fileURLToPath(import.meta.url)), 'schema.sql');

export const API_VERSION = '2024-01-01';

export interface AuthOptions {
  autoconfirm: boolean;
  jwtExpirySeconds: number;
  /** Minimum seconds between two e-mails to one address; 0 turns the limit off. */
  emailRateLimitSeconds: number;
  otpExpirySeconds: number;
  /** How long a rotated refresh token may still be used (two tabs refreshing at once). */
  refreshReuseSeconds: number;
  publicAppOrigin: string;
  isAllowedOrigin(origin: string): boolean;
  /** The server's own base URL, for links in e-mails. */
  externalUrl(): string;
  quiet: boolean;
  maxBodyBytes: number;
}

interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  confirmed_at: Date | null;
  confirmation_sent_at: Date | null;
  recovery_sent_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  created_at: Date | null;
  updated_at: Date | null;
  banned_until: Date | null;
  deleted_at: Date | null;
  is_anonymous: boolean;
}

export interface MailEntry {
  to: string;
  subject: string;
  type: string;
  action_link: string;
  token_hash: string;
  redirect_to: string | null;
  sent_at: string;
}

type Queryable = Pick<PGlite, 'query'> | Transaction;

class AuthError extends HttpError {
  constructor(status: number, code: string, message: string, extra: Record<string, unknown> = {}) {
    super(status, { code, error_code: code, message, msg: message, ...extra });
  }
}

const invalidCredentials = () => new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
const otpExpired = () => new AuthError(403, 'otp_expired', 'Token has expired or is invalid');

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function newToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

function iso(value: Date | null | undefined): string | null {
  return value ? new Date(value).toISOString() : null;
}

function userJson(row: UserRow) {
  const appMeta = row.raw_app_meta_data ?? { provider: 'email', providers: ['email'] };
  const userMeta = row.raw_user_meta_data ?? {};
  const email = row.email ?? '';
  return {
    id: row.id,
    aud: row.aud ?? 'authenticated',
    role: row.role ?? 'authenticated',
    email,
    email_confirmed_at: iso(row.email_confirmed_at),
    phone: '',
    confirmed_at: iso(row.confirmed_at ?? row.email_confirmed_at),
    confirmation_sent_at: iso(row.confirmation_sent_at),
    recovery_sent_at: iso(row.recovery_sent_at),
    last_sign_in_at: iso(row.last_sign_in_at),
    app_metadata: appMeta,
    user_metadata: {
      ...userMeta,
      email,
      email_verified: Boolean(row.email_confirmed_at),
      phone_verified: false,
      sub: row.id,
    },
    identities: [
      {
        identity_id: row.id,
        id: row.id,
        user_id: row.id,
        identity_data: {
          email,
          email_verified: Boolean(row.email_confirmed_at),
          phone_verified: false,
          sub: row.id,
        },
        provider: 'email',
        last_sign_in_at: iso(row.last_sign_in_at ?? row.created_at),
        created_at: iso(row.created_at),
        updated_at: iso(row.updated_at),
        email,
      },
    ],
    created_at: iso(row.created_at),
    updated_at: iso(row.updated_at),
    is_anonymous: row.is_anonymous,
  };
}

const emailPattern = /^[^\s@"'<>()\\,;:]+@[^\s@"'<>()\\,;:]+\.[^\s@"'<>()\\,;:]+$/;

function normaliseEmail(value: unknown): string {
  if (typeof value !== 'string' || value.length > 255 || !emailPattern.test(value.trim())) {
    throw new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return value.trim().toLowerCase();
}

function checkPassword(value: unknown): string {
  if (typeof value !== 'string' || value.length < 6) {
    throw new AuthError(422, 'weak_password', 'Password should be at least 6 characters.', {
      weak_password: { reasons: ['length'] },
    });
  }
  if (value.length > 1024) throw new AuthError(422, 'validation_failed', 'Password is too long.');
  return value;
}

function pkceChallenge(verifier: string, method: string): string {
  return method === 'plain' ? verifier : createHash('sha256').update(verifier).digest('base64url');
}

const userColumns = `id, aud, role, email, encrypted_password, email_confirmed_at, confirmed_at, confirmation_sent_at,
  recovery_sent_at, last_sign_in_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at, banned_until,
  deleted_at, is_anonymous`;

export class AuthService {
  private readonly db: PGlite;
  private readonly jwtSecret: string;
  private readonly options: AuthOptions;
  // Sessions known to be live, with the time the knowledge runs out; logouts drop entries at once.
  private readonly liveSessions = new Map<string, number>();

  constructor(db: PGlite, jwtSecret: string, options: AuthOptions) {
    this.db = db;
    this.jwtSecret = jwtSecret;
    this.options = options;
  }

  async setup(): Promise<void> {
    await this.db.exec(await readFile(schemaFile, 'utf8'));
  }

  /** Claims of a live access token; 'session_not_found' when its session was ended. */
  async checkAccessToken(token: string): Promise<JwtClaims | 'bad_jwt' | 'session_not_found'> {
    const claims = verifyJwt(token, this.jwtSecret);
    if (!claims) return 'bad_jwt';
    const sessionId = claims.session_id;
    if (typeof sessionId !== 'string') return claims;
    const known = this.liveSessions.get(sessionId);
    if (known && known > Date.now()) return claims;
    const found = await this.db.query('select 1 from auth.sessions where id = $1', [sessionId]);
    if (found.rows.length === 0) {
      this.liveSessions.delete(sessionId);
      return 'session_not_found';
    }
    this.rememberLive(sessionId);
    return claims;
  }

  private rememberLive(sessionId: string): void {
    // Only a cache: dropping it all costs one lookup per session.
    if (this.liveSessions.size > 10_000) this.liveSessions.clear();
    this.liveSessions.set(sessionId, Date.now() + 5000);
  }

  async verifyToken(token: string): Promise<JwtClaims | null> {
    const result = await this.checkAccessToken(token);
    return typeof result === 'string' ? null : result;
  }

  async mailbox(recipient?: string | null): Promise<MailEntry[]> {
    const rows = await this.db.query<{
      recipient: string;
      subject: string;
      kind: string;
      action_link: string;
      token_hash: string;
      redirect_to: string | null;
      sent_at: Date;
    }>(
      `select recipient, subject, kind, action_link, token_hash, redirect_to, sent_at from auth.mail_outbox
        where $1::text is null or recipient = lower($1::text) order by id`,
      [recipient ?? null],
    );
    return rows.rows.map((row) => ({
      to: row.recipient,
      subject: row.subject,
      type: row.kind,
      action_link: row.action_link,
      token_hash: row.token_hash,
      redirect_to: row.redirect_to,
      sent_at: new Date(row.sent_at).toISOString(),
    }));
  }

  async handle(req: IncomingMessage, res: ServerResponse, route: string, url: URL): Promise<void> {
    const headers = { 'X-Supabase-Api-Version': API_VERSION };
    const method = req.method ?? 'GET';
    const reply = (status: number, body: unknown) => sendJson(res, status, body, headers);
    try {
      const key = `${method} ${route}`;
      switch (key) {
        case 'GET /health':
          return reply(200, { version: 'local', name: 'GoTrue', description: 'Ravelo local auth' });
        case 'GET /settings':
          return reply(200, {
            external: { email: true, phone: false, anonymous_users: false },
            disable_signup: false,
            mailer_autoconfirm: this.options.autoconfirm,
            phone_autoconfirm: false,
            sms_provider: '',
            saml_enabled: false,
          });
        case 'POST /signup':
          return reply(200, await this.signup(await this.body(req), url));
        case 'POST /token':
          return reply(200, await this.token(url.searchParams.get('grant_type'), await this.body(req)));
        case 'GET /verify':
          return this.verifyLink(res, url);
        case 'POST /verify':
          return reply(200, await this.verifyHash(await this.body(req)));
        case 'POST /recover':
          await this.recover(await this.body(req), url);
          return reply(200, {});
        case 'POST /resend':
          await this.resend(await this.body(req), url);
          return reply(200, {});
        case 'GET /user':
          return reply(200, userJson(await this.currentUser(req)));
        case 'PUT /user':
          return reply(200, await this.updateUser(req, await this.body(req)));
        case 'POST /logout':
          await this.logout(req, url.searchParams.get('scope'));
          res.writeHead(204, headers);
          res.end();
          return;
        default:
          throw new AuthError(404, 'not_found', 'Not found');
      }
    } catch (error) {
      if (error instanceof HttpError)
        return sendJson(res, error.status, error.body, { ...headers, ...error.headers });
      throw error;
    }
  }

  private async body(req: IncomingMessage): Promise<Record<string, unknown>> {
    const raw = await readBody(
      req,
      this.options.maxBodyBytes,
      () => new AuthError(413, 'request_too_large', 'Request body is too large'),
    );
    if (raw.length === 0) return {};
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw.toString('utf8'));
    } catch {
      throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new AuthError(400, 'bad_json', 'Request body must be a JSON object');
    }
    return parsed as Record<string, unknown>;
  }

  private redirectFor(raw: string | null | undefined, fallbackPath = '/'): string {
    const fallback = `${this.options.publicAppOrigin}${fallbackPath}`;
    if (!raw) return fallback;
    try {
      const target = new URL(raw);
      // Unlisted targets fall back to the app, so e-mail links cannot be turned into open redirects.
      if (
        (target.protocol === 'http:' || target.protocol === 'https:') &&
        this.options.isAllowedOrigin(target.origin)
      ) {
        return target.toString();
      }
    } catch {
      // not a URL: fall back
    }
    return fallback;
  }

  private async audit(
    db: Queryable,
    action: string,
    user: UserRow | null,
    extra: Record<string, unknown> = {},
  ) {
    await db.query('insert into auth.audit_log_entries (payload) values ($1)', [
      {
        action,
        actor_id: user?.id ?? null,
        actor_username: user?.email ?? null,
        log_type: 'account',
        ...extra,
      },
    ]);
  }

  private async userByEmail(db: Queryable, email: string): Promise<UserRow | null> {
    const found = await db.query<UserRow>(
      `select ${userColumns} from auth.users where email = $1 and deleted_at is null limit 1`,
      [email],
    );
    return found.rows[0] ?? null;
  }

  private async userById(db: Queryable, id: string): Promise<UserRow | null> {
    const found = await db.query<UserRow>(`select ${userColumns} from auth.users where id = $1`, [id]);
    return found.rows[0] ?? null;
  }

  private async issueSession(db: Queryable, user: UserRow, method: string, sessionId?: string) {
    let session = sessionId;
    if (!session) {
      const created = await db.query<{ id: string }>(
        'insert into auth.sessions (user_id) values ($1) returning id',
        [user.id],
      );
      session = created.rows[0]!.id;
    }
    const refreshToken = newToken(24);
    await db.query('insert into auth.refresh_tokens (token_hash, user_id, session_id) values ($1, $2, $3)', [
      digest(refreshToken),
      user.id,
      session,
    ]);
    return this.sessionBody(user, session, refreshToken, method);
  }

  private sessionBody(user: UserRow, sessionId: string, refreshToken: string, method: string) {
    const now = Math.floor(Date.now() / 1000);
    const expiresAt = now + this.options.jwtExpirySeconds;
    const body = userJson(user);
    const claims = {
      iss: `${this.options.externalUrl()}/auth/v1`,
      sub: user.id,
      aud: 'authenticated',
      exp: expiresAt,
      iat: now,
      email: body.email,
      phone: '',
      app_metadata: body.app_metadata,
      user_metadata: body.user_metadata,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method, timestamp: now }],
      session_id: sessionId,
      is_anonymous: user.is_anonymous,
    };
    this.rememberLive(sessionId);
    return {
      access_token: signJwt(claims, this.jwtSecret),
      token_type: 'bearer',
      expires_in: this.options.jwtExpirySeconds,
      expires_at: expiresAt,
      refresh_token: refreshToken,
      user: body,
    };
  }

  private async signup(body: Record<string, unknown>, url: URL): Promise<Record<string, unknown>> {
    const email = normaliseEmail(body.email);
    const password = checkPassword(body.password);
    const data = body.data && typeof body.data === 'object' && !Array.isArray(body.data) ? body.data : {};
    const redirect = this.redirectFor(url.searchParams.get('redirect_to'));
    const existing = await this.userByEmail(this.db, email);
    if (existing) {
      if (this.options.autoconfirm)
        throw new AuthError(422, 'user_already_exists', 'User already registered');
      if (!existing.email_confirmed_at) {
        await this.sendLink(existing, 'signup', redirect, body);
        return userJson((await this.userById(this.db, existing.id))!);
      }
      // An existing account is not revealed: the answer looks like a new, unconfirmed sign-up.
      const now = new Date();
      return {
        ...userJson({
          ...existing,
          id: randomUUID(),
          raw_user_meta_data: {},
          created_at: now,
          updated_at: now,
        }),
        email_confirmed_at: null,
        confirmed_at: null,
        last_sign_in_at: null,
        confirmation_sent_at: now.toISOString(),
        identities: [],
      };
    }
    const hash = await hashPassword(password);
    const user = await this.db.transaction(async (tx) => {
      // Checked again inside the transaction: another sign-up for the address may have landed while hashing.
      const inserted = await tx.query<UserRow>(
        `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
            raw_app_meta_data, raw_user_meta_data, created_at, updated_at, is_sso_user, is_anonymous)
         select '00000000-0000-0000-0000-000000000000', gen_random_uuid(), 'authenticated', 'authenticated', $1::text, $2,
            case when $3::boolean then now() end, $4, $5, now(), now(), false, false
          where not exists (select 1 from auth.users where email = $1::text and deleted_at is null)
         returning ${userColumns}`,
        [email, hash, this.options.autoconfirm, { provider: 'email', providers: ['email'] }, data],
      );
      const row = inserted.rows[0];
      if (!row) return null;
      await this.audit(tx, 'user_signedup', row, { provider: 'email' });
      if (!this.options.autoconfirm) return row;
      await tx.query('update auth.users set last_sign_in_at = now() where id = $1', [row.id]);
      return (await this.userById(tx, row.id))!;
    });
    if (!user) return this.signup(body, url);
    if (this.options.autoconfirm) return this.issueSession(this.db, user, 'password');
    await this.sendLink(user, 'signup', redirect, body);
    return userJson((await this.userById(this.db, user.id))!);
  }

  /** Sends a confirmation or recovery link, refusing when the address got one too recently. */
  private async sendLink(
    user: UserRow,
    kind: 'signup' | 'recovery',
    redirect: string,
    body: Record<string, unknown>,
  ) {
    const email = user.email!;
    const limit = this.options.emailRateLimitSeconds;
    const challenge = typeof body.code_challenge === 'string' ? body.code_challenge : null;
    const challengeMethod = String(body.code_challenge_method ?? 's256').toLowerCase();
    if (
      challenge &&
      (challenge.length < 43 || challenge.length > 128 || !['s256', 'plain'].includes(challengeMethod))
    ) {
      throw new AuthError(400, 'validation_failed', 'Invalid code_challenge or code_challenge_method');
    }
    const token = newToken();
    const tokenType = kind === 'signup' ? 'confirmation_token' : 'recovery_token';
    const link = `${this.options.externalUrl()}/auth/v1/verify?token=${token}&type=${kind}&redirect_to=${encodeURIComponent(redirect)}`;
    const subject = kind === 'signup' ? 'Confirm Your Signup' : 'Reset Your Password';
    await this.db.transaction(async (tx) => {
      // Inside the transaction, so two requests at the same moment cannot both pass.
      if (limit > 0) {
        const recent = await tx.query(
          `select 1 from auth.mail_outbox where recipient = $1 and sent_at > now() - make_interval(secs => $2) limit 1`,
          [email, limit],
        );
        if (recent.rows.length > 0)
          throw new AuthError(429, 'over_email_send_rate_limit', 'Email rate limit exceeded');
      }
      let flowId: string | null = null;
      if (challenge) {
        const flow = await tx.query<{ id: string }>(
          `insert into auth.flow_state (user_id, code_challenge, code_challenge_method, authentication_method)
           values ($1, $2, $3, $4) returning id`,
          [user.id, challenge, challengeMethod, kind === 'signup' ? 'email/signup' : 'recovery'],
        );
        flowId = flow.rows[0]!.id;
      }
      // One live link of each kind per user: a new one replaces the old.
      await tx.query('delete from auth.one_time_tokens where user_id = $1 and token_type = $2', [
        user.id,
        tokenType,
      ]);
      await tx.query(
        `insert into auth.one_time_tokens (user_id, token_type, token_hash, relates_to, redirect_to, flow_state_id)
         values ($1, $2, $3, $4, $5, $6)`,
        [user.id, tokenType, digest(token), email, redirect, flowId],
      );
      await tx.query(
        kind === 'signup'
          ? 'update auth.users set confirmation_sent_at = now() where id = $1'
          : 'update auth.users set recovery_sent_at = now() where id = $1',
        [user.id],
      );
      await tx.query(
        `insert into auth.mail_outbox (recipient, subject, kind, action_link, token_hash, redirect_to)
         values ($1, $2, $3, $4, $5, $6)`,
        [email, subject, kind, link, token, redirect],
      );
      await this.audit(
        tx,
        kind === 'signup' ? 'user_confirmation_requested' : 'user_recovery_requested',
        user,
      );
    });
    if (!this.options.quiet) console.log(`[mail] to ${email}: ${subject}\n       ${link}`);
  }

  private async token(grant: string | null, body: Record<string, unknown>) {
    if (grant === 'password') return this.passwordGrant(body);
    if (grant === 'refresh_token') return this.refreshGrant(body);
    if (grant === 'pkce') return this.pkceGrant(body);
    throw new AuthError(400, 'unsupported_grant_type', 'unsupported_grant_type');
  }

  private async passwordGrant(body: Record<string, unknown>) {
    if (typeof body.email !== 'string' || typeof body.password !== 'string') throw invalidCredentials();
    const email = body.email.trim().toLowerCase();
    const user = await this.userByEmail(this.db, email);
    const ok = await verifyPassword(body.password, user?.encrypted_password ?? null);
    if (!user || !ok) throw invalidCredentials();
    if (!user.email_confirmed_at) throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
    if (user.banned_until && new Date(user.banned_until) > new Date()) {
      throw new AuthError(400, 'user_banned', 'User is banned');
    }
    return this.db.transaction(async (tx) => {
      await tx.query('update auth.users set last_sign_in_at = now() where id = $1', [user.id]);
      const fresh = (await this.userById(tx, user.id))!;
      await this.audit(tx, 'login', fresh, { provider: 'email' });
      return this.issueSession(tx, fresh, 'password');
    });
  }

  private async refreshGrant(body: Record<string, unknown>) {
    const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
    if (!token) throw new AuthError(400, 'validation_failed', 'Refresh Token is required');
    const outcome = await this.db.transaction(async (tx) => {
      const found = await tx.query<{
        id: string;
        user_id: string;
        session_id: string;
        revoked: boolean;
        updated_at: Date;
      }>(
        'select id, user_id, session_id, revoked, updated_at from auth.refresh_tokens where token_hash = $1 for update',
        [digest(token)],
      );
      const row = found.rows[0];
      if (!row)
        throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      const user = await this.userById(tx, row.user_id);
      if (!user)
        throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      if (row.revoked) {
        // A token used twice within a few seconds (two tabs refreshing at once) is a race, not theft.
        if (Date.now() - new Date(row.updated_at).getTime() < this.options.refreshReuseSeconds * 1000) {
          return this.issueSession(tx, user, 'token_refresh', row.session_id);
        }
        // A replay later than that means the token leaked: the session ends for everyone holding it.
        await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
        await this.audit(tx, 'token_revoked', user, { reason: 'refresh_token_reused' });
        return { replayed: row.session_id } as const;
      }
      await tx.query('update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1', [
        row.id,
      ]);
      await tx.query('update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1', [
        row.session_id,
      ]);
      await this.audit(tx, 'token_refreshed', user);
      return this.issueSession(tx, user, 'token_refresh', row.session_id);
    });
    // Refused only after the revocation is committed (throwing inside would have undone it).
    if ('replayed' in outcome) {
      this.liveSessions.delete(outcome.replayed);
      throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    return outcome;
  }

  private async pkceGrant(body: Record<string, unknown>) {
    const code = typeof body.auth_code === 'string' ? body.auth_code : '';
    const verifier = typeof body.code_verifier === 'string' ? body.code_verifier : '';
    if (!code || !verifier)
      throw new AuthError(
        400,
        'validation_failed',
        'invalid request: both auth code and code verifier should be non-empty',
      );
    return this.db.transaction(async (tx) => {
      const found = await tx.query<{
        id: string;
        user_id: string;
        code_challenge: string;
        code_challenge_method: string;
        authentication_method: string;
        auth_code_issued_at: Date;
      }>(
        `delete from auth.flow_state where auth_code_hash = $1
         returning id, user_id, code_challenge, code_challenge_method, authentication_method, auth_code_issued_at`,
        [digest(code)],
      );
      const flow = found.rows[0];
      if (!flow || Date.now() - new Date(flow.auth_code_issued_at).getTime() > 300_000) {
        throw new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
      }
      if (pkceChallenge(verifier, flow.code_challenge_method) !== flow.code_challenge) {
        throw new AuthError(
          400,
          'bad_code_verifier',
          'code challenge does not match previously saved code verifier',
        );
      }
      const user = await this.userById(tx, flow.user_id);
      if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
      return this.issueSession(tx, user, flow.authentication_method === 'recovery' ? 'recovery' : 'otp');
    });
  }

  /** Consumes a one-time token; the user it belonged to (with the e-mail confirmed for sign-ups). */
  private async consume(
    tx: Transaction,
    token: string,
    type: string,
  ): Promise<{
    user: UserRow;
    redirect: string | null;
    flowId: string | null;
    kind: 'signup' | 'recovery';
  } | null> {
    const kind = ['signup', 'email', 'invite'].includes(type)
      ? 'signup'
      : ['recovery', 'magiclink'].includes(type)
        ? 'recovery'
        : null;
    if (!kind || !token) return null;
    const found = await tx.query<{
      user_id: string;
      redirect_to: string | null;
      flow_state_id: string | null;
      created_at: Date;
    }>(
      `delete from auth.one_time_tokens where token_hash = $1 and token_type = $2
       returning user_id, redirect_to, flow_state_id, created_at`,
      [digest(token), kind === 'signup' ? 'confirmation_token' : 'recovery_token'],
    );
    const row = found.rows[0];
    if (!row || Date.now() - new Date(row.created_at).getTime() > this.options.otpExpirySeconds * 1000)
      return null;
    await tx.query(
      'update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), last_sign_in_at = now(), updated_at = now() where id = $1',
      [row.user_id],
    );
    const user = await this.userById(tx, row.user_id);
    if (!user) return null;
    await this.audit(tx, kind === 'signup' ? 'user_signedup' : 'login', user, {
      provider: 'email',
      via: 'email_link',
    });
    return { user, redirect: row.redirect_to, flowId: row.flow_state_id, kind };
  }

  private async verifyHash(body: Record<string, unknown>) {
    const tokenHash = typeof body.token_hash === 'string' ? body.token_hash : '';
    const type = typeof body.type === 'string' ? body.type : '';
    if (!tokenHash)
      throw new AuthError(400, 'validation_failed', 'Only token_hash verification is supported');
    return this.db.transaction(async (tx) => {
      const consumed = await this.consume(tx, tokenHash, type);
      if (!consumed) throw otpExpired();
      return this.issueSession(tx, consumed.user, consumed.kind === 'recovery' ? 'recovery' : 'otp');
    });
  }

  /** The link in an e-mail: verifies, then sends the browser back to the app with the session or a code. */
  private async verifyLink(res: ServerResponse, url: URL) {
    const token = url.searchParams.get('token') ?? '';
    const type = url.searchParams.get('type') ?? '';
    const askedRedirect = this.redirectFor(url.searchParams.get('redirect_to'));
    const outcome = await this.db.transaction(async (tx) => {
      const consumed = await this.consume(tx, token, type);
      if (!consumed) return null;
      const redirect = consumed.redirect ?? askedRedirect;
      if (consumed.flowId) {
        const code = randomUUID();
        await tx.query(
          'update auth.flow_state set auth_code_hash = $1, auth_code_issued_at = now() where id = $2',
          [digest(code), consumed.flowId],
        );
        const target = new URL(redirect);
        target.searchParams.set('code', code);
        return target.toString();
      }
      const session = await this.issueSession(
        tx,
        consumed.user,
        consumed.kind === 'recovery' ? 'recovery' : 'otp',
      );
      const fragment = new URLSearchParams({
        access_token: session.access_token,
        expires_at: String(session.expires_at),
        expires_in: String(session.expires_in),
        refresh_token: session.refresh_token,
        token_type: 'bearer',
        type: consumed.kind,
      });
      return `${redirect.split('#')[0]}#${fragment.toString()}`;
    });
    const location =
      outcome ??
      `${askedRedirect.split('#')[0]}#${new URLSearchParams({
        error: 'access_denied',
        error_code: 'otp_expired',
        error_description: 'Email link is invalid or has expired',
      }).toString()}`;
    res.writeHead(303, { Location: location, 'X-Supabase-Api-Version': API_VERSION, 'Content-Length': '0' });
    res.end();
  }

  private async recover(body: Record<string, unknown>, url: URL) {
    const email = normaliseEmail(body.email);
    const redirect = this.redirectFor(url.searchParams.get('redirect_to'));
    const user = await this.userByEmail(this.db, email);
    // Unknown addresses get the same answer, so accounts cannot be discovered here.
    if (!user) return;
    await this.sendLink(user, 'recovery', redirect, body);
  }

  private async resend(body: Record<string, unknown>, url: URL) {
    if (body.type !== 'signup')
      throw new AuthError(400, 'validation_failed', 'Only type "signup" can be resent by e-mail');
    const email = normaliseEmail(body.email);
    const redirect = this.redirectFor(url.searchParams.get('redirect_to'));
    const user = await this.userByEmail(this.db, email);
    if (!user || user.email_confirmed_at) return;
    await this.sendLink(user, 'signup', redirect, body);
  }

  private async currentClaims(req: IncomingMessage): Promise<JwtClaims> {
    const token = bearerToken(req);
    if (!token) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    const result = await this.checkAccessToken(token);
    if (result === 'bad_jwt') {
      throw new AuthError(
        403,
        'bad_jwt',
        'invalid JWT: unable to parse or verify signature, token is expired or invalid',
      );
    }
    if (result === 'session_not_found') {
      throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    if (typeof result.sub !== 'string' || result.role !== 'authenticated') {
      throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    }
    return result;
  }

  private async currentUser(req: IncomingMessage): Promise<UserRow> {
    const claims = await this.currentClaims(req);
    const user = await this.userById(this.db, claims.sub!);
    if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return user;
  }

  private async updateUser(req: IncomingMessage, body: Record<string, unknown>) {
    const user = await this.currentUser(req);
    if (body.email !== undefined && body.email !== user.email) {
      throw new AuthError(
        422,
        'email_change_not_supported',
        'Changing the e-mail address is not supported here',
      );
    }
    const data = body.data && typeof body.data === 'object' && !Array.isArray(body.data) ? body.data : null;
    let hash: string | null = null;
    if (body.password !== undefined) {
      const password = checkPassword(body.password);
      if (await verifyPassword(password, user.encrypted_password)) {
        throw new AuthError(422, 'same_password', 'New password should be different from the old password.');
      }
      hash = await hashPassword(password);
    }
    return this.db.transaction(async (tx) => {
      await tx.query(
        `update auth.users set encrypted_password = coalesce($2, encrypted_password),
            raw_user_meta_data = case when $3::jsonb is null then raw_user_meta_data
                                      else coalesce(raw_user_meta_data, '{}'::jsonb) || $3::jsonb end,
            updated_at = now()
          where id = $1`,
        [user.id, hash, data],
      );
      const fresh = (await this.userById(tx, user.id))!;
      await this.audit(tx, hash ? 'user_updated_password' : 'user_modified', fresh);
      return userJson(fresh);
    });
  }

  private async logout(req: IncomingMessage, scope: string | null) {
    const claims = await this.currentClaims(req);
    const sessionId = typeof claims.session_id === 'string' ? claims.session_id : null;
    const mode = scope === 'local' || scope === 'others' ? scope : 'global';
    const ended =
      mode === 'local'
        ? await this.db.query<{ id: string }>(
            'delete from auth.sessions where user_id = $1 and id = $2 returning id',
            [claims.sub, sessionId],
          )
        : mode === 'others'
          ? await this.db.query<{ id: string }>(
              'delete from auth.sessions where user_id = $1 and id is distinct from $2::uuid returning id',
              [claims.sub, sessionId],
            )
          : await this.db.query<{ id: string }>('delete from auth.sessions where user_id = $1 returning id', [
              claims.sub,
            ]);
    for (const row of ended.rows) this.liveSessions.delete(row.id);
    const user = await this.userById(this.db, claims.sub!);
    await this.audit(this.db, 'logout', user);
  }
}
