/*
 * Shows the comments of one post in a sheet and lets the current user add comments and delete
 * their own. A new post id clears the draft and the list and loads again, while a null post closes
 * the sheet and cancels a running load. A sent or deleted comment changes the list after the
 * service has answered, and the parent then hears +1 or -1. Both actions remember the post they
 * began with and compare it with the one now shown, so a late answer never lands in another post's
 * list. Loading, sending and deleting share one error line.
 */
import { MessageCircle, Send, Trash2 } from 'lucide-react';
import { type FormEvent, useEffect, useRef, useState } from 'react';
import { useLoader } from '../../../hooks/useLoader';
import { formatRelativeTime, memberNameOf } from '../../../lib/format';
import { addComment, deleteComment, listComments, type PostComment } from '../../../services/comments';
import { describeError } from '../../../services/errorText';
import { COMMENT_LIMIT } from '../../../services/limits';
import type { ShownPost } from '../../../services/postShape';
import type { Profile } from '../../../services/records';
import { Avatar } from '../../../ui/Avatar';
import { ErrorLine } from '../../../ui/ErrorLine';
import { IconButton } from '../../../ui/IconButton';
import { Sheet } from '../../../ui/Sheet';

export interface CommentsSheetProps {
  /**
   * Null closes the sheet. The owner's id is needed because it is passed along when a comment is
   * added.
   */
  post: Pick<ShownPost, 'id' | 'user_id'> | null;
  currentUser: Profile;
  onClose: () => void;
  /**
   * Gets the change, not the new total, so the parent must apply it to the count it holds.
   */
  onCommentCountChanged: (postId: string, delta: 1 | -1) => void;
  onOpenProfile: (memberId: string) => void;
}

/**
 * Stands in for the list while it loads, and is hidden from screen readers because it carries no
 * content.
 */
function CommentPlaceholders() {
  return (
    <ul aria-hidden="true" className="space-y-4 py-2">
      {[0, 1, 2].map((row) => (
        <li key={row} className="flex animate-pulse gap-3">
          <span className="size-9 shrink-0 rounded-full bg-surface-raised" />
          <span className="flex-1 space-y-2">
            <span className="block h-3 w-1/3 rounded bg-surface-raised" />
            <span className="block h-3 w-4/5 rounded bg-surface-raised" />
          </span>
        </li>
      ))}
    </ul>
  );
}

