/*
 * Checks how conversations are opened, listed and counted, from the side of both members and of
 * outsiders. Four members are made once and shared, so conversations opened by one test are still
 * in alice's list in later ones; tests that need exact totals or a full list create members of
 * their own or rely on the earlier ones having sent alice nothing. Alice is a watched member,
 * whose requests can be counted and intercepted, which lets tests check what goes over the wire as
 * well as the result.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { blockUser, unblockUser } from '../../../src/services/blocks.ts';
import {
  listConversations,
  listRecentChatPartners,
  openConversation,
} from '../../../src/services/conversations.ts';
import {
  countUnreadMessages,
  listMessages,
  markConversationRead,
  sendMessage,
} from '../../../src/services/messages.ts';
import { asAnonymous, createMember, serviceClient, type TestMember } from '../support/members.ts';
import { createWatchedMember, type WatchedMember } from './support.ts';

let alice: WatchedMember;
let bob: TestMember;
let carol: TestMember;
let dave: TestMember;

beforeAll(async () => {
  [alice, bob, carol, dave] = await Promise.all([
    createWatchedMember('c_alice'),
    createMember('c_bob'),
    createMember('c_carol'),
    createMember('c_dave'),
  ]);
});

/**
 * A pair is stored with the smaller id as participant_one, so the ids are sorted before the query.
 * With ids '7…' and 'c…' both argument orders look for '7…' first, and a row stored the wrong way
 * round would be missed here.
 */
async function rowsOfPair(a: string, b: string) {
  const [low, high] = a < b ? [a, b] : [b, a];
  const { data, error } = await serviceClient()
    .from('conversations')
    .select('id')
    .eq('participant_one', low)
    .eq('participant_two', high);
  if (error) throw error;
  return data;
}

describe('openConversation', () => {
  it('finds the one row of a pair from either side, also when both open it at the same moment', async () => {
    // Both calls start without waiting for each other, so either side may be the one that inserts.
    // Whichever wins, both must return the same id.
    const [fromAlice, fromCarol] = await Promise.all([
      alice.as(() => openConversation(alice.id, carol.id)),
      carol.as(() => openConversation(carol.id, alice.id)),
    ]);
    expect(fromAlice.id).toBe(fromCarol.id);
    const again = await carol.as(() => openConversation(carol.id, alice.id));
    expect(again.id).toBe(fromAlice.id);
    expect(await rowsOfPair(alice.id, carol.id)).toHaveLength(1);
    // The order of the two columns does not depend on who opened the conversation; with it, one
    // pair has one possible row.
    expect(fromAlice.participant_one < fromAlice.participant_two).toBe(true);
    expect(fromAlice).toMatchObject({
      unread_count: 0,
      blocked_by_me: false,
      blocked_by_other: false,
      other_user: { id: carol.id, username: carol.username },
    });
    expect(fromCarol.other_user?.id).toBe(alice.id);
  });

  it('takes the row the other member created between its look-up and its insert', async () => {
    const kim = await createMember('c_kim');
    let theirs: string | null = null;
    // The interceptor holds back alice's insert until kim has created the row, which makes the
    // race happen on each run instead of by luck. The check on theirs lets this happen only once,
    // and returning undefined sends the insert on as it was.
    alice.intercept(async (request) => {
      if (request.method === 'POST' && request.url.pathname === '/rest/v1/conversations' && theirs === null) {
        theirs = (await kim.as(() => openConversation(kim.id, alice.id))).id;
      }
      return undefined;
    });
    const { result, requests } = await alice.count(() => openConversation(alice.id, kim.id));
    // Alice is shared with the tests below, so the interceptor has to come off again.
    alice.intercept(null);
    expect(theirs).not.toBeNull();
    expect(result.id).toBe(theirs);
    // The three requests are the look-up that finds nothing, the insert that comes too late, and
    // the second look-up that fetches kim's row.
    expect(
      requests.filter((request) => request.url.pathname === '/rest/v1/conversations').map((r) => r.method),
    ).toEqual(['GET', 'POST', 'GET']);
    expect(await rowsOfPair(alice.id, kim.id)).toHaveLength(1);
  });

  it('refuses a conversation with oneself', async () => {
    // The upper-case copy is a different string for the same id, so a plain comparison of the two
    // arguments would let it through.
    await expect(alice.as(() => openConversation(alice.id, alice.id.toUpperCase()))).rejects.toThrow(
      'You cannot start a private conversation with yourself.',
    );
  });

  // The calls are wrapped in functions because the members do not exist yet when this table is
  // built. The id in braces is a spelling PostgreSQL itself accepts for a UUID, so this refusal
  // has to come from the client's check. The last case runs in alice's session but names bob as
  // the actor.
  it.each([
    ['a malformed member', () => openConversation('me', carol.id), 'Invalid user ID.'],
    ['a malformed target', () => openConversation(alice.id, `{${carol.id}}`), 'Invalid target user ID.'],
    [
      'another member as the actor',
      () => openConversation(bob.id, carol.id),
      'Session mismatch. Please refresh and sign in again.',
    ],
  ])('refuses %s before sending anything', async (_case, call, message) => {
    // Both outcomes are turned into a string, so that count resolves and hands over the requests
    // even when the call fails.
    const { result, requests } = await alice.count(() =>
      call().then(
        () => 'resolved',
        (failure: Error) => failure.message,
      ),
    );
    expect(result).toBe(message);
    // Requests to the auth service are left out, since checking the session may need them; nothing
    // else may have been sent.
    expect(requests.filter((request) => !request.url.pathname.startsWith('/auth/'))).toEqual([]);
  });

  it('needs a session', async () => {
    await expect(asAnonymous(() => openConversation(alice.id, carol.id))).rejects.toThrow(
      'Authentication required.',
    );
  });
});

