// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PublicAppOrigin } from '../../../services/backendConfig';
import type { ShownPost } from '../../../services/postShape';
import { PhotoViewer } from './PhotoViewer';
import { PostCard } from './PostCard';

/**
 * Tests that need the viewer to own the post pass this id as the current user.
 */
const author = {
  id: '11111111-1111-4111-8111-111111111111',
  username: 'ada',
  display_name: 'Ada Lane',
  bio: '',
  avatar_url: null,
  created_at: '2026-01-01T00:00:00Z',
};

/**
 * Builds a public text post without media, three likes and not liked by the viewer. Overrides are
 * spread last, so they win over the defaults.
 */
function makePost(overrides: Partial<ShownPost> = {}): ShownPost {
  return {
    id: '22222222-2222-4222-8222-222222222222',
    user_id: author.id,
    content: 'Hello',
    media_urls: [],
    is_public: true,
    created_at: new Date().toISOString(),
    author,
    likes_count: 3,
    comments_count: 1,
    is_liked: false,
    remix_of_post_id: null,
    remix_source: null,
    ...overrides,
  };
}

/**
 * Renders the card for someone who does not own the post, so there is no delete button unless a
 * test sets the current user. It returns the props, which lets a test inspect the mocks it did not
 * make itself.
 */
function renderCard(post: ShownPost, overrides: Partial<Parameters<typeof PostCard>[0]> = {}) {
  const props = {
    post,
    currentUserId: 'someone-else',
    onOpenProfile: vi.fn(),
    onToggleLike: vi.fn(),
    onOpenComments: vi.fn(),
    onDeletePost: vi.fn(),
    onOpenMedia: vi.fn(),
    ...overrides,
  };
  render(<PostCard {...props} />);
  return props;
}

