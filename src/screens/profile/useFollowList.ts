/*
 * Loads a followers or followings list in two stages that fill one list: the loader fetches the
 * first page and passes it to the pager, and the pager fetches later pages by offset. The effect
 * starts the loader whenever the kind, the target or the viewer changes, and a null kind means the
 * list is closed. Follow actions edit the pager's items and report a refusal through the loader's
 * error.
 */
import { useEffect } from 'react';
import { useLoader } from '../../hooks/useLoader';
import { usePagedList } from '../../hooks/usePagedList';
import { putInList, useRelationshipActions } from '../../hooks/useRelationshipActions';
import {
  FOLLOW_LIST_PAGE_SIZE,
  type FollowConnection,
  type FollowListKind,
  listFollowConnections,
} from '../../services/follows';

/** A member's followers or followings, page by page, with a follow button on each. */
export function useFollowList(
  targetUserId: string,
  kind: FollowListKind | null,
  currentUserId: string,
  onFollowChanged: () => void,
) {
  const pages = usePagedList<FollowConnection>({
    pageSize: FOLLOW_LIST_PAGE_SIZE,
    keyOf: (member) => member.id,
    // The fallback gives the service a valid kind while kind is null; the effect below starts no
    // load in that state.
    fetchPage: (offset, limit) =>
      listFollowConnections(targetUserId, kind ?? 'followers', currentUserId, { offset, limit }),
    failureText: 'Unable to load list.',
  });
  const { items: members, setItems: setMembers, reset: showFirstPage } = pages;
  const loader = useLoader<FollowConnection[]>({
    initial: [],
    startsLoading: false,
    failureText: 'Unable to load list.',
    load: () =>
      listFollowConnections(targetUserId, kind ?? 'followers', currentUserId, {
        limit: FOLLOW_LIST_PAGE_SIZE,
      }),
    onLoaded: (list) => showFirstPage(list),
  });
  const { loading, error, setError, reload, cancel } = loader;
  const { followingId: busyId, follow } = useRelationshipActions(currentUserId, putInList(setMembers), {
    onFollowChanged,
    onStart: () => setError(null),
    onFollowRefused: () => setError('Unable to update follow status.'),
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: each of these is another list
  useEffect(() => {
    // A closed list drops an answer still on its way.
    if (!kind) {
      cancel();
      return;
    }
    // Emptied before the request starts, so rows of the previous list are not shown under the new
    // one while it loads.
    showFirstPage([]);
    void reload();
  }, [kind, targetUserId, currentUserId, showFirstPage, reload, cancel]);

  return { pages, members, loading, error, busyId, follow };
}
