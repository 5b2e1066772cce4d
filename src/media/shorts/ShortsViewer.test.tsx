// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FeedPost } from '../../services/posts';
import * as savedPosts from '../../services/savedPosts';
import { me } from '../../testing/profiles';
import { ShortsViewer } from './ShortsViewer';
import type { ShortsItem } from './shortsItems';

// Vitest hoists these mocks above the imports, so the viewer loads with the replaced services. The
// bare `vi.fn()` returns undefined until a test or `beforeEach` gives it a result.
vi.mock('../../services/savedPosts', () => ({ loadSavedPostIds: vi.fn(), setPostSaved: vi.fn() }));
vi.mock('../../services/posts', () => ({ createPost: vi.fn() }));

function item(id: string): ShortsItem<FeedPost> {
  const post: FeedPost = {
    id,
    user_id: me.id,
    content: `clip ${id}`,
    media_urls: [`https://x.test/${id}.mp4`],
    is_public: true,
    created_at: '2026-01-01T00:00:00Z',
    author: me,
    likes_count: 0,
    comments_count: 0,
    is_liked: false,
    remix_of_post_id: null,
    remix_source: null,
  };
  return { post, url: post.media_urls[0] ?? '', mediaIndex: 0 };
}

/**
 * Clips b and c sit on either side of the portrait threshold: a height of 1.04 times the width is
 * left out, 1.06 is offered. Clip a has no entry, so its probe, if there is one, never reports a
 * size.
 */
const sizes: Record<string, [number, number]> = {
  'https://x.test/b.mp4': [100, 104],
  'https://x.test/c.mp4': [100, 106],
  'https://x.test/d.mp4': [1920, 1080],
};

/**
 * Collects each video element made through `document.createElement`, attached to the page or not,
 * since detached probes cannot be found by a query.
 */
let probes: HTMLVideoElement[] = [];

beforeEach(() => {
  probes = [];
  // Bound before the spy goes in. Calling `document.createElement` from inside the mock would call
  // the mock again without end.
  const create = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation(((tag: string, options?: ElementCreationOptions) => {
    const element = create(tag, options);
    if (tag === 'video') probes.push(element as HTMLVideoElement);
    return element;
  }) as typeof document.createElement);
  // jsdom does not implement media playback, so play, pause and load are replaced. `play` has to
  // return a promise, as it does in browsers.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  // Nothing is saved at the start, so the button first reads "Save video".
  vi.mocked(savedPosts.loadSavedPostIds).mockResolvedValue(new Set());
});

afterEach(() => {
  // Unmounts while the media spies are still in place, so effect cleanups that pause or unload a
  // video do not reach jsdom's unimplemented methods.
  cleanup();
  vi.restoreAllMocks();
});

// Hidden probes report the sizes above.
function loadMetadata() {
  for (const probe of probes) {
    const size = sizes[probe.src];
    if (!size) continue;
    // The size properties are read-only getters on the prototype, so they are shadowed on the
    // element itself.
    Object.defineProperty(probe, 'videoWidth', { value: size[0], configurable: true });
    Object.defineProperty(probe, 'videoHeight', { value: size[1], configurable: true });
    // Calls the handler property directly, and skips elements that have none. `act` flushes the
    // state updates before the next assertion.
    act(() => probe.onloadedmetadata?.(new Event('loadedmetadata')));
  }
}

function renderViewer(items: ShortsItem<FeedPost>[], initial: ShortsItem<FeedPost>) {
  const onToggleLike = vi.fn(async () => {});
  render(
    <ShortsViewer
      items={items}
      initialItem={initial}
      onClose={() => {}}
      onToggleLike={onToggleLike}
      onOpenComments={() => {}}
      onOpenProfile={() => {}}
      currentUser={me}
      onPostCreated={() => {}}
    />,
  );
  return { onToggleLike };
}

/**
 * Looks only inside the dialog, so detached probes are not mistaken for the clip on screen.
 */
const shown = () =>
  screen
    .getByRole('dialog', { name: 'Ravelo Shorts viewer' })
    .querySelector('video[src]')
    ?.getAttribute('src');

