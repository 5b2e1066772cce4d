/*
 * Shows Explore: one search field and a refresh button above three modes for people, posts and
 * media. Mode, query and reload counter live here and go into useExploreSearch, which returns the
 * lists, the loading flag, the error and their setters. Changes made on the screen (a follow, a
 * friend request, a like, a deletion) are written back through those same setters, so the lists
 * have a single owner. Failed searches and failed actions share one error line above the results.
 */
import { Image, RefreshCw, Search, Users } from 'lucide-react';
import { useEffect, useState } from 'react';
import { usePostLike } from '../../hooks/usePostLike';
import { putInList, useRelationshipActions } from '../../hooks/useRelationshipActions';
import { describeError, isFriendsSetupError } from '../../services/errorText';
import { deletePost, type FeedPost } from '../../services/posts';
import type { MemberCard, Profile } from '../../services/records';
import { EmptyState } from '../../ui/EmptyState';
import { ErrorLine } from '../../ui/ErrorLine';
import { IconButton } from '../../ui/IconButton';
import { PlaceholderRows } from '../../ui/PlaceholderRows';
import { SearchField } from '../../ui/SearchField';
import { PostCard } from '../shared/post/PostCard';
import {
  type ExploreMode,
  FRIENDS_SETUP_MESSAGE,
  friendActionFor,
  galleryPosts,
  peopleCountText,
  replaceEveryPost,
} from './exploreLogic';
import { MediaGallery } from './MediaGallery';
import { PeopleRow } from './PeopleRow';
import { useExploreSearch } from './useExploreSearch';

export interface ExploreScreenProps {
  currentUser: Profile;
  /**
   * Defaults to 0 and goes straight to useExploreSearch; the screen itself does not interpret it.
   */
  refreshSignal?: number;
  /**
   * A post changed outside this screen. It replaces the copy in the results and is not added when
   * they do not hold it.
   */
  latestUpdatedPost?: FeedPost | null;
  onOpenProfile: (memberId: string) => void;
  onOpenComments: (post: FeedPost) => void;
  onOpenMedia: (post: FeedPost, index: number) => void;
  onFollowChanged: () => void;
  onFriendshipChanged: () => void;
}

/**
 * The order here is the order of the buttons. They sit in a three-column grid, so a fourth mode
 * would wrap onto a second row.
 */
const MODES: { id: ExploreMode; label: string }[] = [
  { id: 'people', label: 'People' },
  { id: 'posts', label: 'Posts' },
  { id: 'media', label: 'Media' },
];

/**
 * Six tiles fill whole rows in both layouts: three rows of two on narrow screens, two rows of
 * three on wider ones.
 */
const PLACEHOLDER_KEYS = ['a', 'b', 'c', 'd', 'e', 'f'];

