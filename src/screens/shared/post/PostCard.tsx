/*
 * Draws one post with its author, text, Remix credit, media and the like, comment and share
 * controls, and asks for confirmation before a delete. The card never changes the post: likes and
 * deletes go to handlers of the screen, and what it shows follows from the post it is given next.
 * While such a handler runs, a ref blocks a repeat and state disables the control. Errors from
 * these handlers are swallowed here because the screen reports them.
 */
import { Check, Heart, MessageCircle, Share2, Trash2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useCopiedMark } from '../../../hooks/useCopiedMark';
import { useOpenFlag } from '../../../hooks/useOpenFlag';
import { formatCount, formatRelativeTime, memberNameOf } from '../../../lib/format';
import type { ShownPost } from '../../../services/postShape';
import { remixCreditName, shareTextFor } from '../../../services/postShape';
import { shareWithFallbacks } from '../../../services/share';
import { Avatar } from '../../../ui/Avatar';
import { Button } from '../../../ui/Button';
import { IconButton } from '../../../ui/IconButton';
import { PostMediaGrid } from './PostMediaGrid';
import { handleOf, mediaListOf, needsReadMore } from './postLogic';

export const COPIED_MS = 2000;

/**
 * Generic over the post type, so the handlers get back the caller's own type with its extra
 * fields.
 */
export interface PostCardProps<P extends ShownPost> {
  post: P;
  currentUserId: string;
  onOpenProfile: (memberId: string) => void;
  /**
   * May return a promise or nothing. The card awaits the result, so the button stays disabled
   * until a returned promise settles; a handler that doesn't return its promise frees it at once.
   */
  onToggleLike: (post: P) => unknown;
  onOpenComments: (post: P) => void;
  onDeletePost: (postId: string) => unknown;
  /**
   * The index is the position among all the post's media, videos included. Without this handler
   * the grid gets no photo handler either.
   */
  onOpenMedia?: (post: P, mediaIndex: number) => void;
  onOpenShortVideo?: (post: P, mediaIndex: number) => void;
  /** The first card of a screen: its media load first. */
  priority?: boolean;
}

