import { requireBackend } from './backendGateway';
import { BucketNames, TableNames } from './backendNames';
import type { Tables } from './database.gen';
import { isMissingTableError } from './errorText';
import {
  MEDIA_DESCRIPTION_LIMIT,
  POST_ATTACHMENT_LIMIT,
  POST_TEXT_LIMIT,
  POST_TEXT_TOO_LONG_MESSAGE,
  tooManyAttachmentsMessage,
} from './limits';
import { isVideoMediaType, type MediaFile, mediaSizeOf, mediaTypeOf } from './mediaRules';
import { loadFollowCounts } from './memberCounts';
import { distinctIds, pageRange, readInBatches } from './paging';
import {
  checkPostMediaFile,
  isShowableMediaEntry,
  postMediaPath,
  type ResolvedPostMedia,
  resolvePostMediaRenditions,
  smallRenditionCandidates,
  uploadPostMedia,
  uploadSmallRendition,
} from './postMedia';
import { loadProfilesById, type ProfileRow, sanitizeProfile } from './profiles';
import { PROFILE_COLUMNS, type Profile } from './records';
import { isSafeExternalImageUrl } from './safeLinks';
import { cleanSearchText, containsPattern } from './searchText';
import { checkIdentifier, requireSessionUser } from './serviceGuards';
import { wholeNumberOr } from './textLimits';
import { UploadCancelledError, type UploadTracker } from './uploadProgress';

/** The columns of a post that views passing posts through also carry. */
export const POST_VIEW_COLUMNS = 'id, user_id, content, media_urls, is_public, created_at, remix_of_post_id';
export const POST_COLUMNS = `${POST_VIEW_COLUMNS}, media_descriptions`;
/** Likes and comments per post, counted by the database so no row cap can cut them short. */
export const POST_COUNTS_VIEW = 'post_engagement_counts';
/** A page of the viewer's own posts and those of everyone the viewer follows, read by the database. */
export const FOLLOWING_FEED_PROCEDURE = 'list_following_feed';

export const FEED_PAGE_SIZE = 20;
export const SEARCH_RESULT_SIZE = 36;

/** A `posts` row with the standard columns; one read through a view comes without the descriptions. */
export type PostRow = Omit<Tables<'posts'>, 'media_descriptions'> & { media_descriptions?: string[] | null };

export interface RemixSource {
  id: string;
  user_id: string;
  content: string | null;
  author?: Profile;
}

export interface FeedPost {
  id: string;
  user_id: string;
  content: string | null;
  media_urls: string[];
  /** For each of `media_urls`, the link of its small copy for cards and grids, or null. */
  media_small_urls?: (string | null)[];
  /** For each of `media_urls`, what the member wrote to describe it for screen readers, or ''. */
  media_descriptions?: string[];
  is_public: boolean;
  created_at: string;
  author?: Profile;
  likes_count: number;
  comments_count: number;
  is_liked: boolean;
  remix_of_post_id: string | null;
  remix_source: RemixSource | null;
}

export interface FeedPage {
  posts: FeedPost[];
  followingCount: number;
}

export type FeedMode = 'following' | 'explore';

interface CountRow {
  post_id: string;
  likes_count: number | string | null;
  comments_count: number | string | null;
}

function toCount(value: unknown): number {
  const count = Number(value);
  return Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
}

const distinct = distinctIds;

async function loadCounts(postIds: string[]): Promise<Map<string, CountRow>> {
  const backend = requireBackend();
  let rows: CountRow[];
  try {
    rows = await readInBatches<CountRow>(postIds, (batch) =>
      backend.from(POST_COUNTS_VIEW).select('post_id, likes_count, comments_count').in('post_id', batch),
    );
  } catch (failure) {
    if (isMissingTableError(failure)) return countRowsOnClient(postIds);
    throw failure;
  }
  return new Map(rows.map((row) => [row.post_id, row]));
}

// A project without the counts view still gets counts, from the rows (exact up to the row cap).
async function countRowsOnClient(postIds: string[]): Promise<Map<string, CountRow>> {
  const backend = requireBackend();
  const [likes, comments] = await Promise.all([
    backend.from(TableNames.likes).select('post_id').in('post_id', postIds),
    backend.from(TableNames.comments).select('post_id').in('post_id', postIds),
  ]);
  if (likes.error) throw likes.error;
  if (comments.error) throw comments.error;
  const counts = new Map<string, CountRow>(
    postIds.map((id) => [id, { post_id: id, likes_count: 0, comments_count: 0 }]),
  );
  for (const row of likes.data ?? []) {
    const count = counts.get(row.post_id);
    if (count) count.likes_count = toCount(count.likes_count) + 1;
  }
  for (const row of comments.data ?? []) {
    const count = counts.get(row.post_id);
    if (count) count.comments_count = toCount(count.comments_count) + 1;
  }
  return counts;
}

