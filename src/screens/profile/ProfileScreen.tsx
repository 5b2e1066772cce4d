/*
 * Puts together the profile page: header, section tabs, the chosen panel and two dialogs. Data,
 * busy flags, the selected tab and the service actions come from useProfilePage, and this
 * component turns them into props for the parts below. Only the dialogs' open state lives here.
 * Until a profile exists it shows a skeleton, an error or a not-found message. Saved edits and
 * follow changes made in the dialogs reload the page and are also reported to the parent.
 */
import { ArrowLeft, PenSquare, UserX } from 'lucide-react';
import { useMemo, useState } from 'react';
import type { FollowListKind } from '../../services/follows';
import type { FeedPost } from '../../services/posts';
import type { Profile } from '../../services/records';
import { Button } from '../../ui/Button';
import { EmptyState } from '../../ui/EmptyState';
import { ErrorLine } from '../../ui/ErrorLine';
import { ShowMore } from '../../ui/ShowMore';
import { EditProfileDialog } from '../shared/editProfile/EditProfileDialog';
import { FollowListDialog } from './FollowListDialog';
import { type CardHandlers, PhotosPanel, PostsPanel, SavedPanel } from './ProfileContent';
import { ProfileHeader } from './ProfileHeader';
import { type ProfileTab, photosOf } from './profileLogic';
import { useProfilePage } from './useProfilePage';

export interface ProfileScreenProps {
  targetUserId: string;
  currentUser: Profile;
  refreshSignal: number;
  /**
   * Controls both the Back button above the profile and the "Go back" action in the not-found
   * view.
   */
  canGoBack: boolean;
  latestUpdatedPost?: FeedPost | null;
  onBack: () => void;
  onOpenProfile: (memberId: string) => void;
  onOpenComments: (post: FeedPost) => void;
  onOpenMedia: (post: FeedPost, index: number) => void;
  onOpenComposer: () => void;
  onOpenSettings: () => void;
  onCurrentUserUpdated: (profile: Profile) => void;
  onFollowChanged: () => void;
  onFriendshipChanged: () => void;
  /**
   * Optional: without it the header shows no Message button.
   */
  onStartChat?: (profile: Profile) => Promise<void>;
}

/**
 * Placeholder with roughly the outline of the header: cover, round photo and text bars. It is
 * hidden from assistive technology because it carries no information.
 */
function HeaderSkeleton() {
  return (
    <div
      aria-hidden="true"
      className="animate-pulse overflow-hidden rounded-3xl border border-border bg-surface"
    >
      <div className="h-28 bg-surface-raised sm:h-36" />
      <div className="space-y-3 p-5">
        <span className="-mt-14 block size-20 rounded-full border-4 border-surface bg-surface-raised" />
        <span className="block h-5 w-1/3 rounded bg-surface-raised" />
        <span className="block h-3 w-1/4 rounded bg-surface-raised" />
        <span className="block h-12 w-full rounded-2xl bg-surface-raised" />
      </div>
    </div>
  );
}

