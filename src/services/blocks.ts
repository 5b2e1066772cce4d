/*
 * Reads and switches the block rows between two members. Each call checks both ids and takes the
 * member's own id from requireSessionUser before it touches the table. Unblocking keeps the row
 * and only clears is_active, so blocking tries an update first and inserts only when that matched
 * nothing.
 */
import { requireBackend } from './backendGateway';
import { TableNames } from './backendNames';
import { checkIdentifier, requireSessionUser } from './serviceGuards';

export interface BlockState {
  blockedByMe: boolean;
  blockedByOther: boolean;
}

export const BLOCK_SELF_MESSAGE = 'You cannot block your own account.';
export const BLOCK_RETRY_MESSAGE = 'Unable to complete block request. Please try again.';

export async function getBlockState(userId: string, otherUserId: string): Promise<BlockState> {
  checkIdentifier(userId, 'user ID');
  checkIdentifier(otherUserId, 'other user ID');
  const me = await requireSessionUser(userId);
  // The backend hands ids back in lower case; compare in the same form.
  const other = otherUserId.toLowerCase();
  // One request fetches both directions, and the two flags below tell them apart. No active row
  // gives false for both.
  const { data, error } = await requireBackend()
    .from(TableNames.user_blocks)
    .select('blocker_id, blocked_id')
    .eq('is_active', true)
    .or(`and(blocker_id.eq.${me},blocked_id.eq.${other}),and(blocker_id.eq.${other},blocked_id.eq.${me})`);
  if (error) throw error;
  const rows = data ?? [];
  return {
    blockedByMe: rows.some((row) => row.blocker_id === me && row.blocked_id === other),
    blockedByOther: rows.some((row) => row.blocker_id === other && row.blocked_id === me),
  };
}

/**
 * The select makes the update return the rows it matched, so an empty list means there was nothing
 * to switch on. An already active row still counts as true, because the update does not filter on
 * is_active.
 */
async function reactivateBlock(blockerId: string, blockedId: string): Promise<boolean> {
  const { data, error } = await requireBackend()
    .from(TableNames.user_blocks)
    .update({ is_active: true })
    .eq('blocker_id', blockerId)
    .eq('blocked_id', blockedId)
    .select('blocker_id');
  if (error) throw error;
  return Array.isArray(data) && data.length > 0;
}

/** Reuses the pair's row when there is one, so blocking again never creates a second row. */
export async function blockUser(blockerId: string, blockedUserId: string): Promise<void> {
  checkIdentifier(blockerId, 'blocker ID');
  checkIdentifier(blockedUserId, 'blocked user ID');
  const me = await requireSessionUser(blockerId);
  if (me === blockedUserId.toLowerCase()) throw new Error(BLOCK_SELF_MESSAGE);
  if (await reactivateBlock(me, blockedUserId)) return;
  const { error } = await requireBackend()
    .from(TableNames.user_blocks)
    .insert({ blocker_id: me, blocked_id: blockedUserId, is_active: true });
  if (!error) return;
  // Another device created the row in between: it only needs switching on.
  if (error.code !== '23505') throw error;
  // A second miss means the insert collided with a row that the update still could not match, so
  // the member is asked to try again.
  if (await reactivateBlock(me, blockedUserId)) return;
  throw new Error(BLOCK_RETRY_MESSAGE);
}

/**
 * When the pair has no row the update matches nothing and the call still succeeds.
 */
export async function unblockUser(blockerId: string, blockedUserId: string): Promise<void> {
  checkIdentifier(blockerId, 'blocker ID');
  checkIdentifier(blockedUserId, 'blocked user ID');
  const me = await requireSessionUser(blockerId);
  const { error } = await requireBackend()
    .from(TableNames.user_blocks)
    .update({ is_active: false })
    .eq('blocker_id', me)
    .eq('blocked_id', blockedUserId);
  if (error) throw error;
}
