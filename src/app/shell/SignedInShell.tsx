import type { ComponentProps } from 'react';
import { NavigationShell } from './NavigationShell';
import { useBadgeChannels } from './useBadgeChannels';

type ShellProps = Omit<ComponentProps<typeof NavigationShell>, 'onlineUserIds'>;

export interface SignedInShellProps extends ShellProps {
  accessToken: string;
  raiseRefresh: () => void;
}

/** The navigation shell with the member's live channels: both exist only once someone is signed in. */
export function SignedInShell({ accessToken, raiseRefresh, ...shell }: SignedInShellProps) {
  const onlineUserIds = useBadgeChannels({
    memberId: shell.profile.id,
    accessToken,
    enabled: true,
    setBadges: shell.setBadges,
    raiseRefresh,
  });
  return <NavigationShell {...shell} onlineUserIds={onlineUserIds} />;
}
