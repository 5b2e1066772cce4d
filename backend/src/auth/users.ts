/*
 * Reads accounts from auth.users, shapes them for clients, validates sign-up input and provides
 * the token and audit helpers that the session code builds on. The query functions take the
 * connection as an argument, so the same lookup or audit entry can run alone or as part of a
 * caller's transaction. Bad input is reported by throwing AuthError, a missing user by returning
 * null.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { PGlite, Transaction } from '@electric-sql/pglite';
import { AuthError } from './errors.ts';

export interface UserRow {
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

/**
 * Either the database itself or an open transaction. Code inside a transaction must pass the
 * transaction on, or its writes would not be undone with the rest.
 */
export type Queryable = Pick<PGlite, 'query'> | Transaction;

export const userColumns = `id, aud, role, email, encrypted_password, email_confirmed_at, confirmed_at, confirmation_sent_at,
  recovery_sent_at, last_sign_in_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at, banned_until,
  deleted_at, is_anonymous`;

/**
 * The same token gives the same 64 hex characters, which is why refreshGrant can find a row by
 * comparing digests without the token being stored.
 */
export function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Base64url needs no escaping in URLs; 24 bytes become 32 characters, the default 32 bytes become
 * 43.
 */
export function newToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

function iso(value: Date | null | undefined): string | null {
  return value ? new Date(value).toISOString() : null;
}

/**
 * The password hash in the row is left out of the result. In user_metadata the stored values are
 * spread first, so email, email_verified and sub always come from the row, whatever the stored
 * metadata says.
 */
export function userJson(row: UserRow) {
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

const emailPattern = /^[^\s@"'<>()\\,;:\p{Cc}]+@[^\s@"'<>()\\,;:\p{Cc}]+\.[^\s@"'<>()\\,;:\p{Cc}]+$/u;

export function normaliseEmail(value: unknown): string {
  if (typeof value !== 'string' || value.length > 255 || !emailPattern.test(value.trim())) {
    throw new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return value.trim().toLowerCase();
}

export function checkPassword(value: unknown): string {
  if (typeof value !== 'string' || value.length < 6) {
    throw new AuthError(422, 'weak_password', 'Password should be at least 6 characters.', {
      weak_password: { reasons: ['length'] },
    });
  }
  if (value.length > 1024) throw new AuthError(422, 'validation_failed', 'Password is too long.');
  return value;
}

/**
 * Compares exactly, so pass an address in the form normaliseEmail returns. Soft-deleted accounts
 * are not found.
 */
export async function userByEmail(db: Queryable, email: string): Promise<UserRow | null> {
  const found = await db.query<UserRow>(
    `select ${userColumns} from auth.users where email = $1 and deleted_at is null limit 1`,
    [email],
  );
  return found.rows[0] ?? null;
}

export async function userById(db: Queryable, id: string): Promise<UserRow | null> {
  const found = await db.query<UserRow>(`select ${userColumns} from auth.users where id = $1`, [id]);
  return found.rows[0] ?? null;
}

/**
 * A null user is allowed and gives null actor fields, as when the account is gone by the time
 * logout writes its entry. Keys in extra come last and replace standard ones of the same name.
 */
export async function audit(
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
