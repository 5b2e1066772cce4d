import { StorageError } from './errors.ts';
import { type Bucket, mimeAllowed, mimePattern } from './objects.ts';

// What an upload must keep to before anything is stored, whatever route it comes by: a plain
// `type/subtype` the bucket allows, within the bucket's limit and the limit of its kind. The same
// limits stand in the schema's object rules, so a hosted project refuses the same uploads.

export const PHOTO_LIMIT_BYTES = 10_485_760;
export const VIDEO_LIMIT_BYTES = 26_214_400;

export const tooLarge = () =>
  new StorageError('413', 'Payload too large', 'The object exceeded the maximum allowed size', 413);

const unsupported = (type: string) =>
  new StorageError('415', 'invalid_mime_type', `mime type ${type} is not supported`, 400);

/** The `type/subtype` of a Content-Type, lower case, parameters dropped; null when it is not one. */
export function mediaTypeOf(declared: string | null | undefined): string | null {
  const essence = (declared ?? '').split(';')[0]!.trim().toLowerCase();
  return mimePattern.test(essence) ? essence : null;
}

/** The largest object of this type, or null when its kind has no limit of its own. */
export function kindLimitOf(type: string): number | null {
  if (type.startsWith('image/')) return PHOTO_LIMIT_BYTES;
  if (type.startsWith('video/')) return VIDEO_LIMIT_BYTES;
  return null;
}

export function bucketLimitOf(bucket: Bucket): number | null {
  return bucket.file_size_limit === null ? null : Number(bucket.file_size_limit);
}

/**
 * Checks an upload of `size` bytes declared as `declared` (a missing type is
 * `application/octet-stream`) and returns the type to store and serve; throws the storage error
 * to answer otherwise.
 */
export function checkUpload(bucket: Bucket, declared: string | null | undefined, size: number): string {
  const given = declared && declared.trim() !== '' ? declared : 'application/octet-stream';
  const type = mediaTypeOf(given);
  if (!type) throw unsupported(given.toLowerCase());
  const bucketLimit = bucketLimitOf(bucket);
  if (bucketLimit !== null && size > bucketLimit) throw tooLarge();
  if (!mimeAllowed(type, bucket.allowed_mime_types)) throw unsupported(type);
  const kindLimit = kindLimitOf(type);
  if (kindLimit !== null && size > kindLimit) throw tooLarge();
  return type;
}
