/*
 * Checks that database updates which leave a row effectively as it was broadcast nothing to the
 * other member. Each test sets up its rows, starts listening, repeats an idle update ten times and
 * then makes one real change. The shared list of heard events is then compared with what the real
 * change alone produces, so the real change also serves as the signal that waiting may end.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { createMember, type TestMember } from '../support/members.ts';
import { conversationBetween, eventually, sendMessage, subscribed } from './support.ts';

// An update that changes nothing must not reach anyone: each event makes the member's screens reload.
// Ten such updates, then one real change: events arrive in order, so the real one is the only one.

interface Heard {
  topic: string;
  event: string;
}

/**
 * Resolves only when all topics are joined, so an update made afterwards cannot slip past a
 * channel that is still joining. The events of all topics land in the caller's one array, each
 * tagged with its topic, and the wildcard takes in events of any name.
 */
async function listen(member: TestMember, topics: string[], heard: Heard[]) {
  const client: SupabaseClient = member.client;
  await Promise.all(
    topics.map((topic) =>
      subscribed(
        client
          .channel(topic, { config: { private: true } })
          .on('broadcast', { event: '*' }, (message) => heard.push({ topic, event: String(message.event) })),
      ),
    ),
  );
}

describe('updates that change nothing', () => {
  it('send no block events to the blocked member, however often they are repeated', async () => {
    const [blocker, blocked] = await Promise.all([createMember('nb_blocker'), createMember('nb_blocked')]);
    const talk = await conversationBetween(blocker, blocked);
    await sendMessage(blocked, talk.id, 'hello');
    // The block is made active before listening starts, so the rounds below set a value the row
    // already has and the block's own creation is not what is being measured.
    const { error } = await blocker.client
      .from('user_blocks')
      .insert({ blocker_id: blocker.id, blocked_id: blocked.id, is_active: true });
    expect(error).toBeNull();
    const heard: Heard[] = [];
    const topics = [`unread-messages-${blocked.id}`, `inbox-${blocked.id}`, `chat-thread-${talk.id}`];
    await listen(blocked, topics, heard);

    for (let round = 0; round < 10; round += 1) {
      const renewed = await blocker.client
        .from('user_blocks')
        .update({ is_active: true })
        .eq('blocker_id', blocker.id)
        .eq('blocked_id', blocked.id)
        .select('blocker_id');
      // The row still answers: renewing a block reads it back.
      expect(renewed).toMatchObject({ error: null, data: [{ blocker_id: blocker.id }] });
    }
    const lifted = await blocker.client
      .from('user_blocks')
      .update({ is_active: false })
      .eq('blocker_id', blocker.id)
      .eq('blocked_id', blocked.id);
    expect(lifted.error).toBeNull();

    // Waits for one event on each of the three topics, since the lift is announced on all of them
    // and they may not arrive together.
    await eventually(() => topics.every((topic) => heard.some((h) => h.topic === topic)), 10_000, 'the lift');
    // Equality counts duplicates: the lift gives three entries, one per topic, while ten leaking
    // rounds would give 3 × 11 = 33. Other event names are filtered out, and sorting removes the
    // arrival order between topics.
    expect(
      heard
        .filter((h) => h.event === 'user_blocks')
        .map((h) => h.topic)
        .sort(),
    ).toEqual([...topics].sort());
  });

  it('send no friendship events for a pending request set pending again', async () => {
    const [asker, asked] = await Promise.all([createMember('nf_asker'), createMember('nf_asked')]);
    const request = await asker.client
      .from('friendships')
      .insert({ requester_id: asker.id, addressee_id: asked.id, status: 'pending' })
      .select('id')
      .single();
    expect(request.error).toBeNull();
    const heard: Heard[] = [];
    await listen(asked, [`friends-alerts-${asked.id}`], heard);

    for (let round = 0; round < 10; round += 1) {
      const again = await asker.client
        .from('friendships')
        .update({ status: 'pending' })
        .eq('id', request.data!.id);
      expect(again.error).toBeNull();
    }
    const cancelled = await asker.client
      .from('friendships')
      .update({ status: 'cancelled' })
      .eq('id', request.data!.id);
    expect(cancelled.error).toBeNull();

    await eventually(() => heard.length > 0, 10_000, 'the cancellation');
    // Compares the full list without a filter, so an event of another name on this topic would
    // fail the test as well.
    expect(heard).toEqual([{ topic: `friends-alerts-${asked.id}`, event: 'friendships' }]);
  });

  it('send no message events for a receipt given again', async () => {
    const [sender, reader] = await Promise.all([createMember('nm_sender'), createMember('nm_reader')]);
    const talk = await conversationBetween(sender, reader);
    const first = await sendMessage(sender, talk.id, 'one');
    const stamp = new Date().toISOString();
    const read = await reader.client.from('messages').update({ read_at: stamp }).eq('id', first);
    expect(read.error).toBeNull();
    const heard: Heard[] = [];
    await listen(sender, [`unread-messages-${sender.id}`], heard);

    for (let round = 0; round < 10; round += 1) {
      // Each round offers a new time, later than the stamp already stored, so this is not a
      // literal rewrite of the same value: a message that is already read must stay silent even
      // then.
      const again = await reader.client
        .from('messages')
        .update({ read_at: new Date().toISOString() })
        .eq('id', first);
      expect(again.error).toBeNull();
    }
    await sendMessage(sender, talk.id, 'two');

    // The new message is heard once as a message (and once as its conversation's change).
    await eventually(() => heard.some((h) => h.event === 'messages'), 10_000, 'the next message');
    // Only the second message may count here. The first was sent and read before listening began,
    // and the ten repeated receipts must add nothing.
    expect(heard.filter((h) => h.event === 'messages')).toHaveLength(1);
  });
});
