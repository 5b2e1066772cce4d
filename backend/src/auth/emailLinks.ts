/*
 * Issues one-time e-mail tokens for sign-up confirmation and password recovery, and trades a
 * returned token for a session. Requests reach send by way of claimAddress, an in-memory limit
 * that is applied before the account lookup; send then stores the token's digest, an optional PKCE
 * flow row and the outbox mail in one transaction. The token comes back through verifyLink from a
 * browser or verifyHash from an API call, and both spend it in consume. When the mail was
 * requested with a code challenge, verifyLink hands out a code instead of tokens, and pkceGrant
 * exchanges that code for the session.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { PGlite, Transaction } from '@electric-sql/pglite';
import type { Clock } from '../clock.ts';
import { AuthError, otpExpired, overEmailRateLimit } from './errors.ts';
import type { Sessions } from './sessions.ts';
import { audit, digest, newToken, normaliseEmail, type UserRow, userByEmail, userById } from './users.ts';

export const API_VERSION = '2024-01-01';

export interface EmailLinkOptions {
  clock: Clock;
  /** Minimum seconds between two e-mails to one address; 0 turns the limit off. */
  emailRateLimitSeconds: number;
  otpExpirySeconds: number;
  publicAppOrigin: string;
  /** Where e-mail links may send the browser back to: the app's own origins. */
  isAppOrigin(origin: string): boolean;
  /** The server's own base URL, for links in e-mails. */
  externalUrl(): string;
  quiet: boolean;
}

export interface MailEntry {
  to: string;
  subject: string;
  type: string;
  action_link: string;
  /**
   * Despite the name this is the raw token from the link, not its digest: send writes it to the
   * outbox as it is, and verifyHash expects it in this form because consume does the hashing.
   */
  token_hash: string;
  redirect_to: string | null;
  sent_at: string;
}

/**
 * Recomputes the challenge from the verifier so pkceGrant can compare it with the stored one. Only
 * the exact string "plain" skips hashing, which is why send lower-cases the method before storing
 * it.
 */
function pkceChallenge(verifier: string, method: string): string {
  return method === 'plain' ? verifier : createHash('sha256').update(verifier).digest('base64url');
}

/** Confirmation and recovery links: sending them, the outbox, and what opening one does. */
export class EmailLinks {
  private readonly db: PGlite;
  private readonly sessions: Sessions;
  private readonly options: EmailLinkOptions;
  // Addresses asked about lately, known or not, so the rate limit cannot tell accounts apart.
  private readonly asked = new Map<string, number>();

  constructor(db: PGlite, sessions: Sessions, options: EmailLinkOptions) {
    this.db = db;
    this.sessions = sessions;
    this.options = options;
  }

  // Times compared with the clock are stored from it, so a test's moved clock sees them in order.
  private stamp(): string {
    return new Date(this.options.clock.now()).toISOString();
  }

  /** Counts a request about the address against its e-mail rate limit, whether an account has it or not. */
  claimAddress(email: string): void {
    // With a limit of 60 seconds, a request at 0 ms blocks the address up to 59,999 ms and the one
    // at 60,000 ms passes. A refused request does not move the stored time, so retrying early does
    // not lengthen the wait. The map lives in this process only; the check in send reads the
    // database.
    const limitMs = this.options.emailRateLimitSeconds * 1000;
    if (limitMs <= 0) return;
    const now = this.options.clock.now();
    const last = this.asked.get(email);
    if (last !== undefined && now - last < limitMs) throw overEmailRateLimit();
    // Entries are swept only once the map is large, and only those whose limit has run out, since
    // dropping a younger one would let its address through early.
    if (this.asked.size > 10_000) {
      for (const [address, at] of this.asked) if (now - at >= limitMs) this.asked.delete(address);
    }
    this.asked.set(email, now);
  }

  redirectFor(raw: string | null | undefined, fallbackPath = '/'): string {
    const fallback = `${this.options.publicAppOrigin}${fallbackPath}`;
    if (!raw) return fallback;
    try {
      // A relative path such as "/reset" has no base here, so the constructor throws and the
      // fallback is used. An accepted target comes back in its parsed, normalised form.
      const target = new URL(raw);
      // Unlisted targets fall back to the app, so e-mail links cannot be turned into open redirects.
      if (
        (target.protocol === 'http:' || target.protocol === 'https:') &&
        this.options.isAppOrigin(target.origin)
      ) {
        return target.toString();
      }
    } catch {
      // not a URL: fall back
    }
    return fallback;
  }

  /**
   * Lists the outbox in id order. A missing recipient becomes SQL null, which switches the filter
   * off and returns all mails; a given one is lower-cased before it is compared.
   */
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

