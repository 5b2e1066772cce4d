import { RefreshCw, Users } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { Profile } from '../../services/records';
import { Button } from '../../ui/Button';
import { EmptyState } from '../../ui/EmptyState';
import { ErrorLine } from '../../ui/ErrorLine';
import { IconButton } from '../../ui/IconButton';
import { PlaceholderRows } from '../../ui/PlaceholderRows';
import { SearchField } from '../../ui/SearchField';
import { FriendRow } from './FriendRow';
import { FriendsSetupPanel } from './FriendsSetupPanel';
import { emptyCopyOf, type FriendsSection, filterEntries, sectionList } from './friendsLogic';
import { useFriends } from './useFriends';

export interface FriendsScreenProps {
  currentUser: Profile;
  refreshSignal: number;
  initialSection?: FriendsSection | null;
  onClearInitialSection?: () => void;
  onOpenProfile: (memberId: string) => void;
  onOpenExplore: () => void;
  onStartChat: (member: Profile) => Promise<void>;
  onIncomingCountChange: (count: number) => void;
  onFriendshipChanged: () => void;
}

export function FriendsScreen({
  currentUser,
  refreshSignal,
  initialSection,
  onClearInitialSection,
  onOpenProfile,
  onOpenExplore,
  onStartChat,
  onIncomingCountChange,
  onFriendshipChanged,
}: FriendsScreenProps) {
  const [section, setSection] = useState<FriendsSection>(initialSection ?? 'friends');
  const [filterText, setFilterText] = useState('');
  const friends = useFriends({
    memberId: currentUser.id,
    refreshSignal,
    onIncomingCountChange,
    onFriendshipChanged,
    onStartChat,
  });
  const clearInitial = useRef(onClearInitialSection);
  clearInitial.current = onClearInitialSection;

  useEffect(() => {
    if (!initialSection) return;
    setSection(initialSection);
    clearInitial.current?.();
  }, [initialSection]);

  if (friends.setupRequired) {
    return <FriendsSetupPanel checking={friends.loading} onCheckAgain={() => void friends.load()} />;
  }

  const { overview } = friends;
  const shown = filterEntries(sectionList(overview, section), filterText);
  const empty = emptyCopyOf(section, filterText);
  const tabs: { id: FriendsSection; label: string; count: number | null; badge: number | null }[] = [
    { id: 'friends', label: 'My Friends', count: overview.friends.length, badge: null },
    { id: 'incoming', label: 'Incoming Requests', count: null, badge: overview.incomingRequests.length },
    { id: 'sent', label: 'Sent Requests', count: overview.sentRequests.length, badge: null },
  ];

  return (
    <section aria-labelledby="friends-heading" className="space-y-4">
      <header className="flex items-start gap-3">
        <div className="min-w-0 flex-1">
          <h1 id="friends-heading" className="font-bold text-2xl text-text">
            Friends
          </h1>
          <p className="text-muted text-sm">Manage your friends and requests independently from Following</p>
        </div>
        <IconButton
          label="Refresh friends list"
          size="sm"
          disabled={friends.loading}
          onClick={() => void friends.load()}
          icon={
            <RefreshCw aria-hidden="true" className={`size-4 ${friends.loading ? 'animate-spin' : ''}`} />
          }
        />
      </header>

      <div
        role="tablist"
        aria-label="Friends sections"
        className="grid grid-cols-3 gap-1 rounded-2xl bg-surface-raised p-1"
      >
        {tabs.map((tab) => {
          const selected = section === tab.id;
          return (
            <button
              key={tab.id}
              type="button"
              role="tab"
              aria-selected={selected}
              onClick={() => setSection(tab.id)}
              className={`flex min-h-10 items-center justify-center gap-1.5 rounded-xl px-2 py-1.5 text-center font-semibold text-xs transition-colors sm:text-sm ${
                selected ? 'bg-surface text-text shadow-sm' : 'text-muted hover:text-text'
              }`}
            >
              <span>
                {tab.label}
                {tab.count !== null ? ` (${tab.count})` : ''}
              </span>
              {tab.badge ? (
                <span className="inline-flex min-w-5 items-center justify-center rounded-full bg-danger px-1.5 text-on-brand text-xs">
                  {tab.badge}
                </span>
              ) : null}
            </button>
          );
        })}
      </div>

      <SearchField
        value={filterText}
        onChange={setFilterText}
        label="Filter friends and requests"
        clearLabel="Clear filter"
        placeholder="Filter by name or @username..."
      />

      <ErrorLine message={friends.error} onRetry={() => void friends.load()} />

      <div className="rounded-3xl border border-border bg-surface p-2">
        {friends.loading ? (
          <PlaceholderRows />
        ) : shown.length === 0 ? (
          <EmptyState
            icon={<Users className="size-7" />}
            title={empty.title}
            description={empty.line}
            action={
              empty.findPeople ? (
                <Button variant="secondary" onClick={onOpenExplore}>
                  Find people in Explore
                </Button>
              ) : null
            }
          />
        ) : (
          <ul className="divide-y divide-border">
            {shown.map((entry) => (
              <FriendRow
                key={entry.friendship_id}
                entry={entry}
                section={section}
                busy={friends.busyId === entry.friendship_id}
                chatBusy={friends.chatBusyId === entry.user.id}
                confirming={friends.confirmingId === entry.friendship_id}
                onOpenProfile={onOpenProfile}
                onAccept={(row) => void friends.runRowAction('accept', row)}
                onReject={(row) => void friends.runRowAction('reject', row)}
                onCancel={(row) => void friends.runRowAction('cancel', row)}
                onRemove={(row) => void friends.runRowAction('remove', row)}
                onMessage={(row) => void friends.message(row)}
                onAskUnfriend={(row) => friends.setConfirmingId(row.friendship_id)}
                onKeep={() => friends.setConfirmingId(null)}
              />
            ))}
          </ul>
        )}
      </div>
    </section>
  );
}
