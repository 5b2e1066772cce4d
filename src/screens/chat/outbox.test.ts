import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../services/messages';
import { deviceOutboxStorage } from './chatOutbox';
import { createOutbox, type OutboxEntry, type OutboxStorage } from './outbox';

const ME = '11111111-1111-4111-8111-111111111111';
const OTHER = '22222222-2222-4222-8222-222222222222';
const CHAT = 'c0000000-0000-4000-8000-000000000001';

function memoryStorage(initial: OutboxEntry[] = []): OutboxStorage & { rows: Map<string, OutboxEntry> } {
  // Keyed by id, so a second `put` replaces the entry, as each change of state needs.
  const rows = new Map(initial.map((entry) => [entry.id, entry]));
  return {
    rows,
    load: async (memberId) => [...rows.values()].filter((entry) => entry.memberId === memberId),
    put: async (entry) => void rows.set(entry.id, entry),
    remove: async (id) => void rows.delete(id),
    clear: async () => rows.clear(),
  };
}

/**
 * `minute` decides the place in the send order: 3 gives 10:03. The padding matters because the
 * outbox compares these times as strings, where an unpadded 2 would sort after 10.
 */
function written(id: string, minute: number, memberId = ME) {
  return {
    id,
    memberId,
    conversationId: CHAT,
    text: `text ${id}`,
    links: [],
    files: [],
    createdAt: `2027-01-01T10:${String(minute).padStart(2, '0')}:00.000Z`,
  };
}

function stored(entry: { id: string; text: string }): ChatMessage {
  return {
    id: entry.id,
    conversation_id: CHAT,
    sender_id: ME,
    content: entry.text,
    media_urls: [],
    has_media: false,
    media_restricted: false,
    delivered_at: null,
    read_at: null,
    created_at: '2027-01-01T10:30:00.000Z',
  };
}

/**
 * Thrown as the failure that must leave an entry waiting; `REFUSED` is the kind that must mark it
 * refused, with its `message` as the error shown.
 */
const OFFLINE = new TypeError('Failed to fetch');
const REFUSED = { code: '42501', message: 'new row violates row-level security policy' };

// A server that answers each attempt in turn from a script: 'ok', 'offline', 'refused', or 'stored'
// (the row was kept by an earlier attempt whose answer was lost: the service answers with that row).
function scriptedOutbox(answers: Array<'ok' | 'offline' | 'refused' | 'stored'>, storage = memoryStorage()) {
  const attempts: string[] = [];
  let online = true;
  const outbox = createOutbox({
    storage,
    online: () => online,
    describeRefusal: (failure) => (failure as { message: string }).message,
    send: async (entry) => {
      // Noted before the answer is known, so failed attempts are counted too.
      attempts.push(entry.id);
      // Uses up the caller's array; once the script runs out, further attempts succeed.
      const answer = answers.shift() ?? 'ok';
      if (answer === 'offline') throw OFFLINE;
      if (answer === 'refused') throw REFUSED;
      return stored(entry);
    },
  });
  const sent: string[] = [];
  outbox.subscribe((event) => {
    if (event.type === 'sent') sent.push(event.message.id);
  });
  return {
    outbox,
    attempts,
    sent,
    storage,
    // Flips the flag and nothing more: going online sends nothing until a flush is asked for.
    goOffline: () => (online = false),
    goOnline: () => (online = true),
  };
}

