/*
 * Answers two listings, both read under the caller's identity. listFolder fetches the rows below a
 * prefix, folds deeper paths into folder entries, and only then sorts and pages in memory.
 * listBuckets returns either the visible buckets or a single one by id.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Caller } from '../http/caller.ts';
import { sendJson } from '../http/util.ts';
import { bucketNotFound } from './errors.ts';
import { objectJson } from './objects.ts';
import type { StorageRoute } from './routeShape.ts';
import type { StorageScope } from './scope.ts';

// Listing a folder of a bucket, and the buckets themselves.

export const listFolder: StorageRoute<string> = async (scope, req, res, bucketId, caller) => {
  const body = await scope.json(req);
  // Outer slashes are dropped, so /a/b/ becomes a/b and base below becomes a/b/; an empty prefix
  // means the bucket's root.
  const prefix = typeof body.prefix === 'string' ? body.prefix.replace(/^\/+|\/+$/g, '') : '';
  // Missing, zero or non-numeric limits become 100; -5 becomes 1 and 5000 becomes 1000.
  const limit = Math.min(Math.max(Number(body.limit) || 100, 1), 1000);
  const offset = Math.max(Number(body.offset) || 0, 0);
  const search = typeof body.search === 'string' ? body.search : '';
  const sortBy = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
  const column = ['name', 'created_at', 'updated_at', 'last_accessed_at'].includes(String(sortBy.column))
    ? String(sortBy.column)
    : 'name';
  const descending = String(sortBy.order).toLowerCase() === 'desc';
  const base = prefix ? `${prefix}/` : '';
  const rows = await scope.asCaller(req, caller, async (tx) => {
    // Comparing with left() takes the prefix literally, whereas LIKE would treat % and _ in folder
    // names as wildcards. An empty base matches every name.
    const result = await tx.query<Record<string, unknown>>(
      `select id, name, created_at, updated_at, last_accessed_at, metadata from storage.objects
        where bucket_id = $1 and left(name, length($2)) = $2 order by name`,
      [bucketId, base],
    );
    return result.rows;
  });
  // With base a/, the names a/x.png, a/sub/1 and a/sub/2 give two entries: x.png with its data and
  // sub as a folder with null fields.
  const entries = new Map<string, Record<string, unknown>>();
  for (const row of rows) {
    const rest = String(row.name).slice(base.length);
    const slash = rest.indexOf('/');
    const entryName = slash === -1 ? rest : rest.slice(0, slash);
    if (search && !entryName.includes(search)) continue;
    if (entries.has(entryName)) continue;
    entries.set(
      entryName,
      slash === -1
        ? { ...objectJson(row), name: entryName }
        : {
            name: entryName,
            id: null,
            updated_at: null,
            created_at: null,
            last_accessed_at: null,
            metadata: null,
          },
    );
  }
  // Dates are ISO strings by now, so text order is time order. Folders have null dates, which
  // compare as empty text and come first when ascending.
  const sorted = [...entries.values()].sort((a, b) => {
    const left = String(a[column] ?? '');
    const right = String(b[column] ?? '');
    return descending ? right.localeCompare(left) : left.localeCompare(right);
  });
  // Paging waits until here because a folder counts as one entry however many rows lie below it.
  sendJson(res, 200, sorted.slice(offset, offset + limit));
};

export async function listBuckets(
  scope: StorageScope,
  req: IncomingMessage,
  res: ServerResponse,
  id: string | null,
  caller: Caller,
) {
  const rows = await scope.asCaller(req, caller, async (tx) => {
    // One statement serves both cases: a null id turns the filter off. The cast gives the
    // parameter a type even when it is null.
    const result = await tx.query<Record<string, unknown>>(
      `select id, name, owner, public, file_size_limit, allowed_mime_types, created_at, updated_at
         from storage.buckets where $1::text is null or id = $1::text order by name`,
      [id],
    );
    return result.rows;
  });
  if (id !== null) {
    // A bucket that the caller's rules hide looks the same as one that does not exist.
    if (!rows[0]) throw bucketNotFound();
    sendJson(res, 200, rows[0]);
    return;
  }
  sendJson(res, 200, rows);
}
