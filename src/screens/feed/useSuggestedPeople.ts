import { useEffect } from 'react';
import { useLoader } from '../../hooks/useLoader';
import { putInList, useRelationshipActions } from '../../hooks/useRelationshipActions';
import { describeError } from '../../services/errorText';
import { searchMembers } from '../../services/memberSearch';
import type { MemberCard } from '../../services/records';

/** A few members to follow, beside the feed. */
export function useSuggestedPeople(memberId: string, refreshSignal: number, onFollowChanged: () => void) {
  const loader = useLoader<MemberCard[]>({
    initial: [],
    failureText: 'Unable to load suggested profiles.',
    load: () => searchMembers('', memberId, 5),
    // A failed load shows the error line alone, not members of an earlier answer.
    describeFailure: (failure) => {
      setMembers([]);
      return describeError(failure, 'Unable to load suggested profiles.');
    },
  });
  const { data: members, setData: setMembers, loading, error, reload } = loader;
  const { followingId, follow } = useRelationshipActions(memberId, putInList(setMembers), {
    onFollowChanged,
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the signal is a reason to reload
  useEffect(() => {
    void reload();
  }, [memberId, refreshSignal, reload]);

  return { members, loading, error, reload, followingId, follow };
}
