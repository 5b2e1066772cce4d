import { requireBackend } from './backendGateway';
import { TableNames } from './backendNames';
import type { Tables } from './database.gen';
import { COMMENT_LIMIT, tooLongMessage } from './limits';
import { createNotification } from './notifications';
import { loadProfilesById } from './profiles';
import type { Profile } from './records';
import { checkIdentifier, requireSessionUser } from './serviceGuards';

export const COMMENT_COLUMNS = 'id, user_id, post_id, content, created_at';

export type CommentRow = Tables<'comments'>;

export interface PostComment extends CommentRow {
  author?: Profile;
}

function withAuthor(row: CommentRow, author: Profile | undefined): PostComment {
  return author ? { ...row, author } : { ...row };
}

/** The comments of a post, oldest first. */
export async function listComments(postId: string): Promise<PostComment[]> {
  checkIdentifier(postId, 'post ID');
  await requireSessionUser();
  const { data, error } = await requireBackend()
    .from(TableNames.comments)
    .select(COMMENT_COLUMNS)
    .eq('post_id', postId)
    .order('created_at', { ascending: true });
  if (error) throw error;
  const rows = data ?? [];
  if (rows.length === 0) return [];
  const authors = await loadProfilesById(rows.map((row) => row.user_id));
  return rows.map((row) => withAuthor(row, authors.get(row.user_id)));
}

/**
 * Stores a comment. `knownAuthor` is the member's profile as the caller already shows it; it stands
 * in when the profile cannot be read back, so a stored comment is never reported as failed.
 */
export async function addComment(
  postId: string,
  userId: string,
  postOwnerId: string,
  content: string,
  knownAuthor?: Profile | null,
): Promise<PostComment> {
  checkIdentifier(postId, 'post ID');
  checkIdentifier(userId, 'user ID');
  checkIdentifier(postOwnerId, 'post owner ID');
  const memberId = await requireSessionUser(userId);
  const text = (content ?? '').trim();
  if (text === '') throw new Error('Comment cannot be empty.');
  if (text.length > COMMENT_LIMIT) throw new Error(tooLongMessage('Comments', COMMENT_LIMIT));
  const { data, error } = await requireBackend()
    .from(TableNames.comments)
    .insert({ user_id: memberId, post_id: postId, content: text })
    .select(COMMENT_COLUMNS)
    .single();
  if (error) throw error;
  let author = knownAuthor && knownAuthor.id === memberId ? knownAuthor : undefined;
  try {
    author = (await loadProfilesById([memberId])).get(memberId) ?? author;
  } catch {
    // The comment is stored; reporting a failure now would only invite posting it twice.
  }
  await createNotification({
    recipientId: postOwnerId,
    actorId: memberId,
    type: 'comment',
    referenceId: postId,
  });
  return withAuthor(data, author);
}

/** Deletes the member's own comment; anything else is left alone without a failure. */
export async function deleteComment(commentId: string, userId: string): Promise<void> {
  checkIdentifier(commentId, 'comment ID');
  checkIdentifier(userId, 'user ID');
  const memberId = await requireSessionUser(userId);
  const { error } = await requireBackend()
    .from(TableNames.comments)
    .delete()
    .eq('id', commentId)
    .eq('user_id', memberId);
  if (error) throw error;
}
