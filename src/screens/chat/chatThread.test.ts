/*
 * Drives one chat thread and a real outbox through sends, live events, typing, blocks and closing,
 * with the server, channels, clock and device faked in memory. A world builds these around the
 * thread and hands back the actions a test takes. Sends stay open until the test answers them, and
 * timers fire only when it moves the clock, so the state between two events can be read. What the
 * thread does after a promise needs a settle before it is checked.
 */
import { describe, expect, it } from 'vitest';
import type { BlockState } from '../../services/blocks';
import type { ChatThreadHandlers, TypingHandlers } from '../../services/chatChannels';
import type { ChatMessage, MessageRow, SendMessageInput } from '../../services/messages';
import type { ChatDraft } from './chatDrafts';
import { type ChatThreadSnapshot, createChatThread } from './chatThread';
import { createOutbox, type OutboxEntry, sendInputOf } from './outbox';
import { receiptLabel, TYPING_HIDE_AFTER_MS, TYPING_OFF_AFTER_MS } from './threadState';

const ME = '11111111-1111-4111-8111-111111111111';
const ANA = '22222222-2222-4222-8222-222222222222';
const CHAT = 'c0000000-0000-4000-8000-000000000001';
const FREE: BlockState = { blockedByMe: false, blockedByOther: false };

/**
 * setImmediate runs after the promise callbacks already queued and those they queue in turn, so
 * one await lets a chain of fake answers finish. The fake clock stands still meanwhile.
 */
const settle = () => new Promise<void>((done) => setImmediate(done));