// Only the viewer's own likes of this batch: at most one row per post, never capped.
async function loadViewerLikes(postIds: string[], viewerId: string | undefined): Promise<Set<string>> {
  if (!viewerId) return new Set();
  const backend = requireBackend();
  const rows = await readInBatches<{ post_id: string }>(postIds, (batch) =>
    backend.from(TableNames.likes).select('post_id').eq('user_id', viewerId).in('post_id', batch),
  );
  return new Set(rows.map((row) => row.post_id));
}

/**
 * Each post's photo descriptions, by id. Rows read through a view come without them and are looked
 * up; being only for screen readers, a failed look-up leaves those photos undescribed.
 */
async function loadMediaDescriptions(rows: readonly PostRow[]): Promise<Map<string, string[]>> {
  const found = new Map<string, string[]>();
  const missing: string[] = [];
  for (const row of rows) {
    if (Array.isArray(row.media_descriptions)) found.set(row.id, row.media_descriptions);
    else if (Array.isArray(row.media_urls) && row.media_urls.length > 0) missing.push(row.id);
  }
  if (missing.length === 0) return found;
  const backend = requireBackend();
  try {
    const looked = await readInBatches<{ id: string; media_descriptions: string[] | null }>(
      distinct(missing),
      (batch) => backend.from(TableNames.posts).select('id, media_descriptions').in('id', batch),
    );
    for (const row of looked) found.set(row.id, row.media_descriptions ?? []);
  } catch {
    // Described photos read as undescribed ones until the next load.
  }
  return found;
}

// The original's author comes embedded in the same read, so a remix costs no second round trip.
async function loadRemixSources(ids: string[]): Promise<Map<string, RemixSource>> {
  const sources = new Map<string, RemixSource>();
  if (ids.length === 0) return sources;
  const backend = requireBackend();
  const rows = await readInBatches<{
    id: string;
    user_id: string;
    content: string | null;
    author: ProfileRow | null;
  }>(ids, (batch) =>
    backend
      .from(TableNames.posts)
      .select(`id, user_id, content, author:profiles(${PROFILE_COLUMNS})`)
      .in('id', batch),
  );
  for (const row of rows) {
    sources.set(row.id, {
      id: row.id,
      user_id: row.user_id,
      content: row.content,
      ...(row.author ? { author: sanitizeProfile(row.author) } : {}),
    });
  }
  return sources;
}

export interface EnrichOptions {
  /** Told the media links as soon as they are signed, before the rest of the decoration arrives. */
  onMedia?: (media: ResolvedPostMedia[]) => void;
}

/** Rows to `FeedPost`s, in the given order, with a fixed number of requests per batch. */
export async function enrichPosts(
  rows: readonly PostRow[],
  viewerId?: string,
  options: EnrichOptions = {},
): Promise<FeedPost[]> {
  if (rows.length === 0) return [];
  const postIds = distinct(rows.map((row) => row.id));
  const [authors, counts, liked, remixSources, media, descriptions] = await Promise.all([
    loadProfilesById(rows.map((row) => row.user_id)),
    loadCounts(postIds),
    loadViewerLikes(postIds, viewerId),
    loadRemixSources(distinct(rows.map((row) => row.remix_of_post_id))),
    resolvePostMediaRenditions(rows.map((row) => row.media_urls)).then((media) => {
      try {
        options.onMedia?.(media);
      } catch {
        // Only a hint to start downloads early; the posts come back the same.
      }
      return media;
    }),
    loadMediaDescriptions(rows),
  ]);
  return rows.map((row, index) => {
    const author = authors.get(row.user_id);
    const count = counts.get(row.id);
    const remixOf = row.remix_of_post_id ?? null;
    return {
      id: row.id,
      user_id: row.user_id,
      content: row.content ?? null,
      media_urls: media[index]?.links ?? [],
      media_small_urls: media[index]?.small ?? [],
      media_descriptions: (media[index]?.sources ?? []).map(
        (place) => descriptions.get(row.id)?.[place]?.trim() ?? '',
      ),
      is_public: row.is_public !== false,
      created_at: row.created_at,
      ...(author ? { author } : {}),
      likes_count: toCount(count?.likes_count),
      comments_count: toCount(count?.comments_count),
      is_liked: liked.has(row.id),
      remix_of_post_id: remixOf,
      remix_source: remixOf ? (remixSources.get(remixOf) ?? null) : null,
    };
  });
}

export interface FeedRequest {
  currentUserId: string;
  mode: FeedMode;
  limit?: number;
  offset?: number;
  /** See EnrichOptions. */
  onMedia?: EnrichOptions['onMedia'];
}

