import { StorageError } from './errors.ts';
import { type Bucket, mimeAllowed, mimePattern } from './objects.ts';

// What a bucket admits: the one check every way of storing an object goes through, single request or resumable.

export const tooLarge = () =>
  new StorageError('413', 'Payload too large', 'The object exceeded the maximum allowed size', 413);

const unsupportedType = (mime: string) =>
  new StorageError('415', 'invalid_mime_type', `mime type ${mime} is not supported`);

/** The bucket's byte limit, or null when it has none. */
export function bucketSizeLimit(bucket: Bucket): number | null {
  return bucket.file_size_limit === null ? null : Number(bucket.file_size_limit);
}

/**
 * Refuses an object the bucket does not take: a malformed type, one the bucket does not list, or more bytes
 * than its limit. Returns the stored form of the type.
 */
export function admitObject(bucket: Bucket, size: number, declaredType: string): string {
  const mime = declaredType.toLowerCase();
  const bare = mime.split(';')[0]!.trim();
  if (!mimePattern.test(bare)) throw unsupportedType(mime);
  const limit = bucketSizeLimit(bucket);
  if (limit !== null && size > limit) throw tooLarge();
  if (!mimeAllowed(bare, bucket.allowed_mime_types)) throw unsupportedType(mime);
  return mime;
}
