import type { PGlite, Transaction } from '@electric-sql/pglite';
import { runAs, type SqlIdentity } from './database.ts';

// Shared by the database tests: members made directly in the catalogue, statements run "as" someone.

export interface Outcome {
  /** Rows returned (select) or affected (insert, update, delete). */
  rows: number;
  /** The Postgres error code when the statement failed. */
  code?: string;
  message?: string;
}

const rollback = Symbol('rollback');

export function memberIdentity(id: string | null): SqlIdentity {
  if (id === null) return { role: 'anon', claims: { role: 'anon' } };
  return { role: 'authenticated', claims: { sub: id, role: 'authenticated', aud: 'authenticated' } };
}

/** Runs one statement as the member (null = anonymous) and always rolls it back. */
export async function probe(
  db: PGlite,
  who: string | null,
  sql: string,
  params: unknown[] = [],
  settings?: Record<string, string>,
): Promise<Outcome> {
  let outcome: Outcome = { rows: 0 };
  try {
    await runAs(db, { ...memberIdentity(who), ...(settings ? { settings } : {}) }, async (tx) => {
      outcome = await attempt(tx, sql, params);
      throw rollback;
    });
  } catch (error) {
    if (error !== rollback) throw error;
  }
  return outcome;
}

/** Runs statements as the member and keeps their effects. */
export async function asMember<T>(db: PGlite, who: string | null, work: (tx: Transaction) => Promise<T>) {
  return runAs(db, memberIdentity(who), work);
}

/** One statement as the member, committed; failures come back as an outcome instead of a throw. */
export async function act(
  db: PGlite,
  who: string | null,
  sql: string,
  params: unknown[] = [],
): Promise<Outcome> {
  try {
    return await runAs(db, memberIdentity(who), (tx) => execute(tx, sql, params));
  } catch (error) {
    return failure(error);
  }
}

async function attempt(tx: Transaction, sql: string, params: unknown[]): Promise<Outcome> {
  // A savepoint keeps the transaction usable so the caller can still roll back cleanly.
  await tx.query('savepoint probe');
  try {
    return await execute(tx, sql, params);
  } catch (error) {
    await tx.query('rollback to savepoint probe');
    return failure(error);
  }
}

async function execute(tx: Transaction, sql: string, params: unknown[]): Promise<Outcome> {
  const result = await tx.query(sql, params);
  const isSelect = /^\s*(select|with)\b/i.test(sql);
  return { rows: isSelect ? result.rows.length : (result.affectedRows ?? 0) };
}

function failure(error: unknown): Outcome {
  const { code, message } = error as { code?: string; message?: string };
  if (!code) throw error;
  return { rows: 0, code, message: message ?? '' };
}

let counter = 0;

/** A member with an auth user and a profile; ids may be given to fix their text order. */
export async function createMember(db: PGlite, name: string, id?: string): Promise<string> {
  counter += 1;
  const username = `${name}_${counter}`.toLowerCase();
  const row = await db.query<{ id: string }>(
    `insert into auth.users (id, aud, role, email, email_confirmed_at, created_at, updated_at)
     values (coalesce($1::uuid, gen_random_uuid()), 'authenticated', 'authenticated', $2, now(), now(), now())
     returning id`,
    [id ?? null, `${username}@example.test`],
  );
  const memberId = row.rows[0]!.id;
  await db.query('insert into public.profiles (id, username, display_name) values ($1, $2, $3)', [
    memberId,
    username,
    name,
  ]);
  return memberId;
}

/** Runs SQL as the database owner (fixtures the members could not make themselves). */
export async function asOwner<T = Record<string, unknown>>(db: PGlite, sql: string, params: unknown[] = []) {
  return (await db.query<T>(sql, params)).rows;
}