/** A server holding the conversation, channels the test drives, a clock it moves and a device it takes offline. */
function world(options: { history?: string[]; draft?: ChatDraft } = {}) {
  let clock = Date.parse('2027-01-01T10:00:00Z');
  // Each message made moves the clock on one second, so the first row is stamped 10:00:01 and the
  // second 10:00:02. Timers passed on the way wait for the next advance.
  const tick = () => {
    clock += 1000;
    return new Date(clock).toISOString();
  };
  const message = (id: string, sender: string, content: string): ChatMessage => ({
    id,
    conversation_id: CHAT,
    sender_id: sender,
    content,
    media_urls: [],
    has_media: false,
    media_restricted: false,
    delivered_at: null,
    read_at: null,
    created_at: tick(),
  });
  const server = {
    stored: (options.history ?? []).map((text, at) => message(`h${at}`, ANA, text)),
    blocks: FREE,
    reads: 0,
    listings: 0,
    /** Sends waiting for the test to answer them, oldest first. */
    answers: [] as { input: SendMessageInput; settle: (how: 'ok' | 'network' | 'refuse') => void }[],
    blockWrites: [] as string[],
  };
  // Leaves the promise open until the test answers. The thread and the outbox both send through
  // here, so when the thread's own send loses the network, the outbox's attempt at the same
  // message is the next entry in answers.
  const sendMessage = (input: SendMessageInput) =>
    new Promise<ChatMessage>((resolve, reject) => {
      server.answers.push({
        input,
        settle(how) {
          // fetch rejects with a TypeError when the network is lost. The thread hands such a
          // message to the outbox, while a refusal puts it back in the composer; neither stores a
          // row here.
          if (how === 'network') return reject(new TypeError('Failed to fetch'));
          if (how === 'refuse') return reject(new Error('Messages cannot exceed 4,000 characters.'));
          const id = input.id ?? `server-${server.stored.length}`;
          // A repeated id gets the row already stored under it: a second send of mine-1 resolves
          // with the first row and adds none.
          let row = server.stored.find((entry) => entry.id === id);
          if (!row) {
            row = message(id, ME, input.content ?? '');
            server.stored.push(row);
          }
          resolve(row);
        },
      });
    });

  let online = true;
  const onlineListeners = new Set<() => void>();
  const storage = new Map<string, OutboxEntry>();
  const outbox = createOutbox({
    storage: {
      load: async (memberId) => [...storage.values()].filter((entry) => entry.memberId === memberId),
      put: async (entry) => void storage.set(entry.id, entry),
      remove: async (id) => void storage.delete(id),
      clear: async () => storage.clear(),
    },
    send: (entry) => sendMessage(sendInputOf(entry)),
    online: () => online,
    describeRefusal: (failure) => (failure as Error).message,
  });
  const drafts = new Map<string, ChatDraft>(options.draft ? [[CHAT, options.draft]] : []);

  // Null again once the thread leaves, so an event after dispose reaches nobody. A cut clears only
  // joined and keeps the handlers, which lets the same thread rejoin.
  let live: ChatThreadHandlers | null = null;
  let joined = false;
  const typing = { joins: 0, leaves: 0, sent: [] as boolean[], handlers: null as TypingHandlers | null };
  const timers = new Map<number, { at: number; run: () => void }>();
  let timerIds = 0;
  // Preview links made and not yet released; an empty set after a send or a close shows that the
  // thread gave them back.
  const shown = new Set<string>();
  const scrolls: ScrollBehavior[] = [];
  let updates = 0;
  let ids = 0;

  const thread = createChatThread({
    conversationId: CHAT,
    memberId: ME,
    partnerId: ANA,
    blockState: FREE,
    services: {
      getBlockState: async () => server.blocks,
      // Only records the call and leaves server.blocks alone, so a block shown after toggleBlock
      // comes from the thread's own action and not from a fresh read.
      blockUser: async () => void server.blockWrites.push('block'),
      unblockUser: async () => void server.blockWrites.push('unblock'),
      listMessages: async () => {
        server.listings += 1;
        return server.stored.map((entry) => ({ ...entry }));
      },
      markConversationRead: async () => {
        server.reads += 1;
      },
      resolveChatMessage: async (row) => ({
        ...row,
        has_media: row.media_urls.length > 0,
        media_restricted: false,
      }),
      sendMessage,
      evictConversationLinks: () => {},
      readThrough: (_member, _key, read) => read(),
      outbox,
      drafts: { get: (id) => drafts.get(id), put: (id, draft) => void drafts.set(id, draft) },
    },
    channels: {
      watchThread: (_id, handlers) => {
        live = handlers;
        return () => {
          live = null;
        };
      },
      joinTyping: (_id, _member, handlers) => {
        typing.joins += 1;
        typing.handlers = handlers;
        return {
          send: (value) => void typing.sent.push(value),
          leave: () => {
            typing.leaves += 1;
            typing.handlers = null;
          },
        };
      },
    },
    timers: {
      set: (run, ms) => {
        timers.set(++timerIds, { at: clock + ms, run });
        return timerIds;
      },
      clear: (handle) => void timers.delete(handle as number),
      now: () => clock,
    },
    device: {
      online: () => online,
      onOnline: (listener) => {
        onlineListeners.add(listener);
        return () => onlineListeners.delete(listener);
      },
      preview: (file) => {
        const link = `blob:${file.name}`;
        shown.add(link);
        return link;
      },
      release: (link) => void shown.delete(link),
      newId: () => `mine-${++ids}`,
    },
    onConversationUpdated: () => {
      updates += 1;
    },
    scrollToEnd: (behavior) => void scrolls.push(behavior),
  });

  const partnerWrites = (text: string) => {
    const row = message(`p${server.stored.length}`, ANA, text);
    server.stored.push(row);
    // The row is stored either way, but only a joined channel announces it. A message written
    // during a cut therefore stays unseen until the next join reads the history.
    if (joined) live?.onMessageInserted(row as MessageRow);
  };

  return {
    thread,
    server,
    storage,
    typing,
    shown,
    scrolls,
    updates: () => updates,
    snapshot: () => thread.getSnapshot(),
    /** The thread as the member reads it: the partner's lines by name, the member's with their mark. */
    lines: (snapshot: ChatThreadSnapshot = thread.getSnapshot()) =>
      snapshot.messages.map((entry) =>
        entry.sender_id === ANA ? `Ana: ${entry.content}` : `${entry.content ?? ''} · ${receiptLabel(entry)}`,
      ),
    // Stands for the first join and for each return after a cut; the thread answers both by
    // reading the history and flushing the outbox.
    join() {
      joined = true;
      live?.onJoined();
    },
    cut() {
      joined = false;
    },
    partnerWrites,
    /** The server delivers a stored row's insert again, as a second subscription or a replay would. */
    redeliver(text: string) {
      const row = server.stored.find((entry) => entry.content === text);
      if (row) live?.onMessageInserted(row as MessageRow);
    },
    receipt(text: string, change: { delivered_at?: string; read_at?: string }) {
      const row = server.stored.find((entry) => entry.content === text);
      if (!row) throw new Error(`no stored message ${text}`);
      // Written to the stored row too, so a later history read agrees with the receipt. The event
      // carries both marks from the row: with only delivered_at given, an unset read_at goes out
      // as null.
      Object.assign(row, change);
      live?.onMessageUpdated({ id: row.id, delivered_at: row.delivered_at, read_at: row.read_at });
    },
    write(text: string) {
      thread.changeText(text);
      // Not awaited, because the promise stays open until the test calls answer. An online,
      // unblocked send runs as far as its request at once, so the request is in answers when write
      // returns.
      void thread.send();
    },
    answer(how: 'ok' | 'network' | 'refuse') {
      const next = server.answers.shift();
      if (!next) throw new Error('no send is waiting for an answer');
      next.settle(how);
    },
    offline() {
      online = false;
    },
    online() {
      // The flag changes before the listeners run, since what they start may ask whether the
      // device is online. The thread only reloads its history here; queued messages go with the
      // next join.
      online = true;
      for (const listener of onlineListeners) listener();
    },
    blocksChanged(blocks: BlockState) {
      // Stored before the event goes out, because the event carries no state and the thread reads
      // the blocks from the server in reply.
      server.blocks = blocks;
      live?.onBlocksChanged();
    },
    advance(ms: number) {
      // The end is fixed first. Each round runs the earliest timer due, at its own time, then
      // looks again, since a callback may clear or set others. From clock 0 with a timer at 300,
      // advance(1000) runs it at 300; if it sets one for 500 later, that runs at 800 in the same
      // call, and the clock ends at 1000.
      const until = clock + ms;
      for (;;) {
        const due = [...timers.entries()]
          .filter(([, entry]) => entry.at <= until)
          .sort((a, b) => a[1].at - b[1].at);
        const first = due[0];
        if (!first) break;
        timers.delete(first[0]);
        clock = first[1].at;
        first[1].run();
      }
      clock = until;
    },
  };
}

