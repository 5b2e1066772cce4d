import { createHmac, timingSafeEqual } from 'node:crypto';
import type { JwtClaims } from './context.ts';

const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function base64url(text: string | Buffer): string {
  return Buffer.from(text).toString('base64url');
}

function sign(input: string, secret: string): string {
  return createHmac('sha256', secret).update(input).digest('base64url');
}

/** Signs claims as an HS256 JWT. */
export function signJwt(claims: Record<string, unknown>, secret: string): string {
  const body = `${header}.${base64url(JSON.stringify(claims))}`;
  return `${body}.${sign(body, secret)}`;
}

export function looksLikeJwt(token: string): boolean {
  return /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/.test(token);
}

/** The payload of a valid, unexpired HS256 token signed with `secret`; null otherwise. */
export function verifyJwtPayload(
  token: string,
  secret: string,
  nowSeconds = Date.now() / 1000,
): Record<string, unknown> | null {
  if (token.length > 8192 || !looksLikeJwt(token)) return null;
  const [head, payload, signature] = token.split('.') as [string, string, string];
  let parsedHead: unknown;
  let claims: unknown;
  try {
    parsedHead = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  // Only HS256: a token naming another algorithm (or "none") is refused outright.
  if (!parsedHead || typeof parsedHead !== 'object' || (parsedHead as { alg?: unknown }).alg !== 'HS256') {
    return null;
  }
  const expected = Buffer.from(sign(`${head}.${payload}`, secret));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
  if (!claims || typeof claims !== 'object' || Array.isArray(claims)) return null;
  const result = claims as Record<string, unknown>;
  if (result.exp !== undefined && (typeof result.exp !== 'number' || result.exp <= nowSeconds)) return null;
  return result;
}

/** The claims of a valid, unexpired access token or JWT-form key (it must name a role); null otherwise. */
export function verifyJwt(token: string, secret: string, nowSeconds = Date.now() / 1000): JwtClaims | null {
  const claims = verifyJwtPayload(token, secret, nowSeconds);
  if (!claims || typeof claims.role !== 'string') return null;
  return claims as JwtClaims;
}

// A member's requests carry the same token until it is refreshed, so its signature is checked once.
// Only the signature and the shape are remembered; expiry is judged on every use.
const CHECKED_TOKENS_KEPT = 2_000;
const checkedBySecret = new Map<string, Map<string, JwtClaims | null>>();

/** As verifyJwt, remembering the signature checks of recent tokens. */
export function verifyJwtRemembered(
  token: string,
  secret: string,
  nowSeconds = Date.now() / 1000,
): JwtClaims | null {
  let checked = checkedBySecret.get(secret);
  if (!checked) {
    checked = new Map();
    checkedBySecret.set(secret, checked);
  }
  let claims = checked.get(token);
  if (claims === undefined) {
    claims = verifyJwt(token, secret, Number.NEGATIVE_INFINITY);
    if (checked.size >= CHECKED_TOKENS_KEPT) checked.clear();
    checked.set(token, claims);
  }
  if (claims && claims.exp !== undefined && (claims.exp as number) <= nowSeconds) return null;
  return claims;
}
