import { type ComponentProps, useEffect, useState } from 'react';
import { afterFirstScreen } from '../../lib/firstScreen';
import { NavigationShell } from './NavigationShell';
import { useBadgeChannels } from './useBadgeChannels';
import { useOutboxDelivery } from './useOutboxDelivery';

type ShellProps = Omit<ComponentProps<typeof NavigationShell>, 'onlineUserIds'>;

export interface SignedInShellProps extends ShellProps {
  accessToken: string;
  raiseRefresh: () => void;
}

/** The navigation shell with the member's live channels: both exist only once someone is signed in. */
export function SignedInShell({ accessToken, raiseRefresh, ...shell }: SignedInShellProps) {
  // The live channels open once the first screen is drawn, not in front of its own reads.
  const [channelsOpen, setChannelsOpen] = useState(false);
  useEffect(() => {
    let shown = true;
    void afterFirstScreen().then(() => {
      if (shown) setChannelsOpen(true);
    });
    return () => {
      shown = false;
    };
  }, []);
  useOutboxDelivery(shell.profile.id);
  // Screens shown from what was kept read afresh once the network is back.
  useEffect(() => {
    window.addEventListener('online', raiseRefresh);
    return () => window.removeEventListener('online', raiseRefresh);
  }, [raiseRefresh]);
  const onlineUserIds = useBadgeChannels({
    memberId: shell.profile.id,
    accessToken,
    enabled: channelsOpen,
    setBadges: shell.setBadges,
    raiseRefresh,
  });
  return <NavigationShell {...shell} onlineUserIds={onlineUserIds} />;
}
