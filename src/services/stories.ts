import { requireBackend } from './backendGateway';
import { BucketNames, TableNames } from './backendNames';
import {
  buildObjectPath,
  isAcceptedMediaType,
  type MediaFile,
  mediaSizeOf,
  mediaTypeOf,
  PHOTO_SIZE_LIMIT,
  uploadBodyOf,
  VIDEO_SIZE_LIMIT,
} from './mediaRules';
import type { FeedPost } from './posts';
import { loadProfilesById } from './profiles';
import type { Profile } from './records';
import { checkIdentifier, requireSessionUser } from './serviceGuards';
import { signEachPath } from './signedLinks';
import { cutText } from './textLimits';

export const STORY_CLEANUP_QUEUE = 'story_media_cleanup_queue';
export const STORY_COLUMNS = 'id,user_id,caption,media_path,media_type,audience,created_at,expires_at';
export const STORY_CAPTION_LIMIT = 500;
export const STORY_LINK_SECONDS = 86_400;
export const STORY_MIN_LINK_SECONDS = 60;
export const STORY_CLEANUP_BATCH = 100;

const RANDOM_NAME_LENGTH = 8;

export type StoryAudience = 'followers' | 'public';

export interface StoryRow {
  id: string;
  user_id: string;
  caption: string | null;
  media_path: string;
  media_type: string;
  audience: StoryAudience;
  created_at: string;
  expires_at: string;
}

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
  if (!isAcceptedMediaType(type)) throw new Error('Choose a JPEG, PNG, WebP, GIF, MP4, or WebM file.');
  const size = mediaSizeOf(request.file);
  if (type.startsWith('video/')) {
    if (size > VIDEO_SIZE_LIMIT) throw new Error('Story video must be under 25 MB.');
  } else if (size > PHOTO_SIZE_LIMIT) {
    throw new Error('Story photo must be under 10 MB.');
  }
  const audience = request.audience ?? 'followers';
  if (audience !== 'followers' && audience !== 'public') throw new Error('Choose who can see this Story.');
  const caption = cutText((request.caption ?? '').trim(), STORY_CAPTION_LIMIT);
  const path = buildObjectPath([memberId], type, RANDOM_NAME_LENGTH);
  const backend = requireBackend();
  const bucket = backend.storage.from(BucketNames.stories);
  const upload = await bucket.upload(path, uploadBodyOf(request.file), {
    cacheControl: '3600',
    contentType: type,
    upsert: false,
  });
  if (upload.error) throw new Error(`Story upload failed (${upload.error.message}).`);
  const inserted = await backend
    .from(TableNames.stories)
    .insert({ user_id: memberId, caption, media_path: path, media_type: type, audience })
    .select(STORY_COLUMNS)
    .single();
  if (inserted.error) {
    await bucket.remove([path]).catch(() => undefined);
    throw inserted.error;
  }
  const row = inserted.data as StoryRow;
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
    const rows = (queued.data ?? []) as { id: string; media_path: string }[];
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

/** Unexpired Stories grouped by author, authors ordered by their oldest active Story. */
export async function listActiveStories(): Promise<StoryGroup[]> {
  const memberId = await requireSessionUser();
  await drainCleanupQueue(memberId);
  const { data, error } = await requireBackend()
    .from(TableNames.stories)
    .select(STORY_COLUMNS)
    .gt('expires_at', new Date().toISOString())
    .order('created_at', { ascending: true });
  if (error) throw error;
  const rows = (data ?? []) as StoryRow[];
  if (rows.length === 0) return [];
  const authors = await loadProfilesById(rows.map((row) => row.user_id));
  const now = Date.now();
  const expiries = new Map(rows.map((row) => [row.media_path, row.expires_at]));
  const links = await signEachPath(BucketNames.stories, expiries.keys(), (path) =>
    storyLinkSeconds(expiries.get(path) ?? '', now),
  );
  const groups = new Map<string, StoryGroup>();
  for (const row of rows) {
    const author = authors.get(row.user_id);
    const link = links.get(row.media_path)?.signedUrl;
    if (!author || !link) continue;
    let group = groups.get(row.user_id);
    if (!group) {
      group = { author, posts: [] };
      groups.set(row.user_id, group);
    }
    group.posts.push(toStoryPost(row, link, author));
  }
  return [...groups.values()];
}
