// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as comments from '../../../services/comments';
import { me } from '../../../testing/profiles';
import { CommentsSheet } from './CommentsSheet';

// Replaces the service functions the sheet calls, so no request leaves the test. A bare mock
// returns undefined until a test gives it an answer.
vi.mock('../../../services/comments', () => ({
  listComments: vi.fn(),
  addComment: vi.fn(),
  deleteComment: vi.fn(),
}));

const post = { id: '22222222-2222-4222-8222-222222222222', user_id: '33333333-3333-4333-8333-333333333333' };
/**
 * The author is the current user, so the sheet draws a delete button beside every comment made
 * here.
 */
const comment = (id: string, content: string) => ({
  id,
  user_id: me.id,
  post_id: post.id,
  content,
  created_at: new Date().toISOString(),
  author: me,
});

beforeEach(() => {
  vi.mocked(comments.listComments).mockResolvedValue([comment('c1', 'first'), comment('c2', 'second')]);
});

// Resetting also drops call counts and answers, so a count such as the single delete below covers
// its own test alone.
afterEach(() => {
  cleanup();
  vi.resetAllMocks();
});

function renderSheet() {
  const onCommentCountChanged = vi.fn();
  render(
    <CommentsSheet
      post={post}
      currentUser={me}
      onClose={() => {}}
      onCommentCountChanged={onCommentCountChanged}
      onOpenProfile={() => {}}
    />,
  );
  return { onCommentCountChanged };
}

describe('CommentsSheet', () => {
  it('ignores a second delete while one runs', async () => {
    // Holds the resolver of the pending delete, so the test decides when the service answers.
    let finish: () => void = () => {};
    vi.mocked(comments.deleteComment).mockImplementation(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    const { onCommentCountChanged } = renderSheet();
    await screen.findByText('first');
    const [first, second] = screen.getAllByRole('button', { name: 'Delete comment' });
    await userEvent.click(first as HTMLElement);
    // The second row's button is still enabled, as the sheet disables just the row being deleted.
    // This click therefore reaches the handler and is dropped by its busy guard.
    await userEvent.click(second as HTMLElement);
    expect(comments.deleteComment).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeInTheDocument();
    expect(onCommentCountChanged).toHaveBeenCalledWith(post.id, -1);
  });

  it('keeps the typed text and the list when sending fails', async () => {
    // A rejection that is a plain object with a message, not an Error, must still have its text
    // shown.
    vi.mocked(comments.addComment).mockRejectedValue({ message: 'Comments are closed' });
    const { onCommentCountChanged } = renderSheet();
    await screen.findByText('first');
    const field = screen.getByPlaceholderText('Add to the conversation...');
    await userEvent.type(field, '  hello  ');
    await userEvent.click(screen.getByRole('button', { name: 'Send comment' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Comments are closed');
    // The field keeps the spaces as typed, while the service received the trimmed text.
    expect(field).toHaveValue('  hello  ');
    expect(comments.addComment).toHaveBeenCalledWith(post.id, me.id, post.user_id, 'hello', me);
    expect(onCommentCountChanged).not.toHaveBeenCalled();
  });

  it('appends a sent comment and counts it', async () => {
    vi.mocked(comments.addComment).mockResolvedValue(comment('c3', 'third'));
    const { onCommentCountChanged } = renderSheet();
    await screen.findByText('first');
    const field = screen.getByPlaceholderText('Add to the conversation...');
    expect(screen.getByRole('button', { name: 'Send comment' })).toBeDisabled();
    // Enter submits through the form, so sending works without a click on the button, which is
    // enabled once there is text.
    await userEvent.type(field, 'third{Enter}');
    expect(await screen.findByText('third')).toBeInTheDocument();
    expect(field).toHaveValue('');
    expect(onCommentCountChanged).toHaveBeenCalledWith(post.id, 1);
  });

  it('shows the load failure with the fallback text', async () => {
    // An empty message gives nothing to show, which brings out the fallback text.
    vi.mocked(comments.listComments).mockRejectedValue(new Error(''));
    renderSheet();
    expect(await screen.findByRole('alert')).toHaveTextContent('Unable to load comments.');
  });
});