export async function fetchFeed(request: FeedRequest): Promise<FeedPage> {
  checkIdentifier(request.currentUserId, 'user ID');
  const memberId = await requireSessionUser(request.currentUserId);
  const page = pageRange(request, FEED_PAGE_SIZE);
  const backend = requireBackend();
  // The database joins the follows: no followed id ever travels in the request address.
  const newest = { ascending: false } as const;
  const query =
    request.mode === 'following'
      ? backend.rpc(FOLLOWING_FEED_PROCEDURE, { page_offset: page.from, page_size: page.to - page.from + 1 })
      : backend
          .from(TableNames.posts)
          .select(POST_COLUMNS)
          .not('is_public', 'is', false)
          .order('created_at', newest)
          .order('id', newest)
          .range(page.from, page.to);
  const [posts, counts] = await Promise.all([query, loadFollowCounts(memberId)]);
  if (posts.error) throw posts.error;
  return {
    posts: await enrichPosts(posts.data ?? [], memberId, { onMedia: request.onMedia }),
    followingCount: counts.following,
  };
}

export async function searchPublicPosts(
  currentUserId: string,
  query?: string | null,
  mediaOnly = false,
  limit: number = SEARCH_RESULT_SIZE,
): Promise<FeedPost[]> {
  checkIdentifier(currentUserId, 'user ID');
  const memberId = await requireSessionUser(currentUserId);
  const text = cleanSearchText(query);
  let request = requireBackend()
    .from(TableNames.posts)
    .select(POST_COLUMNS)
    .not('is_public', 'is', false)
    .order('created_at', { ascending: false })
    .limit(wholeNumberOr(limit, SEARCH_RESULT_SIZE, 1));
  if (text !== '') request = request.ilike('content', containsPattern(text));
  const { data, error } = await request;
  if (error) throw error;
  let rows = data ?? [];
  if (mediaOnly) {
    rows = rows.filter((row) => Array.isArray(row.media_urls) && row.media_urls.some(isShowableMediaEntry));
  }
  return enrichPosts(rows, memberId);
}

export async function fetchPost(postId: string, userId: string): Promise<FeedPost | null> {
  checkIdentifier(postId, 'post ID');
  checkIdentifier(userId, 'user ID');
  const memberId = await requireSessionUser(userId);
  const { data, error } = await requireBackend()
    .from(TableNames.posts)
    .select(POST_COLUMNS)
    .eq('id', postId)
    .maybeSingle();
  if (error) throw error;
  if (!data) return null;
  const [post] = await enrichPosts([data], memberId);
  return post ?? null;
}

export interface CreatePostRequest {
  userId: string;
  content: string;
  mediaUrls?: readonly string[];
  mediaFiles?: readonly MediaFile[];
  /**
   * What each photo shows, for screen readers: one entry for each of `mediaUrls` and then each of
   * `mediaFiles`, '' for none.
   */
  mediaDescriptions?: readonly string[];
  /** For each of `mediaFiles`, a card-sized copy (WebP or JPEG) stored beside it, or nothing. */
  smallRenditions?: readonly (MediaFile | null | undefined)[];
  isPublic?: boolean;
  remixOfPostId?: string | null;
  /** Hears the files' upload progress and can cancel them. */
  uploads?: UploadTracker;
}

export async function createPost(request: CreatePostRequest): Promise<FeedPost> {
  checkIdentifier(request.userId, 'user ID');
  const remixOf = request.remixOfPostId ? checkIdentifier(request.remixOfPostId, 'original post ID') : null;
  const memberId = await requireSessionUser(request.userId);
  const files = [...(request.mediaFiles ?? [])];
  const backend = requireBackend();
  if (remixOf) {
    const original = await backend.from(TableNames.posts).select('id').eq('id', remixOf).maybeSingle();
    if (original.error) throw original.error;
    if (!original.data) throw new Error('The original Short is no longer available to remix.');
    if (!files.some((file) => isVideoMediaType(mediaTypeOf(file)))) {
      throw new Error('Add your own video to publish a Remix.');
    }
  }
  const content = (request.content ?? '').trim();
  if (content.length > POST_TEXT_LIMIT) throw new Error(POST_TEXT_TOO_LONG_MESSAGE);
  const links: string[] = [];
  const given = request.mediaDescriptions ?? [];
  const urls = request.mediaUrls ?? [];
  const described: unknown[] = [];
  for (const [place, link] of urls.entries()) {
    const trimmed = typeof link === 'string' ? link.trim() : '';
    if (trimmed === '') continue;
    if (!isSafeExternalImageUrl(trimmed)) throw new Error('Image URLs must use https://.');
    links.push(trimmed);
    described.push(given[place]);
  }
  for (const place of files.keys()) described.push(given[urls.length + place]);
  const descriptions = described.map((entry) => (typeof entry === 'string' ? entry.trim() : ''));
  if (descriptions.some((entry) => entry.length > MEDIA_DESCRIPTION_LIMIT)) {
    throw new Error(`Photo descriptions cannot exceed ${MEDIA_DESCRIPTION_LIMIT} characters.`);
  }
  if (links.length + files.length > POST_ATTACHMENT_LIMIT) {
    throw new Error(tooManyAttachmentsMessage(POST_ATTACHMENT_LIMIT, 'photos or videos', 'post'));
  }
  if (content === '' && links.length + files.length === 0) {
    throw new Error('Write something or attach a photo or video to publish your post.');
  }
  // Every file passes its type and size rule before the first upload starts.
  for (const file of files) checkPostMediaFile(BucketNames.posts, file);
  const references = await uploadAllPostMedia(memberId, files, request.smallRenditions, request.uploads);
  const { data, error } = await backend
    .from(TableNames.posts)
    .insert({
      user_id: memberId,
      content: content === '' ? null : content,
      media_urls: [...links, ...references],
      // Posts without a single description keep the column's empty default.
      media_descriptions: descriptions.some((entry) => entry !== '') ? descriptions : [],
      is_public: request.isPublic ?? true,
      remix_of_post_id: remixOf,
    })
    .select(POST_COLUMNS)
    .single();
  if (error) throw error;
  const row = data;
  try {
    const [post] = await enrichPosts([row], memberId);
    if (post) return post;
  } catch {
    // The post is stored; a failed decoration must not invite publishing it twice.
  }
  return storedPostWithoutDecoration(row);
}

