/*
 * Joins realtime channels as real members and checks which database changes, broadcasts and
 * presence events reach whom. Handlers push what they receive into arrays; a test joins first,
 * then writes, waits until the arrays have filled and compares them. To show that something did
 * not arrive, most such tests write a later marker and wait for that, relying on ordered delivery
 * instead of a pause. Three members and one conversation are shared by the whole file, so tests
 * that use them remove their channels or work on separate topics, while tests that need blocks or
 * exact event counts create members of their own.
 */
import type { RealtimeChannel } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestMember } from '../support/members.ts';
import {
  type Conversation,
  conversationBetween,
  eventually,
  leaveAll,
  members,
  refused,
  sendMessage,
  serverCaughtUp,
  subscribed,
} from './support.ts';

/**
 * The part of a row change that the tests read. Handlers cast to it without checking, so a wrong
 * shape shows up only in the assertions.
 */
type Change = {
  eventType: string;
  table: string;
  new: Record<string, unknown>;
  old: Record<string, unknown>;
};

/**
 * Maya and Leo share `chat`; Cara is the outsider to it.
 */
let maya: TestMember;
let leo: TestMember;
let cara: TestMember;
let chat: Conversation;

beforeAll(async () => {
  [maya, leo, cara] = (await members('maya', 'leo', 'cara')) as [TestMember, TestMember, TestMember];
  chat = await conversationBetween(maya, leo);
});

afterAll(async () => {
  await leaveAll(maya, leo, cara);
});

/**
 * Builds the channel without joining it, so the caller can expect either success or refusal. All
 * three bindings push into one array, which keeps inserts and updates in their order of arrival.
 * The block binding has no row filter.
 */
function threadChannel(member: TestMember, conversationId: string, into: Change[]): RealtimeChannel {
  const filter = `conversation_id=eq.${conversationId}`;
  return member.client
    .channel(`chat-thread-${conversationId}`, { config: { private: true } })
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages', filter }, (p) =>
      into.push(p as unknown as Change),
    )
    .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'messages', filter }, (p) =>
      into.push(p as unknown as Change),
    )
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'user_blocks' }, (p) =>
      into.push(p as unknown as Change),
    );
}