type World = ReturnType<typeof world>;
type Step = [string, (w: World) => void, string[]];

describe('the thread as events reach it', () => {
  // Each step is one event; the thread is settled after it and read as the member sees it.
  it.each<[string, string[], Step[]]>([
    [
      'a cut and a rejoin catch up what was written while away',
      ['hello'],
      [
        ['the first join', (w) => w.join(), ['Ana: hello']],
        ['a live message', (w) => w.partnerWrites('still there?'), ['Ana: hello', 'Ana: still there?']],
        ['the connection drops', (w) => w.cut(), ['Ana: hello', 'Ana: still there?']],
        [
          'written while away',
          (w) => w.partnerWrites('you missed this'),
          ['Ana: hello', 'Ana: still there?'],
        ],
        ['the rejoin', (w) => w.join(), ['Ana: hello', 'Ana: still there?', 'Ana: you missed this']],
      ],
    ],
    [
      'a message heard live and again in the catch-up shows once',
      [],
      [
        ['the first join', (w) => w.join(), []],
        ['a live message', (w) => w.partnerWrites('once'), ['Ana: once']],
        ['the same insert delivered again', (w) => w.redeliver('once'), ['Ana: once']],
        ['a rejoin reads it from the server too', (w) => w.join(), ['Ana: once']],
      ],
    ],
    [
      'a send is pending until the server answers, then marked as it is received and read',
      [],
      [
        ['the member sends', (w) => w.write('hi Ana'), ['hi Ana · Sending']],
        ['the server stores it', (w) => w.answer('ok'), ['hi Ana · Sent']],
        [
          'its own insert comes back live',
          (w) => {
            // The join reads a history that now holds this row, and the insert arrives as well.
            // Both carry the id the thread chose, mine-1, so they fold into the item already
            // shown.
            w.join();
            w.redeliver('hi Ana');
          },
          ['hi Ana · Sent'],
        ],
        ['Ana’s device gets it', (w) => w.receipt('hi Ana', { delivered_at: 't1' }), ['hi Ana · Delivered']],
        [
          'Ana reads it',
          (w) => w.receipt('hi Ana', { delivered_at: 't1', read_at: 't2' }),
          ['hi Ana · Read'],
        ],
      ],
    ],
    [
      'a send that loses the network waits in the outbox and goes when the channel joins again',
      [],
      [
        ['the member sends', (w) => w.write('later'), ['later · Sending']],
        ['the network is gone', (w) => w.answer('network'), ['later · Sending']],
        ['the outbox tried and lost it too', (w) => w.answer('network'), ['later · Waiting to send']],
        ['the channel joins again and the outbox sends', (w) => w.join(), ['later · Sending']],
        ['the server stores it', (w) => w.answer('ok'), ['later · Sent']],
      ],
    ],
    [
      'a message written offline waits, and is sent once the network returns',
      ['before'],
      [
        ['the device is offline', (w) => w.offline(), ['Ana: before']],
        [
          'the member writes',
          (w) => w.write('typed offline'),
          ['Ana: before', 'typed offline · Waiting to send'],
        ],
        [
          'the network returns and the channel joins',
          (w) => {
            w.online();
            w.join();
          },
          ['Ana: before', 'typed offline · Sending'],
        ],
        ['the server stores it', (w) => w.answer('ok'), ['Ana: before', 'typed offline · Sent']],
      ],
    ],
    [
      'a queued send the server refuses shows "Not sent" until retried',
      [],
      [
        [
          'offline',
          (w) => {
            // Offline, the thread skips the server and hands the message to the outbox. The
            // refusal below therefore answers the outbox's send, which is why the message stays in
            // the list to be retried.
            w.offline();
            w.write('too long');
          },
          ['too long · Waiting to send'],
        ],
        [
          'back, the outbox sends',
          (w) => {
            w.online();
            w.join();
          },
          ['too long · Sending'],
        ],
        ['the server refuses', (w) => w.answer('refuse'), ['too long · Not sent']],
        [
          'the member retries',
          (w) => w.thread.retrySend(w.snapshot().messages[0]!.id),
          ['too long · Sending'],
        ],
        ['this time it is stored', (w) => w.answer('ok'), ['too long · Sent']],
      ],
    ],
    [
      'a send refused while online leaves the list and goes back to the composer',
      [],
      [
        ['the member sends', (w) => w.write('nope'), ['nope · Sending']],
        ['the server refuses', (w) => w.answer('refuse'), []],
      ],
    ],
  ])('%s', async (_case, history, steps) => {
    const w = world({ history });
    w.thread.open();
    await settle();
    for (const [step, event, expected] of steps) {
      event(w);
      await settle();
      expect(w.lines(), step).toEqual(expected);
    }
    w.thread.dispose();
  });
});

