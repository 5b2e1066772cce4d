// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as likes from '../services/likes';
import type { ShownPost } from '../services/postShape';
import { usePostLike } from './usePostLike';

// Vitest hoists this call above the imports, so the hook under test gets the mocked toggleLike
// too.
vi.mock('../services/likes', () => ({ toggleLike: vi.fn() }));

const post: ShownPost = {
  id: 'p1',
  user_id: 'owner',
  content: null,
  media_urls: [],
  is_public: true,
  created_at: '2026-01-01T00:00:00Z',
  likes_count: 4,
  comments_count: 0,
  is_liked: false,
};

afterEach(() => vi.clearAllMocks());

describe('the post like', () => {
  // Each inner pair is the like state and count of one put: 4 likes become 5 at once, and a
  // refusal adds a second put back to 4.
  it.each([
    ['accepted', () => Promise.resolve(true), [[true, 5]], 0],
    [
      'refused',
      () => Promise.reject(new Error('offline')),
      [
        [true, 5],
        [false, 4],
      ],
      1,
    ],
  ])('shows the like at once and, %s, ends as the server has it', async (_case, answer, puts, refusals) => {
    vi.mocked(likes.toggleLike).mockImplementation(answer);
    const put = vi.fn();
    const onRefused = vi.fn();
    const { result } = renderHook(() => usePostLike('me', put, onRefused));
    await act(() => result.current(post));
    // The last argument is the state before the tap, although the view already shows the post as
    // liked.
    expect(likes.toggleLike).toHaveBeenCalledWith('p1', 'me', 'owner', false);
    expect(put.mock.calls.map(([shown]) => [shown.is_liked, shown.likes_count])).toEqual(puts);
    expect(onRefused).toHaveBeenCalledTimes(refusals);
  });

  it('puts nothing back into a view that has closed', async () => {
    let refuse: (failure: unknown) => void = () => {};
    vi.mocked(likes.toggleLike).mockReturnValue(
      new Promise((_, reject) => {
        // Keeping the reject function lets the test refuse the request after the view has closed.
        refuse = reject;
      }),
    );
    const put = vi.fn();
    const onRefused = vi.fn();
    const { result, unmount } = renderHook(() => usePostLike('me', put, onRefused));
    const pending = result.current(post);
    unmount();
    refuse(new Error('offline'));
    await pending;
    // The single put is the liked copy, written before the hook first waits; the rollback is
    // skipped because the open flag is down by then.
    expect(put).toHaveBeenCalledTimes(1);
    expect(onRefused).not.toHaveBeenCalled();
  });
});