export function PostCard<P extends ShownPost>({
  post,
  currentUserId,
  onOpenProfile,
  onToggleLike,
  onOpenComments,
  onDeletePost,
  onOpenMedia,
  onOpenShortVideo,
  priority = false,
}: PostCardProps<P>) {
  const [confirming, setConfirming] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [liking, setLiking] = useState(false);
  const copiedMark = useCopiedMark(COPIED_MS);
  const copied = copiedMark.copied !== null;
  const [expanded, setExpanded] = useState(false);
  // Refs change at once, while state waits for the next render, so a fast double click is stopped
  // here before the button is drawn as disabled.
  const busy = useRef({ liking: false, deleting: false });
  // Read after an await, since the card may have left the page by then, for example once its post
  // is deleted.
  const mounted = useOpenFlag();
  const articleRef = useRef<HTMLElement>(null);
  // The last confirming value the focus effect dealt with. It starts as false, like the state, so
  // a newly mounted card does not pull focus to itself.
  const confirmShown = useRef(false);

  // The confirmation replaces the delete button, so focus moves between them instead of dropping to the page.
  useEffect(() => {
    // Returns on the first run, when both are false, and goes on after a real change.
    if (confirmShown.current === confirming) return;
    confirmShown.current = confirming;
    // Opening goes to Cancel, the harmless choice, and closing goes back to the delete button.
    // Effects run after the new button is in the page, so the query can find it.
    const target = confirming ? 'data-confirm-cancel' : 'data-delete-post';
    articleRef.current?.querySelector<HTMLElement>(`[${target}]`)?.focus();
  }, [confirming]);

  const own = post.user_id === currentUserId;
  const authorName = memberNameOf(post.author, 'Member');
  const media = mediaListOf(post);
  // Missing content becomes an empty string, which the markup below treats as no text at all.
  const text = post.content ?? '';
  const foldable = needsReadMore(text);

  // Hands the like to the screen and holds the button meanwhile. The heart and the count are read
  // from the post, so they move when the screen passes an updated one.
  async function like() {
    if (busy.current.liking) return;
    busy.current.liking = true;
    setLiking(true);
    try {
      await onToggleLike(post);
    } catch {
      // The screen reports and rolls back its own failures.
    } finally {
      // The ref is freed in every case, the state just while the card is still there.
      busy.current.liking = false;
      if (mounted.current) setLiking(false);
    }
  }

  // Works like the like handler, and also closes the confirmation after success and failure alike.
  // After a failure the delete button is back, so the user can start again.
  async function remove() {
    if (busy.current.deleting) return;
    busy.current.deleting = true;
    setDeleting(true);
    try {
      await onDeletePost(post.id);
    } catch {
      // Reported by the screen.
    } finally {
      busy.current.deleting = false;
      if (mounted.current) {
        setDeleting(false);
        setConfirming(false);
      }
    }
  }

  async function share() {
    const outcome = await shareWithFallbacks({ text: shareTextFor(post, 'Post'), commandFallback: true });
    // The mark appears for a copy alone, as nothing else tells the user that it happened. Any
    // other outcome leaves the icon as it is.
    if (outcome === 'copied') copiedMark.show();
  }

  // The delete button and the confirmation are never shown together, and both need the viewer to
  // own the post. Their data attributes are what the focus effect searches for, so a rename must
  // be made in both places. "Followers only" needs an explicit false; a post without that field
  // gets no label. Long text is cut to five lines by a class, so all of it is in the page even
  // while folded.
  return (
    <article
      ref={articleRef}
      aria-label={`Post by ${authorName}`}
      className="rounded-3xl border border-border bg-surface p-4 shadow-sm sm:p-5"
    >
      <header className="flex items-start gap-3">
        <button
          type="button"
          onClick={() => onOpenProfile(post.user_id)}
          className="flex min-h-11 min-w-0 flex-1 items-center gap-3 rounded-xl text-left"
        >
          <Avatar
            src={post.author?.avatar_url}
            name={post.author?.display_name}
            username={post.author?.username}
          />
          <span className="min-w-0">
            <span className="flex min-w-0 items-baseline gap-1.5">
              <span dir="auto" className="truncate font-semibold text-text">
                {authorName}
              </span>
              <span aria-hidden="true" className="text-muted">
                ·
              </span>
              <span className="truncate text-muted text-sm">@{handleOf(post)}</span>
            </span>
            <span className="block text-muted text-xs">
              {formatRelativeTime(post.created_at)}
              {post.is_public === false ? (
                <>
                  <span aria-hidden="true"> · </span>
                  <span>Followers only</span>
                </>
              ) : null}
            </span>
          </span>
        </button>
        {own && !confirming ? (
          <IconButton
            label="Delete post"
            data-delete-post=""
            size="sm"
            icon={<Trash2 aria-hidden="true" className="size-4" />}
            onClick={() => setConfirming(true)}
          />
        ) : null}
      </header>

      {own && confirming ? (
        <div className="mt-3 flex flex-wrap items-center gap-2 rounded-2xl bg-danger-soft px-3 py-2">
          <span className="flex-1 text-danger text-sm">Delete this post?</span>
          <Button variant="danger" size="sm" busy={deleting} onClick={remove}>
            Delete
          </Button>
          <Button
            variant="secondary"
            size="sm"
            data-confirm-cancel=""
            disabled={deleting}
            onClick={() => setConfirming(false)}
          >
            Cancel
          </Button>
        </div>
      ) : null}

      {text ? (
        <div className="mt-3">
          <p
            dir="auto"
            className={`whitespace-pre-wrap wrap-anywhere text-[0.95rem] text-text leading-relaxed ${
              foldable && !expanded ? 'line-clamp-5' : ''
            }`}
          >
            {text}
          </p>
          {foldable ? (
            <button
              type="button"
              aria-expanded={expanded}
              onClick={() => setExpanded((value) => !value)}
              className="mt-1 font-semibold text-brand-strong text-sm hover:underline"
            >
              {expanded ? 'Show less' : 'Read more'}
            </button>
          ) : null}
        </div>
      ) : null}

      {post.remix_of_post_id ? (
        <p className="mt-3 flex items-center gap-1.5 text-muted text-sm">
          <span className="rounded-full bg-brand-soft px-2 py-0.5 font-semibold text-brand-strong text-xs">
            Remix
          </span>
          <span aria-hidden="true">·</span>
          <span>Original by @{remixCreditName(post)}</span>
        </p>
      ) : null}

      {media.length > 0 ? (
        <div className="mt-3">
          <PostMediaGrid
            post={post}
            media={media}
            small={post.media_small_urls}
            authorName={authorName}
            priority={priority}
            onOpenPhoto={onOpenMedia ? (index) => onOpenMedia(post, index) : undefined}
            onOpenShort={onOpenShortVideo ? (index) => onOpenShortVideo(post, index) : undefined}
          />
        </div>
      ) : null}

      <footer className="mt-2 flex items-center gap-1 border-border border-t pt-1.5">
        <button
          type="button"
          aria-pressed={post.is_liked}
          disabled={liking}
          onClick={like}
          className={`inline-flex h-11 min-w-11 items-center justify-center gap-1.5 rounded-full px-3 font-medium text-sm transition-colors hover:bg-surface-raised disabled:opacity-60 ${
            post.is_liked ? 'text-danger' : 'text-muted'
          }`}
        >
          <Heart aria-hidden="true" className={`size-5 ${post.is_liked ? 'fill-current' : ''}`} />
          {formatCount(post.likes_count)}
          <span className="sr-only"> likes</span>
        </button>
        <button
          type="button"
          onClick={() => onOpenComments(post)}
          className="inline-flex h-11 min-w-11 items-center justify-center gap-1.5 rounded-full px-3 font-medium text-muted text-sm transition-colors hover:bg-surface-raised"
        >
          <MessageCircle aria-hidden="true" className="size-5" />
          {formatCount(post.comments_count)}
          <span className="sr-only"> comments</span>
        </button>
        <button
          type="button"
          aria-label="Share post"
          onClick={share}
          className="ml-auto inline-flex h-11 min-w-11 items-center justify-center gap-1.5 rounded-full px-3 font-medium text-muted text-sm transition-colors hover:bg-surface-raised"
        >
          {copied ? (
            <>
              <Check aria-hidden="true" className="size-5 text-success" />
              <span>Copied</span>
            </>
          ) : (
            <Share2 aria-hidden="true" className="size-5" />
          )}
        </button>
      </footer>
    </article>
  );
}