describe('listConversations', () => {
  it('lists newest activity first with partner, unread count and block flags', async () => {
    const withBob = await alice.as(() => openConversation(alice.id, bob.id));
    const withDave = await alice.as(() => openConversation(alice.id, dave.id));
    // The messages are sent one after another because their order decides the list: dave's
    // conversation has the last activity and comes first. Alice's own 'mine' does not count as
    // unread for her, which leaves two from bob and one from dave.
    await bob.as(() => sendMessage({ conversationId: withBob.id, senderId: bob.id, content: 'one' }));
    await bob.as(() => sendMessage({ conversationId: withBob.id, senderId: bob.id, content: 'two' }));
    await dave.as(() => sendMessage({ conversationId: withDave.id, senderId: dave.id, content: 'hello' }));
    await alice.as(() => sendMessage({ conversationId: withDave.id, senderId: alice.id, content: 'mine' }));
    // The block comes after the messages, since neither side could send once it is in force.
    await dave.as(() => blockUser(dave.id, alice.id));

    const list = await alice.as(() => listConversations(alice.id));
    // Only the first two entries are compared, because alice also has conversations from the tests
    // above.
    expect(list.map((conversation) => conversation.id).slice(0, 2)).toEqual([withDave.id, withBob.id]);
    const byId = new Map(list.map((conversation) => [conversation.id, conversation]));
    expect(byId.get(withBob.id)).toMatchObject({
      unread_count: 2,
      blocked_by_me: false,
      blocked_by_other: false,
      last_message_text: 'two',
      other_user: { id: bob.id },
    });
    // Unread messages of a blocked conversation keep counting: nothing marks them read meanwhile.
    expect(byId.get(withDave.id)).toMatchObject({
      unread_count: 1,
      blocked_by_me: false,
      blocked_by_other: true,
    });
    // Two from bob and one from dave, so the total includes the blocked conversation just as the
    // list does.
    expect(await alice.as(() => countUnreadMessages(alice.id))).toBe(3);

    const fromDave = await dave.as(() => listConversations(dave.id));
    // Dave sees the mirror image: his one unread message is alice's 'mine', and the block is his
    // own.
    expect(fromDave.find((conversation) => conversation.id === withDave.id)).toMatchObject({
      unread_count: 1,
      blocked_by_me: true,
      blocked_by_other: false,
    });

    await dave.as(() => unblockUser(dave.id, alice.id));
    await alice.as(() => markConversationRead(withBob.id, alice.id));
    const after = await alice.as(() => listConversations(alice.id));
    expect(after.find((conversation) => conversation.id === withBob.id)?.unread_count).toBe(0);
    expect(after.find((conversation) => conversation.id === withDave.id)?.blocked_by_other).toBe(false);
  });

  // The baseline is taken while both conversations exist but are empty, so the only difference
  // between the two listings is the number of messages.
  it('counts more than a thousand unread messages exactly, with the same number of requests', async () => {
    const [erin, frank] = await Promise.all([createWatchedMember('c_erin'), createMember('c_frank')]);
    const busy = await erin.as(() => openConversation(erin.id, frank.id));
    const quiet = await erin.as(() => openConversation(erin.id, dave.id));
    const before = await erin.count(() => listConversations(erin.id));

    // The flood is dated an hour back, one millisecond apart, so it stays in the past and no two
    // messages share a time. The service client inserts it in one request, as 1,205 separate sends
    // would be slow.
    const base = Date.now() - 3_600_000;
    const flood = Array.from({ length: 1_205 }, (_, index) => ({
      conversation_id: busy.id,
      sender_id: frank.id,
      content: `message ${index}`,
      created_at: new Date(base + index).toISOString(),
    }));
    const { error } = await serviceClient().from('messages').insert(flood);
    if (error) throw error;
    await dave.as(() => sendMessage({ conversationId: quiet.id, senderId: dave.id, content: 'hi' }));

    // The premise: a plain read of the rows stops at the backend's cap.
    const capped = await erin.client.from('messages').select('id').eq('conversation_id', busy.id);
    expect(capped.data).toHaveLength(1_000);

    const after = await erin.count(() => listConversations(erin.id));
    const counts = new Map(after.result.map((conversation) => [conversation.id, conversation.unread_count]));
    // Counting fetched rows would stop at 1,000 here. The expected total further down is 1,205
    // plus the one message from dave.
    expect(counts.get(busy.id)).toBe(1_205);
    expect(counts.get(quiet.id)).toBe(1);
    expect(await erin.as(() => countUnreadMessages(erin.id))).toBe(1_206);
    const backendCalls = (requests: { url: URL }[]) =>
      requests.filter((r) => !r.url.pathname.startsWith('/auth/'));
    // An equal number of requests shows that the exact count is not reached by paging through
    // messages, which would add requests as they grow. The bound of four also holds with two
    // conversations in the list.
    expect(backendCalls(after.requests)).toHaveLength(backendCalls(before.requests).length);
    expect(backendCalls(after.requests).length).toBeLessThanOrEqual(4);
  });

  it('gives an outsider none of the pair', async () => {
    const outsider = await createMember('c_outsider');
    const pair = await alice.as(() => openConversation(alice.id, carol.id));
    const list = await outsider.as(() => listConversations(outsider.id));
    expect(list).toEqual([]);
    // The table is queried directly as well, so the empty list above cannot be due to a filter in
    // the service alone.
    const { data } = await outsider.client.from('conversations').select('id').eq('id', pair.id);
    expect(data).toEqual([]);
  });
});

