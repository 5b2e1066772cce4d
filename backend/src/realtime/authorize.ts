// Who a channel acts as, and what a private channel lets that member do: the realtime.messages policies
// for the topic, evaluated as the member the way hosted Realtime evaluates them.

import type { PGlite } from '@electric-sql/pglite';
import { nowSeconds } from '../clock.ts';
import type { BackendContext, DatabaseRole, JwtClaims } from '../context.ts';
import { runAs } from '../db/database.ts';
import type { DbIdentity } from './changes.ts';

export interface Policies {
  broadcastRead: boolean;
  presenceRead: boolean;
  broadcastWrite: boolean;
  presenceWrite: boolean;
}

export const openPolicies: Policies = {
  broadcastRead: true,
  presenceRead: true,
  broadcastWrite: true,
  presenceWrite: true,
};

export type TokenResult =
  | { ok: true; identity: DbIdentity; token: string | null; expiresAt: number | null }
  | { ok: false; reason: string };

const roles: ReadonlySet<string> = new Set<DatabaseRole>(['anon', 'authenticated', 'service_role']);

function unverifiedExpiry(token: string): number | null | 'malformed' {
  const parts = token.split('.');
  if (parts.length !== 3) return 'malformed';
  try {
    const claims = JSON.parse(Buffer.from(parts[1]!, 'base64url').toString('utf8')) as { exp?: unknown };
    return typeof claims.exp === 'number' ? claims.exp : null;
  } catch {
    return 'malformed';
  }
}

function identityOf(claims: JwtClaims): DbIdentity | null {
  if (!roles.has(claims.role)) return null;
  return { role: claims.role as DatabaseRole, claims };
}

/**
 * The identity behind a join's or a request's access token. No token, or an API key in its place, means the
 * connection's API key decides (as hosted Realtime does with publishable keys).
 */
export async function resolveAccessToken(
  context: BackendContext,
  token: string | null | undefined,
  apiKeyClaims: JwtClaims,
  apiKey: string,
): Promise<TokenResult> {
  if (!token || token === apiKey) {
    const identity = identityOf(apiKeyClaims);
    if (!identity) return { ok: false, reason: 'Unauthorized: API key role is not allowed' };
    return { ok: true, identity, token: null, expiresAt: numericExp(apiKeyClaims) };
  }
  if (token.startsWith('sb_')) {
    const claims = await context.claimsForApiKey(token);
    const identity = claims ? identityOf(claims) : null;
    if (!identity) return { ok: false, reason: 'Unauthorized: Invalid API key' };
    return { ok: true, identity, token: null, expiresAt: numericExp(claims!) };
  }
  const claims = await context.verifyToken(token);
  if (!claims) {
    const exp = unverifiedExpiry(token);
    if (exp === 'malformed')
      return { ok: false, reason: 'MalformedJWT: The token provided is not a valid JWT' };
    const now = nowSeconds(context.clock);
    if (exp !== null && exp <= now) {
      return { ok: false, reason: `InvalidJWTToken: Token has expired ${now - exp} seconds ago` };
    }
    return { ok: false, reason: 'JwtSignatureError: Failed to validate JWT signature' };
  }
  const identity = identityOf(claims);
  if (!identity) return { ok: false, reason: 'InvalidJWTToken: Fields `role` and `exp` are required in JWT' };
  return { ok: true, identity, token, expiresAt: numericExp(claims) };
}

function numericExp(claims: JwtClaims): number | null {
  return typeof claims.exp === 'number' ? claims.exp : null;
}

class Rollback extends Error {}

/**
 * Read rights come from seeing probe rows for the topic (staged by the backend itself); write rights from
 * being allowed to insert one as the member. Everything is rolled back.
 */
export async function channelPolicies(db: PGlite, identity: DbIdentity, topic: string): Promise<Policies> {
  if (identity.role === 'service_role') return openPolicies;
  const policies: Policies = {
    broadcastRead: false,
    presenceRead: false,
    broadcastWrite: false,
    presenceWrite: false,
  };
  try {
    await runAs(
      db,
      { role: identity.role, claims: identity.claims, settings: { 'realtime.topic': topic } },
      async (tx) => {
        await tx.query(`select set_config('role', 'none', true)`);
        const staged = await tx.query<{ id: string; extension: string }>(
          `insert into realtime.messages (topic, extension) values ($1, 'broadcast'), ($1, 'presence')
           returning id::text as id, extension`,
          [topic],
        );
        await tx.query(`select set_config('role', $1, true)`, [identity.role]);
        await tx.query('savepoint realtime_read_check');
        try {
          const seen = await tx.query<{ extension: string }>(
            'select extension from realtime.messages where topic = $1 and id = any($2::uuid[])',
            [topic, staged.rows.map((row) => row.id)],
          );
          for (const row of seen.rows) {
            if (row.extension === 'broadcast') policies.broadcastRead = true;
            if (row.extension === 'presence') policies.presenceRead = true;
          }
        } catch {
          // A policy that fails to evaluate grants nothing.
          await tx.query('rollback to savepoint realtime_read_check');
        }
        for (const extension of ['broadcast', 'presence'] as const) {
          await tx.query('savepoint realtime_write_check');
          try {
            await tx.query('insert into realtime.messages (topic, extension) values ($1, $2)', [
              topic,
              extension,
            ]);
            if (extension === 'broadcast') policies.broadcastWrite = true;
            else policies.presenceWrite = true;
          } catch {
            // Refused by the policies (or failing in them): no write right.
          }
          await tx.query('rollback to savepoint realtime_write_check');
        }
        throw new Rollback();
      },
    );
  } catch (error) {
    if (!(error instanceof Rollback)) throw error;
  }
  return policies;
}
