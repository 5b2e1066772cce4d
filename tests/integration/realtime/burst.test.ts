/*
 * Subscribes two members and a service client to the same conversation, writes the messages one
 * after another, and compares what each subscriber collected with what was sent. Every subscriber
 * has its own list in a shared map, filled in arrival order. The subscriptions must be in place
 * before the first insert, since a change feed does not replay earlier rows.
 */
import { createClient } from '@supabase/supabase-js';
import { afterAll, describe, expect, it } from 'vitest';
import { backendInfo, type TestMember } from '../support/members.ts';
import { conversationBetween, eventually, leaveAll, members, sendMessage, subscribed } from './support.ts';

const COUNT = 500;

describe('a burst of inserts', () => {
  // Steps are added as soon as there is something to release, so a test that fails halfway still
  // cleans up.
  const cleanup: (() => Promise<unknown>)[] = [];
  afterAll(async () => {
    for (const step of cleanup) await step();
  });

  it(`delivers all ${COUNT}, in order, to every subscriber`, async () => {
    const [ida, jon] = (await members('ida', 'jon')) as [TestMember, TestMember];
    cleanup.push(() => leaveAll(ida, jon));
    const chat = await conversationBetween(ida, jon);
    const { url, serviceKey } = backendInfo();
    const service = createClient(url, serviceKey, {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    cleanup.push(() => service.removeAllChannels());

    const received = new Map<string, string[]>();
    const subscribe = async (name: string, client: typeof service) => {
      const contents: string[] = [];
      received.set(name, contents);
      await subscribed(
        client
          .channel(`chat-thread-${chat.id}`, { config: { private: true } })
          .on(
            'postgres_changes',
            { event: 'INSERT', schema: 'public', table: 'messages', filter: `conversation_id=eq.${chat.id}` },
            (p) => contents.push(String((p.new as { content: string }).content)),
          ),
      );
    };
    await Promise.all([
      subscribe('ida', ida.client),
      subscribe('jon', jon.client),
      subscribe('service', service),
    ]);

    const sent: string[] = [];
    // Each send is awaited before the next, which makes the order of `sent` the order of writing
    // even though the two members alternate.
    for (let i = 0; i < COUNT; i++) {
      const from = i % 2 === 0 ? ida : jon;
      const content = `message ${i}`;
      sent.push(content);
      await sendMessage(from, chat.id, content);
    }
    // At least COUNT, not exactly: a duplicate delivery ends the wait and then fails the
    // comparison below.
    await eventually(
      () => [...received.values()].every((list) => list.length >= COUNT),
      20_000,
      'every message at every subscriber',
    );
    for (const [, list] of received) expect(list).toEqual(sent);
  });
});
