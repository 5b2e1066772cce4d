import { requireBackend } from './backendGateway';
import { TableNames } from './backendNames';
import { type PageRequest, pageRange, readInBatches } from './paging';
import { enrichPosts, type FeedPost, POST_VIEW_COLUMNS } from './posts';
import { checkIdentifier, isIdentifier, requireSessionUser, requireVerifiedUser } from './serviceGuards';

const UNIQUE_VIOLATION = '23505';

/** Saved posts with the post read alongside, in the database, so a page keeps the saving order. */
export const SAVED_POSTS_VIEW = 'saved_post_entries';
export const SAVED_PAGE_SIZE = 30;
const SAVED_IDS_READ = 1000;

/** The member's saved posts, most recently saved first; posts no longer readable are left out. */
export async function listSavedPosts(userId: string, page?: PageRequest): Promise<FeedPost[]> {
  checkIdentifier(userId, 'user ID');
  const memberId = await requireSessionUser(userId);
  const { from, to } = pageRange(page, SAVED_PAGE_SIZE);
  const { data, error } = await requireBackend()
    .from(SAVED_POSTS_VIEW)
    .select(POST_VIEW_COLUMNS)
    .eq('saved_by', memberId)
    .order('saved_at', { ascending: false })
    .order('id', { ascending: false })
    .range(from, to);
  if (error) throw error;
  return enrichPosts(data ?? [], memberId);
}

/** Which of the given posts (or of all posts, without a list) the member has saved. */
export async function loadSavedPostIds(postIds?: readonly string[] | null): Promise<Set<string>> {
  const wanted = postIds ? [...new Set(postIds.filter(isIdentifier))] : null;
  if (wanted && wanted.length === 0) return new Set();
  const backend = requireBackend();
  const memberId = await requireVerifiedUser();
  const saved = () => backend.from(TableNames.saved_posts).select('post_id').eq('user_id', memberId);
  if (wanted) {
    const rows = await readInBatches<{ post_id: string }>(wanted, (batch) => saved().in('post_id', batch));
    return new Set(rows.map((row) => row.post_id));
  }
  // Every saved id was asked for: read on in stable pages until one comes back short, since a
  // single read would stop silently at the backend's row cap.
  const ids = new Set<string>();
  for (let offset = 0; ; offset += SAVED_IDS_READ) {
    const { data, error } = await saved()
      .order('post_id', { ascending: true })
      .range(offset, offset + SAVED_IDS_READ - 1);
    if (error) throw error;
    const rows = data ?? [];
    for (const row of rows) ids.add(row.post_id);
    if (rows.length < SAVED_IDS_READ) return ids;
  }
}

export async function setPostSaved(postId: string, saved: boolean): Promise<void> {
  checkIdentifier(postId, 'post ID');
  const backend = requireBackend();
  const memberId = await requireVerifiedUser();
  const table = backend.from(TableNames.saved_posts);
  if (saved) {
    const { error } = await table.insert({ user_id: memberId, post_id: postId });
    // Already saved is what the member asked for.
    if (error && error.code !== UNIQUE_VIOLATION) throw error;
    return;
  }
  const { error } = await table.delete().eq('user_id', memberId).eq('post_id', postId);
  if (error) throw error;
}
