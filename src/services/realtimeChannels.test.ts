/*
 * Tests how presence channels open, close and report status, using a hand-made client whose
 * removals finish only when a test says so. `announcePresence` and `watchMemberPresence` share the
 * topic `presence:<member id>`, which lets a test make one wait for the other. Each test installs
 * its client provider, lets a task pass where a join is expected, then calls the stored status
 * callback by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type BackendClient, setBackendClientProvider } from './backendGateway';
import { announcePresence, watchMemberPresence } from './realtimeChannels';

const MEMBER = '3f2a9c1e-5b7d-4e8f-9a0b-1c2d3e4f5a6b';

// Like the real client, a topic that is still leaving is handed back instead of a fresh channel.
function fakeClient() {
  // Topics the client still holds, while `created` keeps every channel ever made; its length shows
  // how often a topic was really opened.
  const open = new Map<string, FakeChannel>();
  const created: FakeChannel[] = [];
  let finishRemoval: (() => void) | null = null;
  class FakeChannel {
    status: ((status: string) => void) | null = null;
    tracked: unknown[] = [];
    readonly topic: string;
    constructor(topic: string) {
      this.topic = topic;
    }
    /**
     * Handlers are dropped, so no presence event fires in these tests and a watcher hears only
     * from its status callback.
     */
    on() {
      return this;
    }
    subscribe(callback?: (status: string) => void) {
      this.status = callback ?? null;
      return this;
    }
    track(payload: unknown) {
      this.tracked.push(payload);
      return Promise.resolve('ok');
    }
    presenceState() {
      return {};
    }
  }
  const client = {
    channel(topic: string) {
      let channel = open.get(topic);
      if (!channel) {
        channel = new FakeChannel(topic);
        open.set(topic, channel);
        created.push(channel);
      }
      return channel;
    },
    removeChannel(channel: FakeChannel) {
      return new Promise<string>((done) => {
        // The topic leaves `open` before the promise settles, so whoever waits on the removal gets
        // a fresh channel from its next `channel` call.
        finishRemoval = () => {
          open.delete(channel.topic);
          done('ok');
        };
      });
    },
  };
  return {
    client: client as unknown as BackendClient,
    created,
    finishRemoval: () => finishRemoval?.(),
  };
}

afterEach(() => setBackendClientProvider(null));

// A join runs after the current task, once the live client is there: one task turn covers both.
const nextTask = () => new Promise((done) => setTimeout(done, 0));

describe('channel subscriptions', () => {
  it('opens a topic again only after its previous removal has finished', async () => {
    const fake = fakeClient();
    setBackendClientProvider(() => fake.client);
    const stopFirst = announcePresence(MEMBER, () => '2026-12-31T00:00:00.000Z');
    await nextTask();
    expect(fake.created).toHaveLength(1);
    stopFirst();
    announcePresence(MEMBER, () => '2026-12-31T00:00:01.000Z');
    expect(fake.created).toHaveLength(1);

    fake.finishRemoval();
    await nextTask();
    expect(fake.created).toHaveLength(2);
    // Presence is tracked only once the join is reported. The timestamp ending in 01 shows that
    // the second announcement's clock was used.
    fake.created[1]!.status?.('SUBSCRIBED');
    expect(fake.created[1]!.tracked).toEqual([{ user_id: MEMBER, online_at: '2026-12-31T00:00:01.000Z' }]);
  });

  it('never opens a topic whose subscription was stopped while it waited', async () => {
    const fake = fakeClient();
    setBackendClientProvider(() => fake.client);
    const stopFirst = announcePresence(MEMBER);
    await nextTask();
    stopFirst();
    // This subscription waits for the first one's removal, so stopping it at once has no channel
    // to remove; it only sets the flag that `start` checks.
    const stopWaiting = watchMemberPresence(MEMBER, () => {});
    stopWaiting();
    // Finishing the removal also clears the topic from `pendingRemovals`, which outlives a single
    // test; left there, later tests on the same member would wait forever.
    fake.finishRemoval();
    await nextTask();
    expect(fake.created).toHaveLength(1);
  });

  it.each(['CHANNEL_ERROR', 'CLOSED'])('counts a partner as offline on %s', async (status) => {
    const fake = fakeClient();
    setBackendClientProvider(() => fake.client);
    const seen: boolean[] = [];
    watchMemberPresence(MEMBER, (online) => seen.push(online));
    await nextTask();
    fake.created[0]!.status?.(status);
    expect(seen).toEqual([false]);
  });

  // The returned stop function is called too, since callers run it without knowing whether a
  // channel was ever opened.
  it('does nothing without a backend', () => {
    setBackendClientProvider(() => null);
    expect(() => announcePresence(MEMBER)()).not.toThrow();
  });
});
