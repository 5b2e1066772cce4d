import { requireBackend } from './backendGateway';
import { BucketNames, TableNames } from './backendNames';
import type { Tables } from './database.gen';
import {
  MEDIA_TYPE_MESSAGE,
  PHOTO_SIZE_LIMIT,
  STORY_CAPTION_LIMIT,
  tooLargeMessage,
  VIDEO_SIZE_LIMIT,
} from './limits';
import { buildObjectPath, isAcceptedMediaType, type MediaFile, mediaSizeOf, mediaTypeOf } from './mediaRules';
import { storeMediaObject } from './mediaUpload';
import { type PageRequest, pageRange } from './paging';
import type { FeedPost } from './posts';
import { loadProfilesById } from './profiles';
import type { Profile } from './records';
import { checkIdentifier, requireSessionUser } from './serviceGuards';
import { signPathsByLifetime } from './signedLinks';
import { cutText } from './textLimits';
import type { UploadTracker } from './uploadProgress';

export const STORY_CLEANUP_QUEUE = 'story_media_cleanup_queue';
export const STORY_COLUMNS = 'id,user_id,caption,media_path,media_type,audience,created_at,expires_at';
export const STORY_LINK_SECONDS = 86_400;
export const STORY_MIN_LINK_SECONDS = 60;
export const STORY_CLEANUP_BATCH = 100;
export const STORY_AUTHORS_PAGE_SIZE = 30;
/** Newest active Stories shown per author; 30 authors of 30 stay under the 1,000-row cap. */
export const STORIES_PER_AUTHOR = 30;
/** Links of one page are signed per hour of remaining lifetime, never outliving their Story. */
const STORY_LINK_STEP_SECONDS = 3600;
/** A page of authors with active Stories the caller may see, the most recent first. */
export const STORY_AUTHORS_PROCEDURE = 'list_story_authors';
export const ACTIVE_STORIES_VIEW = 'active_stories_ranked';

const RANDOM_NAME_LENGTH = 8;

export type StoryAudience = Tables<'stories'>['audience'];

/** A `stories` row; the column's check keeps `audience` to these two. */
export type StoryRow = Tables<'stories'>;

/** A Story in the shape of a post, so the same views can show it. */
export type StoryPost = FeedPost;

export interface StoryGroup {
  author: Profile;
  posts: StoryPost[];
}

export interface CreateStoryRequest {
  userId: string;
  file: MediaFile;
  caption?: string | null;
  audience?: StoryAudience;
  /** Hears the upload's progress and can cancel it. */
  uploads?: UploadTracker;
}

function toStoryPost(row: StoryRow, link: string | null, author: Profile | undefined): StoryPost {
  return {
    id: row.id,
    user_id: row.user_id,
    content: row.caption ?? '',
    media_urls: link ? [link] : [],
    is_public: row.audience === 'public',
    created_at: row.created_at,
    ...(author ? { author } : {}),
    likes_count: 0,
    comments_count: 0,
    is_liked: false,
    remix_of_post_id: null,
    remix_source: null,
  };
}

export async function createStory(request: CreateStoryRequest): Promise<StoryPost> {
  checkIdentifier(request.userId, 'user ID');
  const memberId = await requireSessionUser(request.userId);
  const type = mediaTypeOf(request.file);
  if (!isAcceptedMediaType(type)) throw new Error(MEDIA_TYPE_MESSAGE);
  const size = mediaSizeOf(request.file);
  if (type.startsWith('video/')) {
    if (size > VIDEO_SIZE_LIMIT) throw new Error(tooLargeMessage('Story video', VIDEO_SIZE_LIMIT));
  } else if (size > PHOTO_SIZE_LIMIT) {
    throw new Error(tooLargeMessage('Story photo', PHOTO_SIZE_LIMIT));
  }
  const audience = request.audience ?? 'followers';
  if (audience !== 'followers' && audience !== 'public') throw new Error('Choose who can see this Story.');
  const caption = cutText((request.caption ?? '').trim(), STORY_CAPTION_LIMIT);
  const backend = requireBackend();
  const bucket = backend.storage.from(BucketNames.stories);
  const upload = await storeMediaObject({
    bucket: BucketNames.stories,
    path: buildObjectPath([memberId], type, RANDOM_NAME_LENGTH),
    file: request.file,
    cacheControl: '3600',
    memberId,
    ...(request.uploads ? { slot: request.uploads.slot(size) } : {}),
  });
  if (upload.error) throw new Error(`Story upload failed (${upload.error.message}).`);
  const { path } = upload;
  const inserted = await backend
    .from(TableNames.stories)
    .insert({ user_id: memberId, caption, media_path: path, media_type: type, audience })
    .select(STORY_COLUMNS)
    .single();
  if (inserted.error) {
    await bucket.remove([path]).catch(() => undefined);
    throw inserted.error;
  }
  const row = inserted.data;
  // The Story is stored from here on: a missing preview link or profile must not invite a second one.
  let link: string | null = null;
  let author: Profile | undefined;
  await Promise.all([
    bucket
      .createSignedUrl(path, STORY_LINK_SECONDS)
      .then(({ data }) => {
        link = data?.signedUrl || null;
      })
      .catch(() => undefined),
    loadProfilesById([memberId])
      .then((profiles) => {
        author = profiles.get(memberId);
      })
      .catch(() => undefined),
  ]);
  return toStoryPost(row, link, author);
}