describe('chat thread channel', () => {
  it('brings both participants each other’s inserts and receipt updates, and nothing to an outsider', async () => {
    const forMaya: Change[] = [];
    const forLeo: Change[] = [];
    await subscribed(threadChannel(maya, chat.id, forMaya));
    await subscribed(threadChannel(leo, chat.id, forLeo));
    // The outsider may not join the thread, and an unfiltered feed of their own sees no foreign rows.
    const outsiderSaw: Change[] = [];
    const reason = await refused(cara.client, threadChannel(cara, chat.id, outsiderSaw));
    expect(reason).toBe(
      `Unauthorized: You do not have permissions to read from this Channel topic: chat-thread-${chat.id}`,
    );
    // With no filter on the binding, whatever keeps foreign rows away from Cara has to be the
    // server's access rules.
    await subscribed(
      cara.client
        .channel(`inbox-${cara.id}`, { config: { private: true } })
        .on('postgres_changes', { event: '*', schema: 'public', table: 'messages' }, (p) =>
          outsiderSaw.push(p as unknown as Change),
        ),
    );

    const fromMaya = await sendMessage(maya, chat.id, 'Saturday ride?');
    const fromLeo = await sendMessage(leo, chat.id, 'Yes, 8am');
    // A sender receives their own insert too, so two messages make two entries on each side.
    await eventually(() => forMaya.length === 2 && forLeo.length === 2, 5000, 'both inserts on both sides');
    const stamp = new Date().toISOString();
    // Leo, the recipient, stamps Maya's message. Both columns change in one statement, so each
    // list grows by one, from 2 to 3.
    const { error } = await leo.client
      .from('messages')
      .update({ delivered_at: stamp, read_at: stamp })
      .eq('id', fromMaya);
    expect(error).toBeNull();
    await eventually(() => forMaya.length === 3 && forLeo.length === 3, 5000, 'the receipt update');
    // Changes are delivered in the order they were written: once later messages have reached everyone,
    // nothing of the above is still on its way.
    const last = await sendMessage(maya, chat.id, 'See you there');
    // Written last and visible to Cara, this is her marker: when it arrives, the messages of the
    // other thread have already been passed over for her.
    const toCara = await sendMessage(leo, (await conversationBetween(leo, cara)).id, 'Hi Cara');
    await eventually(
      () => forMaya.length === 4 && forLeo.length === 4 && outsiderSaw.length > 0,
      5000,
      'the later messages',
    );

    for (const seen of [forMaya, forLeo]) {
      expect(seen.map((change) => [change.eventType, change.new.id])).toEqual([
        ['INSERT', fromMaya],
        ['INSERT', fromLeo],
        ['UPDATE', fromMaya],
        ['INSERT', last],
      ]);
      expect(seen[2]!.new).toMatchObject({ read_at: expect.any(String), delivered_at: expect.any(String) });
      // Rows keep their types: arrays stay arrays.
      expect(seen[0]!.new.media_urls).toEqual([]);
      // Updates carry only the old key.
      expect(seen[2]!.old).toEqual({ id: fromMaya });
    }
    // Exact equality matters here: one leaked row from Maya and Leo's thread would stand before
    // this entry.
    expect(outsiderSaw.map((change) => [change.eventType, change.new.id])).toEqual([['INSERT', toCara]]);
  });

  it('hears of a block between its two members, and of no other block', async () => {
    // Blocks are made between members created for this test, because the shared ones still have to
    // message each other in later tests.
    const [ivy, jon, kim] = (await members('tivy', 'tjon', 'tkim')) as [TestMember, TestMember, TestMember];
    const thread = await conversationBetween(ivy, jon);
    // Gives Ivy and Kim a conversation of their own, so that the block between them has a thread
    // it belongs to and the silence in this one means something.
    await conversationBetween(ivy, kim);
    const heard: { type: string }[] = [];
    // Listens for a broadcast named after the table, not for row changes; the payload tells that
    // something happened, without saying to whom.
    await subscribed(
      ivy.client
        .channel(`chat-thread-${thread.id}`, { config: { private: true } })
        .on('broadcast', { event: 'user_blocks' }, (message) =>
          heard.push(message.payload as { type: string }),
        ),
    );
    const block = (by: TestMember, whom: TestMember) =>
      by.client.from('user_blocks').insert({ blocker_id: by.id, blocked_id: whom.id, is_active: true });
    // Ivy's block of Kim belongs to another conversation; ordered delivery makes Jon's block the barrier.
    expect((await block(ivy, kim)).error).toBeNull();
    // Jon blocks Ivy, so the listener is the blocked side this time and must still be told.
    expect((await block(jon, ivy)).error).toBeNull();
    await eventually(() => heard.length > 0, 5000, 'the block in the thread');
    // Lifting a block keeps the row and clears is_active, which is why it is heard as an UPDATE
    // and not a DELETE.
    const lift = await jon.client
      .from('user_blocks')
      .update({ is_active: false })
      .eq('blocker_id', jon.id)
      .eq('blocked_id', ivy.id);
    expect(lift.error).toBeNull();
    await eventually(() => heard.length > 1, 5000, 'the lifted block');
    // Had Ivy's block of Kim come through, it would be first and the list would begin with two
    // INSERT entries.
    expect(heard).toEqual([
      { table: 'user_blocks', type: 'INSERT' },
      { table: 'user_blocks', type: 'UPDATE' },
    ]);
    await leaveAll(ivy, jon, kim);
  });

  it('leaves rows of other conversations out of a filtered subscription', async () => {
    const other = await conversationBetween(maya, cara);
    const forLeo: Change[] = [];
    // Joined without the private flag, so this checks the row filter on an ordinary channel. Leo
    // is not in the other conversation either.
    const channel = leo.client
      .channel(`filtered-${chat.id}`)
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'messages', filter: `conversation_id=eq.${chat.id}` },
        (p) => forLeo.push(p as unknown as Change),
      );
    await subscribed(channel);
    await sendMessage(maya, other.id, 'not for leo');
    const mine = await sendMessage(maya, chat.id, 'for leo');
    // Written after the other conversation's message, so by its arrival that one was passed over.
    await eventually(() => forLeo.length === 1);
    expect(forLeo.map((change) => change.new.id)).toEqual([mine]);
    await leo.client.removeChannel(channel);
  });
});