export function ExploreScreen({
  currentUser,
  refreshSignal = 0,
  latestUpdatedPost,
  onOpenProfile,
  onOpenComments,
  onOpenMedia,
  onFollowChanged,
  onFriendshipChanged,
}: ExploreScreenProps) {
  const [mode, setMode] = useState<ExploreMode>('people');
  const [query, setQuery] = useState('');
  // The number itself means nothing; each press of the refresh button raises it so that
  // useExploreSearch receives a new value.
  const [reloadCounter, setReloadCounter] = useState(0);
  // Kept here and not in MediaGallery, which unmounts during loading and in the other modes. A
  // tile that failed is therefore still known when the gallery comes back, until the screen itself
  // unmounts.
  const [failedTiles, setFailedTiles] = useState<ReadonlySet<string>>(() => new Set());
  const memberId = currentUser.id;
  const search = useExploreSearch({ memberId, mode, query, refreshSignal, reloadCounter });
  const { setPeople, setPosts, setError } = search;

  useEffect(() => {
    // The updater form works on the latest list, so this effect does not need the posts among its
    // dependencies and does not run each time they change.
    if (latestUpdatedPost) setPosts((list) => replaceEveryPost(list, latestUpdatedPost));
  }, [latestUpdatedPost, setPosts]);

  // Follow and friend actions work on the people list through setPeople, so a changed member
  // redraws in its row without a new search.
  const relations = useRelationshipActions(memberId, putInList(setPeople), {
    // Clears the shared error line, so an earlier failure does not stay above an action that is
    // just starting.
    onStart: () => setError(null),
    onFollowChanged,
    onFollowRefused: (failure) => setError(describeError(failure, 'Unable to update follow status.')),
    onFriendshipChanged,
    // A missing friendships table gets the setup instructions, because the database's own wording
    // would not tell the reader what to do. Other failures are described as usual.
    onFriendRefused: (failure) =>
      setError(
        isFriendsSetupError(failure)
          ? FRIENDS_SETUP_MESSAGE
          : describeError(failure, 'Unable to update friend status.'),
      ),
  });
  // followingId and friendId each hold one member id at a time. Rows compare it with their own id,
  // so only the row being worked on shows a busy button.
  const { followingId, follow, friendId } = relations;

  // A missing status counts as 'none', the same default friendButtonOf uses for the label, so a
  // button reading "Add Friend" also sends a request. Friends have no action to run, and their
  // button opens the profile.
  function friend(member: MemberCard) {
    const action = friendActionFor(member.friendship_status ?? 'none');
    if (action === null) onOpenProfile(member.id);
    else void relations.friend(member, action);
  }

  // A refused like is put back silently.
  const like = usePostLike<FeedPost>(memberId, (next) => setPosts((list) => replaceEveryPost(list, next)));

  // The post leaves the list only after the service has confirmed the deletion, so a failure needs
  // no rollback: the post is still there and the error line explains why. The failure is caught
  // here, so PostCard does not receive a rejected promise.
  async function remove(postId: string) {
    try {
      await deletePost(postId, memberId);
      setPosts((list) => list.filter((post) => post.id !== postId));
    } catch (failure) {
      setError(describeError(failure, 'Unable to delete post.'));
    }
  }

  // Used only for headings and empty texts; the search receives the query as typed. A query of two
  // spaces trims to '' and reads as no search, so the heading stays "People on Ravelo".
  const trimmed = query.trim();
  // Media decides between tiles and the empty text by this filtered list, not by search.posts, so
  // results without any attachment still show the empty text.
  const gallery = galleryPosts(search.posts);

  // Each mode checks loading first, then emptiness, then draws its results. Testing emptiness
  // first would flash "nothing found" while the first answer is still on its way. The people count
  // is hidden during loading for the same reason. The error line stands outside the modes, so a
  // failed action leaves the results visible.
  return (
    <section aria-labelledby="explore-heading" className="space-y-4">
      <h1 id="explore-heading" className="sr-only">
        Explore
      </h1>
      <div className="flex items-center gap-2">
        <SearchField
          value={query}
          onChange={setQuery}
          label="Search Ravelo"
          clearLabel="Clear search"
          placeholder={
            mode === 'people'
              ? 'Search creators by name or @username...'
              : 'Search public posts by keyword...'
          }
          className="min-w-0 flex-1"
        />
        <IconButton
          label="Refresh Explore"
          disabled={search.loading}
          onClick={() => setReloadCounter((value) => value + 1)}
          icon={<RefreshCw aria-hidden="true" className={`size-5 ${search.loading ? 'animate-spin' : ''}`} />}
        />
      </div>

      <fieldset className="m-0 min-w-0 border-0 grid grid-cols-3 gap-1 rounded-2xl bg-surface-raised p-1">
        <legend className="sr-only">Explore mode</legend>
        {MODES.map((entry) => (
          <button
            key={entry.id}
            type="button"
            aria-pressed={mode === entry.id}
            onClick={() => setMode(entry.id)}
            className={`h-11 rounded-xl font-semibold text-sm transition-colors ${
              mode === entry.id ? 'bg-surface text-text shadow-sm' : 'text-muted hover:text-text'
            }`}
          >
            {entry.label}
          </button>
        ))}
      </fieldset>

      <ErrorLine message={search.error} onRetry={search.retry} />

      {mode === 'people' ? (
        <section
          aria-labelledby="explore-people-heading"
          className="rounded-3xl border border-border bg-surface p-2"
        >
          <div className="flex items-baseline justify-between gap-2 px-3 pt-2 pb-1">
            <h2 id="explore-people-heading" className="font-semibold text-text">
              {trimmed ? 'Search results' : 'People on Ravelo'}
            </h2>
            {search.loading ? null : (
              <span className="text-muted text-sm">{peopleCountText(search.people.length)}</span>
            )}
          </div>
          {search.loading ? (
            <PlaceholderRows count={4} />
          ) : search.people.length === 0 ? (
            <EmptyState
              icon={<Users className="size-7" />}
              title={trimmed ? `No users matching "${trimmed}"` : 'No other visible profiles found'}
              description={
                trimmed
                  ? 'Check the spelling or try searching by display name or @username.'
                  : 'If other registered accounts exist in Supabase, ensure supabase/migrations/20261217_ravelo_friends_and_explore is applied so authenticated members can browse profiles.'
              }
            />
          ) : (
            <ul className="divide-y divide-border">
              {search.people.map((member) => (
                <PeopleRow
                  key={member.id}
                  member={member}
                  own={member.id === memberId}
                  followBusy={followingId === member.id}
                  friendBusy={friendId === member.id}
                  onOpenProfile={onOpenProfile}
                  onFollow={(entry) => void follow(entry)}
                  onFriend={(entry) => void friend(entry)}
                />
              ))}
            </ul>
          )}
        </section>
      ) : mode === 'posts' ? (
        search.loading ? (
          <div aria-hidden="true" className="space-y-4">
            {[0, 1].map((card) => (
              <div key={card} className="h-56 animate-pulse rounded-3xl border border-border bg-surface" />
            ))}
          </div>
        ) : search.posts.length === 0 ? (
          <EmptyState
            className="rounded-3xl border border-border bg-surface"
            icon={<Search className="size-7" />}
            title={trimmed ? `No public posts matching "${trimmed}"` : 'No public posts found'}
          />
        ) : (
          <div className="space-y-4">
            {search.posts.map((post) => (
              <PostCard
                key={post.id}
                post={post}
                currentUserId={memberId}
                onOpenProfile={onOpenProfile}
                onToggleLike={like}
                onOpenComments={onOpenComments}
                onDeletePost={remove}
                onOpenMedia={onOpenMedia}
              />
            ))}
          </div>
        )
      ) : search.loading ? (
        <div aria-hidden="true" className="grid grid-cols-2 gap-2 sm:grid-cols-3">
          {PLACEHOLDER_KEYS.map((tile) => (
            <div key={tile} className="aspect-square animate-pulse rounded-2xl bg-surface-raised" />
          ))}
        </div>
      ) : gallery.length === 0 ? (
        <EmptyState
          className="rounded-3xl border border-border bg-surface"
          icon={<Image className="size-7" />}
          title={trimmed ? `No public photos matching "${trimmed}"` : 'No public photos yet'}
          description={
            trimmed ? 'Try another word or name.' : 'Public posts with images will appear in this gallery.'
          }
        />
      ) : (
        <MediaGallery
          posts={gallery}
          failedTiles={failedTiles}
          onTileFailed={(postId) => setFailedTiles((set) => new Set(set).add(postId))}
          onOpenMedia={onOpenMedia}
        />
      )}
    </section>
  );
}