// Removes the member's queued Story objects, then their queue rows; never fails the listing.
async function drainCleanupQueue(memberId: string): Promise<void> {
  try {
    const backend = requireBackend();
    const queued = await backend
      .from(STORY_CLEANUP_QUEUE)
      .select('id,media_path')
      .eq('user_id', memberId)
      .limit(STORY_CLEANUP_BATCH);
    const rows = queued.data ?? [];
    if (queued.error || rows.length === 0) return;
    const removal = await backend.storage.from(BucketNames.stories).remove(rows.map((row) => row.media_path));
    if (removal.error) return;
    await backend
      .from(STORY_CLEANUP_QUEUE)
      .delete()
      .in(
        'id',
        rows.map((row) => row.id),
      );
  } catch {
    // Queued objects stay queued and are tried again at the next listing.
  }
}

export function storyLinkSeconds(expiresAt: string, now: number = Date.now()): number {
  const remaining = Math.floor((Date.parse(expiresAt) - now) / 1000);
  return Number.isFinite(remaining) ? Math.max(STORY_MIN_LINK_SECONDS, remaining) : STORY_MIN_LINK_SECONDS;
}

/** One page of the Stories row: authors with active Stories, the most recently posting first. */
export async function listActiveStories(page?: PageRequest): Promise<StoryGroup[]> {
  const memberId = await requireSessionUser();
  // The queue holds only expired Stories, which the listing never shows, so the two run side by
  // side; the listing still ends after the clean-up, as the member's next look expects.
  const drained = drainCleanupQueue(memberId);
  try {
    return await listActiveStoryGroups(page);
  } finally {
    await drained;
  }
}

async function listActiveStoryGroups(page?: PageRequest): Promise<StoryGroup[]> {
  const { from, to } = pageRange(page, STORY_AUTHORS_PAGE_SIZE);
  const backend = requireBackend();
  const authorRows = await backend.rpc(STORY_AUTHORS_PROCEDURE, {
    page_offset: from,
    page_size: to - from + 1,
  });
  if (authorRows.error) throw authorRows.error;
  const authorIds = (authorRows.data ?? []).map((row) => row.user_id);
  if (authorIds.length === 0) return [];
  // Each author's newest few, shown oldest first; one prolific author cannot crowd out the others.
  const [stories, authors] = await Promise.all([
    backend
      .from(ACTIVE_STORIES_VIEW)
      .select(STORY_COLUMNS)
      .in('user_id', authorIds)
      .lte('recency_rank', STORIES_PER_AUTHOR)
      .order('created_at', { ascending: true })
      .order('id', { ascending: true }),
    loadProfilesById(authorIds),
  ]);
  if (stories.error) throw stories.error;
  const rows = stories.data ?? [];
  const now = Date.now();
  const expiries = new Map(rows.map((row) => [row.media_path, row.expires_at]));
  const links = await signPathsByLifetime(
    BucketNames.stories,
    expiries.keys(),
    (path) => storyLinkSeconds(expiries.get(path) ?? '', now),
    STORY_LINK_STEP_SECONDS,
    STORY_MIN_LINK_SECONDS,
  );
  const groups = new Map<string, StoryGroup>();
  for (const id of authorIds) {
    const author = authors.get(id);
    if (author) groups.set(id, { author, posts: [] });
  }
  for (const row of rows) {
    const group = groups.get(row.user_id);
    const link = links.get(row.media_path)?.signedUrl;
    if (group && link) group.posts.push(toStoryPost(row, link, group.author));
  }
  return [...groups.values()].filter((group) => group.posts.length > 0);
}