describe('the chat outbox', () => {
  // Each row gives the answers, then the ids attempted, sent and left. With 'ok', 'offline', a is
  // sent, b fails and goes back to waiting, and c is never tried, so b and c are left.
  it.each([
    ['all answered', ['ok', 'ok', 'ok'], ['a', 'b', 'c'], ['a', 'b', 'c'], []],
    [
      'the network lost on the second: the rest wait behind it',
      ['ok', 'offline'],
      ['a', 'b'],
      ['a'],
      ['b', 'c'],
    ],
    [
      'a lost answer whose row was stored: counted as sent',
      ['stored', 'ok', 'ok'],
      ['a', 'b', 'c'],
      ['a', 'b', 'c'],
      [],
    ],
    [
      'a refusal: kept for the member, the next ones still go',
      ['ok', 'refused', 'ok'],
      ['a', 'b', 'c'],
      ['a', 'c'],
      ['b'],
    ],
  ] as const)('sends in the order written when %s', async (_case, answers, attempts, sent, left) => {
    const run = scriptedOutbox([...answers]);
    run.goOffline();
    // Added out of order while offline: the order written is the order sent.
    await run.outbox.add(written('c', 3));
    await run.outbox.add(written('a', 1));
    await run.outbox.add(written('b', 2));
    expect(run.attempts).toEqual([]);
    run.goOnline();
    await run.outbox.flush();
    expect(run.attempts).toEqual(attempts);
    expect(run.sent).toEqual(sent);
    expect(run.outbox.entries().map((entry) => entry.id)).toEqual(left);
    // Sorted because the map keeps the order of adding: c, a, b.
    expect([...run.storage.rows.keys()].sort()).toEqual(left);
  });

  it('retries after a network failure with the same id, and a refusal only when asked', async () => {
    const run = scriptedOutbox(['offline', 'ok', 'refused', 'ok']);
    // The flush inside `add` takes the 'offline' answer, so the explicit flush below is the second
    // attempt.
    await run.outbox.add(written('a', 1));
    expect(run.outbox.entries()).toMatchObject([{ id: 'a', state: 'waiting', error: null }]);
    await run.outbox.flush();
    expect(run.sent).toEqual(['a']);

    await run.outbox.add(written('b', 2));
    expect(run.outbox.entries()).toMatchObject([
      { id: 'b', state: 'refused', error: 'new row violates row-level security policy' },
    ]);
    // Sends nothing, as refused entries are not in the send order; 'ok' stays in the script for
    // `retry`.
    await run.outbox.flush();
    expect(run.attempts).toEqual(['a', 'a', 'b']);
    await run.outbox.retry('b');
    expect(run.attempts).toEqual(['a', 'a', 'b', 'b']);
    expect(run.sent).toEqual(['a', 'b']);
  });

  it('deletes a refused message for good', async () => {
    const run = scriptedOutbox(['refused']);
    await run.outbox.add(written('a', 1));
    await run.outbox.remove('a');
    expect(run.outbox.entries()).toEqual([]);
    expect(run.storage.rows.size).toBe(0);
  });

  it("keeps entries over a reload, tries an attempt cut short again, and shows no other member's", async () => {
    const storage = memoryStorage([
      { ...written('a', 1), state: 'sending', error: null },
      { ...written('x', 0, OTHER), state: 'waiting', error: null },
    ]);
    const run = scriptedOutbox(['stored'], storage);
    await run.outbox.open(ME);
    expect(run.outbox.entries()).toMatchObject([{ id: 'a', state: 'waiting' }]);
    await run.outbox.flush();
    expect(run.attempts).toEqual(['a']);
    expect(run.sent).toEqual(['a']);
  });

  it('is emptied at sign-out, on the device too', async () => {
    const run = scriptedOutbox([]);
    run.goOffline();
    await run.outbox.add(written('a', 1));
    await run.outbox.forget();
    expect(run.outbox.entries()).toEqual([]);
    expect(run.storage.rows.size).toBe(0);
    // Reads storage again, because `forget` also cleared the current member; with the same member
    // still set, `open` would return at once.
    await run.outbox.open(ME);
    expect(run.outbox.entries()).toEqual([]);
  });

  it('keeps files in the device database across a fresh start', async () => {
    const name = `outbox-${Math.random()}`;
    const photo = new File([new Uint8Array([1, 2, 3])], 'harbour.png', { type: 'image/png' });
    await deviceOutboxStorage(name).put({
      ...written('a', 1),
      files: [photo],
      state: 'waiting',
      error: null,
    });
    // A second storage object under the same name, so the entry is not read through the one that
    // wrote it.
    const [entry] = await deviceOutboxStorage(name).load(ME);
    expect(entry).toMatchObject({ id: 'a', text: 'text a' });
    expect(entry!.files[0]).toMatchObject({ name: 'harbour.png', type: 'image/png', size: 3 });
  });
});
