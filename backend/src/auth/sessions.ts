/*
 * Keeps signed-in sessions: it hands out a signed access token with a refresh token, and decides
 * later whether either still counts. New and refreshed sessions both pass through issue, which
 * stores the refresh token as a digest and builds the reply, while refreshGrant swaps an old
 * refresh token for a new one inside one transaction. checkAccessToken verifies the signature
 * first and then needs a row in auth.sessions, with a small in-memory map sparing repeated
 * lookups. When logout or a replayed refresh token removes rows, the map entries go and the
 * listeners are told, in that order and after the delete.
 */
import type { IncomingMessage } from 'node:http';
import type { PGlite } from '@electric-sql/pglite';
import { type Clock, nowSeconds } from '../clock.ts';
import type { JwtClaims } from '../context.ts';
import { bearerToken } from '../http/util.ts';
import { signJwt, verifyJwtRemembered } from '../jwt.ts';
import { AuthError } from './errors.ts';
import { audit, digest, newToken, type Queryable, type UserRow, userById, userJson } from './users.ts';

export interface SessionOptions {
  clock: Clock;
  jwtExpirySeconds: number;
  /** How long a rotated refresh token may still be used (two tabs refreshing at once). */
  refreshReuseSeconds: number;
  /** The server's own base URL, the tokens' issuer. */
  externalUrl(): string;
}

/**
 * Called synchronously with at least one id; a returned promise would not be awaited.
 */
export type SessionsEndedListener = (sessionIds: readonly string[]) => void;

/** Sessions, their access and refresh tokens, and the news that some of them ended. */
export class Sessions {
  private readonly db: PGlite;
  private readonly jwtSecret: string;
  private readonly options: SessionOptions;
  // Sessions known to be live, with the time the knowledge runs out; logouts drop entries at once.
  private readonly live = new Map<string, number>();
  private readonly endedListeners = new Set<SessionsEndedListener>();

  constructor(db: PGlite, jwtSecret: string, options: SessionOptions) {
    this.db = db;
    this.jwtSecret = jwtSecret;
    this.options = options;
  }

  /** Tells the listener of every session ended from now on; returns the way to stop. */
  onEnded(listener: SessionsEndedListener): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  /**
   * Call it once the rows are really gone from auth.sessions. The map entries are dropped before
   * the listeners run, so a listener that checks a token of these sessions again gets the
   * database's answer, not a remembered one.
   */
  private ended(sessionIds: readonly string[]): void {
    if (sessionIds.length === 0) return;
    for (const id of sessionIds) this.live.delete(id);
    for (const listener of this.endedListeners) listener(sessionIds);
  }

  /** Claims of a live access token; 'session_not_found' when its session was ended. */
  async checkAccessToken(token: string): Promise<JwtClaims | 'bad_jwt' | 'session_not_found'> {
    const claims = verifyJwtRemembered(token, this.jwtSecret, this.options.clock.now() / 1000);
    if (!claims) return 'bad_jwt';
    const sessionId = claims.session_id;
    // A token without a session_id has no row to look up, so its signature and expiry decide
    // alone; the legacy JWT-form API keys that verifyToken accepts can take this path.
    if (typeof sessionId !== 'string') return claims;
    const known = this.live.get(sessionId);
    if (known && known > this.options.clock.now()) return claims;
    const found = await this.db.query('select 1 from auth.sessions where id = $1', [sessionId]);
    if (found.rows.length === 0) {
      this.live.delete(sessionId);
      return 'session_not_found';
    }
    this.rememberLive(sessionId);
    return claims;
  }

  private rememberLive(sessionId: string): void {
    // Only a cache: dropping it all costs one lookup per session.
    if (this.live.size > 10_000) this.live.clear();
    // Five seconds, in the clock's milliseconds. A hit in checkAccessToken does not extend the
    // entry, so a session row deleted by other means is noticed after five seconds at the latest.
    this.live.set(sessionId, this.options.clock.now() + 5000);
  }