// Several tests stub navigator. Without the undo, a later test would share through an earlier
// one's mock.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('PostCard', () => {
  it('spans the first of three media across the row and tells photos from videos', () => {
    // The upper-case extension and the query strings check that the kind of media is still
    // recognised from such links.
    renderCard(
      makePost({
        media_urls: ['https://x.test/a.JPG?x=1', 'https://x.test/v.mp4?token=2', 'https://x.test/c.png'],
      }),
      { onOpenShortVideo: vi.fn() },
    );
    const grid = screen.getByTestId('post-media-grid');
    expect(grid.dataset.columns).toBe('2');
    const first = screen.getByRole('button', { name: 'Open photo 1 full screen' });
    // Three cells in two columns would leave a gap, so the first takes the whole row.
    expect(first.dataset.span).toBe('true');
    expect(screen.getByLabelText('Post video 2 by Ada Lane').tagName).toBe('VIDEO');
    // This control is expected here because the test passes a handler for opening Shorts.
    expect(screen.getByRole('button', { name: /open this video in Shorts/ })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Post photo 3 by Ada Lane' })).toBeInTheDocument();
  });

  it('reads each photo by its description, and an undescribed one by whose it is', () => {
    // Descriptions match the media by position, so the video has an entry too, left empty here.
    renderCard(
      makePost({
        media_urls: ['https://x.test/a.jpg', 'https://x.test/v.mp4', 'https://x.test/c.jpg'],
        media_descriptions: ['  Boats at dawn  ', '', ''],
      }),
    );
    const names = within(screen.getByTestId('post-media-grid'))
      .getAllByRole('img')
      .map((image) => image.getAttribute('alt'));
    // The description is trimmed. The other photo is number 3, not 2, because the video counts in
    // the numbering.
    expect(names).toEqual(['Boats at dawn', 'Post photo 3 by Ada Lane']);
  });

  it('replaces a broken photo by its placeholder and disables it', () => {
    // With no text in the post the photo is named "Shared photo" and not "Post photo".
    renderCard(makePost({ content: '', media_urls: ['https://x.test/a.jpg'] }));
    // jsdom does not fetch images by default, so the failure is fired by hand.
    fireEvent.error(screen.getByRole('img', { name: 'Shared photo 1 by Ada Lane' }));
    const button = screen.getByRole('button', { name: 'Open photo 1 full screen' });
    expect(button).toBeDisabled();
    expect(button).toHaveTextContent('Image could not be loaded');
  });

  // On the first card both photos load eagerly, but just the first gets high fetch priority; a
  // later card leaves both lazy and automatic.
  it.each([
    ['the first card', true, ['eager', 'eager'], ['high', 'auto']],
    ['a later card', false, ['lazy', 'lazy'], ['auto', 'auto']],
  ])('loads the photos of %s (priority %s) as asked', (_case, priority, loading, fetchPriority) => {
    renderCard(makePost({ media_urls: ['https://x.test/a.jpg', 'https://x.test/b.jpg'] }), { priority });
    const photos = screen.getAllByRole('img', { name: /photo \d by/ });
    expect(photos.map((photo) => photo.getAttribute('loading'))).toEqual(loading);
    expect(photos.map((photo) => photo.getAttribute('fetchpriority'))).toEqual(fetchPriority);
  });

  it('draws each photo’s small copy where there is one and opens the viewer on the full photo', () => {
    const media = ['https://x.test/a.jpg', 'https://x.test/b.jpg', 'https://x.test/v.mp4'];
    // The small links also match by position. The second photo has null and falls back to its full
    // link.
    const props = renderCard(
      makePost({ media_urls: media, media_small_urls: ['https://x.test/a.small.webp', null, null] }),
    );
    const photos = screen.getAllByRole('img', { name: /photo \d by/ });
    expect(photos.map((photo) => photo.getAttribute('src'))).toEqual([
      'https://x.test/a.small.webp',
      'https://x.test/b.jpg',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Open photo 1 full screen' }));
    // The handler receives the post with its full links and the position of the photo, so the
    // small copy never reaches the viewer.
    expect(props.onOpenMedia).toHaveBeenCalledWith(expect.objectContaining({ media_urls: media }), 0);
  });

  // A single photo or video gets a square box, and several media get 4:3 cells. The size comes
  // from a class, so the page does not jump when the media arrive.
  it.each([
    [['https://x.test/a.jpg'], 'aspect-square'],
    [['https://x.test/v.mp4'], 'aspect-square'],
    [['https://x.test/a.jpg', 'https://x.test/v.webm'], 'aspect-[4/3]'],
  ])('reserves the box of %j before it loads', (media, box) => {
    renderCard(makePost({ media_urls: media }));
    const cells = [...screen.getByTestId('post-media-grid').children];
    for (const cell of cells) expect(cell.className).toContain(box);
  });

  // The limit is inclusive: 280 characters still show whole, and 281 is the first length that
  // folds.
  it.each([
    [280, false],
    [281, true],
  ])('a text of %i characters shows "Read more": %s', (length, shown) => {
    renderCard(makePost({ content: 'a'.repeat(length) }));
    expect(screen.queryByRole('button', { name: 'Read more' }) !== null).toBe(shown);
  });

  it('credits "creator" for a Remix without its source', () => {
    // The post names the one it was made from but carries no details of it, so the credit has no
    // username to use.
    renderCard(makePost({ remix_of_post_id: '33333333-3333-4333-8333-333333333333', remix_source: null }));
    expect(screen.getByText('Original by @creator')).toBeInTheDocument();
  });

  it('holds the like control while the screen answers', async () => {
    let answer: () => void = () => {};
    // Returns a promise that stays open until the test calls answer, which keeps the like in
    // progress.
    const onToggleLike = vi.fn(() => new Promise<void>((resolve) => (answer = resolve)));
    renderCard(makePost(), { onToggleLike });
    const like = screen.getByRole('button', { name: /likes/ });
    await userEvent.click(like);
    expect(like).toBeDisabled();
    // The button is disabled by now, so this click does nothing and the count below stays at one.
    await userEvent.click(like);
    expect(onToggleLike).toHaveBeenCalledTimes(1);
    // Once the promise settles the card frees the button again; act lets that update finish before
    // the check.
    await act(async () => answer());
    expect(like).toBeEnabled();
  });

  it('confirms a delete and closes the confirmation whatever the outcome', async () => {
    // Rejects on purpose: the card must swallow the error and still close the confirmation.
    const onDeletePost = vi.fn(async () => {
      throw new Error('no');
    });
    const post = makePost();
    renderCard(post, { currentUserId: author.id, onDeletePost });
    await userEvent.click(screen.getByRole('button', { name: 'Delete post' }));
    // A name given as a string must match in full, so "Delete" does not find the "Delete post"
    // button.
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(onDeletePost).toHaveBeenCalledWith(post.id);
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
    // The card itself stays, since removing the post from the list is up to the screen.
    expect(screen.getByRole('button', { name: 'Delete post' })).toBeInTheDocument();
  });

  it('keeps focus on a control while the delete confirmation opens and is cancelled', async () => {
    renderCard(makePost(), { currentUserId: author.id });
    await userEvent.click(screen.getByRole('button', { name: 'Delete post' }));
    // The clicked button has left the page by now. Focus lands on Cancel, so a second press of
    // Enter does not delete.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Cancel' }));
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Cancelling brings back a new delete button, and focus returns to it.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Delete post' }));
  });

  it('shares the public app origin, not the address the app runs from', async () => {
    // The typed parameter is unused, but it gives the mock the signature of the real share call.
    const share = vi.fn(async (_data: ShareData) => {});
    vi.stubGlobal('navigator', { ...navigator, share });
    renderCard(makePost());
    await userEvent.click(screen.getByRole('button', { name: 'Share post' }));
    expect(share).toHaveBeenCalledWith({
      title: 'Ravelo',
      text: 'Ada Lane on Ravelo: "Hello"',
      url: PublicAppOrigin,
    });
  });

  it('copies nothing when the share sheet is dismissed', async () => {
    const writeText = vi.fn(async () => {});
    // Browsers reject with AbortError when the user closes the share sheet. That is a choice and
    // not a failure, so the clipboard must stay untouched.
    const share = vi.fn(async () => {
      throw new DOMException('dismissed', 'AbortError');
    });
    vi.stubGlobal('navigator', { ...navigator, share, clipboard: { writeText } });
    renderCard(makePost());
    await userEvent.click(screen.getByRole('button', { name: 'Share post' }));
    expect(writeText).not.toHaveBeenCalled();
    expect(screen.queryByText('Copied')).toBeNull();
  });

  it('copies to the clipboard when there is no share sheet', async () => {
    const writeText = vi.fn(async () => {});
    // An undefined share stands for a browser without the share sheet, which leaves the clipboard
    // as the next way.
    vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: { writeText } });
    renderCard(makePost());
    await userEvent.click(screen.getByRole('button', { name: 'Share post' }));
    // The clipboard takes a single string, so the text and the address are joined by a dash.
    expect(writeText).toHaveBeenCalledWith(`Ada Lane on Ravelo: "Hello" — ${PublicAppOrigin}`);
    expect(screen.getByText('Copied')).toBeInTheDocument();
  });
});

