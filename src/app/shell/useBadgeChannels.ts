/*
 * Keeps the badge counts fresh and reports which recent chat partners are online. One effect opens
 * the member's channels and runs the count and partner reads; channel events, joins, window focus
 * and the browser's online event set those reads off. The partner list it stores drives a second
 * effect, which watches each partner's presence and fills the returned set. Reads go through a
 * coalescer, so a burst of triggers becomes one request.
 */
import { useEffect, useState } from 'react';
import { BURST_QUIET_MS, coalesce } from '../../lib/coalesce';
import { listRecentChatPartners } from '../../services/conversations';
import { countIncomingFriendRequests } from '../../services/friendships';
import { countUnreadMessages } from '../../services/messages';
import { countUnreadNotifications } from '../../services/notifications';
import {
  announcePresence,
  shareRealtimeToken,
  watchFriendsAlerts,
  watchMemberPresence,
  watchUnreadMessages,
} from '../../services/realtimeChannels';
import { type BadgeCounts, knownCounts } from '../../services/sessionProfile';

/**
 * The second effect opens one presence watch per partner, so a higher limit can also mean more
 * open watches.
 */
export const RECENT_PARTNER_LIMIT = 25;

/**
 * Order counts: the same partners in another order are a different list.
 */
export function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index]);
}

export interface BadgeChannelInputs {
  memberId: string | null;
  accessToken: string | null;
  enabled: boolean;
  /**
   * This and raiseRefresh should keep their identity between renders. Both are effect
   * dependencies, so a new function closes and reopens the member's channels.
   */
  setBadges: (update: Partial<BadgeCounts>) => void;
  raiseRefresh: () => void;
}

/** Own presence, the two badge channels, window focus and online refreshes, and partners' presence. */
export function useBadgeChannels({
  memberId,
  accessToken,
  enabled,
  setBadges,
  raiseRefresh,
}: BadgeChannelInputs): ReadonlySet<string> {
  const [partners, setPartners] = useState<readonly string[]>([]);
  const [online, setOnline] = useState<ReadonlySet<string>>(() => new Set());

  useEffect(() => {
    // Without a member, or while disabled, both lists are emptied. Values that are already empty
    // are returned as they are, so React sees no change and skips the render.
    if (!enabled || !memberId) {
      setPartners((current) => (current.length === 0 ? current : []));
      setOnline((current) => (current.size === 0 ? current : new Set()));
      return;
    }
    // Cleanup sets this to false. A read started for one member may answer after another has taken
    // over, and its result must then be dropped.
    let active = true;
    // The token is shared before any of the channels below are opened.
    if (accessToken) shareRealtimeToken(accessToken);

    // Opening a thread marks a whole run of messages read at once: each burst of changes is one request.
    const partnersRefresh = coalesce(
      () =>
        listRecentChatPartners(memberId, RECENT_PARTNER_LIMIT).then((next) => {
          // Keeping the old array when nothing changed matters: the second effect depends on its
          // identity and would otherwise close and reopen each presence watch after a read.
          if (active) setPartners((current) => (sameList(current, next) ? current : next));
        }),
      BURST_QUIET_MS,
    );
    const messagesRefresh = coalesce(
      () =>
        countUnreadMessages(memberId).then((messages) => {
          if (active) setBadges(knownCounts({ messages }));
        }),
      BURST_QUIET_MS,
    );
    // The two counts are read together and land in one update. A count that comes back null is
    // left out, and the other still gets through.
    const alertsRefresh = coalesce(
      () =>
        Promise.all([countUnreadNotifications(memberId), countIncomingFriendRequests(memberId)]).then(
          ([notifications, friends]) => {
            if (active) setBadges(knownCounts({ notifications, friends }));
          },
        ),
      BURST_QUIET_MS,
    );
    const refreshPartners = partnersRefresh.trigger;
    const refreshMessages = messagesRefresh.trigger;
    const refreshAlerts = alertsRefresh.trigger;

    // Partners are read at once, whereas the counts wait for a channel to join or for another
    // trigger.
    refreshPartners();
    // Each call returns the function that ends it, and cleanup runs them all.
    const stops = [
      announcePresence(memberId),
      watchUnreadMessages(memberId, {
        onMessagesChanged: refreshMessages,
        onPartnersChanged: refreshPartners,
        // Changes may have been missed before the channel was joined, so both reads run on a first
        // join and on a rejoin.
        onJoined: () => {
          refreshMessages();
          refreshPartners();
        },
      }),
      watchFriendsAlerts(memberId, {
        onChanged: () => {
          refreshAlerts();
          raiseRefresh();
        },
        // Screens read their own lists when they open; only after time away may an open one be stale.
        onJoined: (rejoined) => {
          refreshAlerts();
          if (rejoined) raiseRefresh();
        },
      }),
    ];
    // Alerts are not asked for here; they are read again when their channel joins and on focus.
    const onOnline = () => {
      refreshPartners();
      refreshMessages();
    };
    // Coming back to the app asks for every count again, so one that failed is not left stale.
    const onFocus = () => {
      refreshAlerts();
      refreshMessages();
    };
    window.addEventListener('online', onOnline);
    window.addEventListener('focus', onFocus);
    return () => {
      active = false;
      for (const stop of stops) stop();
      for (const refresh of [partnersRefresh, messagesRefresh, alertsRefresh]) refresh.stop();
      window.removeEventListener('online', onOnline);
      window.removeEventListener('focus', onFocus);
    };
  }, [enabled, memberId, accessToken, setBadges, raiseRefresh]);

  useEffect(() => {
    if (partners.length === 0) {
      setOnline((current) => (current.size === 0 ? current : new Set()));
      return;
    }
    // Members who dropped out of the list are no longer known to be online.
    setOnline((current) => {
      // The kept set is a subset of the current one, so equal sizes mean that nobody was dropped
      // and the old set can stay.
      const kept = new Set([...current].filter((id) => partners.includes(id)));
      return kept.size === current.size ? current : kept;
    });
    let active = true;
    // Changes the set just when the partner's state differs, and then through a copy, because
    // React compares by identity and would miss a change made in place.
    const mark = (partnerId: string, present: boolean) => {
      if (!active) return;
      setOnline((current) => {
        if (current.has(partnerId) === present) return current;
        const next = new Set(current);
        if (present) next.add(partnerId);
        else next.delete(partnerId);
        return next;
      });
    };
    const stops = partners.map((partnerId) =>
      watchMemberPresence(partnerId, (present) => mark(partnerId, present)),
    );
    return () => {
      // Reports that arrive after this belong to an old partner list and are ignored.
      active = false;
      for (const stop of stops) stop();
    };
  }, [partners]);

  return online;
}