describe('ShortsViewer', () => {
  const items = [item('a'), item('b'), item('c'), item('d')];

  it('starts on the tapped landscape video and offers only portrait ones after it', () => {
    renderViewer(items, items[0] as ShortsItem<FeedPost>);
    // No size is known yet, so only the tapped clip counts. Once metadata arrives, c joins it and
    // the total becomes 2.
    expect(screen.getByText('1 / 1 Shorts')).toBeInTheDocument();
    loadMetadata();
    expect(screen.getByText('1 / 2 Shorts')).toBeInTheDocument();
    fireEvent.keyDown(window, { key: 'ArrowDown' });
    expect(shown()).toBe('https://x.test/c.mp4');
    // c is the last clip in the list, so a second press stays there instead of wrapping round.
    fireEvent.keyDown(window, { key: 'ArrowDown' });
    expect(shown()).toBe('https://x.test/c.mp4');
  });

  it('ignores arrow keys typed into a sheet opened over it', () => {
    renderViewer(items, items[0] as ShortsItem<FeedPost>);
    loadMetadata();
    const sheetInput = document.createElement('textarea');
    document.body.append(sheetInput);
    // The event bubbles to the window listener, but its target is neither the body nor inside the
    // viewer's panel.
    fireEvent.keyDown(sheetInput, { key: 'ArrowDown' });
    expect(shown()).toBe('https://x.test/a.mp4');
    sheetInput.remove();
  });

  // Both swipes start at 400. Ending at 350 is too short to move, while ending at 340 goes to the
  // next clip.
  it.each([
    [50, 'https://x.test/a.mp4'],
    [60, 'https://x.test/c.mp4'],
  ])('a swipe up of %i points shows %s', (distance, expected) => {
    renderViewer(items, items[0] as ShortsItem<FeedPost>);
    loadMetadata();
    const dialog = screen.getByRole('dialog', { name: 'Ravelo Shorts viewer' });
    const surface = dialog.querySelector('video') as HTMLVideoElement;
    fireEvent.touchStart(surface, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(surface, { changedTouches: [{ clientY: 400 - distance }] });
    expect(shown()).toBe(expected);
  });

  it('does not swipe from a button', () => {
    renderViewer(items, items[0] as ShortsItem<FeedPost>);
    loadMetadata();
    const button = screen.getByRole('button', { name: 'Remix video' });
    fireEvent.touchStart(button, { touches: [{ clientY: 400 }] });
    // The 200 points travelled are far more than a swipe needs, so staying on a shows that
    // starting on a button is what rules it out.
    fireEvent.touchEnd(button, { changedTouches: [{ clientY: 200 }] });
    expect(shown()).toBe('https://x.test/a.mp4');
  });

  // React passes touches from the composer up to the viewer's handlers. The 300 points travelled
  // would change the clip if those touches were counted.
  it.each([
    ['header', (dialog: HTMLElement) => dialog.querySelector('h2') as HTMLElement],
    ['backdrop', (dialog: HTMLElement) => dialog.previousElementSibling as HTMLElement],
  ])('ignores a swipe on the Remix composer’s %s', (_part, partOf) => {
    renderViewer(items, items[0] as ShortsItem<FeedPost>);
    loadMetadata();
    fireEvent.click(screen.getByRole('button', { name: 'Remix video' }));
    const part = partOf(screen.getByRole('dialog', { name: /Remix/ }));
    fireEvent.touchStart(part, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(part, { changedTouches: [{ clientY: 100 }] });
    expect(shown()).toBe('https://x.test/a.mp4');
  });

  it('undoes a failed save and says so', async () => {
    vi.mocked(savedPosts.setPostSaved).mockRejectedValue(new Error('offline'));
    renderViewer(items, items[0] as ShortsItem<FeedPost>);
    await userEvent.click(screen.getByRole('button', { name: 'Save video' }));
    expect(savedPosts.setPostSaved).toHaveBeenCalledWith('a', true);
    expect(await screen.findByText('Could not update saved video. Try again.')).toBeInTheDocument();
    // The description comes from the caption, so "Save" shows that both the saved state and the
    // "Saving" caption are gone.
    expect(screen.getByRole('button', { name: 'Save video' })).toHaveAccessibleDescription('Save');
  });

  it('keeps the seek bar disabled at 0:00 until the duration is known', () => {
    renderViewer(items, items[0] as ShortsItem<FeedPost>);
    const slider = screen.getByRole('slider', { name: 'Seek through Short' });
    expect(slider).toBeDisabled();
    // One label is the elapsed time, the other the duration.
    expect(screen.getAllByText('0:00')).toHaveLength(2);
  });

  it('reads the duration of a video whose metadata arrived before the player was mounted', () => {
    // A `readyState` of 1 means that metadata is loaded. No loadedmetadata event is fired here, so
    // the duration has to be read from the element itself. The label shows 75.4 seconds as 1:15.
    vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(1);
    vi.spyOn(HTMLMediaElement.prototype, 'duration', 'get').mockReturnValue(75.4);
    renderViewer(items, items[0] as ShortsItem<FeedPost>);
    const slider = screen.getByRole('slider', { name: 'Seek through Short' });
    expect(slider).toBeEnabled();
    expect(slider).toHaveAttribute('max', '75.4');
    expect(screen.getByText('1:15')).toBeInTheDocument();
  });

  it('falls back to muted playback when sound is refused', async () => {
    // Only the first `play` call is refused, with the error browsers use for blocked autoplay. The
    // next one succeeds, and the "Turn sound on" button shows that playback is now muted.
    vi.mocked(HTMLMediaElement.prototype.play)
      .mockRejectedValueOnce(new DOMException('no', 'NotAllowedError'))
      .mockResolvedValue(undefined);
    renderViewer(items, items[0] as ShortsItem<FeedPost>);
    expect(await screen.findByRole('button', { name: 'Turn sound on' })).toBeInTheDocument();
  });
});
