import { requireBackend } from './backendGateway';
import { TableNames } from './backendNames';
import { distinctIds, readInBatches } from './paging';

/** Which of the given members the viewer follows: only the members of one page are asked about. */
export async function loadFollowedAmong(
  viewerId: string,
  memberIds: Iterable<string | null | undefined>,
): Promise<Set<string>> {
  const ids = distinctIds(memberIds).filter((id) => id !== viewerId);
  const backend = requireBackend();
  const rows = await readInBatches<{ following_id: string }>(ids, (batch) =>
    backend
      .from(TableNames.follows)
      .select('following_id')
      .eq('follower_id', viewerId)
      .in('following_id', batch),
  );
  return new Set(rows.map((row) => row.following_id));
}
