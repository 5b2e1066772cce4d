// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import * as posts from '../../services/posts';
import { me } from '../../testing/profiles';
import { PostComposer } from './PostComposer';
import { postDrafts } from './postDrafts';

// Vitest lifts this call above the imports, so the composer itself receives the mocked createPost.
// The factory replaces the whole module, which leaves createPost as its one export.
vi.mock('../../services/posts', () => ({ createPost: vi.fn() }));

const source = {
  id: '22222222-2222-4222-8222-222222222222',
  user_id: '33333333-3333-4333-8333-333333333333',
  content: 'Original',
  media_urls: ['https://x.test/clip.mp4'],
  is_public: true,
  created_at: '2026-01-01T00:00:00Z',
  likes_count: 0,
  comments_count: 0,
  is_liked: false,
  remix_of_post_id: null,
  remix_source: null,
};

const revoked: string[] = [];
// jsdom has no object URLs of its own, so both functions are supplied here. Each link gets a new
// number because the composer uses the preview as the list key, and releases are recorded so that
// tests can tell which previews were given up.
beforeAll(() => {
  let next = 0;
  URL.createObjectURL = () => `blob:preview-${++next}`;
  URL.revokeObjectURL = (link: string) => {
    revoked.push(link);
  };
});

// The draft store outlives a single render, so the text of one test would otherwise appear in the
// next. Unmounting in cleanup releases the remaining previews, so the record of releases has to be
// emptied after it.
afterEach(() => {
  postDrafts.drop('post');
  cleanup();
  vi.resetAllMocks();
  revoked.length = 0;
});

/**
 * The composer copies the list with Array.from, so a plain array works in place of a real
 * FileList.
 */
function attach(...files: File[]) {
  fireEvent.change(screen.getByTestId('composer-file-input'), { target: { files } });
}

