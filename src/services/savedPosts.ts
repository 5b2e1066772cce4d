import { requireBackend } from './backendGateway';
import { TableNames } from './backendNames';
import { enrichPosts, type FeedPost, POST_COLUMNS, type PostRow } from './posts';
import { checkIdentifier, isIdentifier, requireSessionUser, requireVerifiedUser } from './serviceGuards';

const UNIQUE_VIOLATION = '23505';

/** The member's saved posts, most recently saved first; posts no longer readable are left out. */
export async function listSavedPosts(userId: string): Promise<FeedPost[]> {
  checkIdentifier(userId, 'user ID');
  const memberId = await requireSessionUser(userId);
  const backend = requireBackend();
  const saved = await backend
    .from(TableNames.saved_posts)
    .select('post_id, created_at')
    .eq('user_id', memberId)
    .order('created_at', { ascending: false });
  if (saved.error) throw saved.error;
  const order = [...new Set(((saved.data ?? []) as { post_id: string }[]).map((row) => row.post_id))];
  if (order.length === 0) return [];
  const { data, error } = await backend.from(TableNames.posts).select(POST_COLUMNS).in('id', order);
  if (error) throw error;
  const byId = new Map(((data ?? []) as PostRow[]).map((row) => [row.id, row]));
  const rows = order.map((id) => byId.get(id)).filter((row): row is PostRow => !!row);
  return enrichPosts(rows, memberId);
}

/** Which of the given posts (or of all posts, without a list) the member has saved. */
export async function loadSavedPostIds(postIds?: readonly string[] | null): Promise<Set<string>> {
  const wanted = postIds ? [...new Set(postIds.filter(isIdentifier))] : null;
  if (wanted && wanted.length === 0) return new Set();
  const backend = requireBackend();
  const memberId = await requireVerifiedUser();
  let query = backend.from(TableNames.saved_posts).select('post_id').eq('user_id', memberId);
  if (wanted) query = query.in('post_id', wanted);
  const { data, error } = await query;
  if (error) throw error;
  return new Set(((data ?? []) as { post_id: string }[]).map((row) => row.post_id));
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