export function CommentsSheet({
  post,
  currentUser,
  onClose,
  onCommentCountChanged,
  onOpenProfile,
}: CommentsSheetProps) {
  // The effect below depends on this id and not on the post object, so a fresh object for the same
  // post neither reloads the list nor wipes a half-typed comment.
  const postId = post?.id ?? null;
  // Loading does not start by itself; the effect below calls reload once there is a post.
  const loader = useLoader<PostComment[]>({
    initial: [],
    startsLoading: false,
    failureText: 'Unable to load comments.',
    load: () => (postId ? listComments(postId) : Promise.resolve([])),
  });
  const { data: comments, setData: setComments, loading, error, setError, reload, cancel } = loader;
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [deletingId, setDeletingId] = useState<string | null>(null);
  // A running send or remove keeps the props of the render it started in. This ref is rewritten on
  // each render, so after an await it tells which post is shown now.
  const shownPost = useRef<string | null>(postId);
  shownPost.current = postId;
  // State changes show up in the next render, so two quick clicks could both pass a check on
  // state. The ref changes at once and stops the second. Sending and deleting have separate flags
  // and may overlap.
  const busy = useRef({ sending: false, deleting: false });

  useEffect(() => {
    // A closed sheet drops an answer still on its way.
    if (!postId) {
      cancel();
      return;
    }
    setText('');
    // Emptied before the reload, so the previous post's comments don't stand under the new one.
    setComments([]);
    void reload();
  }, [postId, reload, cancel, setComments]);

  async function send(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const content = text.trim();
    // Text of spaces alone trims to an empty string and stops here.
    if (!post || !content || busy.current.sending) return;
    const forPost = post.id;
    busy.current.sending = true;
    setSending(true);
    setError(null);
    try {
      const added = await addComment(forPost, currentUser.id, post.user_id, content, currentUser);
      // If post A's answer arrives while B is shown, it leaves B's list and draft alone and
      // reports no count. The finally block still runs on this return.
      if (shownPost.current !== forPost) return;
      // Builds on the list as it is now, since a delete may have finished during the wait.
      setComments((list) => [...list, added]);
      setText('');
      onCommentCountChanged(forPost, 1);
    } catch (failure) {
      // The draft is not cleared on failure, so the user can try again without retyping.
      if (shownPost.current === forPost) setError(describeError(failure, 'Unable to post comment.'));
    } finally {
      // Freed on success, failure and early return alike; a flag left set would block every later
      // send.
      busy.current.sending = false;
      setSending(false);
    }
  }

  // Deletes one comment at a time across the whole sheet. The row stays visible until the service
  // confirms, so a failure has nothing to put back.
  async function remove(comment: PostComment) {
    if (!post || busy.current.deleting) return;
    const forPost = post.id;
    busy.current.deleting = true;
    setDeletingId(comment.id);
    setError(null);
    try {
      await deleteComment(comment.id, currentUser.id);
      if (shownPost.current !== forPost) return;
      setComments((list) => list.filter((entry) => entry.id !== comment.id));
      onCommentCountChanged(forPost, -1);
    } catch (failure) {
      if (shownPost.current === forPost) setError(describeError(failure, 'Unable to delete comment.'));
    } finally {
      busy.current.deleting = false;
      setDeletingId(null);
    }
  }

  // Asks the parent to close the sheet first, then to open the member's profile.
  function openAuthor(memberId: string) {
    onClose();
    onOpenProfile(memberId);
  }

  // Built apart from the list because the sheet takes it as its footer. The button uses the same
  // trimmed test as send, while the length limit applies to the raw text, spaces included.
  const form = (
    <form onSubmit={send} className="flex items-center gap-2">
      <Avatar
        size="sm"
        src={currentUser.avatar_url}
        name={currentUser.display_name}
        username={currentUser.username}
      />
      <input
        type="text"
        value={text}
        maxLength={COMMENT_LIMIT}
        onChange={(event) => setText(event.target.value)}
        placeholder="Add to the conversation..."
        aria-label="Add to the conversation..."
        className="h-11 min-w-0 flex-1 rounded-full border border-border bg-bg px-4 text-sm text-text outline-none placeholder:text-muted focus:ring-2 focus:ring-focus"
      />
      <IconButton
        type="submit"
        label="Send comment"
        busy={sending}
        disabled={text.trim() === '' || sending}
        icon={<Send aria-hidden="true" className="size-5" />}
        className="bg-brand text-on-brand hover:bg-brand-strong"
      />
    </form>
  );

  // The error stands above the list and does not replace it, so a failed send or delete leaves the
  // comments readable. The empty message waits until loading has ended. Delete is offered just on
  // the current user's own comments.
  return (
    <Sheet
      open={post !== null}
      title="Conversation"
      onClose={onClose}
      closeLabel="Close comments"
      footer={form}
    >
      <p className="-mt-1 mb-3 text-muted text-sm">Join the discussion</p>
      <ErrorLine message={error} className="mb-3" />
      {loading ? (
        <CommentPlaceholders />
      ) : comments.length === 0 ? (
        <div className="flex flex-col items-center gap-2 py-10 text-center">
          <MessageCircle aria-hidden="true" className="size-8 text-muted" />
          <p className="font-semibold text-text">No comments yet</p>
          <p className="text-muted text-sm">Start the conversation below.</p>
        </div>
      ) : (
        <ul className="space-y-4 py-1">
          {comments.map((comment) => {
            // The author may be absent, hence the fallback name here and the optional reads for
            // the avatar.
            const name = memberNameOf(comment.author, 'Member');
            return (
              <li key={comment.id} className="flex gap-3">
                <button
                  type="button"
                  onClick={() => openAuthor(comment.user_id)}
                  className="-m-1 flex size-11 shrink-0 items-start justify-center rounded-full pt-1"
                >
                  <Avatar
                    size="sm"
                    src={comment.author?.avatar_url}
                    name={comment.author?.display_name}
                    username={comment.author?.username}
                  />
                </button>
                <div className="min-w-0 flex-1">
                  <p className="flex flex-wrap items-baseline gap-x-1.5 text-sm">
                    <button
                      type="button"
                      onClick={() => openAuthor(comment.user_id)}
                      dir="auto"
                      className="-my-3 min-w-0 max-w-full truncate py-3 text-left font-semibold text-text hover:underline"
                    >
                      {name}
                    </button>
                    <span aria-hidden="true" className="text-muted">
                      ·
                    </span>
                    <span className="text-muted text-xs">{formatRelativeTime(comment.created_at)}</span>
                  </p>
                  <p dir="auto" className="whitespace-pre-wrap wrap-anywhere text-sm text-text">
                    {comment.content}
                  </p>
                </div>
                {comment.user_id === currentUser.id ? (
                  <IconButton
                    size="sm"
                    label="Delete comment"
                    busy={deletingId === comment.id}
                    disabled={deletingId === comment.id}
                    icon={<Trash2 aria-hidden="true" className="size-4" />}
                    onClick={() => remove(comment)}
                  />
                ) : null}
              </li>
            );
          })}
        </ul>
      )}
    </Sheet>
  );
}