describe('PhotoViewer', () => {
  const images = ['https://x.test/a.jpg', 'https://x.test/b.jpg', 'https://x.test/c.jpg'];

  it('wraps with the arrow keys and counts from one', () => {
    render(<PhotoViewer images={images} initialIndex={0} authorName="Ada" caption="" onClose={() => {}} />);
    const dialog = screen.getByRole('dialog', { name: 'Photo viewer' });
    expect(within(dialog).getByText('1 / 3')).toBeInTheDocument();
    // Going left from the first of three photos lands on the last, and going right from there
    // returns to the first.
    fireEvent.keyDown(window, { key: 'ArrowLeft' });
    expect(within(dialog).getByText('3 / 3')).toBeInTheDocument();
    expect(within(dialog).getByRole('img', { name: 'Photo 3' })).toHaveAttribute('src', images[2]);
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    expect(within(dialog).getByText('1 / 3')).toBeInTheDocument();
  });

  // In the second case the description belongs to photo 2, so photo 1 must take the caption and
  // not its neighbour's words. The third has no descriptions at all and an empty caption.
  it.each([
    ['its description', ['Boats at dawn', '', ''], 'A caption', 'Boats at dawn'],
    ['the caption without one', ['', 'Red door', ''], 'A caption', 'A caption'],
    ['its place with neither', undefined, '', 'Photo 1'],
  ])('names the photo by %s', (_case, descriptions, caption, name) => {
    render(
      <PhotoViewer
        images={images}
        initialIndex={0}
        caption={caption}
        descriptions={descriptions}
        onClose={() => {}}
      />,
    );
    expect(screen.getByRole('img', { name })).toHaveAttribute('src', images[0]);
  });

  it('starts again at the initial index when reopened, clamped to the list', () => {
    const { rerender } = render(<PhotoViewer images={images} initialIndex={1} onClose={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: 'Next photo' }));
    expect(screen.getByText('3 / 3')).toBeInTheDocument();
    // The sliced array is a new one, so the viewer leaves its current place and starts from index
    // 7, which is clamped to the last of two photos.
    rerender(<PhotoViewer images={images.slice(0, 2)} initialIndex={7} onClose={() => {}} />);
    expect(screen.getByText('2 / 2')).toBeInTheDocument();
  });

  it('shows nothing without photos and closes on Escape', () => {
    const onClose = vi.fn();
    const { rerender } = render(<PhotoViewer images={[]} initialIndex={0} onClose={onClose} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    rerender(<PhotoViewer images={images} initialIndex={0} onClose={onClose} />);
    // The viewer's own key listener handles just the arrows; Escape is answered by the full-screen
    // layer that receives the same close handler.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onClose).toHaveBeenCalled();
  });
});