  /**
   * Folds both refusals into null; claims are an object, so a string result can only be one of the
   * two failure codes.
   */
  async verifyToken(token: string): Promise<JwtClaims | null> {
    const result = await this.checkAccessToken(token);
    return typeof result === 'string' ? null : result;
  }

  /**
   * Without a sessionId a new session row is created; with one the session goes on under the same
   * id and just gains another refresh token. The caller passes the connection so that refreshGrant
   * can store the new token in the transaction that revokes the old one.
   */
  async issue(db: Queryable, user: UserRow, method: string, sessionId?: string) {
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
    const now = nowSeconds(this.options.clock);
    // With a clock at 1000.7 s and an expiry of 3600, now is 1000 and expiresAt is 4600. The same
    // number goes into the exp claim and into expires_at, so client and verifier agree.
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
    // The session row was just written or used, so the first requests with the new token need no
    // lookup.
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

  async refreshGrant(body: Record<string, unknown>) {
    const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
    if (!token) throw new AuthError(400, 'validation_failed', 'Refresh Token is required');
    const outcome = await this.db.transaction(async (tx) => {
      // "for update" locks the token row. Of two simultaneous refreshes with the same token, the
      // second waits for the first to commit, then reads revoked as true and takes the reuse
      // branch.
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
      const user = await userById(tx, row.user_id);
      if (!user)
        throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      // The window counts from the first rotation, since a reuse leaves updated_at alone. With
      // refreshReuseSeconds at 10 and a rotation at second 100, a second use at 105 gets fresh
      // tokens, while one at 110 counts as a replay because the comparison is strict.
      if (row.revoked) {
        // A token used twice within a few seconds (two tabs refreshing at once) is a race, not theft.
        if (
          this.options.clock.now() - new Date(row.updated_at).getTime() <
          this.options.refreshReuseSeconds * 1000
        ) {
          return this.issue(tx, user, 'token_refresh', row.session_id);
        }
        // A replay later than that means the token leaked: the session ends for everyone holding it.
        await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
        await audit(tx, 'token_revoked', user, { reason: 'refresh_token_reused' });
        return { replayed: row.session_id } as const;
      }
      // Stored from the clock the reuse window is measured with.
      await tx.query('update auth.refresh_tokens set revoked = true, updated_at = $2 where id = $1', [
        row.id,
        new Date(this.options.clock.now()).toISOString(),
      ]);
      await tx.query('update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1', [
        row.session_id,
      ]);
      await audit(tx, 'token_refreshed', user);
      return this.issue(tx, user, 'token_refresh', row.session_id);
    });
    // Refused only after the revocation is committed (throwing inside would have undone it).
    if ('replayed' in outcome) {
      this.ended([outcome.replayed]);
      throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    return outcome;
  }

  /** The claims of the request's bearer token, refused as hosted auth refuses them. */
  async currentClaims(req: IncomingMessage): Promise<JwtClaims> {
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
    // Turns away tokens that verify but do not stand for a signed-in user, such as those with the
    // anon or service_role role. Later code such as logout relies on sub being a string.
    if (typeof result.sub !== 'string' || result.role !== 'authenticated') {
      throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    }
    return result;
  }

  async logout(req: IncomingMessage, scope: string | null) {
    const claims = await this.currentClaims(req);
    const sessionId = typeof claims.session_id === 'string' ? claims.session_id : null;
    // Null and unknown scopes mean global, which ends every session of the user.
    const mode = scope === 'local' || scope === 'others' ? scope : 'global';
    // Each delete returns the ids it removed, which is what the listeners need. "is distinct from"
    // matters for a token without a session_id: a plain <> against null would match nothing,
    // whereas this form matches all of the user's sessions.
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
    this.ended(ended.rows.map((row) => row.id));
    const user = await userById(this.db, claims.sub!);
    await audit(this.db, 'logout', user);
  }
}