describe('member channels', () => {
  it('deliver only the member’s own rows on the badge and inbox channels', async () => {
    const seen = new Map<string, Change[]>();
    // Joins the three channels of one member and resolves once all are subscribed. Bindings of the
    // same channel share one list, so a test can look at a channel as a whole.
    const watch = (member: TestMember) => {
      // Registers an empty list under a key such as "inbox-<id>" and returns the handler that
      // fills it, so the list exists even if nothing ever arrives.
      const list = (name: string) => {
        const key = `${name}-${member.id}`;
        const out: Change[] = [];
        seen.set(key, out);
        return (p: unknown) => out.push(p as Change);
      };
      const unread = list('unread-messages');
      const alerts = list('friends-alerts');
      const inbox = list('inbox');
      return Promise.all([
        subscribed(
          member.client
            .channel(`unread-messages-${member.id}`, { config: { private: true } })
            .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages' }, unread)
            .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'messages' }, unread)
            .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'conversations' }, unread)
            .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'conversations' }, unread),
        ),
        subscribed(
          member.client
            .channel(`friends-alerts-${member.id}`, { config: { private: true } })
            .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'friendships' }, alerts)
            .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'friendships' }, alerts)
            .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notifications' }, alerts)
            .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'notifications' }, alerts),
        ),
        subscribed(
          member.client
            .channel(`inbox-${member.id}`, { config: { private: true } })
            .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'conversations' }, inbox)
            .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'conversations' }, inbox)
            .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages' }, inbox),
        ),
      ]);
    };
    const [ana, ben, cleo] = (await members('ana', 'ben', 'cleo')) as [TestMember, TestMember, TestMember];
    // Ben is not watched; he only writes. Watching starts before the conversation exists, so that
    // its INSERT is seen as well.
    await Promise.all([watch(ana), watch(cleo)]);

    const talk = await conversationBetween(ben, ana);
    await sendMessage(ben, talk.id, 'hi ana');
    const request = await ben.client
      .from('friendships')
      .insert({ requester_id: ben.id, addressee_id: ana.id, status: 'pending' })
      .select('id')
      .single();
    expect(request.error).toBeNull();
    // No channel here binds the follows table, so this row adds no entry itself; the notice Ben
    // inserts next does.
    expect(
      (await ben.client.from('follows').insert({ follower_id: ben.id, following_id: ana.id })).error,
    ).toBeNull();
    const follow = await ben.client
      .from('notifications')
      .insert({ user_id: ana.id, actor_id: ben.id, type: 'follow', reference_id: ben.id, is_read: false });
    expect(follow.error).toBeNull();

    // Works only for members passed to watch; for Ben there is no list.
    const of = (name: string, member: TestMember) => seen.get(`${name}-${member.id}`)!;
    // Reduces changes to their distinct kinds in alphabetical order. Ana's two messages become a
    // single "messages INSERT", so counts have to be checked separately.
    const tables = (changes: Change[]) =>
      [...new Set(changes.map((change) => `${change.table} ${change.eventType}`))].sort();
    // The two kinds are the friendship's INSERT and the notification's INSERT; further
    // notifications do not change this number.
    await eventually(() => tables(of('friends-alerts', ana)).length === 2, 5000, 'the friend request alerts');
    await eventually(() => of('inbox', ana).length >= 2, 5000, 'the inbox changes');
    // Changes reach a member's socket in the order they were written, on all of its channels: once a
    // later message has reached each member, every change above has been delivered or passed over.
    const last = await sendMessage(ben, talk.id, 'still there?');
    const cleoTalk = await conversationBetween(ben, cleo);
    const toCleo = await sendMessage(ben, cleoTalk.id, 'hi cleo');
    const arrived = (member: TestMember, id: string) =>
      of('inbox', member).some((change) => change.new.id === id);
    await eventually(() => arrived(ana, last) && arrived(cleo, toCleo), 5000, 'the later messages');
    // The test never updates a conversation directly: storing a message does that, by recording it
    // as the latest. No receipts are set, so "messages UPDATE" is absent.
    expect(tables(of('unread-messages', ana))).toEqual([
      'conversations INSERT',
      'conversations UPDATE',
      'messages INSERT',
    ]);
    expect(tables(of('inbox', ana))).toEqual([
      'conversations INSERT',
      'conversations UPDATE',
      'messages INSERT',
    ]);
    // The request and the notice the database writes for it, plus the follow notice.
    expect(tables(of('friends-alerts', ana))).toEqual(['friendships INSERT', 'notifications INSERT']);
    // Counted on the raw list, since tables() would fold both notifications into one.
    expect(of('friends-alerts', ana).filter((change) => change.table === 'notifications')).toHaveLength(2);
    // Cleo hears of her own conversation only.
    const cleoTalkOnly = (change: Change) =>
      change.new.id === cleoTalk.id || change.new.conversation_id === cleoTalk.id;
    // A conversation row is recognised by its own id, a message row by its conversation_id.
    for (const name of ['unread-messages', 'inbox']) expect(of(name, cleo).every(cleoTalkOnly)).toBe(true);
    expect(of('friends-alerts', cleo)).toEqual([]);
    await leaveAll(ana, ben, cleo);
  });

  it('get the member’s own changes pushed by the database, one event per statement, and nobody else’s', async () => {
    type Pushed = { topic: string; event: string; payload: { table: string; type: string } };
    const heard: Pushed[] = [];
    const events = ['messages', 'conversations', 'user_blocks', 'friendships', 'notifications'];
    // Binds all five events on each of the three topics, including combinations that should stay
    // silent, so that an event on the wrong topic is recorded instead of missed.
    const watch = (member: TestMember) =>
      Promise.all(
        ['unread-messages', 'friends-alerts', 'inbox'].map((name) => {
          const topic = `${name}-${member.id}`;
          const channel = member.client.channel(topic, { config: { private: true } });
          for (const event of events) {
            channel.on('broadcast', { event }, (message) =>
              heard.push({ topic, event, payload: message.payload as Pushed['payload'] }),
            );
          }
          return subscribed(channel);
        }),
      );
    const [ana, ben, cleo] = (await members('pana', 'pben', 'pcleo')) as [TestMember, TestMember, TestMember];
    await Promise.all([watch(ana), watch(ben), watch(cleo)]);
    // Turns one member's events into strings such as "inbox messages INSERT". The topic ends in
    // the member's id, and the slice cuts off that id and the hyphen before it.
    const of = (member: TestMember) =>
      heard
        .filter((entry) => entry.topic.endsWith(member.id))
        .map(
          (entry) => `${entry.topic.slice(0, -member.id.length - 1)} ${entry.event} ${entry.payload.type}`,
        );

    const talk = await conversationBetween(ben, ana);
    const first = await sendMessage(ben, talk.id, 'hi ana');
    const second = await sendMessage(ben, talk.id, 'are you there?');
    const stamp = new Date().toISOString();
    // Matches two rows in a single statement, which is what tells one event per statement apart
    // from one per row.
    const read = await ana.client
      .from('messages')
      .update({ delivered_at: stamp, read_at: stamp })
      .in('id', [first, second]);
    expect(read.error).toBeNull();
    const request = await ben.client
      .from('friendships')
      .insert({ requester_id: ben.id, addressee_id: ana.id, status: 'pending' });
    expect(request.error).toBeNull();
    // Deliveries keep their order, so once Cleo's own alert is in, nothing of the others' is still coming.
    expect(
      (await ben.client.from('follows').insert({ follower_id: ben.id, following_id: cleo.id })).error,
    ).toBeNull();
    // The last write of the test, addressed to Cleo, who has no part in anything before it but the
    // follow.
    const marker = await ben.client
      .from('notifications')
      .insert({ user_id: cleo.id, actor_id: ben.id, type: 'follow', reference_id: ben.id, is_read: false });
    expect(marker.error).toBeNull();
    await eventually(() => of(cleo).length > 0, 5000, 'the marker alert');

    // What both participants hear: 2 events for the new conversation, 4 for each of the two
    // messages and 1 for the receipts, 11 in all. Receipts go to the unread channel and not to the
    // inbox.
    const conversationSide = [
      'unread-messages conversations INSERT',
      'inbox conversations INSERT',
      ...Array(2)
        .fill([
          'unread-messages messages INSERT',
          'inbox messages INSERT',
          'unread-messages conversations UPDATE',
          'inbox conversations UPDATE',
        ])
        .flat(),
      // Both receipts in one statement: one event, not one per row.
      'unread-messages messages UPDATE',
    ];
    // Sorts a copy, so the comparison ignores order but still counts duplicates: an extra or
    // missing event changes the length.
    const sorted = (list: string[]) => [...list].sort();
    expect(sorted(of(ana))).toEqual(
      sorted([
        ...conversationSide,
        'friends-alerts friendships INSERT',
        'friends-alerts notifications INSERT',
      ]),
    );
    // Ben hears of the friendship as its requester, but the notification belongs to Ana alone.
    // That makes 12 events for him and 13 for her.
    expect(sorted(of(ben))).toEqual(sorted([...conversationSide, 'friends-alerts friendships INSERT']));
    expect(of(cleo)).toEqual(['friends-alerts notifications INSERT']);
    // toEqual allows no further keys, so a push that carried row contents would fail here.
    expect(heard[0]!.payload).toEqual({ table: expect.any(String), type: expect.any(String) });
    await leaveAll(ana, ben, cleo);
  });

  it.each(['unread-messages', 'friends-alerts', 'inbox'])(
    'refuse another member on %s-<member id>',
    async (name) => {
      // Cara joins an inbox channel under her own id in the first test, so it is the id in the
      // topic that decides, not the name.
      const reason = await refused(
        cara.client,
        cara.client.channel(`${name}-${maya.id}`, { config: { private: true } }),
      );
      expect(reason).toMatch(/^Unauthorized: You do not have permissions to read from this Channel topic/);
    },
  );
});

