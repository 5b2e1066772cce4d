// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BURST_QUIET_MS } from '../../lib/coalesce';
import * as conversations from '../../services/conversations';
import * as friendships from '../../services/friendships';
import * as messages from '../../services/messages';
import * as notifications from '../../services/notifications';
import * as realtime from '../../services/realtimeChannels';
import { useBadgeChannels } from './useBadgeChannels';

vi.mock('../../services/conversations', () => ({ listRecentChatPartners: vi.fn() }));
vi.mock('../../services/friendships', () => ({ countIncomingFriendRequests: vi.fn() }));
vi.mock('../../services/messages', () => ({ countUnreadMessages: vi.fn() }));
vi.mock('../../services/notifications', () => ({ countUnreadNotifications: vi.fn() }));
// The watchers and announcePresence return an empty function because the hook calls whatever they
// return when it cleans up.
vi.mock('../../services/realtimeChannels', () => ({
  announcePresence: vi.fn(() => () => {}),
  shareRealtimeToken: vi.fn(),
  watchFriendsAlerts: vi.fn(() => () => {}),
  watchMemberPresence: vi.fn(() => () => {}),
  watchUnreadMessages: vi.fn(() => () => {}),
}));

const MEMBER = '3f2a9c1e-5b7d-4e8f-9a0b-1c2d3e4f5a6b';

// Fake timers let a test step through the quiet time after a burst without waiting. The default
// answers are set again for each test, as some tests replace them.
beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(conversations.listRecentChatPartners).mockResolvedValue([]);
  vi.mocked(friendships.countIncomingFriendRequests).mockResolvedValue(0);
  vi.mocked(messages.countUnreadMessages).mockResolvedValue(0);
  vi.mocked(notifications.countUnreadNotifications).mockResolvedValue(0);
});

afterEach(() => {
  // Unmounting comes first, so the hook's cleanup runs while the fake timers it was working with
  // are still in place.
  cleanup();
  vi.useRealTimers();
  // Emptying the recorded calls makes `mock.calls[0]` the subscription of the current test and not
  // one from an earlier test.
  vi.clearAllMocks();
});

describe('badge counts', () => {
  it('fetch the unread count once for a burst of message changes, as when a thread is read', async () => {
    const setBadges = vi.fn();
    renderHook(() =>
      useBadgeChannels({
        memberId: MEMBER,
        accessToken: 't',
        enabled: true,
        setBadges,
        // This arrow is new on every render and is a dependency of the hook's effect. The empty
        // partner list changes no state, so it does not cause a render that would subscribe again.
        raiseRefresh: () => {},
      }),
    );
    // The second argument of the recorded call is the set of handlers the hook passed in; calling
    // them plays the part of the realtime channel.
    const handlers = vi.mocked(realtime.watchUnreadMessages).mock.calls[0]![1];
    await act(async () => {
      // Fifteen changes five milliseconds apart still have to end in a single request.
      for (let n = 0; n < 15; n += 1) {
        handlers.onMessagesChanged();
        await vi.advanceTimersByTimeAsync(5);
      }
      // Twice the quiet time lets the last wait run out, and the async form also lets the answered
      // promises settle.
      await vi.advanceTimersByTimeAsync(BURST_QUIET_MS * 2);
    });
    expect(messages.countUnreadMessages).toHaveBeenCalledTimes(1);
    // Zero is a known count and is passed on, so a badge can go away; a null would be left out.
    expect(setBadges).toHaveBeenCalledWith({ messages: 0 });
  });

  // The numbers are how many times each read runs after the join. Both unread joins behave alike,
  // while on the alerts channel a rejoin also asks the screens to refresh.
  it.each([
    [
      'the first unread-messages join',
      'unread',
      false,
      { messages: 1, partners: 1, alerts: 0, refreshes: 0 },
    ],
    ['an unread-messages rejoin', 'unread', true, { messages: 1, partners: 1, alerts: 0, refreshes: 0 }],
    ['the first friends-alerts join', 'alerts', false, { messages: 0, partners: 0, alerts: 1, refreshes: 0 }],
    ['a friends-alerts rejoin', 'alerts', true, { messages: 0, partners: 0, alerts: 1, refreshes: 1 }],
  ] as const)('re-read after %s', async (_case, channel, rejoined, expected) => {
    const raiseRefresh = vi.fn();
    renderHook(() =>
      useBadgeChannels({
        memberId: MEMBER,
        accessToken: 't',
        enabled: true,
        setBadges: () => {},
        raiseRefresh,
      }),
    );
    // Mounting already reads the partners once. That read is allowed to finish and its call is
    // then cleared, so the table counts what the join caused.
    await act(async () => vi.advanceTimersByTimeAsync(BURST_QUIET_MS * 2));
    vi.mocked(conversations.listRecentChatPartners).mockClear();
    await act(async () => {
      // The unread channel's handler takes no argument; the alerts channel's is told whether this
      // is a rejoin.
      if (channel === 'unread') vi.mocked(realtime.watchUnreadMessages).mock.calls[0]![1].onJoined();
      else vi.mocked(realtime.watchFriendsAlerts).mock.calls[0]![1].onJoined(rejoined);
      await vi.advanceTimersByTimeAsync(BURST_QUIET_MS * 2);
    });
    expect({
      messages: vi.mocked(messages.countUnreadMessages).mock.calls.length,
      partners: vi.mocked(conversations.listRecentChatPartners).mock.calls.length,
      alerts: vi.mocked(notifications.countUnreadNotifications).mock.calls.length,
      refreshes: raiseRefresh.mock.calls.length,
    }).toEqual(expected);
  });

  it('leave a count that cannot be read out of the update, and ask again on focus', async () => {
    const setBadges = vi.fn();
    // The first answer is null, for a count that could not be read, and later ones are 4. The
    // unread messages below do the same with 7.
    vi.mocked(notifications.countUnreadNotifications).mockResolvedValueOnce(null).mockResolvedValue(4);
    vi.mocked(friendships.countIncomingFriendRequests).mockResolvedValue(2);
    vi.mocked(messages.countUnreadMessages).mockResolvedValueOnce(null).mockResolvedValue(7);
    renderHook(() =>
      useBadgeChannels({
        memberId: MEMBER,
        accessToken: 't',
        enabled: true,
        setBadges,
        raiseRefresh: () => {},
      }),
    );
    const alerts = vi.mocked(realtime.watchFriendsAlerts).mock.calls[0]![1];
    const unread = vi.mocked(realtime.watchUnreadMessages).mock.calls[0]![1];
    await act(async () => {
      alerts.onChanged();
      unread.onMessagesChanged();
      await vi.advanceTimersByTimeAsync(BURST_QUIET_MS * 2);
    });
    // A count that failed is missing from the update instead of being sent as null or 0, so the
    // badge can keep its last value. When nothing in the update is known, setBadges still gets an
    // empty object.
    expect(setBadges.mock.calls.map(([update]) => update)).toEqual([{ friends: 2 }, {}]);
    await act(async () => {
      // Focus runs both reads again, and this time they answer with numbers.
      window.dispatchEvent(new Event('focus'));
      await vi.advanceTimersByTimeAsync(BURST_QUIET_MS * 2);
    });
    expect(setBadges).toHaveBeenCalledWith({ notifications: 4, friends: 2 });
    expect(setBadges).toHaveBeenCalledWith({ messages: 7 });
  });
});
