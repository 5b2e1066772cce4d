/*
 * Renders the bodies of the three profile tabs: posts, a photo grid and saved posts. Each panel
 * gets its data from the parent and shows an EmptyState when its list is empty. Post cards share
 * one CardHandlers bundle, while the photo grid needs only the media callback. The little state
 * held here concerns display: which tiles failed to load and which saved post is being removed.
 */
import { Bookmark, ImageOff, Images, PenSquare } from 'lucide-react';
import { useState } from 'react';
import type { FeedPost } from '../../services/posts';
import { Button } from '../../ui/Button';
import { EmptyState } from '../../ui/EmptyState';
import { PostCard } from '../shared/post/PostCard';
import { type ProfilePhoto, photoAltOf } from './profileLogic';

export interface CardHandlers {
  currentUserId: string;
  onOpenProfile: (memberId: string) => void;
  /**
   * The result type is unknown so that synchronous and promise-returning handlers both fit. The
   * panels here don't use the result.
   */
  onToggleLike: (post: FeedPost) => unknown;
  onOpenComments: (post: FeedPost) => void;
  onDeletePost: (postId: string) => unknown;
  onOpenMedia: (post: FeedPost, index: number) => void;
}

/**
 * The handlers are spread onto PostCard, so the field names of CardHandlers must match its prop
 * names.
 */
function Cards({ posts, handlers }: { posts: FeedPost[]; handlers: CardHandlers }) {
  return (
    <div className="space-y-4">
      {posts.map((post) => (
        <PostCard key={post.id} post={post} {...handlers} />
      ))}
    </div>
  );
}

export function PostsPanel({
  posts,
  own,
  username,
  handlers,
  onOpenComposer,
}: {
  posts: FeedPost[];
  own: boolean;
  username: string;
  handlers: CardHandlers;
  onOpenComposer: () => void;
}) {
  // The own flag affects only the empty state. With posts present, the owner and a visitor get the
  // same card list.
  if (posts.length > 0) return <Cards posts={posts} handlers={handlers} />;
  return (
    <EmptyState
      className="rounded-3xl border border-border bg-surface"
      icon={<PenSquare className="size-7" />}
      title={own ? 'You have not posted yet' : 'No posts yet'}
      description={
        own
          ? 'Share your first text update or photo with Ravelo.'
          : `@${username} has not shared any posts yet.`
      }
      action={own ? <Button onClick={onOpenComposer}>Create your first post</Button> : null}
    />
  );
}

export function PhotosPanel({
  photos,
  onOpenMedia,
}: {
  photos: ProfilePhoto[];
  onOpenMedia: (post: FeedPost, index: number) => void;
}) {
  // Holds the keys of tiles whose image failed to load. The error handler adds to a copy instead
  // of the existing set, because React skips an update that returns the same reference. The hook
  // has to stay above the early return so that it runs on every render.
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  if (photos.length === 0) {
    return (
      <EmptyState
        className="rounded-3xl border border-border bg-surface"
        icon={<Images className="size-7" />}
        title="No photos shared yet"
      />
    );
  }
  return (
    <ul className="grid grid-cols-3 gap-1.5">
      {photos.map((photo) => {
        // A post can supply several tiles, so its id alone would not be unique. Photos at
        // positions 0 and 2 of post p1 get the keys "p1:0" and "p1:2".
        const key = `${photo.post.id}:${photo.index}`;
        // A failed tile changes only its picture to an icon. The surrounding button stays, so the
        // post's media can still be opened.
        const broken = failed.has(key);
        return (
          <li key={key} className="aspect-square overflow-hidden rounded-xl bg-surface-raised">
            <button
              type="button"
              aria-label={`Open photo: ${photoAltOf(photo.post, photo.index)}`}
              onClick={() => onOpenMedia(photo.post, photo.index)}
              className="block size-full"
            >
              {broken ? (
                <span aria-hidden="true" className="flex size-full items-center justify-center text-muted">
                  <ImageOff className="size-6" />
                </span>
              ) : (
                <img
                  src={photo.tile}
                  alt={photoAltOf(photo.post, photo.index)}
                  loading="lazy"
                  referrerPolicy="no-referrer"
                  onError={() => setFailed((set) => new Set(set).add(key))}
                  className="size-full object-cover"
                />
              )}
            </button>
          </li>
        );
      })}
    </ul>
  );
}

export function SavedPanel({
  posts,
  loading,
  handlers,
  onRemove,
}: {
  posts: FeedPost[];
  loading: boolean;
  handlers: CardHandlers;
  onRemove: (postId: string) => Promise<void>;
}) {
  // Id of the post being removed, or null when idle. One value serves the whole list, so only one
  // removal runs at a time.
  const [removing, setRemoving] = useState<string | null>(null);
  // Tested before the empty check, otherwise the "No saved posts yet" text would show while the
  // first load is still running.
  if (loading) {
    return (
      <p role="status" className="py-10 text-center text-muted text-sm">
        Loading saved posts...
      </p>
    );
  }
  if (posts.length === 0) {
    return (
      <EmptyState
        className="rounded-3xl border border-border bg-surface"
        icon={<Bookmark className="size-7" />}
        title="No saved posts yet"
        description="Posts and videos you save will appear here."
      />
    );
  }
  async function remove(postId: string) {
    // Ignores a click on any card while a removal is pending, although only the card being removed
    // shows the busy state.
    if (removing) return;
    setRemoving(postId);
    // The id is cleared whether onRemove resolves or rejects. Without the finally, one failed
    // removal would block every later one.
    try {
      await onRemove(postId);
    } finally {
      setRemoving(null);
    }
  }
  return (
    <div className="space-y-4">
      {posts.map((post) => (
        <div key={post.id} className="space-y-2">
          <PostCard post={post} {...handlers} />
          <Button
            size="sm"
            variant="secondary"
            busy={removing === post.id}
            icon={<Bookmark aria-hidden="true" className="size-4" />}
            onClick={() => void remove(post.id)}
          >
            Remove from Saved
          </Button>
        </div>
      ))}
    </div>
  );
}
