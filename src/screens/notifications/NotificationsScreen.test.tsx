// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationItem } from '../../services/notifications';
import * as notifications from '../../services/notifications';
import type { FeedPost } from '../../services/posts';
import * as posts from '../../services/posts';
import { me as ME } from '../../testing/profiles';
import { NotificationsScreen, type NotificationsScreenProps } from './NotificationsScreen';

// Vitest hoists vi.mock above the imports, so the screen and its hook receive these functions
// instead of the real services. A bare vi.fn() returns undefined, so any function a test awaits or
// chains on needs a result set first.
vi.mock('../../services/notifications', () => ({
  listNotifications: vi.fn(),
  markNotificationRead: vi.fn(),
  markAllNotificationsRead: vi.fn(),
}));
vi.mock('../../services/posts', () => ({ fetchPost: vi.fn() }));

/**
 * Spreading ME fills the remaining profile fields. The different id is what lets an assertion tell
 * the actor's profile from the signed-in member's.
 */
const ANA = { ...ME, id: '22222222-2222-4222-8222-222222222222', username: 'ana', display_name: 'Ana' };
const POST_ID = '33333333-3333-4333-8333-333333333333';

/**
 * Builds a notification sent by ANA to ME. Padding turns '1' into '000000000001', which keeps the
 * id in UUID shape while the tests pass short numbers. Only a like carries a post, so 'Harbour at
 * dusk' appears in one row and can serve as the sign that the list has loaded.
 */
function notice(id: string, type: NotificationItem['type'], isRead = false): NotificationItem {
  return {
    id: `44444444-4444-4444-8444-${id.padStart(12, '0')}`,
    user_id: ME.id,
    actor_id: ANA.id,
    actor: ANA,
    type,
    reference_id: type === 'like' || type === 'comment' ? POST_ID : ANA.id,
    is_read: isRead,
    created_at: new Date().toISOString(),
    post: type === 'like' ? { id: POST_ID, content: 'Harbour at dusk', media_urls: [] } : null,
  };
}

/**
 * Hands back the props so that a test can assert on the same mocks the screen received. Overrides
 * are spread last, so an explicit undefined removes a default callback.
 */
function renderScreen(overrides: Partial<NotificationsScreenProps> = {}) {
  const props: NotificationsScreenProps = {
    currentUser: ME,
    refreshSignal: 0,
    onOpenProfile: vi.fn(),
    onOpenPostComments: vi.fn(),
    onOpenIncomingRequests: vi.fn(),
    onUnreadCountChange: vi.fn(),
    ...overrides,
  };
  render(<NotificationsScreen {...props} />);
  return props;
}

/**
 * getByRole throws unless exactly one button matches and does not wait, so this is for use once
 * the list is on screen; before that the tests use findByRole.
 */
function row(text: string) {
  return screen.getByRole('button', { name: new RegExp(text) });
}

// Two unread items and one read item give every test a starting count of 2. A test that needs
// other results must set them before it calls renderScreen.
beforeEach(() => {
  vi.mocked(notifications.markNotificationRead).mockResolvedValue();
  vi.mocked(notifications.listNotifications).mockResolvedValue([
    notice('1', 'like'),
    notice('2', 'friend_request'),
    notice('3', 'follow', true),
  ]);
});

// Unmounting comes first so that no mounted screen is left when the mocks lose their results. The
// reset also clears recorded calls, which keeps the call counts of one test out of the next.
afterEach(() => {
  cleanup();
  vi.resetAllMocks();
});