describe('typing channel', () => {
  it('carries a broadcast to the partner but not back to the sender, and is closed to outsiders', async () => {
    const topic = `typing-${chat.id}`;
    const heardByLeo: unknown[] = [];
    const heardByMaya: unknown[] = [];
    // With self off, the sender asks not to get the broadcast back. With ack on, send() waits for
    // the server's answer; Leo's channel needs none because he sends nothing.
    const mayaTyping = maya.client
      .channel(topic, { config: { private: true, broadcast: { self: false, ack: true } } })
      .on('broadcast', { event: 'typing' }, ({ payload }) => heardByMaya.push(payload));
    const leoTyping = leo.client
      .channel(topic, { config: { private: true, broadcast: { self: false } } })
      .on('broadcast', { event: 'typing' }, ({ payload }) => heardByLeo.push(payload));
    await Promise.all([subscribed(mayaTyping), subscribed(leoTyping)]);

    expect(
      await mayaTyping.send({
        type: 'broadcast',
        event: 'typing',
        payload: { user_id: maya.id, is_typing: true },
      }),
    ).toBe('ok');
    await eventually(() => heardByLeo.length === 1);
    // A broadcast is fanned out while the sender's frame is handled: once both sockets have caught up,
    // anything else it caused has arrived.
    await serverCaughtUp(maya.client);
    await serverCaughtUp(leo.client);
    expect(heardByLeo).toEqual([{ user_id: maya.id, is_typing: true }]);
    expect(heardByMaya).toEqual([]);
    expect(await refused(cara.client, cara.client.channel(topic, { config: { private: true } }))).toMatch(
      /^Unauthorized/,
    );
    // Maya's and Leo's clients are used again by later tests, so the channels are removed one by
    // one instead of closing the connections.
    await maya.client.removeChannel(mayaTyping);
    await leo.client.removeChannel(leoTyping);
  });

  it('answers a send without write rights with an error, not a silent ok', async () => {
    // Leo may read his own inbox channel but has nothing to send there.
    const inbox = leo.client.channel(`inbox-${leo.id}`, {
      config: { private: true, broadcast: { ack: true } },
    });
    await subscribed(inbox);
    // The answer depends on ack in the channel config: without it, send() on a joined channel
    // reports ok as soon as the frame is handed over.
    expect(await inbox.send({ type: 'broadcast', event: 'typing', payload: {} })).toBe('error');
    await leo.client.removeChannel(inbox);
  });
});