describe('sending', () => {
  it('keeps one id over every attempt, so the server stores the message once', async () => {
    const w = world();
    w.thread.open();
    await settle();
    w.write('exactly once');
    await settle();
    // Fails the thread's own send; the outbox then tries at once, and the next answer fails that
    // too. The join flushes the outbox for a third attempt, still under the first id.
    w.answer('network');
    await settle();
    w.answer('network');
    await settle();
    w.join();
    await settle();
    w.answer('ok');
    await settle();
    expect(w.server.stored.filter((entry) => entry.content === 'exactly once')).toHaveLength(1);
    expect(w.lines()).toEqual(['exactly once · Sent']);
    expect(w.storage.size).toBe(0);
  });

  it('moves the send status from idle to sending and back, and the composer empties and refills', async () => {
    const w = world();
    w.thread.open();
    await settle();
    // Typed but not submitted, so the send takes it along as the last link. After the refusal it
    // returns as a pending link.
    w.thread.setLinkText('https://images.example.com/a.jpg');
    w.write('with a link');
    // Read without a settle, since the thread marks the send and empties the composer before it
    // waits for the server. A tracker is made only for a send with files, so upload is null.
    expect(w.snapshot().send).toEqual({ kind: 'sending', upload: null });
    expect(w.snapshot().composer).toMatchObject({ text: '', linkText: '', pendingLinks: [] });
    // A second tap while one send runs does nothing.
    void w.thread.send();
    await settle();
    expect(w.server.answers).toHaveLength(1);
    w.answer('refuse');
    await settle();
    expect(w.snapshot()).toMatchObject({
      send: { kind: 'idle' },
      error: 'Messages cannot exceed 4,000 characters.',
      composer: { text: 'with a link', pendingLinks: ['https://images.example.com/a.jpg'] },
    });
  });

  it('follows the upload of attached files and lets it be cancelled', async () => {
    const w = world();
    w.thread.open();
    await settle();
    w.thread.addFiles([new File(['x'], 'a.jpg', { type: 'image/jpeg' })]);
    // Empty text still goes out here, because an attached file is enough for a message.
    w.write('');
    const tracker = w.server.answers[0]?.input.uploads;
    expect(tracker).toBeDefined();
    tracker?.slot(100).report(40);
    expect(w.snapshot().send).toEqual({ kind: 'sending', upload: { sent: 40, total: 100, waiting: false } });
    w.thread.cancelUpload();
    expect(tracker?.cancelled).toBe(true);
    // The fake server doesn't watch the tracker, so the test settles the send itself. It succeeds
    // despite the cancel, and must still end idle with the preview released.
    w.answer('ok');
    await settle();
    expect(w.snapshot().send).toEqual({ kind: 'idle' });
    expect(w.shown.size).toBe(0);
  });
});

