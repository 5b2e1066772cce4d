/*
 * Runs the three channel openers against a fake realtime client and checks which topic and
 * bindings they ask for and what reaches their callbacks. Each test opens a channel, awaits it
 * from the fake by topic, then plays the server by calling a binding's handler, broadcasting or
 * reporting a status. The fake is put in through the client provider before each test and taken
 * out afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeRealtime, fakeRealtime } from '../testing/fakeRealtime';
import { setBackendClientProvider } from './backendGateway';
import { joinTypingChannel, watchChatThread, watchInbox } from './chatChannels';

const CHAT = 'c0000000-0000-4000-8000-000000000001';

let fake: FakeRealtime;

beforeEach(() => {
  fake = fakeRealtime();
  setBackendClientProvider(() => fake.client);
});

// Null hands getBackendClient back to the gateway's own client.
afterEach(() => setBackendClientProvider(null));

function handlers() {
  return {
    onMessageInserted: vi.fn(),
    onMessageUpdated: vi.fn(),
    onBlocksChanged: vi.fn(),
    onJoined: vi.fn(),
  };
}

describe('the thread channel', () => {
  it('listens to its own messages and to the block changes the database pushes to it', async () => {
    const watch = handlers();
    watchChatThread(CHAT, watch);
    // Opening is deferred past the current task, so the channel has to be awaited before its
    // bindings can be read.
    const channel = await fake.channel(`chat-thread-${CHAT}`);
    expect(channel).toMatchObject({ topic: `chat-thread-${CHAT}`, config: { private: true } });
    expect(channel.bindings.map((binding) => [binding.type, binding.filter])).toEqual([
      [
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'messages', filter: `conversation_id=eq.${CHAT}` },
      ],
      [
        'postgres_changes',
        { event: 'UPDATE', schema: 'public', table: 'messages', filter: `conversation_id=eq.${CHAT}` },
      ],
      ['broadcast', { event: 'user_blocks' }],
    ]);
    channel.broadcast('user_blocks');
    expect(watch.onBlocksChanged).toHaveBeenCalledTimes(1);
  });

  it('passes rows on and ignores events without one', async () => {
    const watch = handlers();
    watchChatThread(CHAT, watch);
    // Bindings keep the order in which they were registered: insert first, update second.
    // Reordering the `.on` calls in watchChatThread would break this line.
    const [insert, update] = (await fake.channel(`chat-thread-${CHAT}`)).bindings;
    const row = {
      id: 'm1',
      conversation_id: CHAT,
      sender_id: 'u1',
      created_at: '2026-01-01T00:00:00Z',
      content: 'hi',
      media_urls: [],
      delivered_at: null,
      read_at: '2026-01-01T00:00:02Z',
    };
    insert!.handler({ new: row });
    insert!.handler({ new: null });
    // A numeric sender_id fails the field check, so of the three insert events only the first
    // reaches the callback.
    insert!.handler({ new: { ...row, sender_id: 7 } });
    update!.handler({ new: row });
    expect(watch.onMessageInserted).toHaveBeenCalledTimes(1);
    expect(watch.onMessageInserted).toHaveBeenCalledWith(row);
    // The update handler got the same full row, yet hands on only the id and the two receipt
    // times.
    expect(watch.onMessageUpdated).toHaveBeenCalledWith({
      id: 'm1',
      delivered_at: null,
      read_at: row.read_at,
    });
  });

  it('is removed once however often it is left', async () => {
    const leave = watchChatThread(CHAT, handlers());
    // Without this wait the channel would not be open yet, and leaving would have nothing to
    // remove.
    await fake.channel(`chat-thread-${CHAT}`);
    leave();
    leave();
    expect(fake.removed).toEqual([`chat-thread-${CHAT}`]);
  });

  it('never reaches the server when it is left in the task that opened it', async () => {
    // React's strict mode runs every effect, its clean-up and the effect again at once.
    watchChatThread(CHAT, handlers())();
    // The first watch was left before it opened, so only this second one shows up in `opened`, and
    // nothing had to be removed.
    watchChatThread(CHAT, handlers());
    await fake.channel(`chat-thread-${CHAT}`);
    expect(fake.opened.map((channel) => channel.topic)).toEqual([`chat-thread-${CHAT}`]);
    expect(fake.removed).toEqual([]);
  });
});

describe('the typing channel', () => {
  it('sends nothing before the join is confirmed, and never echoes to itself', async () => {
    const typing = joinTypingChannel(CHAT, 'me', { onTyping: vi.fn() });
    const channel = await fake.channel(`typing-${CHAT}`);
    expect(channel).toMatchObject({
      topic: `typing-${CHAT}`,
      config: { private: true, broadcast: { self: false } },
    });
    // Dropped, not queued: after the join the list below holds just the second call.
    typing.send(true);
    expect(channel.sent).toEqual([]);
    channel.report('SUBSCRIBED');
    typing.send(true);
    expect(channel.sent).toEqual([
      { type: 'broadcast', event: 'typing', payload: { user_id: 'me', is_typing: true } },
    ]);
    // Any status other than SUBSCRIBED stops sending again, so the count stays at one.
    channel.report('CHANNEL_ERROR');
    typing.send(false);
    expect(channel.sent).toHaveLength(1);
  });

  // The third column lists the expected onTyping calls. A message without a string user_id makes
  // none, since there is nobody to show as typing.
  it.each([
    ['a typing payload', { payload: { user_id: 'ana', is_typing: true } }, [['ana', true]]],
    ['a stop', { payload: { user_id: 'ana', is_typing: false } }, [['ana', false]]],
    ['no payload', {}, []],
    ['no sender', { payload: { is_typing: true } }, []],
  ])('hands on %s', async (_case, message, calls) => {
    const onTyping = vi.fn();
    joinTypingChannel(CHAT, 'me', { onTyping });
    (await fake.channel(`typing-${CHAT}`)).bindings[0]!.handler(message);
    expect(onTyping.mock.calls).toEqual(calls);
  });
});

describe('the inbox channel', () => {
  it('reloads on every visible change', async () => {
    const onChanged = vi.fn();
    watchInbox('me', onChanged, vi.fn());
    const channel = await fake.channel('inbox-me');
    expect(channel.bindings.map((binding) => [binding.type, binding.filter])).toEqual([
      ['broadcast', { event: 'conversations' }],
      ['broadcast', { event: 'messages' }],
      ['broadcast', { event: 'user_blocks' }],
    ]);
    channel.report('SUBSCRIBED');
    // Four broadcasts give three calls because the inbox does not listen for friendships. The join
    // reported above goes to the other callback and is not counted here.
    for (const table of ['messages', 'conversations', 'user_blocks', 'friendships']) channel.broadcast(table);
    expect(onChanged).toHaveBeenCalledTimes(3);
  });
});
