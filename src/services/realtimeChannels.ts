import { getBackendClient } from './backendGateway';
import { TableNames } from './backendNames';
import { DataClient, type LiveClient } from './dataClient';
import { catchUpOnJoin, noop, onTableBroadcast, openChannel, type Unsubscribe } from './realtimeTopics';

export type { Unsubscribe } from './realtimeTopics';

/** Private channels authorise as the member holding this token. */
export function shareRealtimeToken(accessToken: string): void {
  const client = getBackendClient();
  if (!client || accessToken === '') return;
  // A live client not made yet reads the token when it is made.
  const live =
    client instanceof DataClient
      ? client.liveClientIfMade()
      : Promise.resolve(client as unknown as LiveClient);
  live?.then((made) => made.realtime.setAuth(accessToken)).catch(() => {});
}

/** Announces the member on `presence:<member id>`. */
export function announcePresence(
  memberId: string,
  now: () => string = () => new Date().toISOString(),
): Unsubscribe {
  const client = getBackendClient();
  if (!client) return noop;
  return openChannel(
    client,
    `presence:${memberId}`,
    { private: true, presence: { key: memberId, enabled: false } },
    (channel) => {
      channel.subscribe((status) => {
        if (status === 'SUBSCRIBED') channel.track({ user_id: memberId, online_at: now() }).catch(() => {});
      });
    },
  );
}

export interface UnreadMessagesHandlers {
  onMessagesChanged: () => void;
  onPartnersChanged: () => void;
  /** Each join that may have missed changes: the first, and every return after a lost connection. */
  onJoined: () => void;
}

/** Badge feed of `unread-messages-<member id>`: messages recount, conversations and blocks reorder partners. */
export function watchUnreadMessages(memberId: string, handlers: UnreadMessagesHandlers): Unsubscribe {
  const client = getBackendClient();
  if (!client) return noop;
  return openChannel(client, `unread-messages-${memberId}`, { private: true }, (channel) => {
    onTableBroadcast(channel, TableNames.messages, handlers.onMessagesChanged);
    onTableBroadcast(channel, TableNames.conversations, handlers.onPartnersChanged);
    onTableBroadcast(channel, TableNames.user_blocks, handlers.onPartnersChanged);
    channel.subscribe(catchUpOnJoin(() => handlers.onJoined()));
  });
}

export interface FriendsAlertsHandlers {
  onChanged: () => void;
  /**
   * Each join that may have missed changes; `rejoined` is false for the first, which only closes the
   * gap after the caller's own counts, and true after a lost connection, when open screens are stale too.
   */
  onJoined: (rejoined: boolean) => void;
}

/** Badge feed of `friends-alerts-<member id>`: friend requests and notifications. */
export function watchFriendsAlerts(memberId: string, handlers: FriendsAlertsHandlers): Unsubscribe {
  const client = getBackendClient();
  if (!client) return noop;
  return openChannel(client, `friends-alerts-${memberId}`, { private: true }, (channel) => {
    onTableBroadcast(channel, TableNames.friendships, handlers.onChanged);
    onTableBroadcast(channel, TableNames.notifications, handlers.onChanged);
    channel.subscribe(catchUpOnJoin(handlers.onJoined));
  });
}

/** Watches whether a member is present; a failed or closed channel counts as offline. */
export function watchMemberPresence(memberId: string, onPresence: (online: boolean) => void): Unsubscribe {
  const client = getBackendClient();
  if (!client) return noop;
  return openChannel(
    client,
    `presence:${memberId}`,
    { private: true, presence: { key: '', enabled: true } },
    (channel) => {
      const recompute = () => onPresence(Object.keys(channel.presenceState()).length > 0);
      channel
        .on('presence', { event: 'sync' }, recompute)
        .on('presence', { event: 'join' }, recompute)
        .on('presence', { event: 'leave' }, recompute)
        .subscribe((status) => {
          if (status === 'CHANNEL_ERROR' || status === 'CLOSED') onPresence(false);
        });
    },
  );
}
