/*
 * Runs every live channel through the same status sequences and checks how often each asks its
 * caller to catch up. Each opener records its catch-ups in a list, and the fake client lets the
 * test report statuses by hand. The rule under test is that of `catchUpOnJoin`: one catch-up for
 * the first join and one for each join after a loss, none for a repeated report.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakeRealtime, fakeRealtime } from '../testing/fakeRealtime';
import { setBackendClientProvider } from './backendGateway';
import { watchChatThread, watchInbox } from './chatChannels';
import { watchFriendsAlerts, watchUnreadMessages } from './realtimeChannels';

const MEMBER = '3f2a9c1e-5b7d-4e8f-9a0b-1c2d3e4f5a6b';
const CHAT = 'c0000000-0000-4000-8000-000000000001';
const ignore = () => {};

/**
 * Replaced before each test, so channels opened by one case are not found by the next, although
 * the topics repeat.
 */
let fake: FakeRealtime;

beforeEach(() => {
  fake = fakeRealtime();
  setBackendClientProvider(() => fake.client);
});

afterEach(() => setBackendClientProvider(null));

// Each live channel opened as the app opens it; every catch-up it asks for is written down, with
// whether the channel had joined before (only the friends alerts are told).
type Opener = (catchUps: Array<boolean | null>) => void;

/**
 * Name, expected topic and opener. The topic is spelled out here rather than taken from the code,
 * so a renamed topic fails the test; the database pushes to these exact names.
 */
const channels: Array<[string, string, Opener]> = [
  [
    'the thread',
    `chat-thread-${CHAT}`,
    (catchUps) =>
      watchChatThread(CHAT, {
        onMessageInserted: ignore,
        onMessageUpdated: ignore,
        onBlocksChanged: ignore,
        // This handler is not told whether it is a rejoin, so null stands for "caught up, kind
        // unknown".
        onJoined: () => catchUps.push(null),
      }),
  ],
  ['the inbox', `inbox-${MEMBER}`, (catchUps) => watchInbox(MEMBER, ignore, () => catchUps.push(null))],
  [
    'the unread-messages badge',
    `unread-messages-${MEMBER}`,
    (catchUps) =>
      watchUnreadMessages(MEMBER, {
        onMessagesChanged: ignore,
        onPartnersChanged: ignore,
        onJoined: () => catchUps.push(null),
      }),
  ],
  [
    'the friends alerts and notifications',
    `friends-alerts-${MEMBER}`,
    (catchUps) =>
      watchFriendsAlerts(MEMBER, { onChanged: ignore, onJoined: (rejoined) => catchUps.push(rejoined) }),
  ],
];

// Statuses as the client reports them; the expected list holds one entry per catch-up: true when it
// followed a loss, false for the first join.
const sequences: Array<[string, string[], boolean[]]> = [
  ['a first join', ['SUBSCRIBED'], [false]],
  [
    'a first join that needed retries',
    ['CHANNEL_ERROR', 'TIMED_OUT', 'CHANNEL_ERROR', 'SUBSCRIBED'],
    [false],
  ],
  ['an error, then the rejoin', ['SUBSCRIBED', 'CHANNEL_ERROR', 'SUBSCRIBED'], [false, true]],
  ['a close, then the rejoin', ['SUBSCRIBED', 'CLOSED', 'SUBSCRIBED'], [false, true]],
  ['a timeout, then the rejoin', ['SUBSCRIBED', 'TIMED_OUT', 'SUBSCRIBED'], [false, true]],
  [
    'two losses, each followed by a join',
    ['SUBSCRIBED', 'CLOSED', 'SUBSCRIBED', 'CHANNEL_ERROR', 'CHANNEL_ERROR', 'SUBSCRIBED'],
    [false, true, true],
  ],
  ['a repeated report of the same join', ['SUBSCRIBED', 'SUBSCRIBED'], [false]],
  ['no join yet', ['CHANNEL_ERROR', 'TIMED_OUT'], []],
];

// Each of the 4 channels meets each of the 8 sequences, which makes 32 cases.
describe.each(channels)('%s channel', (_name, topic, open) => {
  it.each(sequences)('after %s, catches up as often as expected', async (_case, statuses, expected) => {
    const catchUps: Array<boolean | null> = [];
    open(catchUps);
    // Joining waits for the current task to end, so the channel has to be awaited before any
    // status can be reported on it.
    const channel = await fake.channel(topic);
    for (const status of statuses) channel.report(status);
    // For the two losses: SUBSCRIBED gives false, CLOSED then SUBSCRIBED gives true, and two
    // errors in a row before the last SUBSCRIBED still give a single true, three entries in all.
    expect(catchUps).toHaveLength(expected.length);
    // Lists holding only nulls can be compared by length alone; the friends alerts record real
    // flags, so their values and order are checked as well.
    if (catchUps.some((entry) => entry !== null)) expect(catchUps).toEqual(expected);
  });
});
