/*
 * Deletes objects by name, either a list from the body or one from the path. Both routes go
 * through deleteRows, which deletes the rows as the caller and then removes the bytes of exactly
 * the rows that came back.
 */
import type { IncomingMessage } from 'node:http';
import type { Caller } from '../http/caller.ts';
import { sendJson } from '../http/util.ts';
import { databaseFailure, objectNotFound } from './errors.ts';
import { objectJson } from './objects.ts';
import { nameListOf, type StorageRoute } from './routeShape.ts';
import type { StorageScope } from './scope.ts';

// Removing objects: the rows under the caller's rules, then their stored bytes.

export const removeMany: StorageRoute<string> = async (scope, req, res, bucketId, caller) => {
  const body = await scope.json(req);
  // Names that matched no deletable row are simply absent from the answer, which can be an empty
  // list.
  const removed = await deleteRows(scope, req, caller, bucketId, nameListOf(body, 'prefixes'));
  sendJson(res, 200, removed.map(objectJson));
};

export const removeOne: StorageRoute<string[]> = async (scope, req, res, parts, caller) => {
  const { bucket: bucketId, name } = scope.split(parts);
  const removed = await deleteRows(scope, req, caller, bucketId, [name]);
  // No returned row means the object is missing or the caller's rules hide it; both give the same
  // 404.
  if (removed.length === 0) throw objectNotFound();
  sendJson(res, 200, { message: 'Successfully deleted' });
};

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
  // Bytes go only after the delete has succeeded: removed earlier, a refused delete would leave
  // rows without content. They are found by row id, not by name.
  for (const row of removed) await scope.store.remove(bucketId, String(row.id));
  return removed;
}
