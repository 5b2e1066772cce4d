import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Caller } from '../http/caller.ts';
import { sendJson } from '../http/util.ts';
import { databaseFailure, objectNotFound, StorageError } from './errors.ts';
import { objectJson } from './objects.ts';
import type { StorageScope } from './scope.ts';

// Removing objects: the rows under the caller's rules, then their stored bytes.

export async function removeMany(
  scope: StorageScope,
  req: IncomingMessage,
  res: ServerResponse,
  bucketId: string,
  caller: Caller,
) {
  const body = await scope.json(req);
  const prefixes = body.prefixes;
  if (!Array.isArray(prefixes) || prefixes.length > 1000 || prefixes.some((p) => typeof p !== 'string')) {
    throw new StorageError('400', 'InvalidRequest', 'prefixes must be a list of at most 1000 texts');
  }
  const removed = await deleteRows(scope, req, caller, bucketId, prefixes as string[]);
  sendJson(res, 200, removed.map(objectJson));
}

export async function removeOne(
  scope: StorageScope,
  req: IncomingMessage,
  res: ServerResponse,
  parts: string[],
  caller: Caller,
) {
  const { bucket: bucketId, name } = scope.split(parts);
  const removed = await deleteRows(scope, req, caller, bucketId, [name]);
  if (removed.length === 0) throw objectNotFound();
  sendJson(res, 200, { message: 'Successfully deleted' });
}

async function deleteRows(
  scope: StorageScope,
  req: IncomingMessage,
  caller: Caller,
  bucketId: string,
  names: string[],
) {
  let removed: Record<string, unknown>[];
  try {
    removed = await scope.asCaller(req, caller, async (tx) => {
      const result = await tx.query<Record<string, unknown>>(
        `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
         returning id, name, bucket_id, owner, owner_id, version, metadata, created_at, updated_at, last_accessed_at`,
        [bucketId, names],
      );
      return result.rows;
    });
  } catch (error) {
    throw databaseFailure(error);
  }
  for (const row of removed) await scope.store.remove(bucketId, String(row.id));
  return removed;
}