describe('listRecentChatPartners', () => {
  it('returns recent partners once each, leaving out anyone a block stands between', async () => {
    const [gina, hal, ivan, jo] = await Promise.all([
      createMember('c_gina'),
      createMember('c_hal'),
      createMember('c_ivan'),
      createMember('c_jo'),
    ]);
    // The partners write in turn, not in parallel, so that their order is fixed: hal, then ivan,
    // then jo, which makes jo the most recent.
    for (const partner of [hal, ivan, jo]) {
      const conversation = await gina.as(() => openConversation(gina.id, partner.id));
      await partner.as(() =>
        sendMessage({ conversationId: conversation.id, senderId: partner.id, content: 'hey' }),
      );
    }
    expect(await gina.as(() => listRecentChatPartners(gina.id))).toEqual([jo.id, ivan.id, hal.id]);
    expect(await gina.as(() => listRecentChatPartners(gina.id, 2))).toEqual([jo.id, ivan.id]);
    // One block is set by the partner and one by gina herself. Either direction removes the
    // partner, so of three only jo remains.
    await ivan.as(() => blockUser(ivan.id, gina.id));
    await gina.as(() => blockUser(gina.id, hal.id));
    expect(await gina.as(() => listRecentChatPartners(gina.id))).toEqual([jo.id]);
  });

  // openConversation rejects on such input, but this function answers with an empty list, so its
  // callers cannot tell a refusal from having no partners.
  it.each([
    ['a malformed id', () => listRecentChatPartners('nobody')],
    ['another member', () => listRecentChatPartners(carol.id)],
  ])('never throws: %s gives an empty list', async (_case, call) => {
    expect(await alice.as(call)).toEqual([]);
  });

  it('gives an empty list without a session', async () => {
    expect(await asAnonymous(() => listRecentChatPartners(alice.id))).toEqual([]);
  });
});

describe('an outsider', () => {
  it('can read nothing of a conversation and cannot send into it', async () => {
    const outsider = await createMember('c_eve');
    const pair = await alice.as(() => openConversation(alice.id, bob.id));
    await bob.as(() => sendMessage({ conversationId: pair.id, senderId: bob.id, content: 'private' }));
    expect(await outsider.as(() => listMessages(pair.id))).toEqual([]);
    expect(await outsider.as(() => countUnreadMessages(outsider.id))).toBe(0);
    // Any rejection will do here, as the wording is not the point. What matters is that alice's
    // history, read at the end, does not contain the message.
    await expect(
      outsider.as(() =>
        sendMessage({ conversationId: pair.id, senderId: outsider.id, content: 'let me in' }),
      ),
    ).rejects.toBeTruthy();
    const { data: messages } = await outsider.client
      .from('messages')
      .select('id')
      .eq('conversation_id', pair.id);
    expect(messages).toEqual([]);
    const history = await alice.as(() => listMessages(pair.id));
    expect(history.some((message) => message.content === 'let me in')).toBe(false);
  });
});
