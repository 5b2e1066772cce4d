import { requireBackend } from './backendGateway';
import { BucketNames } from './backendNames';
import {
  AVATAR_SIZE_LIMIT,
  buildObjectPath,
  isImageMediaType,
  isVideoMediaType,
  type MediaFile,
  mediaSizeOf,
  mediaTypeOf,
  PHOTO_SIZE_LIMIT,
  VIDEO_SIZE_LIMIT,
} from './mediaRules';
import { storeMediaObject } from './mediaUpload';
import { isSafeExternalImageUrl } from './safeLinks';
import { checkIdentifier, requireSessionUser } from './serviceGuards';
import { signPathsTogether } from './signedLinks';
import type { UploadSlot } from './uploadProgress';

export { isSafeExternalImageUrl } from './safeLinks';

export const POST_MEDIA_PREFIX = 'posts-media://';
export const POST_MEDIA_LINK_SECONDS = 86_400;

export type PostMediaBucket = typeof BucketNames.avatars | typeof BucketNames.posts;

const RANDOM_NAME_LENGTH = 6;

/** The object path of a `posts-media://` reference, or null for anything else. */
export function postMediaPath(entry: unknown): string | null {
  if (typeof entry !== 'string' || !entry.startsWith(POST_MEDIA_PREFIX)) return null;
  return entry.slice(POST_MEDIA_PREFIX.length);
}

/** The type and size rules of a bucket; throws the message a member sees. */
export function checkPostMediaFile(bucket: PostMediaBucket, file: MediaFile): void {
  const type = mediaTypeOf(file);
  if (bucket === BucketNames.avatars) {
    if (!isImageMediaType(type)) throw new Error('Profile photos must be JPEG, PNG, WebP, or GIF.');
    if (mediaSizeOf(file) > AVATAR_SIZE_LIMIT) throw new Error('Profile photo must be under 5 MB.');
    return;
  }
  if (isVideoMediaType(type)) {
    if (mediaSizeOf(file) > VIDEO_SIZE_LIMIT) throw new Error('Each video must be under 25 MB.');
    return;
  }
  if (!isImageMediaType(type)) throw new Error('Choose a JPEG, PNG, WebP, GIF, MP4, or WebM file.');
  if (mediaSizeOf(file) > PHOTO_SIZE_LIMIT) throw new Error('Each image must be under 10 MB.');
}

function isPostMediaBucket(bucket: unknown): bucket is PostMediaBucket {
  return bucket === BucketNames.avatars || bucket === BucketNames.posts;
}

/** Stores a profile photo (public link back) or post media (private reference back); `slot` hears its progress. */
export async function uploadPostMedia(
  bucket: PostMediaBucket,
  userId: string,
  file: MediaFile,
  slot?: UploadSlot,
): Promise<string> {
  if (!isPostMediaBucket(bucket)) throw new Error('Invalid media upload bucket.');
  checkIdentifier(userId, 'user ID');
  const memberId = await requireSessionUser(userId);
  checkPostMediaFile(bucket, file);
  const type = mediaTypeOf(file);
  const { path, error } = await storeMediaObject({
    bucket,
    path: buildObjectPath([memberId], type, RANDOM_NAME_LENGTH),
    file,
    cacheControl: '3600',
    memberId,
    ...(slot ? { slot } : {}),
  });
  const files = requireBackend().storage.from(bucket);
  if (error) {
    throw new Error(
      `Storage upload failed (${error.message}). Check the Ravelo "${bucket}" bucket and its access policies.`,
    );
  }
  if (bucket === BucketNames.posts) return `${POST_MEDIA_PREFIX}${path}`;
  return files.getPublicUrl(path).data.publicUrl;
}

/**
 * Displayable links for the stored media of a batch of posts: every distinct private path signed in
 * one request; unsafe or malformed entries are left out. A reference that cannot be
 * signed (its object was removed, or the reader may not see it) is left out too: otherwise one
 * author deleting an object from his own folder would break every feed that shows his post.
 */
export async function resolvePostMedia(batch: readonly unknown[]): Promise<string[][]> {
  const lists = batch.map((entries) => (Array.isArray(entries) ? (entries as unknown[]) : []));
  const paths: string[] = [];
  for (const entries of lists) {
    for (const entry of entries) {
      const path = postMediaPath(entry);
      if (path) paths.push(path);
    }
  }
  let answers: Awaited<ReturnType<typeof signPathsTogether>>;
  try {
    answers = await signPathsTogether(BucketNames.posts, paths, POST_MEDIA_LINK_SECONDS);
  } catch (failure) {
    const message = failure instanceof Error ? failure.message : String(failure);
    throw new Error(
      `Unable to access post media (${message}). Check the private posts bucket read policy for this post.`,
    );
  }
  const links = new Map<string, string>();
  for (const answer of answers.values()) {
    if (!answer.error && answer.signedUrl) links.set(answer.path, answer.signedUrl);
  }
  return lists.map((entries) => {
    const shown: string[] = [];
    for (const entry of entries) {
      if (typeof entry !== 'string') continue;
      const path = postMediaPath(entry);
      if (path !== null) {
        const link = links.get(path);
        if (link) shown.push(link);
        continue;
      }
      const trimmed = entry.trim();
      if (isSafeExternalImageUrl(trimmed)) shown.push(trimmed);
    }
    return shown;
  });
}

/** Whether a stored entry is something a post may show: a private reference or a safe link. */
export function isShowableMediaEntry(entry: unknown): boolean {
  if (typeof entry !== 'string') return false;
  return postMediaPath(entry) !== null || isSafeExternalImageUrl(entry.trim());
}
