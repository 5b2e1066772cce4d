/*
 * Serves the auth HTTP routes: handle matches method and path, parses the body, calls the matching
 * flow and writes the JSON answer. Sign-up, password log-in and profile updates are carried out
 * here, while refresh, logout and token checks go to Sessions and everything about mailed links
 * goes to EmailLinks. Both share one database handle, and EmailLinks issues its sessions through
 * the same Sessions object. Flows report refusals by throwing an HttpError, which handle turns
 * into a response. Answers that depend on whether an address is registered are held back to a
 * minimum duration.
 */
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import type { PGlite } from '@electric-sql/pglite';
import type { Clock } from '../clock.ts';
import type { JwtClaims } from '../context.ts';
import { HttpError, readBody, sendJson } from '../http/util.ts';
import { API_VERSION, EmailLinks, type MailEntry } from './emailLinks.ts';
import { AuthError, invalidCredentials, overRequestRateLimit } from './errors.ts';
import { type LoginLimitOptions, LoginLimits } from './loginLimits.ts';
import { hashPassword, verifyPassword } from './password.ts';
import { Sessions, type SessionsEndedListener } from './sessions.ts';
import {
  audit,
  checkPassword,
  normaliseEmail,
  type UserRow,
  userByEmail,
  userById,
  userColumns,
  userJson,
} from './users.ts';

export { API_VERSION, type MailEntry };

/**
 * Resolved from this module's own location, so the server can be started from any working
 * directory.
 */
const schemaFile = path.join(path.dirname(fileURLToPath(import.meta.url)), 'schema.sql');

/**
 * The whole object is handed on to Sessions and EmailLinks, so a field that EmailLinkOptions
 * requires has to exist here too.
 */
export interface AuthOptions {
  clock: Clock;
  /**
   * When true, a sign-up is confirmed at once and answered with a session, with no mail sent. A
   * taken address is then reported openly, so the answer delay does not apply to sign-up.
   */
  autoconfirm: boolean;
  jwtExpirySeconds: number;
  /** Minimum seconds between two e-mails to one address; 0 turns the limit off. */
  emailRateLimitSeconds: number;
  otpExpirySeconds: number;
  /** How long a rotated refresh token may still be used (two tabs refreshing at once). */
  refreshReuseSeconds: number;
  publicAppOrigin: string;
  /** Where e-mail links may send the browser back to: the app's own origins. */
  isAppOrigin(origin: string): boolean;
  /** The server's own base URL, for links in e-mails. */
  externalUrl(): string;
  quiet: boolean;
  maxBodyBytes: number;
  loginLimits: LoginLimitOptions;
  /**
   * Sign-up, recovery and resend answer no sooner than this many milliseconds, so known and unknown
   * addresses take about the same time.
   */
  emailAnswerFloorMs: number;
}

function hasNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(hasNul);
  if (value && typeof value === 'object')
    return Object.entries(value).some(([key, item]) => key.includes('\u0000') || hasNul(item));
  return false;
}

/** The auth routes; sessions and e-mail links live beside it. */
export class AuthService {
  private readonly db: PGlite;
  private readonly options: AuthOptions;
  private readonly sessions: Sessions;
  private readonly links: EmailLinks;
  private readonly loginLimits: LoginLimits;

  constructor(db: PGlite, jwtSecret: string, options: AuthOptions) {
    this.db = db;
    this.options = options;
    this.sessions = new Sessions(db, jwtSecret, options);
    this.links = new EmailLinks(db, this.sessions, options);
    this.loginLimits = new LoginLimits(options.loginLimits);
  }

  /**
   * Uses exec because the file may hold many statements, which a parameterised query does not
   * accept.
   */
  async setup(): Promise<void> {
    await this.db.exec(await readFile(schemaFile, 'utf8'));
  }

  checkAccessToken(token: string): Promise<JwtClaims | 'bad_jwt' | 'session_not_found'> {
    return this.sessions.checkAccessToken(token);
  }

  verifyToken(token: string): Promise<JwtClaims | null> {
    return this.sessions.verifyToken(token);
  }

