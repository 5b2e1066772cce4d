// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoryViewer } from './StoryViewer';
import type { StoryGroupShape } from './storyViewerLogic';

/**
 * Builds one author with one post per link. Ids count from 0 and texts from 1, so the first post
 * of ana has the id `ana0` and the text "ana story 1". The tests find pictures by that text,
 * because the viewer uses the caption as the accessible name of the media.
 */
function group(name: string, links: string[]): StoryGroupShape {
  return {
    author: {
      id: name,
      username: name,
      display_name: `${name} person`,
      bio: '',
      avatar_url: null,
      created_at: '',
    },
    posts: links.map((link, index) => ({
      id: `${name}${index}`,
      content: `${name} story ${index + 1}`,
      media_urls: [link],
      created_at: new Date().toISOString(),
    })),
  };
}

/**
 * Four stories in playing order: two photos of ana, then a video and a photo of ben. Being one
 * shared constant, it keeps the same identity across rerenders, so the viewer does not rebuild its
 * reducer between them.
 */
const groups = [
  group('ana', ['https://x.test/1.jpg', 'https://x.test/2.jpg']),
  group('ben', ['https://x.test/3.mp4', 'https://x.test/4.jpg']),
];

const fills = () => screen.getAllByTestId('story-segments')[0]?.querySelectorAll('[data-fill]') ?? [];
/**
 * Reads the rounded percentage of each bar segment, in story order; `[50, 0]` means halfway
 * through the first of two stories.
 */
const fillValues = () => Array.from(fills()).map((element) => Number((element as HTMLElement).dataset.fill));

// The fake clock has to be in place before a render, since the viewer starts its interval in an
// effect.
beforeEach(() => {
  vi.useFakeTimers();
});

// Unmount first: the viewer then clears its interval on the same fake clock that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('StoryViewer', () => {
  it('advances photos on its own and stops the bar while a video plays', () => {
    render(<StoryViewer groups={groups} initialGroupIndex={0} onClose={() => {}} onOpenProfile={() => {}} />);
    expect(screen.getByRole('dialog', { name: 'ana person Story' })).toBeInTheDocument();
    // Half of a photo's six seconds, hence 50 in the first segment.
    act(() => vi.advanceTimersByTime(3000));
    expect(fillValues()).toEqual([50, 0]);
    // Three seconds finish ana's first photo and six more use up the second, which moves on to
    // ben.
    act(() => vi.advanceTimersByTime(3000 + 6000));
    expect(screen.getByRole('dialog', { name: 'ben person Story' })).toBeInTheDocument();
    // A video gets no ticks, so even twenty seconds leave its segment at 0; the `ended` event
    // below is what moves it on.
    act(() => vi.advanceTimersByTime(20_000));
    expect(fillValues()).toEqual([0, 0]);
    fireEvent.ended(screen.getByLabelText('ben story 1'));
    expect(screen.getByRole('img', { name: 'ben story 2' })).toBeInTheDocument();
  });

  it('closes by itself after the last story', () => {
    const onClose = vi.fn();
    render(<StoryViewer groups={groups} initialGroupIndex={1} onClose={onClose} onOpenProfile={() => {}} />);
    // Skips ben's video, which would not end on its own here, and lands on the last photo, whose
    // six seconds then run out.
    fireEvent.keyDown(document, { key: 'ArrowRight' });
    act(() => vi.advanceTimersByTime(6000));
    expect(onClose).toHaveBeenCalled();
  });

  it('pauses on Space without scrolling and resumes where it stopped', () => {
    render(<StoryViewer groups={groups} initialGroupIndex={0} onClose={() => {}} onOpenProfile={() => {}} />);
    act(() => vi.advanceTimersByTime(3000));
    // Built by hand so that `defaultPrevented` can be read afterwards; without `cancelable: true`,
    // `preventDefault` would have no effect on it.
    const space = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true });
    act(() => {
      document.dispatchEvent(space);
    });
    expect(space.defaultPrevented).toBe(true);
    expect(screen.getByRole('button', { name: 'Resume' })).toBeInTheDocument();
    // Ten photo lengths pass without moving the bar. After Resume, the remaining three seconds are
    // enough to reach the second photo, which shows that progress was kept and not restarted.
    act(() => vi.advanceTimersByTime(60_000));
    expect(fillValues()).toEqual([50, 0]);
    fireEvent.click(screen.getByRole('button', { name: 'Resume' }));
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.getByRole('img', { name: 'ana story 2' })).toBeInTheDocument();
  });

  it.each([
    ['ArrowLeft on the very first story stays', 0, 'ArrowLeft', 'ana story 1'],
    ['ArrowLeft on a later group shows the last story before it', 1, 'ArrowLeft', 'ana story 2'],
  ])('%s', (_case, start, key, shown) => {
    render(
      <StoryViewer groups={groups} initialGroupIndex={start} onClose={() => {}} onOpenProfile={() => {}} />,
    );
    fireEvent.keyDown(document, { key });
    expect(screen.getByRole('img', { name: shown })).toBeInTheDocument();
  });

  it('starts a reopened group at its first story with an empty bar, and Escape closes', () => {
    const onClose = vi.fn();
    const { rerender } = render(
      <StoryViewer groups={groups} initialGroupIndex={0} onClose={onClose} onOpenProfile={() => {}} />,
    );
    // One second into ana's second photo. The index then goes to 1 and back to 0, because the
    // viewer resets only when that prop changes.
    act(() => vi.advanceTimersByTime(7000));
    rerender(
      <StoryViewer groups={groups} initialGroupIndex={1} onClose={onClose} onOpenProfile={() => {}} />,
    );
    expect(screen.getByLabelText('ben story 1')).toBeInTheDocument();
    rerender(
      <StoryViewer groups={groups} initialGroupIndex={0} onClose={onClose} onOpenProfile={() => {}} />,
    );
    expect(fillValues()).toEqual([0, 0]);
    fireEvent.keyDown(document, { key: 'Escape' });
    // Exactly one call: the viewer handles Escape itself and tells its frame not to, so a second
    // handler would show up here as two.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows a placeholder for a photo that fails and still moves on', () => {
    render(<StoryViewer groups={groups} initialGroupIndex={0} onClose={() => {}} onOpenProfile={() => {}} />);
    // The error is fired by hand, as jsdom does not load pictures by default. The placeholder
    // keeps the normal six seconds.
    fireEvent.error(screen.getByRole('img', { name: 'ana story 1' }));
    expect(screen.getByText('Photo unavailable')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(6000));
    expect(screen.getByRole('img', { name: 'ana story 2' })).toBeInTheDocument();
  });
});