describe('presence', () => {
  it('shows a watcher the member coming and going', async () => {
    const online: string[][] = [];
    // Keeps the list of present keys after each sync, so the last entry is the current state. The
    // watcher joins before Maya tracks, so it sees her arrive. The handler may refer to `watcher`
    // because it first runs after the assignment.
    const watcher = leo.client
      .channel(`presence:${maya.id}`, { config: { private: true, presence: { enabled: true } } })
      .on('presence', { event: 'sync' }, () => online.push(Object.keys(watcher.presenceState())));
    await subscribed(watcher);
    // The key makes Maya's id the name of her entry in the presence state, which the checks below
    // look up. This channel only announces her and does not listen.
    const own = maya.client.channel(`presence:${maya.id}`, {
      config: { private: true, presence: { key: maya.id, enabled: false } },
    });
    await subscribed(own);
    expect(await own.track({ user_id: maya.id, online_at: new Date().toISOString() })).toBe('ok');
    // A sync with nobody present stores an empty list, and before the first sync there is none at
    // all; neither matches the id, so the wait goes on.
    await eventually(() => online.at(-1)?.[0] === maya.id, 5000, 'the join');
    const [entry] = watcher.presenceState()[maya.id]!;
    expect(entry).toMatchObject({ user_id: maya.id, presence_ref: expect.any(String) });

    // Leaving is done by dropping the channel, without a call to untrack; the next sync then
    // stores an empty list.
    await maya.client.removeChannel(own);
    await eventually(() => online.at(-1)?.length === 0, 5000, 'the leave');
    await leo.client.removeChannel(watcher);
  });

  it('refuses a watcher across a block, and tracking as someone else', async () => {
    const [blocker, blocked] = (await members('blocker', 'blocked')) as [TestMember, TestMember];
    const block = await blocker.client
      .from('user_blocks')
      .insert({ blocker_id: blocker.id, blocked_id: blocked.id, is_active: true });
    expect(block.error).toBeNull();
    // One block row is tried from both sides: the blocked member may not watch the blocker, nor
    // the blocker the blocked.
    for (const [who, whom] of [
      [blocked, blocker],
      [blocker, blocked],
    ] as const) {
      const reason = await refused(
        who.client,
        who.client.channel(`presence:${whom.id}`, { config: { private: true, presence: { enabled: true } } }),
      );
      expect(reason).toMatch(/^Unauthorized/);
    }
    // Joining Maya's topic is allowed to Leo, as the watcher test relies on it too. The refusal
    // comes at track(), because announcing presence there is reserved for her.
    const impostor = leo.client.channel(`presence:${maya.id}`, { config: { private: true } });
    await subscribed(impostor);
    expect(await impostor.track({ user_id: maya.id })).toBe('error');
    await leo.client.removeChannel(impostor);
    await leaveAll(blocker, blocked);
  });
});

