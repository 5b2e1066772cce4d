import { RefreshCw, Users } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { Profile } from '../../services/records';
import { Button } from '../../ui/Button';
import { EmptyState } from '../../ui/EmptyState';
import { ErrorLine } from '../../ui/ErrorLine';
import { IconButton } from '../../ui/IconButton';
import { PlaceholderRows } from '../../ui/PlaceholderRows';
import { SearchField } from '../../ui/SearchField';
import { ShowMore } from '../../ui/ShowMore';
import { FriendRow } from './FriendRow';
import { FriendsSetupPanel } from './FriendsSetupPanel';
import { emptyCopyOf, type FriendsSection, filterEntries, sectionList } from './friendsLogic';
import { useFriendFilter } from './useFriendFilter';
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
  const filter = useFriendFilter(currentUser.id, section, filterText, friends.overview.totals);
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
  // Until the database answers a typed filter, the rows already shown are filtered at once.
  const shown = filter.items ?? filterEntries(sectionList(overview, section), filterText);
  const more = filter.active ? filter.more : friends.moreOf(section);
  const empty = emptyCopyOf(section, filterText);
  const tabs: { id: FriendsSection; label: string; count: number | null; badge: number | null }[] = [
    { id: 'friends', label: 'My Friends', count: overview.totals.friends, badge: null },
    { id: 'incoming', label: 'Incoming Requests', count: null, badge: overview.totals.incomingRequests },
    { id: 'sent', label: 'Sent Requests', count: overview.totals.sentRequests, badge: null },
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
        // Three equal tabs that wrap their words on a phone, so none is cut at the screen's edge.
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
              className={`flex min-h-11 min-w-0 items-center justify-center gap-1.5 rounded-xl px-1.5 py-1.5 text-center font-semibold text-xs leading-tight transition-colors sm:px-3 sm:text-sm ${
                selected ? 'bg-surface text-text shadow-sm' : 'text-muted hover:text-text'
              }`}
            >
              {/* One count style for every tab: new requests only take the alert colour. */}
              <span>
                {tab.label}
                {tab.count !== null ? ` (${tab.count})` : null}
                {tab.badge ? (
                  <>
                    {' '}
                    <span className="font-bold text-danger">({tab.badge})</span>
                  </>
                ) : null}
              </span>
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
      <ErrorLine message={filter.error} onRetry={filter.retry} />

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
                busy={friends.busyId === entry.user.id}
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
        {friends.loading ? null : <ShowMore {...more} />}
      </div>
    </section>
  );
}