describe('reading, typing and closing', () => {
  it('marks the thread read when it is shown and when Ana writes, not for the member’s own messages', async () => {
    const w = world({ history: ['hi'] });
    w.thread.open();
    await settle();
    expect(w.server.reads).toBe(1);
    w.join();
    await settle();
    // A base instead of a fixed number, since each join loads the history and marks it read again.
    // What follows must add exactly one: Ana's message counts, the member's own insert doesn't.
    const afterJoin = w.server.reads;
    w.partnerWrites('again');
    await settle();
    expect(w.server.reads).toBe(afterJoin + 1);
    w.write('mine');
    await settle();
    w.answer('ok');
    await settle();
    w.redeliver('mine');
    await settle();
    expect(w.server.reads).toBe(afterJoin + 1);
    expect(w.updates()).toBeGreaterThan(0);
  });

  it('joins typing once the block state is known, shows Ana typing until her indicator expires', async () => {
    const w = world();
    expect(w.typing.joins).toBe(0);
    w.thread.open();
    await settle();
    expect(w.typing.joins).toBe(1);
    w.typing.handlers?.onTyping(ANA, true);
    expect(w.snapshot().partnerTyping).toBe(true);
    // Ignored because the id isn't the partner's; had it counted, its false would have ended Ana's
    // indicator early. One millisecond short of the limit it still shows, and the next one reaches
    // the due time.
    w.typing.handlers?.onTyping('someone-else', false);
    w.advance(TYPING_HIDE_AFTER_MS - 1);
    expect(w.snapshot().partnerTyping).toBe(true);
    w.advance(1);
    expect(w.snapshot().partnerTyping).toBe(false);
    w.thread.changeText('h');
    w.advance(TYPING_OFF_AFTER_MS);
    expect(w.typing.sent).toEqual([true, false]);
  });

  it('a block from Ana hides the thread’s media, leaves typing, and lifting it reads the history again', async () => {
    const w = world({ history: ['hi'] });
    w.thread.open();
    await settle();
    // Taken after opening, so that it shows the block starting no history read and the unblocking
    // starting one.
    const listings = w.server.listings;
    w.blocksChanged({ blockedByMe: false, blockedByOther: true });
    await settle();
    expect(w.snapshot()).toMatchObject({ blocked: true, partnerTyping: false });
    expect(w.typing.leaves).toBe(1);
    w.write('not while blocked');
    await settle();
    expect(w.server.answers).toHaveLength(0);
    w.blocksChanged(FREE);
    await settle();
    expect(w.snapshot().blocked).toBe(false);
    expect(w.server.listings).toBe(listings + 1);
    expect(w.typing.joins).toBe(2);
  });

  it('the member’s own block and unblock go to the server and show at once', async () => {
    const w = world();
    w.thread.open();
    await settle();
    await w.thread.toggleBlock();
    expect(w.snapshot()).toMatchObject({
      blocked: true,
      blockState: { blockedByMe: true },
      blockBusy: false,
    });
    await w.thread.toggleBlock();
    await settle();
    expect(w.snapshot()).toMatchObject({ blocked: false, blockState: { blockedByMe: false } });
    expect(w.server.blockWrites).toEqual(['block', 'unblock']);
  });

  it('after closing drops late answers, releases previews and can be opened again', async () => {
    const file = new File(['x'], 'kept.jpg', { type: 'image/jpeg' });
    const w = world({ draft: { text: 'left here', files: [file], links: [] } });
    expect(w.snapshot().composer).toMatchObject({ text: 'left here', pendingFiles: [{ file }] });
    w.thread.open();
    // Closes with the first block read unanswered. When that answer comes it finds a closed
    // thread, so typing isn't joined and no history is listed, though the partner's row is stored
    // by then.
    w.thread.dispose();
    w.partnerWrites('too late');
    await settle();
    expect(w.snapshot().messages).toEqual([]);
    expect(w.shown.size).toBe(0);
    expect(w.typing.joins - w.typing.leaves).toBe(0);
    w.thread.open();
    await settle();
    w.join();
    await settle();
    expect(w.lines()).toEqual(['Ana: too late']);
    w.thread.dispose();
  });

  it('tells subscribers of each change and keeps one snapshot between changes', async () => {
    const w = world();
    let heard = 0;
    const stop = w.thread.subscribe(() => {
      heard += 1;
    });
    const before = w.snapshot();
    expect(w.thread.getSnapshot()).toBe(before);
    w.thread.open();
    await settle();
    expect(heard).toBeGreaterThan(0);
    expect(w.snapshot().history).toEqual({ kind: 'shown' });
    stop();
    const quiet = heard;
    w.thread.changeText('x');
    expect(heard).toBe(quiet);
    // The load has finished, but its scroll waits on the fake clock. Advancing runs it once, as
    // the plain jump used after a load and not the smooth scroll of arrivals and sends.
    expect(w.scrolls).toEqual([]);
    w.advance(1000);
    expect(w.scrolls).toEqual(['auto']);
  });
});
