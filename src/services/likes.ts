import { requireBackend } from './backendGateway';
import { TableNames } from './backendNames';
import { isUniqueViolation } from './errorText';
import { createNotification } from './notifications';
import { checkIdentifier, requireSessionUser } from './serviceGuards';

/** Likes or unlikes a post; returns the new liked state. A like that exists already, or an unlike of none, succeeds. */
export async function toggleLike(
  postId: string,
  userId: string,
  postOwnerId: string,
  currentlyLiked: boolean,
): Promise<boolean> {
  checkIdentifier(postId, 'post ID');
  checkIdentifier(userId, 'user ID');
  checkIdentifier(postOwnerId, 'post owner ID');
  const memberId = await requireSessionUser(userId);
  const likes = requireBackend().from(TableNames.likes);
  if (currentlyLiked) {
    const { error } = await likes.delete().eq('user_id', memberId).eq('post_id', postId);
    if (error) throw error;
    return false;
  }
  const { error } = await likes.insert({ user_id: memberId, post_id: postId });
  // Liked already (from another tab or device): the member has what they asked for, and was noticed then.
  if (isUniqueViolation(error)) return true;
  if (error) throw error;
  await createNotification({
    recipientId: postOwnerId,
    actorId: memberId,
    type: 'like',
    referenceId: postId,
  });
  return true;
}