  onSessionsEnded(listener: SessionsEndedListener): () => void {
    return this.sessions.onEnded(listener);
  }

  mailbox(recipient?: string | null): Promise<MailEntry[]> {
    return this.links.mailbox(recipient);
  }

  async handle(req: IncomingMessage, res: ServerResponse, route: string, url: URL): Promise<void> {
    const headers = { 'X-Supabase-Api-Version': API_VERSION };
    const method = req.method ?? 'GET';
    const reply = (status: number, body: unknown) => sendJson(res, status, body, headers);
    // Method and path are matched together, so a known path with the wrong method also ends in the
    // 404 below.
    const key = `${method} ${route}`;
    // These routes behave differently inside for known and unknown addresses, so both their
    // answers and their errors wait for the floor. Sign-up with autoconfirm is left out because it
    // says outright that an address is taken.
    const asksAboutAddress =
      key === 'POST /recover' ||
      key === 'POST /resend' ||
      (key === 'POST /signup' && !this.options.autoconfirm);
    // Real time rather than the injected clock, because it is compared with how long the work
    // actually took and answerFloor really sleeps.
    const started = Date.now();
    try {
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
        case 'POST /signup': {
          const answer = await this.signup(await this.body(req), url);
          // Waits before replying, as a delay after the response would hide nothing.
          if (asksAboutAddress) await this.answerFloor(started);
          return reply(200, answer);
        }
        case 'POST /token':
          return reply(200, await this.token(url.searchParams.get('grant_type'), await this.body(req), req));
        case 'GET /verify':
          return this.links.verifyLink(res, url);
        case 'POST /verify':
          return reply(200, await this.links.verifyHash(await this.body(req)));
        case 'POST /recover':
          await this.links.recover(await this.body(req), url);
          await this.answerFloor(started);
          return reply(200, {});
        case 'POST /resend':
          await this.links.resend(await this.body(req), url);
          await this.answerFloor(started);
          return reply(200, {});
        case 'GET /user':
          return reply(200, userJson(await this.currentUser(req)));
        case 'PUT /user':
          return reply(200, await this.updateUser(req, await this.body(req)));
        case 'POST /logout':
          await this.sessions.logout(req, url.searchParams.get('scope'));
          res.writeHead(204, headers);
          res.end();
          return;
        default:
          throw new AuthError(404, 'not_found', 'Not found');
      }
    } catch (error) {
      // Expected refusals become JSON with their own status and headers. Other errors are passed
      // on to the caller of handle, without the delay.
      if (error instanceof HttpError) {
        if (asksAboutAddress) await this.answerFloor(started);
        return sendJson(res, error.status, error.body, { ...headers, ...error.headers });
      }
      throw error;
    }
  }

  private async answerFloor(started: number): Promise<void> {
    // With a floor of 500 ms, work that took 120 ms waits another 380, while work that took 700 ms
    // is answered at once. A floor of 0 turns the wait off.
    const left = this.options.emailAnswerFloorMs - (Date.now() - started);
    if (left > 0) await delay(left);
  }

  private async body(req: IncomingMessage): Promise<Record<string, unknown>> {
    const raw = await readBody(
      req,
      this.options.maxBodyBytes,
      () => new AuthError(413, 'request_too_large', 'Request body is too large'),
    );
    // An empty body counts as an empty object, so the route's own field checks decide what is
    // missing.
    if (raw.length === 0) return {};
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw.toString('utf8'));
    } catch {
      throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
    }
    // JSON such as null, 5 or [] parses without error but has no named fields, so it is refused
    // before the cast below.
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new AuthError(400, 'bad_json', 'Request body must be a JSON object');
    }
    // The database stores no NUL character in text or JSON; refuse it here rather than fail there.
    if (hasNul(parsed)) {
      throw new AuthError(400, 'validation_failed', 'Request body must not contain the NUL character');
    }
    return parsed as Record<string, unknown>;
  }

  /**
   * Answers with a session under autoconfirm and otherwise with a user object after a confirmation
   * mail. Address, password and rate limit are checked before the costly hash, so a refused
   * request does not pay for it.
   */
  private async signup(body: Record<string, unknown>, url: URL): Promise<Record<string, unknown>> {
    const email = normaliseEmail(body.email);
    const password = checkPassword(body.password);
    // Metadata that is not a plain object is replaced by an empty one instead of being refused.
    const data = body.data && typeof body.data === 'object' && !Array.isArray(body.data) ? body.data : {};
    const redirect = this.links.redirectFor(url.searchParams.get('redirect_to'));
    if (!this.options.autoconfirm) this.links.claimAddress(email);
    // Hashed whether or not the address is taken, so both answers cost the same.
    const hash = await hashPassword(password);
    const existing = await userByEmail(this.db, email);
    if (existing) {
      if (this.options.autoconfirm)
        throw new AuthError(422, 'user_already_exists', 'User already registered');
      // An unconfirmed account gets a new link, subject to the limit in send. Its stored password
      // and metadata stay as they were; the hash made above is not used.
      if (!existing.email_confirmed_at) {
        await this.links.send(existing, 'signup', redirect, body);
        // Read again because send has just updated confirmation_sent_at on the row.
        return userJson((await userById(this.db, existing.id))!);
      }
      // An existing account is not revealed: the answer looks like a new, unconfirmed sign-up.
      const now = new Date();
      // Built from the existing row, with everything that would give it away overwritten: a random
      // id, no confirmation or sign-in times, the caller's own metadata and fresh dates. No mail
      // is sent.
      return {
        ...userJson({
          ...existing,
          id: randomUUID(),
          email_confirmed_at: null,
          confirmed_at: null,
          last_sign_in_at: null,
          raw_user_meta_data: data as Record<string, unknown>,
          created_at: now,
          updated_at: now,
        }),
        confirmation_sent_at: now.toISOString(),
      };
    }
    // Gives null when the address turned out to be taken, and otherwise the new row. The insert
    // selects its values only where no undeleted user has the address, so a taken one yields no
    // returned row instead of an error.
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
      await audit(tx, 'user_signedup', row, { provider: 'email' });
      if (!this.options.autoconfirm) return row;
      await tx.query('update auth.users set last_sign_in_at = now() where id = $1', [row.id]);
      // Read once more so the session is built from a row that includes the sign-in time just set.
      return (await userById(tx, row.id))!;
    });
    if (!user) {
      if (this.options.autoconfirm)
        throw new AuthError(422, 'user_already_exists', 'User already registered');
      return this.signupTaken(email, redirect, body);
    }
    if (this.options.autoconfirm) return this.sessions.issue(this.db, user, 'password');
    // Runs after the insert has committed, so if sending fails the account remains, unconfirmed,
    // and a later sign-up or resend can mail a new link.
    await this.links.send(user, 'signup', redirect, body);
    return userJson((await userById(this.db, user.id))!);
  }

  /** Another sign-up took the address while this one was hashing: answer as if it came second. */
  private async signupTaken(email: string, redirect: string, body: Record<string, unknown>) {
    const existing = await userByEmail(this.db, email);
    // The insert saw the address as taken, so finding nobody now means the other account
    // disappeared in between.
    if (!existing) throw new AuthError(500, 'unexpected_failure', 'Sign-up could not be completed');
    await this.links.send(existing, 'signup', redirect, body);
    return userJson((await userById(this.db, existing.id))!);
  }

  private async token(grant: string | null, body: Record<string, unknown>, req: IncomingMessage) {
    if (grant === 'password') return this.passwordGrant(body, req.socket.remoteAddress ?? '');
    if (grant === 'refresh_token') return this.sessions.refreshGrant(body);
    if (grant === 'pkce') return this.links.pkceGrant(body);
    throw new AuthError(400, 'unsupported_grant_type', 'unsupported_grant_type');
  }

  private async passwordGrant(body: Record<string, unknown>, client: string) {
    if (typeof body.email !== 'string' || typeof body.password !== 'string') throw invalidCredentials();
    const email = body.email.trim().toLowerCase();
    // Taken before the lookup and the hashing, so parallel guesses count while they are still
    // being checked. From here every path has to end the attempt, or its hold would keep counting
    // against the address and client.
    const attempt = this.loginLimits.begin(email, client);
    if (!attempt) throw overRequestRateLimit();
    let user: UserRow | null;
    let ok: boolean;
    try {
      user = await userByEmail(this.db, email);
      // Also called when there is no user: given null, verifyPassword derives a throwaway key
      // before returning false, so the time taken does not show whether the account exists.
      ok = await verifyPassword(body.password, user?.encrypted_password ?? null);
    } catch (failure) {
      // A database or hashing error says nothing about the password, so the hold is released
      // without recording a failure.
      attempt.dropped();
      throw failure;
    }
    if (!user || !ok) {
      attempt.failed();
      throw invalidCredentials();
    }
    // Settled before the checks below because the password was right; an unconfirmed or banned
    // user does not collect failures. Those two answers are also given only to someone who knows
    // the password.
    attempt.succeeded();
    if (!user.email_confirmed_at) throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
    // A ban that ends exactly now no longer applies, and a missing date means no ban.
    if (user.banned_until && new Date(user.banned_until).getTime() > this.options.clock.now()) {
      throw new AuthError(400, 'user_banned', 'User is banned');
    }
    // The sign-in time, the audit entry and the session are saved together or not at all.
    return this.db.transaction(async (tx) => {
      await tx.query('update auth.users set last_sign_in_at = now() where id = $1', [user.id]);
      const fresh = (await userById(tx, user.id))!;
      await audit(tx, 'login', fresh, { provider: 'email' });
      return this.sessions.issue(tx, fresh, 'password');
    });
  }

  private async currentUser(req: IncomingMessage): Promise<UserRow> {
    const claims = await this.sessions.currentClaims(req);
    const user = await userById(this.db, claims.sub!);
    // A token can outlive its account, so valid claims may point to a user that is gone.
    if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return user;
  }

  private async updateUser(req: IncomingMessage, body: Record<string, unknown>) {
    const user = await this.currentUser(req);
    // Sending the current address back unchanged is allowed, so a client may submit the whole
    // profile. The comparison is exact, and a different letter case counts as a change.
    if (body.email !== undefined && body.email !== user.email) {
      throw new AuthError(
        422,
        'email_change_not_supported',
        'Changing the e-mail address is not supported here',
      );
    }
    // null here means "leave the metadata alone", unlike in signup, where missing data becomes an
    // empty object.
    const data = body.data && typeof body.data === 'object' && !Array.isArray(body.data) ? body.data : null;
    let hash: string | null = null;
    if (body.password !== undefined) {
      const password = checkPassword(body.password);
      // Stored hashes are salted, so hashing the new password and comparing strings would never
      // match; the old hash has to be verified instead.
      if (await verifyPassword(password, user.encrypted_password)) {
        throw new AuthError(422, 'same_password', 'New password should be different from the old password.');
      }
      hash = await hashPassword(password);
    }
    return this.db.transaction(async (tx) => {
      // A null hash keeps the current password. Metadata is merged at the top level only: { a: 1,
      // b: 2 } updated with { b: 3 } becomes { a: 1, b: 3 }, while a nested object is replaced
      // whole. A key sent as null is stored as null, not removed.
      await tx.query(
        `update auth.users set encrypted_password = coalesce($2, encrypted_password),
            raw_user_meta_data = case when $3::jsonb is null then raw_user_meta_data
                                      else coalesce(raw_user_meta_data, '{}'::jsonb) || $3::jsonb end,
            updated_at = now()
          where id = $1`,
        [user.id, hash, data],
      );
      const fresh = (await userById(tx, user.id))!;
      // A request that changes both password and metadata is logged once, as the password change.
      await audit(tx, hash ? 'user_updated_password' : 'user_modified', fresh);
      return userJson(fresh);
    });
  }
}
