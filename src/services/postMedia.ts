import { requireBackend } from './backendGateway';
import { BucketNames } from './backendNames';
import {
  AVATAR_SIZE_LIMIT,
  MEDIA_TYPE_MESSAGE,
  PHOTO_SIZE_LIMIT,
  tooLargeMessage,
  VIDEO_SIZE_LIMIT,
} from './limits';
import {
  buildObjectPath,
  isImageMediaType,
  isVideoMediaType,
  type MediaFile,
  mediaSizeOf,
  mediaTypeOf,
  uploadBodyOf,
} from './mediaRules';
import { storeMediaObject } from './mediaUpload';
import { isSafeExternalImageUrl } from './safeLinks';
import { checkIdentifier, requireSessionUser } from './serviceGuards';
import { signPathsTogether } from './signedLinks';
import type { UploadSlot } from './uploadProgress';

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
    if (mediaSizeOf(file) > AVATAR_SIZE_LIMIT)
      throw new Error(tooLargeMessage('Profile photo', AVATAR_SIZE_LIMIT));
    return;
  }
  if (isVideoMediaType(type)) {
    if (mediaSizeOf(file) > VIDEO_SIZE_LIMIT)
      throw new Error(tooLargeMessage('Each video', VIDEO_SIZE_LIMIT));
    return;
  }
  if (!isImageMediaType(type)) throw new Error(MEDIA_TYPE_MESSAGE);
  if (mediaSizeOf(file) > PHOTO_SIZE_LIMIT) throw new Error(tooLargeMessage('Each image', PHOTO_SIZE_LIMIT));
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

// Beside each photo a member posts lies a card-sized copy, "<name>.small.webp" or "<name>.small.jpg" (the
// formats a browser encodes). Posts from before, and photos too small to need one, have none.
export const SMALL_RENDITION_EXTENSIONS = ['webp', 'jpg'] as const;
export type SmallRenditionExtension = (typeof SMALL_RENDITION_EXTENSIONS)[number];
const PHOTO_PATH = /\.(?:jpe?g|png|webp)$/i;
const SMALL_MARK = '.small';

function withoutExtension(path: string): string {
  return path.replace(/\.[^./]*$/, '');
}

/** Where the small copy of the photo stored at `path` goes, in the given format. */
export function smallRenditionPath(path: string, extension: SmallRenditionExtension): string {
  return `${withoutExtension(path)}${SMALL_MARK}.${extension}`;
}

/** Every place a small copy of the object at `path` may lie; none for videos, GIFs and small copies. */
export function smallRenditionCandidates(path: string): string[] {
  if (!PHOTO_PATH.test(path) || withoutExtension(path).endsWith(SMALL_MARK)) return [];
  return SMALL_RENDITION_EXTENSIONS.map((extension) => smallRenditionPath(path, extension));
}

export interface ResolvedPostMedia {
  /** Displayable links in stored order. */
  links: string[];
  /** For each link, its small copy's link, or null when there is none. */
  small: (string | null)[];
  /** For each link, its place in the stored list (entries that cannot be shown are left out). */
  sources: number[];
}

/**
 * Displayable links for the stored media of a batch of posts, with the small copies of the photos:
 * every distinct private path and every place a small copy may lie signed in one request; unsafe or
 * malformed entries are left out. A reference that cannot be signed (its object was removed, or the
 * reader may not see it) is left out too: otherwise one author deleting an object from his own folder
 * would break every feed that shows his post. A small copy that is not there simply is not used.
 */
export async function resolvePostMediaRenditions(batch: readonly unknown[]): Promise<ResolvedPostMedia[]> {
  const lists = batch.map((entries) => (Array.isArray(entries) ? (entries as unknown[]) : []));
  const paths: string[] = [];
  for (const entries of lists) {
    for (const entry of entries) {
      const path = postMediaPath(entry);
      if (path) paths.push(path, ...smallRenditionCandidates(path));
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
    const shown: ResolvedPostMedia = { links: [], small: [], sources: [] };
    for (const [place, entry] of entries.entries()) {
      if (typeof entry !== 'string') continue;
      const path = postMediaPath(entry);
      if (path !== null) {
        const link = links.get(path);
        if (!link) continue;
        shown.links.push(link);
        shown.sources.push(place);
        const smallPath = smallRenditionCandidates(path).find((candidate) => links.has(candidate));
        shown.small.push(smallPath ? links.get(smallPath)! : null);
        continue;
      }
      const trimmed = entry.trim();
      if (isSafeExternalImageUrl(trimmed)) {
        shown.links.push(trimmed);
        shown.sources.push(place);
        shown.small.push(null);
      }
    }
    return shown;
  });
}

/** Displayable links for the stored media of a batch of posts (see resolvePostMediaRenditions). */
export async function resolvePostMedia(batch: readonly unknown[]): Promise<string[][]> {
  return (await resolvePostMediaRenditions(batch)).map((media) => media.links);
}

/**
 * Stores the small copy of the photo behind a `posts-media://` reference, beside it. It only spares
 * bytes: a copy that cannot be stored leaves the post showing its full photo, so nothing is thrown.
 */
export async function uploadSmallRendition(reference: string, file: MediaFile): Promise<boolean> {
  const path = postMediaPath(reference);
  const type = mediaTypeOf(file);
  const extension: SmallRenditionExtension | null =
    type === 'image/webp' ? 'webp' : type === 'image/jpeg' ? 'jpg' : null;
  if (!path || !extension || smallRenditionCandidates(path).length === 0) return false;
  try {
    const { error } = await requireBackend()
      .storage.from(BucketNames.posts)
      .upload(smallRenditionPath(path, extension), uploadBodyOf(file), {
        cacheControl: '3600',
        contentType: type,
        upsert: false,
      });
    return !error;
  } catch {
    return false;
  }
}

/** Whether a stored entry is something a post may show: a private reference or a safe link. */
export function isShowableMediaEntry(entry: unknown): boolean {
  if (typeof entry !== 'string') return false;
  return postMediaPath(entry) !== null || isSafeExternalImageUrl(entry.trim());
}
