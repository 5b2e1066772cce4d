import type { IncomingMessage } from 'node:http';
import type { BackendContext, DatabaseRole, JwtClaims } from '../context.ts';
import type { SqlIdentity } from '../db/database.ts';
import { bearerToken, header, plainHeaders } from './util.ts';

export interface Caller {
  role: DatabaseRole;
  claims: JwtClaims;
}

export type CallerResult =
  { ok: true; caller: Caller } | { ok: false; reason: 'no_api_key' | 'bad_api_key' | 'bad_jwt' | 'bad_role' };

const apiRoles: ReadonlySet<string> = new Set(['anon', 'authenticated', 'service_role']);

export function apiKeyOf(req: IncomingMessage, url: URL): string | null {
  return header(req, 'apikey') ?? url.searchParams.get('apikey');
}

/** Who is asking: the bearer token when there is one, else the API key; both must be valid. */
export async function resolveCaller(
  context: BackendContext,
  req: IncomingMessage,
  url: URL,
): Promise<CallerResult> {
  const apikey = apiKeyOf(req, url);
  if (!apikey) return { ok: false, reason: 'no_api_key' };
  const keyClaims = await context.claimsForApiKey(apikey);
  if (!keyClaims) return { ok: false, reason: 'bad_api_key' };
  const token = bearerToken(req);
  let claims: JwtClaims = keyClaims;
  if (token && token !== apikey) {
    const fromKey = await context.claimsForApiKey(token);
    const verified = fromKey ?? (await context.verifyToken(token));
    if (!verified) return { ok: false, reason: 'bad_jwt' };
    claims = verified;
  }
  if (!apiRoles.has(claims.role)) return { ok: false, reason: 'bad_role' };
  return { ok: true, caller: { role: claims.role as DatabaseRole, claims } };
}

/** How a request acts in the database: its caller plus the request facts SQL can read, as PostgREST sets them. */
export function requestIdentity(req: IncomingMessage, caller: Caller, path: string): SqlIdentity {
  return {
    role: caller.role,
    claims: caller.claims,
    headers: plainHeaders(req),
    method: req.method ?? 'GET',
    path,
  };
}
