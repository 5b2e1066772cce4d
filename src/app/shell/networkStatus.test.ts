/*
 * Folds short event lists through the reducer, starting from 'none', and compares the notice left
 * at the end.
 */
import { describe, expect, it } from 'vitest';
import { type NetworkEvent, type NetworkNotice, nextNetworkNotice } from './networkStatus';

describe('the network notice', () => {
  it.each([
    ['the network goes', ['offline'], 'offline'],
    ['it comes back', ['offline', 'online'], 'back'],
    ['"back" has been shown long enough', ['offline', 'online', 'backShownLongEnough'], 'none'],
    ['"online" arrives without a loss before it', ['online'], 'none'],
    ['a screen shows kept data while the device thinks it is online', ['staleShown'], 'offline'],
    ['it goes again while "back" is shown', ['offline', 'online', 'offline'], 'offline'],
    [
      'the timer of an earlier "back" ends after a new loss',
      ['offline', 'online', 'offline', 'backShownLongEnough'],
      'offline',
    ],
  ] as const)('after %s', (_case, events: readonly NetworkEvent[], expected: NetworkNotice) => {
    // For offline, online, offline, backShownLongEnough the notices run offline, back, offline,
    // offline: the late timer can end 'back' but not a newer loss.
    expect(events.reduce(nextNetworkNotice, 'none' as NetworkNotice)).toBe(expected);
  });
});