describe('binary broadcast', () => {
  it('carries raw bytes from one member to another unchanged', async () => {
    // The time in the name keeps runs apart. The topic is public, so no membership is needed.
    const topic = `bytes-${Date.now()}`;
    const heard: ArrayBuffer[] = [];
    const listener = leo.client
      .channel(topic)
      .on('broadcast', { event: 'frame' }, ({ payload }) => heard.push(payload as ArrayBuffer));
    const sender = maya.client.channel(topic, { config: { broadcast: { ack: true } } });
    await Promise.all([subscribed(listener), subscribed(sender)]);
    // 250 and 255 never occur in valid UTF-8, so a detour through text anywhere on the way would
    // change them.
    const bytes = new Uint8Array([0, 1, 2, 250, 255]);
    expect(await sender.send({ type: 'broadcast', event: 'frame', payload: bytes.buffer })).toBe('ok');
    await eventually(() => heard.length === 1);
    // The payload arrives as a bare buffer and needs a view before its bytes can be compared.
    expect(new Uint8Array(heard[0]!)).toEqual(bytes);
    await leo.client.removeChannel(listener);
    await maya.client.removeChannel(sender);
  });
});

describe('broadcast over REST', () => {
  it('reaches a joined public channel when the sender has not joined', async () => {
    const topic = `lobby-${Date.now()}`;
    const heard: unknown[] = [];
    const listener = leo.client
      .channel(topic)
      .on('broadcast', { event: 'wave' }, ({ payload }) => heard.push(payload));
    // Must be joined before the send, since a broadcast is not kept for those who come later.
    await subscribed(listener);
    // Deliberately never subscribed: send() on a channel that has not joined goes out as an HTTP
    // request, and its result comes from the response, so no ack setting is needed.
    const sender = maya.client.channel(topic);
    expect(await sender.send({ type: 'broadcast', event: 'wave', payload: { hi: 1 } })).toBe('ok');
    await eventually(() => heard.length === 1);
    expect(heard).toEqual([{ hi: 1 }]);
    // A private topic the caller may not write to is refused, not dropped in silence.
    const denied = cara.client.channel(`typing-${chat.id}`, { config: { private: true } });
    // Cara has not joined this topic either, so the refusal comes from the HTTP route and not from
    // a failed join.
    expect(await denied.send({ type: 'broadcast', event: 'typing', payload: {} })).toBe('error');
    await leo.client.removeChannel(listener);
    await maya.client.removeChannel(sender);
    await cara.client.removeChannel(denied);
  });
});