  /** Sends a confirmation or recovery link, refusing when the address got one too recently. */
  async send(user: UserRow, kind: 'signup' | 'recovery', redirect: string, body: Record<string, unknown>) {
    // Callers found or created the user by e-mail address, so it is set here.
    const email = user.email!;
    const limit = this.options.emailRateLimitSeconds;
    // A missing, empty or non-string challenge means the request does not use PKCE, and its link
    // will lead to a session directly. A challenge without a method counts as s256.
    const challenge = typeof body.code_challenge === 'string' ? body.code_challenge : null;
    const challengeMethod = String(body.code_challenge_method ?? 's256').toLowerCase();
    // Checked before anything is written. Lengths 43 and 128 are still accepted, 42 and 129 are
    // not.
    if (
      challenge &&
      (challenge.length < 43 || challenge.length > 128 || !['s256', 'plain'].includes(challengeMethod))
    ) {
      throw new AuthError(400, 'validation_failed', 'Invalid code_challenge or code_challenge_method');
    }
    // The raw token goes into the link and the outbox; one_time_tokens gets only its digest, so
    // consume has to hash whatever comes back before looking it up.
    const token = newToken();
    const tokenType = kind === 'signup' ? 'confirmation_token' : 'recovery_token';
    // The redirect is encoded because it may carry its own query string, whose "&" would otherwise
    // end the parameter early.
    const link = `${this.options.externalUrl()}/auth/v1/verify?token=${token}&type=${kind}&redirect_to=${encodeURIComponent(redirect)}`;
    const subject = kind === 'signup' ? 'Confirm Your Signup' : 'Reset Your Password';
    await this.db.transaction(async (tx) => {
      // Inside the transaction, so two requests at the same moment cannot both pass.
      if (limit > 0) {
        // Both sides of the comparison come from the injected clock, as sent_at was written with
        // stamp too. A mail sent exactly the limit ago no longer counts.
        const recent = await tx.query(
          `select 1 from auth.mail_outbox where recipient = $1 and sent_at > $3::timestamptz - make_interval(secs => $2) limit 1`,
          [email, limit, this.stamp()],
        );
        if (recent.rows.length > 0) throw overEmailRateLimit();
      }
      let flowId: string | null = null;
      // The flow row starts without a code; verifyLink adds the code's digest once the link has
      // been opened. Its id travels with the token, so the link itself needs no trace of the PKCE
      // request.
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
      // created_at is written from the clock rather than left to the database, because consume
      // measures the token's age against that same clock.
      await tx.query(
        `insert into auth.one_time_tokens (user_id, token_type, token_hash, relates_to, redirect_to, flow_state_id, created_at)
         values ($1, $2, $3, $4, $5, $6, $7)`,
        [user.id, tokenType, digest(token), email, redirect, flowId, this.stamp()],
      );
      await tx.query(
        kind === 'signup'
          ? 'update auth.users set confirmation_sent_at = now() where id = $1'
          : 'update auth.users set recovery_sent_at = now() where id = $1',
        [user.id],
      );
      await tx.query(
        `insert into auth.mail_outbox (recipient, subject, kind, action_link, token_hash, redirect_to, sent_at)
         values ($1, $2, $3, $4, $5, $6, $7)`,
        [email, subject, kind, link, token, redirect, this.stamp()],
      );
      await audit(tx, kind === 'signup' ? 'user_confirmation_requested' : 'user_recovery_requested', user);
    });
    // Logged after the transaction has committed, so a mail refused by the rate limit or rolled
    // back never shows up with a dead link.
    if (!this.options.quiet) console.log(`[mail] to ${email}: ${subject}\n       ${link}`);
  }

  async recover(body: Record<string, unknown>, url: URL) {
    const email = normaliseEmail(body.email);
    const redirect = this.redirectFor(url.searchParams.get('redirect_to'));
    // Claimed before the lookup, so a repeated request is refused alike for known and unknown
    // addresses.
    this.claimAddress(email);
    const user = await userByEmail(this.db, email);
    // Unknown addresses get the same answer, so accounts cannot be discovered here.
    if (!user) return;
    await this.send(user, 'recovery', redirect, body);
  }

  async resend(body: Record<string, unknown>, url: URL) {
    if (body.type !== 'signup')
      throw new AuthError(400, 'validation_failed', 'Only type "signup" can be resent by e-mail');
    const email = normaliseEmail(body.email);
    const redirect = this.redirectFor(url.searchParams.get('redirect_to'));
    this.claimAddress(email);
    const user = await userByEmail(this.db, email);
    // Unknown and already confirmed addresses both end quietly, with no mail and the same empty
    // answer from the route.
    if (!user || user.email_confirmed_at) return;
    await this.send(user, 'signup', redirect, body);
  }

