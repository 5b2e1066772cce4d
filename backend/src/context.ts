import type { PGlite } from '@electric-sql/pglite';
import type { Clock } from './clock.ts';

export type DatabaseRole = 'anon' | 'authenticated' | 'service_role';

/** The claims of an access token or API key, as Supabase issues them. */
export interface JwtClaims {
  role: string;
  sub?: string;
  aud?: string | string[];
  email?: string;
  exp?: number;
  iat?: number;
  session_id?: string;
  [claim: string]: unknown;
}

/** What every protocol handler of the local backend shares. */
export interface BackendContext {
  db: PGlite;
  /** Folder holding the database, secrets and stored objects; null when everything is in memory. */
  dataDir: string | null;
  publishableKey: string;
  serviceKey: string;
  jwtSecret: string;
  publicAppOrigin: string;
  clock: Clock;
  /** Verifies a user access token or a legacy JWT-form API key; null when invalid, expired or revoked. */
  verifyToken(token: string): Promise<JwtClaims | null>;
  /** The caller's claims from the `apikey` header (publishable, secret or legacy JWT key); null when unknown. */
  claimsForApiKey(apikey: string): Promise<JwtClaims | null>;
  /** Tells the listener of sessions that end (log-out, replayed refresh token); returns the way to stop. */
  onSessionsEnded(listener: (sessionIds: readonly string[]) => void): () => void;
}
