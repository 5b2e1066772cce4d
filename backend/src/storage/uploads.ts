/*
 * Takes an object's bytes from a raw or multipart request, checks them against the bucket's rules,
 * then saves the row and the bytes together. Both body forms are reduced to the same four values
 * (data, declared type, cache control and user metadata), so everything after that point is
 * shared. The checks come before the row is saved, so a refused upload leaves neither row nor
 * bytes.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Caller } from '../http/caller.ts';
import { HttpError, header, readBody, sendJson } from '../http/util.ts';
import { databaseFailure, StorageError } from './errors.ts';
import { type SaveMode, saveObjectRow } from './objectRows.ts';
import { cacheControlOf, type ObjectMeta } from './objects.ts';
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
  // With a bucket limit of 1,000,000 bytes and a higher server maximum, the cap is 1,065,536. A
  // raw body of 1,030,000 bytes is under that cap, and checkUpload is what refuses it.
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
    // The first entry that is not text counts as the file, whatever its field is called.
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
    // The header carries the metadata as base64 of JSON text, while the multipart field holds the
    // JSON directly.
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
  // PUT takes precedence, so x-upsert matters only for other methods.
  const mode: SaveMode =
    method === 'PUT' ? 'replace' : header(req, 'x-upsert') === 'true' ? 'upsert' : 'create';
  let id: string;
  try {
    // The row comes first because its id is the key the bytes are stored under. Writing inside the
    // callback makes a failed write reject the same work that saved the row.
    id = await scope.asCaller(req, caller, async (tx) => {
      const objectId = await saveObjectRow(tx, caller, { bucketId, name, metadata, userMetadata, mode });
      await scope.store.write(bucketId, objectId, data);
      return objectId;
    });
  } catch (error) {
    if (error instanceof HttpError) throw error;
    throw databaseFailure(error);
  }
  sendJson(res, 200, { Id: id, Key: `${bucketId}/${name}` });
}

/**
 * Malformed JSON and values such as null, 5 or a bare string all end in the same 400.
 */
export function parseMetadata(text: string): unknown {
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object') return parsed;
  } catch {
    // answered below
  }
  throw new StorageError('400', 'InvalidRequest', 'metadata must be a JSON object');
}
