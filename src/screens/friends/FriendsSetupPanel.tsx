import { SetupCode, SetupRequiredPanel } from '../../ui/SetupRequiredPanel';
import { FRIENDS_MIGRATION_PATH } from './friendsLogic';

export interface FriendsSetupPanelProps {
  checking: boolean;
  onCheckAgain: () => void;
}

export function FriendsSetupPanel({ checking, onCheckAgain }: FriendsSetupPanelProps) {
  return (
    <SetupRequiredPanel
      title="Friends database setup required"
      paths={[FRIENDS_MIGRATION_PATH]}
      checking={checking}
      onCheckAgain={onCheckAgain}
    >
      Run the non-destructive migration <SetupCode>{FRIENDS_MIGRATION_PATH}</SetupCode> in your{' '}
      <strong className="text-text">Ravelo-India</strong> Supabase SQL Editor to enable the{' '}
      <SetupCode>friendships</SetupCode> table, mutual friend counts, Explore profile visibility, and friend
      request notifications.
    </SetupRequiredPanel>
  );
}