describe('PostComposer', () => {
  it('refuses a Remix without a video of its own and credits the source', async () => {
    render(
      <PostComposer open currentUser={me} onClose={() => {}} onPostCreated={() => {}} remixSource={source} />,
    );
    expect(screen.getByRole('dialog', { name: 'Create a Remix' })).toBeInTheDocument();
    expect(screen.getByText('Original by @creator')).toBeInTheDocument();
    await userEvent.type(screen.getByPlaceholderText('Add your take to this Short...'), 'my take');
    attach(new File(['x'], 'a.jpg', { type: 'image/jpeg' }));
    // The text and the photo make the button usable; the refusal comes from the check on submit,
    // before createPost is reached.
    await userEvent.click(screen.getByRole('button', { name: 'Publish' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Add your own video to publish this Remix.');
    expect(posts.createPost).not.toHaveBeenCalled();
  });

  it('keeps everything after a failed publish and releases previews on reset', async () => {
    // The empty error message makes the composer fall back on its own wording, 'Could not publish
    // post.'.
    vi.mocked(posts.createPost).mockRejectedValue(new Error(''));
    const onClose = vi.fn();
    render(<PostComposer open currentUser={me} onClose={onClose} onPostCreated={() => {}} />);
    await userEvent.type(screen.getByPlaceholderText("What's happening in your world?"), 'hello');
    attach(new File(['x'], 'a.jpg', { type: 'image/jpeg' }));
    // The button is named after the present setting, so pressing 'Public post' switches to
    // followers only; hence isPublic is false in the call below.
    await userEvent.click(screen.getByRole('button', { name: 'Public post' }));
    await userEvent.click(screen.getByRole('button', { name: 'Publish' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not publish post.');
    expect(posts.createPost).toHaveBeenCalledWith(
      expect.objectContaining({ userId: me.id, content: 'hello', isPublic: false, remixOfPostId: null }),
    );
    // The link is read before closing, because the tile is gone afterwards. Up to this point the
    // failure must not have released it.
    const preview = screen.getByRole('img', { name: 'Attachment 1' }).getAttribute('src');
    expect(revoked).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Close composer' }));
    expect(revoked).toEqual([preview]);
    expect(onClose).toHaveBeenCalled();
  });

  it('closed while publishing, keeps the text and files for when the publish fails', async () => {
    let fail: (reason: Error) => void = () => {};
    vi.mocked(posts.createPost).mockReturnValue(
      new Promise((_, reject) => {
        // Keeping reject outside the promise leaves the publish pending until the test decides to
        // fail it, after the composer has been closed.
        fail = reject;
      }),
    );
    const onClose = vi.fn();
    const { rerender } = render(
      <PostComposer open currentUser={me} onClose={onClose} onPostCreated={() => {}} />,
    );
    await userEvent.type(screen.getByPlaceholderText("What's happening in your world?"), 'still here');
    attach(new File(['v'], 'clip.mp4', { type: 'video/mp4' }));
    await userEvent.click(screen.getByRole('button', { name: 'Publish' }));
    await userEvent.click(screen.getByRole('button', { name: 'Close composer' }));
    expect(onClose).toHaveBeenCalled();
    // The same instance is rerendered with open set to false, as a parent would do on onClose. Its
    // state therefore survives, including the error that arrives while it is hidden.
    rerender(<PostComposer open={false} currentUser={me} onClose={onClose} onPostCreated={() => {}} />);
    // The async act waits for the rejection and the state updates it causes before the composer is
    // opened again.
    await act(async () => fail(new Error('Storage upload failed (gone).')));
    rerender(<PostComposer open currentUser={me} onClose={onClose} onPostCreated={() => {}} />);
    expect(screen.getByPlaceholderText("What's happening in your world?")).toHaveValue('still here');
    expect(screen.getByLabelText('Attachment 1')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('Storage upload failed (gone).');
    expect(revoked).toEqual([]);
  });

  it('hands the new post over and empties itself after a publish', async () => {
    const created = { ...source, id: '44444444-4444-4444-8444-444444444444', remix_of_post_id: source.id };
    vi.mocked(posts.createPost).mockResolvedValue(created);
    const onPostCreated = vi.fn();
    const { rerender } = render(
      <PostComposer
        open
        currentUser={me}
        onClose={() => {}}
        onPostCreated={onPostCreated}
        remixSource={source}
      />,
    );
    attach(new File(['x'], 'take.webm', { type: 'video/webm' }));
    await userEvent.click(screen.getByRole('button', { name: 'Publish' }));
    expect(posts.createPost).toHaveBeenCalledWith(expect.objectContaining({ remixOfPostId: source.id }));
    expect(onPostCreated).toHaveBeenCalledWith(created);
    // onClose does nothing here, so the composer stays open and an attachment that was not cleared
    // would still be on the page.
    rerender(
      <PostComposer
        open
        currentUser={me}
        onClose={() => {}}
        onPostCreated={onPostCreated}
        remixSource={source}
      />,
    );
    expect(screen.queryByLabelText('Attachment 1')).toBeNull();
  });

  it('sends each photo’s description in the order the media are stored: links first, then files', async () => {
    vi.mocked(posts.createPost).mockRejectedValue(new Error(''));
    render(<PostComposer open currentUser={me} onClose={() => {}} onPostCreated={() => {}} />);
    attach(
      new File(['x'], 'a.jpg', { type: 'image/jpeg' }),
      new File(['v'], 'b.mp4', { type: 'video/mp4' }),
      new File(['y'], 'c.png', { type: 'image/png' }),
    );
    // The button and the field share the name 'Image URL', so the queries tell them apart by role.
    // The link is added after the files, yet it must come first in what is sent.
    await userEvent.click(screen.getByRole('button', { name: 'Image URL' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Image URL' }), 'https://i.test/d.jpg');
    await userEvent.click(screen.getByRole('button', { name: 'Add' }));
    // A video gets no field; every photo, uploaded or linked, gets one.
    expect(screen.queryByRole('textbox', { name: 'Describe Attachment 2 (optional)' })).toBeNull();
    await userEvent.type(screen.getByRole('textbox', { name: 'Describe Attachment 1 (optional)' }), 'Boats');
    await userEvent.type(screen.getByRole('textbox', { name: 'Describe Image URL 1 (optional)' }), 'A door');
    expect(screen.getByRole('textbox', { name: 'Describe Attachment 3 (optional)' })).toHaveAttribute(
      'maxlength',
      '300',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Publish' }));
    // One entry per stored medium: the link's 'A door', then 'Boats' for a.jpg, an empty string
    // for the video, and another for c.png, which was left undescribed.
    expect(posts.createPost).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaUrls: ['https://i.test/d.jpg'],
        mediaDescriptions: ['A door', 'Boats', '', ''],
      }),
    );
    // A failed publish keeps what was written.
    expect(screen.getByRole('textbox', { name: 'Describe Attachment 1 (optional)' })).toHaveValue('Boats');
  });
});