describe('NotificationsScreen', () => {
  it('reports the unread count on load', async () => {
    const props = renderScreen();
    await screen.findByText('Harbour at dusk');
    expect(props.onUnreadCountChange).toHaveBeenLastCalledWith(2);
  });

  it('an unread like lowers the badge at once, opens the comments, and is marked only once', async () => {
    const post = { id: POST_ID, content: 'Harbour at dusk' } as FeedPost;
    vi.mocked(posts.fetchPost).mockResolvedValue(post);
    const props = renderScreen();
    const user = userEvent.setup();
    await screen.findByText('Harbour at dusk');
    await user.click(row('liked your post'));
    // Two unread items less the tapped like leaves 1.
    expect(props.onUnreadCountChange).toHaveBeenLastCalledWith(1);
    expect(props.onOpenPostComments).toHaveBeenCalledWith(post);
    // The item is already read at the second tap, so no further mark request goes out, yet the
    // post opens again: one mark, two openings.
    await user.click(row('liked your post'));
    expect(notifications.markNotificationRead).toHaveBeenCalledTimes(1);
    expect(props.onOpenPostComments).toHaveBeenCalledTimes(2);
  });

  // A look-up that resolves to null and one that rejects must end in the same fallback, the
  // profile of the person who liked the post.
  it.each([
    ['the post was deleted', async () => null],
    [
      'the look-up fails',
      async () => {
        throw new Error('offline');
      },
    ],
  ])('a like whose post cannot be shown opens the actor’s profile when %s', async (_case, lookUp) => {
    vi.mocked(posts.fetchPost).mockImplementation(lookUp);
    const props = renderScreen();
    await userEvent.setup().click(await screen.findByRole('button', { name: /liked your post/ }));
    expect(props.onOpenProfile).toHaveBeenCalledWith(ANA.id);
    expect(props.onOpenPostComments).not.toHaveBeenCalled();
  });

  it('a friend request opens the incoming requests, or the actor without the friends screen', async () => {
    const props = renderScreen();
    await userEvent.setup().click(await screen.findByRole('button', { name: /sent you a friend request/ }));
    expect(props.onOpenIncomingRequests).toHaveBeenCalledTimes(1);
    // Without this unmount the first screen would stay in the document and the next query would
    // find two matching buttons.
    cleanup();
    const bare = renderScreen({ onOpenIncomingRequests: undefined });
    await userEvent.setup().click(await screen.findByRole('button', { name: /sent you a friend request/ }));
    expect(bare.onOpenProfile).toHaveBeenCalledWith(ANA.id);
  });

  it('a failed single mark is ignored and the item stays read', async () => {
    vi.mocked(notifications.markNotificationRead).mockRejectedValue(new Error('offline'));
    renderScreen();
    // The follow is read from the start, so this tap sends no mark request. It also waits for the
    // list, which allows the immediate row look-up that follows.
    await userEvent.setup().click(await screen.findByRole('button', { name: /started following you/ }));
    await userEvent.setup().click(row('sent you a friend request'));
    // An empty async act lets pending promise callbacks and state updates finish, so the rejection
    // has been dealt with before the absence of an alert is asserted.
    await act(async () => {});
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(row('sent you a friend request')).not.toHaveTextContent('Unread');
  });

  it('filters by chip and names the identifier when nothing is left', async () => {
    const user = userEvent.setup();
    renderScreen();
    await screen.findByText('Harbour at dusk');
    await user.click(screen.getByRole('button', { name: 'Friends' }));
    // The pattern matches the rows of all three fixtures, so a length of 1 proves that the like
    // and the follow are gone and only the friend request remains.
    expect(screen.getAllByRole('button', { name: /your post|friend request|following you/ })).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Comments' }));
    expect(screen.getByText('No comment notifications')).toBeInTheDocument();
    expect(screen.getByText('Try switching back to All notifications.')).toBeInTheDocument();
  });

  it('"Mark all read" clears the badge and then hides itself', async () => {
    vi.mocked(notifications.markAllNotificationsRead).mockResolvedValue();
    const props = renderScreen();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Mark all read' }));
    expect(props.onUnreadCountChange).toHaveBeenLastCalledWith(0);
    expect(screen.queryByRole('button', { name: 'Mark all read' })).not.toBeInTheDocument();
    // The filter chip is a button that also reads 'Unread', so the search is limited to the span
    // markers inside the rows.
    expect(screen.queryByText('Unread', { selector: 'span' })).not.toBeInTheDocument();
  });

  it('a failed "Mark all read" keeps the list and says so', async () => {
    vi.mocked(notifications.markAllNotificationsRead).mockRejectedValue(new Error(''));
    const props = renderScreen();
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Mark all read' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Unable to mark notifications as read.');
    // The load has reported 2 by now, so the assertion is about the value 0 and not about the
    // callback staying silent.
    expect(props.onUnreadCountChange).not.toHaveBeenCalledWith(0);
    expect(screen.getByRole('button', { name: 'Mark all read' })).toBeEnabled();
  });
});
