import { createHash, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Caller } from '../http/caller.ts';
import { HttpError, header, readBody, sendJson } from '../http/util.ts';
import { databaseFailure, objectNotFound, StorageError } from './errors.ts';
import { cacheControlOf, type ObjectMeta, uuidPattern } from './objects.ts';
import type { StorageScope } from './scope.ts';
import { bucketLimitOf, checkUpload, tooLarge } from './uploadRules.ts';

// Uploads: a new object (POST), its replacement (PUT) or either (x-upsert), within the bucket's limits.

export async function upload(
  scope: StorageScope,
  req: IncomingMessage,
  res: ServerResponse,
  parts: string[],
  caller: Caller,
  method: string,
) {
  const { bucket: bucketId, name } = scope.split(parts);
  const bucket = await scope.bucket(bucketId);
  const limit = bucketLimitOf(bucket);
  const contentType = header(req, 'content-type') ?? '';
  // Multipart framing adds a little; the file itself is checked against the limit below.
  const cap = Math.min(scope.options.maxUploadBytes, limit === null ? Infinity : limit + 64 * 1024);
  const raw = await readBody(req, cap, tooLarge);
  let data: Buffer;
  let declared: string;
  let cacheControl: string;
  let userMetadata: unknown = null;
  if (contentType.toLowerCase().startsWith('multipart/form-data')) {
    let form: FormData;
    try {
      form = await new Request('http://local/', {
        method: 'POST',
        headers: { 'content-type': contentType },
        body: new Uint8Array(raw),
      }).formData();
    } catch {
      throw new StorageError('400', 'InvalidRequest', 'The multipart body could not be read');
    }
    const file = [...form.values()].find((value): value is File => typeof value !== 'string');
    if (!file) throw new StorageError('400', 'InvalidRequest', 'No file in the multipart body');
    data = Buffer.from(await file.arrayBuffer());
    declared = file.type;
    const cache = form.get('cacheControl');
    cacheControl = cacheControlOf(typeof cache === 'string' ? cache : null);
    const meta = form.get('metadata');
    if (typeof meta === 'string') userMetadata = parseMetadata(meta);
  } else {
    data = raw;
    declared = contentType;
    cacheControl = cacheControlOf(header(req, 'cache-control'));
    const meta = header(req, 'x-metadata');
    if (meta) userMetadata = parseMetadata(Buffer.from(meta, 'base64').toString('utf8'));
  }
  // Only the checked type is kept: parameters after it never reach a stored object's headers.
  const mime = checkUpload(bucket, declared, data.length);
  const metadata: ObjectMeta = {
    eTag: `"${createHash('md5').update(data).digest('hex')}"`,
    size: data.length,
    mimetype: mime,
    cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: data.length,
    httpStatusCode: 200,
  };
  const owner =
    typeof caller.claims.sub === 'string' && uuidPattern.test(caller.claims.sub) ? caller.claims.sub : null;
  const upsert = method === 'PUT' || header(req, 'x-upsert') === 'true';
  let id: string;
  try {
    id = await scope.asCaller(req, caller, async (tx) => {
      let objectId: string;
      if (method === 'PUT') {
        const updated = await tx.query<{ id: string }>(
          `update storage.objects set metadata = $3, user_metadata = $4, updated_at = now(), last_accessed_at = now()
            where bucket_id = $1 and name = $2 returning id`,
          [bucketId, name, metadata, userMetadata],
        );
        if (!updated.rows[0]) throw objectNotFound();
        objectId = updated.rows[0].id;
      } else if (upsert) {
        const saved = await tx.query<{ id: string }>(
          `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, user_metadata)
           values ($1, $2, $3, $4, $5, $6, $7)
           on conflict (bucket_id, name) do update
             set metadata = excluded.metadata, user_metadata = excluded.user_metadata, owner = excluded.owner,
                 owner_id = excluded.owner_id, updated_at = now(), last_accessed_at = now()
           returning id`,
          [randomUUID(), bucketId, name, owner, owner, metadata, userMetadata],
        );
        objectId = saved.rows[0]!.id;
      } else {
        // No RETURNING: inserting must not require the right to read the row back.
        objectId = randomUUID();
        await tx.query(
          `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, user_metadata)
           values ($1, $2, $3, $4, $5, $6, $7)`,
          [objectId, bucketId, name, owner, owner, metadata, userMetadata],
        );
      }
      await scope.store.write(bucketId, objectId, data);
      return objectId;
    });
  } catch (error) {
    if (error instanceof HttpError) throw error;
    throw databaseFailure(error);
  }
  sendJson(res, 200, { Id: id, Key: `${bucketId}/${name}` });
}

function parseMetadata(text: string): unknown {
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object') return parsed;
  } catch {
    // answered below
  }
  throw new StorageError('400', 'InvalidRequest', 'metadata must be a JSON object');
}
