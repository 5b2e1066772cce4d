import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BackendClient, setBackendClientProvider } from './backendGateway';
import { joinTypingChannel, watchChatThread, watchInbox } from './chatChannels';

// A stand-in for the realtime client that lets a test play the channel's status reports.
interface FakeChannel {
  topic: string;
  config: unknown;
  bindings: Array<{ type: string; filter: unknown; handler: (payload: unknown) => void }>;
  report: (status: string) => void;
  sent: unknown[];
}

let opened: FakeChannel[];
let removed: string[];

function fakeClient(): BackendClient {
  return {
    channel(topic: string, options: { config: unknown }) {
      const channel: FakeChannel = {
        topic,
        config: options.config,
        bindings: [],
        report: () => {},
        sent: [],
      };
      opened.push(channel);
      const api = {
        on(type: string, filter: unknown, handler: (payload: unknown) => void) {
          channel.bindings.push({ type, filter, handler });
          return api;
        },
        subscribe(callback: (status: string) => void) {
          channel.report = callback;
          return api;
        },
        send(message: unknown) {
          channel.sent.push(message);
          return Promise.resolve('ok');
        },
        topic,
      };
      return api;
    },
    removeChannel(channel: { topic: string }) {
      removed.push(channel.topic);
      return Promise.resolve('ok');
    },
  } as unknown as BackendClient;
}

const CHAT = 'c0000000-0000-4000-8000-000000000001';

beforeEach(() => {
  opened = [];
  removed = [];
  setBackendClientProvider(fakeClient);
});

afterEach(() => setBackendClientProvider(null));

function handlers() {
  return {
    onMessageInserted: vi.fn(),
    onMessageUpdated: vi.fn(),
    onBlocksChanged: vi.fn(),
    onResumed: vi.fn(),
  };
}

describe('the thread channel', () => {
  it('listens to its own messages and to the block changes the database pushes to it', () => {
    const watch = handlers();
    watchChatThread(CHAT, watch);
    const [channel] = opened;
    expect(channel).toMatchObject({ topic: `chat-thread-${CHAT}`, config: { private: true } });
    expect(channel!.bindings.map((binding) => [binding.type, binding.filter])).toEqual([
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
    channel!.bindings[2]!.handler({ payload: { table: 'user_blocks', type: 'INSERT' } });
    expect(watch.onBlocksChanged).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the first join', ['SUBSCRIBED'], 0],
    ['a join after an error', ['SUBSCRIBED', 'CHANNEL_ERROR', 'SUBSCRIBED'], 1],
    ['a join after a timeout', ['SUBSCRIBED', 'TIMED_OUT', 'SUBSCRIBED'], 1],
    [
      'two drops, each followed by a join',
      ['SUBSCRIBED', 'CLOSED', 'SUBSCRIBED', 'CHANNEL_ERROR', 'CHANNEL_ERROR', 'SUBSCRIBED'],
      2,
    ],
    ['a first join that needed retries', ['CHANNEL_ERROR', 'SUBSCRIBED'], 0],
  ])('asks to catch up after %s: %i times', (_case, statuses, resumes) => {
    const watch = handlers();
    watchChatThread(CHAT, watch);
    for (const status of statuses) opened[0]!.report(status);
    expect(watch.onResumed).toHaveBeenCalledTimes(resumes);
  });

  it('passes rows on and ignores events without one', () => {
    const watch = handlers();
    watchChatThread(CHAT, watch);
    const [insert] = opened[0]!.bindings;
    insert!.handler({ new: { id: 'm1', content: 'hi' } });
    insert!.handler({ new: null });
    expect(watch.onMessageInserted).toHaveBeenCalledTimes(1);
    expect(watch.onMessageInserted).toHaveBeenCalledWith({ id: 'm1', content: 'hi' });
  });

  it('is removed once however often it is left', () => {
    const leave = watchChatThread(CHAT, handlers());
    leave();
    leave();
    expect(removed).toEqual([`chat-thread-${CHAT}`]);
  });
});

describe('the typing channel', () => {
  it('sends nothing before the join is confirmed, and never echoes to itself', () => {
    const typing = joinTypingChannel(CHAT, 'me', { onTyping: vi.fn() });
    const [channel] = opened;
    expect(channel).toMatchObject({
      topic: `typing-${CHAT}`,
      config: { private: true, broadcast: { self: false } },
    });
    typing.send(true);
    expect(channel!.sent).toEqual([]);
    channel!.report('SUBSCRIBED');
    typing.send(true);
    expect(channel!.sent).toEqual([
      { type: 'broadcast', event: 'typing', payload: { user_id: 'me', is_typing: true } },
    ]);
    channel!.report('CHANNEL_ERROR');
    typing.send(false);
    expect(channel!.sent).toHaveLength(1);
  });

  it.each([
    ['a typing payload', { payload: { user_id: 'ana', is_typing: true } }, [['ana', true]]],
    ['a stop', { payload: { user_id: 'ana', is_typing: false } }, [['ana', false]]],
    ['no payload', {}, []],
    ['no sender', { payload: { is_typing: true } }, []],
  ])('hands on %s', (_case, message, calls) => {
    const onTyping = vi.fn();
    joinTypingChannel(CHAT, 'me', { onTyping });
    opened[0]!.bindings[0]!.handler(message);
    expect(onTyping.mock.calls).toEqual(calls);
  });
});

describe('the inbox channel', () => {
  it('reloads on every visible change and once more when it comes back after a drop', () => {
    const onChanged = vi.fn();
    watchInbox('me', onChanged);
    const [channel] = opened;
    expect(channel!.topic).toBe('inbox-me');
    expect(channel!.bindings.map((binding) => [binding.type, binding.filter])).toEqual([
      ['broadcast', { event: 'conversations' }],
      ['broadcast', { event: 'messages' }],
      ['broadcast', { event: 'user_blocks' }],
    ]);
    channel!.report('SUBSCRIBED');
    channel!.bindings[1]!.handler({ payload: { table: 'messages', type: 'INSERT' } });
    expect(onChanged).toHaveBeenCalledTimes(1);
    channel!.report('CHANNEL_ERROR');
    channel!.report('SUBSCRIBED');
    expect(onChanged).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the first join', ['SUBSCRIBED'], 1],
    ['a first join after retries', ['CHANNEL_ERROR', 'TIMED_OUT', 'SUBSCRIBED'], 1],
    ['joins after drops', ['SUBSCRIBED', 'CHANNEL_ERROR', 'SUBSCRIBED', 'CLOSED', 'SUBSCRIBED'], 1],
    ['no join yet', ['CHANNEL_ERROR'], 0],
  ])('tells the caller of %s only once: %i', (_case, statuses, joins) => {
    const onChanged = vi.fn();
    const onJoined = vi.fn();
    watchInbox('me', onChanged, onJoined);
    for (const status of statuses) opened[0]!.report(status);
    expect(onJoined).toHaveBeenCalledTimes(joins);
  });
});
