import { randomUUID } from 'node:crypto';
import type { Transaction } from '@electric-sql/pglite';
import type { Caller } from '../http/caller.ts';
import { objectNotFound } from './errors.ts';
import { type ObjectMeta, uuidPattern } from './objects.ts';

// Writing an object's row under the caller's rules: a new object, a replacement, or either.

export type SaveMode = 'create' | 'upsert' | 'replace';

export interface ObjectRow {
  bucketId: string;
  name: string;
  metadata: ObjectMeta;
  userMetadata: unknown;
  mode: SaveMode;
}

export function ownerOf(caller: Caller): string | null {
  return typeof caller.claims.sub === 'string' && uuidPattern.test(caller.claims.sub)
    ? caller.claims.sub
    : null;
}

/** Saves the row inside the caller's transaction and returns the object's id (kept on a replacement). */
export async function saveObjectRow(tx: Transaction, caller: Caller, row: ObjectRow): Promise<string> {
  const owner = ownerOf(caller);
  const { bucketId, name, metadata, userMetadata } = row;
  if (row.mode === 'replace') {
    const updated = await tx.query<{ id: string }>(
      `update storage.objects set metadata = $3, user_metadata = $4, updated_at = now(), last_accessed_at = now()
        where bucket_id = $1 and name = $2 returning id`,
      [bucketId, name, metadata, userMetadata],
    );
    if (!updated.rows[0]) throw objectNotFound();
    return updated.rows[0].id;
  }
  if (row.mode === 'upsert') {
    const saved = await tx.query<{ id: string }>(
      `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, user_metadata)
       values ($1, $2, $3, $4, $5, $6, $7)
       on conflict (bucket_id, name) do update
         set metadata = excluded.metadata, user_metadata = excluded.user_metadata, owner = excluded.owner,
             owner_id = excluded.owner_id, updated_at = now(), last_accessed_at = now()
       returning id`,
      [randomUUID(), bucketId, name, owner, owner, metadata, userMetadata],
    );
    return saved.rows[0]!.id;
  }
  // No RETURNING: inserting must not require the right to read the row back.
  const objectId = randomUUID();
  await tx.query(
    `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, user_metadata)
     values ($1, $2, $3, $4, $5, $6, $7)`,
    [objectId, bucketId, name, owner, owner, metadata, userMetadata],
  );
  return objectId;
}

const probeUndone = Symbol('probe undone');

/**
 * Whether the caller could save this row now: the same statement, undone. Refusals come out as the
 * database's errors, exactly as the real save would raise them.
 */
export async function probeObjectRow(
  run: <T>(work: (tx: Transaction) => Promise<T>) => Promise<T>,
  caller: Caller,
  row: ObjectRow,
): Promise<void> {
  try {
    await run(async (tx) => {
      await saveObjectRow(tx, caller, row);
      throw probeUndone;
    });
  } catch (error) {
    if (error !== probeUndone) throw error;
  }
}