/** Uploads run together; a cancel removes those that made it, so nothing of the post stays behind. */
async function uploadAllPostMedia(
  memberId: string,
  files: readonly MediaFile[],
  smallRenditions: CreatePostRequest['smallRenditions'],
  uploads: UploadTracker | undefined,
): Promise<string[]> {
  const slots = files.map((file) => uploads?.slot(mediaSizeOf(file)));
  const settled = await Promise.allSettled(
    files.map(async (file, index) => {
      const reference = await uploadPostMedia(BucketNames.posts, memberId, file, slots[index]);
      const small = smallRenditions?.[index];
      if (small) await uploadSmallRendition(reference, small);
      return reference;
    }),
  );
  const failure = settled.find((outcome) => outcome.status === 'rejected');
  const done = settled.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
  if (!failure) return done;
  if (uploads?.cancelled) {
    const paths = done.flatMap((reference) => {
      const path = postMediaPath(reference);
      return path ? [path, ...smallRenditionCandidates(path)] : [];
    });
    if (paths.length > 0) {
      await requireBackend()
        .storage.from(BucketNames.posts)
        .remove(paths)
        .catch(() => undefined);
    }
    throw new UploadCancelledError();
  }
  throw failure.reason;
}

function storedPostWithoutDecoration(row: PostRow): FeedPost {
  const entries: unknown[] = Array.isArray(row.media_urls) ? row.media_urls : [];
  return {
    id: row.id,
    user_id: row.user_id,
    content: row.content ?? null,
    media_urls: entries.filter(
      (entry): entry is string => typeof entry === 'string' && isSafeExternalImageUrl(entry.trim()),
    ),
    is_public: row.is_public !== false,
    created_at: row.created_at,
    likes_count: 0,
    comments_count: 0,
    is_liked: false,
    remix_of_post_id: row.remix_of_post_id ?? null,
    remix_source: null,
  };
}

export async function deletePost(postId: string, userId: string): Promise<void> {
  checkIdentifier(postId, 'post ID');
  checkIdentifier(userId, 'user ID');
  const memberId = await requireSessionUser(userId);
  const backend = requireBackend();
  const found = await backend
    .from(TableNames.posts)
    .select('media_urls')
    .eq('id', postId)
    .eq('user_id', memberId)
    .maybeSingle();
  if (found.error) throw found.error;
  if (!found.data) return;
  const removed = await backend
    .from(TableNames.posts)
    .delete()
    .eq('id', postId)
    .eq('user_id', memberId)
    .select('id');
  if (removed.error) throw removed.error;
  // Media of a post that is still there (a delete the backend filtered out) must stay readable.
  if ((removed.data ?? []).length === 0) return;
  const entries: unknown[] = Array.isArray(found.data.media_urls) ? found.data.media_urls : [];
  const stored = entries.map(postMediaPath).filter((path): path is string => !!path);
  // Small copies go with their photos; removing one that was never made changes nothing.
  const paths = stored.flatMap((path) => [path, ...smallRenditionCandidates(path)]);
  if (paths.length === 0) return;
  try {
    const cleanup = await backend.storage.from(BucketNames.posts).remove(paths);
    if (cleanup.error) console.warn('Ravelo post media cleanup failed:', cleanup.error.message);
  } catch (failure) {
    console.warn('Ravelo post media cleanup failed:', failure instanceof Error ? failure.message : failure);
  }
}
