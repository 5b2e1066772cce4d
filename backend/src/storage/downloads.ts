import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendByteRange } from '../http/byteRange.ts';
import type { Caller } from '../http/caller.ts';
import { header } from '../http/util.ts';
import { bucketNotFound, objectNotFound } from './errors.ts';
import type { StorageScope, StoredRow } from './scope.ts';
import { mediaTypeOf } from './uploadRules.ts';

// Reading objects: under the caller's row rules, from a public bucket, or through a signed link.

export async function download(
  scope: StorageScope,
  req: IncomingMessage,
  res: ServerResponse,
  parts: string[],
  caller: Caller | null,
  url: URL,
): Promise<void> {
  const { bucket: bucketId, name } = scope.split(parts);
  let row: StoredRow | undefined;
  if (caller) {
    row = await scope.asCaller(req, caller, async (tx) => {
      const found = await tx.query<StoredRow>(
        'select id, metadata, updated_at from storage.objects where bucket_id = $1 and name = $2',
        [bucketId, name],
      );
      return found.rows[0];
    });
  } else {
    const bucket = await scope.bucket(bucketId);
    if (!bucket.public) throw bucketNotFound();
    row = await scope.lookup(bucketId, name);
  }
  if (!row) throw objectNotFound();
  await sendObject(scope, req, res, bucketId, name, row, url);
}

export async function sendObject(
  scope: StorageScope,
  req: IncomingMessage,
  res: ServerResponse,
  bucketId: string,
  name: string,
  row: StoredRow,
  url: URL,
) {
  const size = await scope.store.size(bucketId, row.id);
  if (size === null) throw objectNotFound();
  const meta = row.metadata ?? {};
  // Member uploads are served as data, never as a page of this origin: only a plain stored type
  // (objects stored before uploads were checked may carry more), no sniffing, and a sandbox that
  // runs no script and leaves the page without the origin's storage or mailbox.
  const headers: Record<string, string> = {
    'Content-Type': mediaTypeOf(meta.mimetype) ?? 'application/octet-stream',
    'Content-Security-Policy': 'sandbox',
    'Cache-Control': meta.cacheControl ?? 'no-cache',
    'Accept-Ranges': 'bytes',
    'Last-Modified': new Date(row.updated_at).toUTCString(),
    'X-Content-Type-Options': 'nosniff',
  };
  if (meta.eTag) headers.ETag = meta.eTag;
  const download = url.searchParams.get('download');
  if (download !== null) {
    const fileName = (download || name.split('/').pop() || 'download').replace(/[^\w.\- ]/g, '_');
    headers['Content-Disposition'] = `attachment; filename="${fileName}"`;
  }
  if (meta.eTag && header(req, 'if-none-match') === meta.eTag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const sent = await sendByteRange(req, res, {
    size,
    headers,
    open: (start, end) => scope.store.read(bucketId, row.id, start, end),
  });
  if (!sent) throw objectNotFound();
}