  /** PKCE: the code a verified link handed out, exchanged for a session. */
  async pkceGrant(body: Record<string, unknown>) {
    const code = typeof body.auth_code === 'string' ? body.auth_code : '';
    const verifier = typeof body.code_verifier === 'string' ? body.code_verifier : '';
    if (!code || !verifier)
      throw new AuthError(
        400,
        'validation_failed',
        'invalid request: both auth code and code verifier should be non-empty',
      );
    // The lookup, the checks and the new session share one transaction: if a check throws, the
    // delete below is rolled back along with everything else.
    return this.db.transaction(async (tx) => {
      // Deleting and returning the row in one statement makes a code work once, because a second
      // exchange finds nothing to delete.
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
      // A code lives for five minutes from the moment the link was opened, not from when the mail
      // was sent. At exactly 300,000 ms it still passes.
      if (!flow || this.options.clock.now() - new Date(flow.auth_code_issued_at).getTime() > 300_000) {
        throw new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
      }
      if (pkceChallenge(verifier, flow.code_challenge_method) !== flow.code_challenge) {
        throw new AuthError(
          400,
          'bad_code_verifier',
          'code challenge does not match previously saved code verifier',
        );
      }
      const user = await userById(tx, flow.user_id);
      if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
      // The method stored by send decides how the session is labelled: "recovery" stays recovery,
      // while "email/signup" becomes "otp".
      return this.sessions.issue(tx, user, flow.authentication_method === 'recovery' ? 'recovery' : 'otp');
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
    // Several link types share the two stored token kinds: "email" and "invite" are looked up as
    // sign-up tokens, "magiclink" as a recovery token. Any other type gives null before the
    // database is touched.
    const kind = ['signup', 'email', 'invite'].includes(type)
      ? 'signup'
      : ['recovery', 'magiclink'].includes(type)
        ? 'recovery'
        : null;
    if (!kind || !token) return null;
    // The type is part of the match, so a recovery token presented as "signup" finds no row and is
    // not used up. A match is deleted even when it turns out to be expired, provided the caller's
    // transaction commits.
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
    // With an expiry of 3600 seconds, a token aged 3,600,000 ms is accepted and one a millisecond
    // older is not.
    if (
      !row ||
      this.options.clock.now() - new Date(row.created_at).getTime() > this.options.otpExpirySeconds * 1000
    )
      return null;
    // Runs for recovery as well: opening either kind of link proves control of the mailbox, so an
    // unconfirmed address becomes confirmed. coalesce keeps the first confirmation time.
    await tx.query(
      'update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), last_sign_in_at = now(), updated_at = now() where id = $1',
      [row.user_id],
    );
    const user = await userById(tx, row.user_id);
    if (!user) return null;
    await audit(tx, kind === 'signup' ? 'user_signedup' : 'login', user, {
      provider: 'email',
      via: 'email_link',
    });
    return { user, redirect: row.redirect_to, flowId: row.flow_state_id, kind };
  }

  async verifyHash(body: Record<string, unknown>) {
    const tokenHash = typeof body.token_hash === 'string' ? body.token_hash : '';
    const type = typeof body.type === 'string' ? body.type : '';
    if (!tokenHash)
      throw new AuthError(400, 'validation_failed', 'Only token_hash verification is supported');
    return this.db.transaction(async (tx) => {
      const consumed = await this.consume(tx, tokenHash, type);
      // An unknown type, an unknown token and an expired one all give the same error. Throwing
      // here also undoes the delete made by consume.
      if (!consumed) throw otpExpired();
      return this.sessions.issue(tx, consumed.user, consumed.kind === 'recovery' ? 'recovery' : 'otp');
    });
  }

  /** The link in an e-mail: verifies, then sends the browser back to the app with the session or a code. */
  async verifyLink(res: ServerResponse, url: URL) {
    const token = url.searchParams.get('token') ?? '';
    const type = url.searchParams.get('type') ?? '';
    // Worked out before the token is looked at, since a failed link has no stored redirect and
    // still has to send the browser somewhere.
    const askedRedirect = this.redirectFor(url.searchParams.get('redirect_to'));
    const outcome = await this.db.transaction(async (tx) => {
      const consumed = await this.consume(tx, token, type);
      if (!consumed) return null;
      // Stored when the link was sent, but checked again: the app's origins may have changed since.
      const redirect = consumed.redirect ? this.redirectFor(consumed.redirect) : askedRedirect;
      if (consumed.flowId) {
        // The raw code goes only to the browser; the flow row keeps its digest and the time of
        // issue, which pkceGrant checks.
        const code = randomUUID();
        await tx.query(
          'update auth.flow_state set auth_code_hash = $1, auth_code_issued_at = $3 where id = $2',
          [digest(code), consumed.flowId, this.stamp()],
        );
        // The code is set as a query parameter through URL, which keeps other parameters and
        // replaces an existing "code".
        const target = new URL(redirect);
        target.searchParams.set('code', code);
        return target.toString();
      }
      // Issued in the transaction that spends the token, so if no session can be made the link
      // stays usable.
      const session = await this.sessions.issue(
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
      // Tokens go in the fragment, which browsers do not send to the server. A fragment already on
      // the redirect is cut off first, since a URL can hold only one.
      return `${redirect.split('#')[0]}#${fragment.toString()}`;
    });
    // A null outcome means the token was not accepted. The browser is still redirected, with the
    // error in the fragment where the app would otherwise find the tokens.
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
}
