import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { signJwt } from './jwt.ts';

// Public by design (it only ever grants the anon role); same 46-character form as hosted keys.
export const defaultPublishableKey = 'sb_publishable_RaveloLocalDevOnlyKey0_PublicK1';

export interface Secrets {
  jwtSecret: string;
  serviceKey: string;
}

function randomKey(prefix: string): string {
  const body = randomBytes(16).toString('base64url').slice(0, 22);
  const check = randomBytes(6).toString('base64url').slice(0, 8);
  return `${prefix}${body}_${check}`;
}

function newSecrets(): Secrets {
  return { jwtSecret: randomBytes(32).toString('base64url'), serviceKey: randomKey('sb_secret_') };
}

/**
 * The JWT secret and the service key of a data directory, made on first start and kept there (owner-only).
 * In memory both are random per start.
 */
export async function loadSecrets(dataDir: string | null): Promise<Secrets> {
  if (dataDir === null) return newSecrets();
  const file = path.join(dataDir, 'secrets.json');
  try {
    const stored = JSON.parse(await readFile(file, 'utf8')) as Partial<Secrets>;
    if (typeof stored.jwtSecret === 'string' && typeof stored.serviceKey === 'string') {
      return { jwtSecret: stored.jwtSecret, serviceKey: stored.serviceKey };
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secrets = newSecrets();
  await mkdir(dataDir, { recursive: true });
  await writeFile(file, `${JSON.stringify(secrets, null, 2)}\n`, { mode: 0o600 });
  return secrets;
}

/** Legacy JWT-form API keys, as older hosted projects hand them out. */
export function legacyKeys(jwtSecret: string): { anonJwt: string; serviceJwt: string } {
  const iat = Math.floor(Date.UTC(2026, 0, 1) / 1000);
  const exp = iat + 10 * 365 * 24 * 3600;
  const base = { iss: 'supabase', ref: 'local', iat, exp };
  return {
    anonJwt: signJwt({ ...base, role: 'anon' }, jwtSecret),
    serviceJwt: signJwt({ ...base, role: 'service_role' }, jwtSecret),
  };
}
