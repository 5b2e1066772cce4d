// Rights a socket holds can end while it stays open: a session signed out (or ended by a replayed refresh
// token) and a block between two members. Both end or narrow the affected channels at once instead of at
// the next join or token expiry.

import type { BackendContext } from '../context.ts';
import type { ChangeFeed, ChangeListener, ChangePayload, DbIdentity } from './changes.ts';
import type { Connection } from './connection.ts';

const serviceIdentity: DbIdentity = { role: 'service_role', claims: { role: 'service_role' } };

export function watchRevocations(
  context: BackendContext,
  feed: ChangeFeed,
  connections: ReadonlySet<Connection>,
): () => void {
  const stopSessions = context.onSessionsEnded((ids) => {
    const ended = new Set(ids);
    for (const connection of connections) connection.endSessions(ended);
  });

  // Block changes reach the backend like any row change; it watches them as the service role.
  const blocks: ChangeListener = {
    identity: serviceIdentity,
    pgSubscriptions: [{ id: 0, event: '*', schema: 'public', table: 'user_blocks', filter: null }],
    deliverChange(payload: ChangePayload) {
      const row = payload.data.record ?? payload.data.old_record ?? {};
      const members = new Set(
        [row.blocker_id, row.blocked_id].filter((id): id is string => typeof id === 'string'),
      );
      if (members.size === 0) return;
      for (const connection of connections) void connection.recheckMembers(members);
    },
  };
  feed.add(blocks);

  return () => {
    stopSessions();
    feed.remove(blocks);
  };
}