export function ProfileScreen({
  targetUserId,
  currentUser,
  refreshSignal,
  canGoBack,
  latestUpdatedPost,
  onBack,
  onOpenProfile,
  onOpenComments,
  onOpenMedia,
  onOpenComposer,
  onOpenSettings,
  onCurrentUserUpdated,
  onFollowChanged,
  onFriendshipChanged,
  onStartChat,
}: ProfileScreenProps) {
  // Called before any early return, like the other hooks here, because React needs the same hooks
  // in the same order on every render.
  const page = useProfilePage({
    targetUserId,
    currentUser,
    refreshSignal,
    latestUpdatedPost,
    onFollowChanged,
    onFriendshipChanged,
    onStartChat,
  });
  const [editOpen, setEditOpen] = useState(false);
  // Doubles as the open flag of the follow list: null means closed, and a kind says which list to
  // show.
  const [listKind, setListKind] = useState<FollowListKind | null>(null);
  // Recomputed only when page.posts changes, not when a dialog opens or a busy flag flips. The
  // result feeds both the tab's count and the grid.
  const photos = useMemo(() => photosOf(page.posts), [page.posts]);
  const { profile, own } = page;

  const back = canGoBack ? (
    <Button
      variant="ghost"
      size="sm"
      icon={<ArrowLeft aria-hidden="true" className="size-4" />}
      onClick={onBack}
    >
      Back
    </Button>
  ) : null;

  // The order of the checks matters. A missing profile means "not found" only once loading has
  // ended without an error; tested earlier, that message would show during each first load. When a
  // profile is already present, these branches are skipped and it stays visible during a reload.
  if (!profile) {
    if (page.loading) return <HeaderSkeleton />;
    if (page.error) return <ErrorLine message={page.error} onRetry={() => void page.load()} />;
    return (
      <EmptyState
        className="rounded-3xl border border-border bg-surface"
        icon={<UserX className="size-7" />}
        title="Profile not found"
        action={
          canGoBack ? (
            <Button variant="secondary" onClick={onBack}>
              Go back
            </Button>
          ) : null
        }
      />
    );
  }

  // One bundle serves the Posts and Saved panels, so liking or deleting goes through the same page
  // functions from either tab.
  const handlers: CardHandlers = {
    currentUserId: currentUser.id,
    onOpenProfile,
    onToggleLike: page.like,
    onOpenComments,
    onDeletePost: page.remove,
    onOpenMedia,
  };
  // The counts cover the posts loaded so far and can grow with "Show more posts". One post with
  // two photos and a video gives "Posts (1)" and "Photos (2)". Saved is added only on one's own
  // profile.
  const tabs: { id: ProfileTab; label: string }[] = [
    { id: 'posts', label: `Posts (${page.posts.length})` },
    { id: 'photos', label: `Photos (${photos.length})` },
    ...(own ? [{ id: 'saved' as const, label: 'Saved' }] : []),
  ];

  // Handles a finished edit in three steps: show it at once, tell the parent, then reload.
  function saved(next: Profile) {
    // Merges instead of replacing, since next is a plain Profile and the shown record has further
    // fields, such as the friendship status, that must survive. If no profile is shown, the state
    // stays as it is.
    page.setProfile((shown) => (shown ? { ...shown, ...next } : shown));
    onCurrentUserUpdated(next);
    void page.load();
  }

  // Follows changed inside the dialog can alter the counters in the header, so the page is loaded
  // again as well as the parent being told.
  function followListChanged() {
    void page.load();
    onFollowChanged();
  }

  // A page error appears above the header while the content stays in place. Posts is the fallback
  // panel: 'saved' is honoured only together with own, so a visitor never sees the Saved panel
  // even if that tab is still selected. The Photos tab pages through posts, because photos are
  // taken from them. The edit dialog exists only for the owner and edits currentUser, not the
  // loaded profile.
  return (
    <div className="space-y-4">
      {back}
      <ErrorLine message={page.error} onRetry={() => void page.load()} />
      <ProfileHeader
        profile={profile}
        own={own}
        postCount={page.posts.length}
        canMessage={!!onStartChat}
        chatBusy={page.chatBusy}
        followBusy={page.followBusy}
        friendBusy={page.friendBusy}
        confirmingUnfriend={page.confirmingUnfriend}
        onEdit={() => setEditOpen(true)}
        onOpenSettings={onOpenSettings}
        onMessage={() => void page.startChat()}
        onFollow={() => void page.follow()}
        onFriendAction={(action) => void page.friend(action)}
        onAskUnfriend={() => page.setConfirmingUnfriend(true)}
        onKeepFriend={() => page.setConfirmingUnfriend(false)}
        onOpenList={setListKind}
      />

      <div className="flex items-center gap-2">
        <div
          role="tablist"
          aria-label="Profile sections"
          className="flex min-w-0 flex-1 gap-1 rounded-2xl bg-surface-raised p-1"
        >
          {tabs.map((tab) => (
            <button
              key={tab.id}
              type="button"
              role="tab"
              aria-selected={page.tab === tab.id}
              onClick={() => page.setTab(tab.id)}
              className={`h-11 min-w-0 flex-1 whitespace-nowrap rounded-xl px-2 font-semibold text-sm transition-colors ${
                page.tab === tab.id ? 'bg-surface text-text shadow-sm' : 'text-muted hover:text-text'
              }`}
            >
              {tab.label}
            </button>
          ))}
        </div>
        {own ? (
          <Button
            size="sm"
            title="New post"
            icon={<PenSquare aria-hidden="true" className="size-4" />}
            onClick={onOpenComposer}
            className="shrink-0"
          >
            {/* On a phone the tabs need the room; the symbol stays and the name is still spoken. */}
            <span className="sr-only sm:not-sr-only">New post</span>
          </Button>
        ) : null}
      </div>

      {page.tab === 'photos' ? (
        <>
          <PhotosPanel photos={photos} onOpenMedia={onOpenMedia} />
          <ShowMore label="Show more posts" {...page.morePosts} />
        </>
      ) : page.tab === 'saved' && own ? (
        <>
          <SavedPanel
            posts={page.saved}
            loading={page.savedLoading}
            handlers={handlers}
            onRemove={page.unsave}
          />
          {page.savedLoading ? null : <ShowMore label="Show more saved posts" {...page.moreSaved} />}
        </>
      ) : (
        <>
          <PostsPanel
            posts={page.posts}
            own={own}
            username={profile.username}
            handlers={handlers}
            onOpenComposer={onOpenComposer}
          />
          <ShowMore label="Show more posts" {...page.morePosts} />
        </>
      )}

      {own ? (
        <EditProfileDialog
          open={editOpen}
          profile={currentUser}
          onClose={() => setEditOpen(false)}
          onSaved={saved}
        />
      ) : null}
      <FollowListDialog
        targetUserId={profile.id}
        kind={listKind}
        currentUserId={currentUser.id}
        onClose={() => setListKind(null)}
        onOpenProfile={onOpenProfile}
        onFollowChanged={followListChanged}
      />
    </div>
  );
}
