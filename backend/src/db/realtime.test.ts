/*
 * Checks which members may read or write on private channels, by acting out a channel join in SQL
 * under the member's role and claims. Setup creates four members, two conversations and one block,
 * which the later tests only read. Each probe runs in a transaction that ends by throwing a
 * marker, so its rows, role and settings vanish and the order of cases does not matter. The last
 * test compares the tables of the publication with a fixed list.
 */
import type { PGlite } from '@electric-sql/pglite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './database.ts';
import { asOwner, createMember } from './testing.ts';

/**
 * These are filled in by beforeAll, after the case table has been built. That is why the table
 * holds topic functions and member names instead of finished ids.
 */
let db: PGlite;
let me: string;
let partner: string;
let stranger: string;
let conversation: string;
let blockedConversation: string;
let blocker: string;

beforeAll(async () => {
  db = await openDatabase({ dataDir: null });
  me = await createMember(db, 'me');
  partner = await createMember(db, 'partner');
  stranger = await createMember(db, 'stranger');
  blocker = await createMember(db, 'blocker');
  // Sorting the two ids stores a pair the same way round whichever member is passed first.
  const open = async (a: string, b: string) => {
    const [low, high] = [a, b].sort();
    const rows = await asOwner<{ id: string }>(
      db,
      'insert into public.conversations (participant_one, participant_two) values ($1, $2) returning id',
      [low, high],
    );
    return rows[0]!.id;
  };
  conversation = await open(me, partner);
  blockedConversation = await open(me, blocker);
  // The block goes one way only, from blocker to me, so the cases can test its effect from both
  // sides.
  await asOwner(db, 'insert into public.user_blocks (blocker_id, blocked_id) values ($1, $2)', [blocker, me]);
});

afterAll(async () => {
  await db.close();
});

/**
 * Thrown to abort a transaction on purpose. A symbol equals nothing but itself, so the catch
 * blocks can tell it from a real error.
 */
const rollback = Symbol('rollback');

/**
 * Checks a private channel the way Realtime does: with `realtime.topic` set, as the member, can the
 * topic's messages be read, and can the member write one (per extension)?
 */
async function channelAccess(member: string | null, topic: string, extension: 'broadcast' | 'presence') {
  let access = { read: false, write: false };
  try {
    await db.transaction(async (tx) => {
      // Written before the role changes, so a matching row surely exists and an empty read later
      // means the member may not see it.
      await tx.query('insert into realtime.messages (topic, extension, private) values ($1, $2, true)', [
        topic,
        extension,
      ]);
      // The last argument, true, limits each setting to this transaction, so the rollback also
      // restores the role. Without a member, the role is anon and the claims carry no sub.
      await tx.query(
        `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
                set_config('realtime.topic', $3, true)`,
        [
          member ? 'authenticated' : 'anon',
          JSON.stringify(member ? { sub: member, role: 'authenticated' } : { role: 'anon' }),
          topic,
        ],
      );
      // Reading comes before the write attempt, so a row the member manages to insert cannot count
      // as readable.
      const read = await tx.query('select 1 from realtime.messages where topic = $1 and extension = $2', [
        topic,
        extension,
      ]);
      // A failed insert leaves a Postgres transaction aborted. Going back to the savepoint makes
      // it usable again and keeps the role and settings, which were set earlier.
      await tx.query('savepoint write_check');
      let write = true;
      try {
        await tx.query('insert into realtime.messages (topic, extension, private) values ($1, $2, true)', [
          topic,
          extension,
        ]);
      } catch {
        write = false;
        await tx.query('rollback to savepoint write_check');
      }
      // Stored in the outer variable because the throw that follows discards anything the callback
      // could return.
      access = { read: read.rows.length > 0, write };
      throw rollback;
    });
  } catch (error) {
    // Only the marker is swallowed; a failing setup insert or read still fails the test instead of
    // passing as denied access.
    if (error !== rollback) throw error;
  }
  return access;
}

type Who = 'me' | 'partner' | 'stranger' | 'blocker' | 'anon';
/**
 * The lookup object is built on each call, so it sees the ids as beforeAll left them. The null for
 * 'anon' selects the anonymous branch in channelAccess.
 */
const who = (name: Who) => (name === 'anon' ? null : { me, partner, stranger, blocker }[name]);

// [topic builder, member, extension, may read, may write]
const cases: [
  string,
  (ids: Record<string, string>) => string,
  Who,
  'broadcast' | 'presence',
  boolean,
  boolean,
][] = [
  ['own unread-messages', (i) => `unread-messages-${i.me}`, 'me', 'broadcast', true, false],
  [
    "another member's unread-messages",
    (i) => `unread-messages-${i.me}`,
    'partner',
    'broadcast',
    false,
    false,
  ],
  ['own friends-alerts', (i) => `friends-alerts-${i.me}`, 'me', 'broadcast', true, false],
  ["another member's friends-alerts", (i) => `friends-alerts-${i.me}`, 'stranger', 'broadcast', false, false],
  ['own inbox', (i) => `inbox-${i.me}`, 'me', 'broadcast', true, false],
  ["another member's inbox", (i) => `inbox-${i.me}`, 'partner', 'broadcast', false, false],
  [
    'a thread of own conversation',
    (i) => `chat-thread-${i.conversation}`,
    'partner',
    'broadcast',
    true,
    false,
  ],
  ['a thread of others', (i) => `chat-thread-${i.conversation}`, 'stranger', 'broadcast', false, false],
  [
    'a blocked thread (history stays)',
    (i) => `chat-thread-${i.blockedConversation}`,
    'me',
    'broadcast',
    true,
    false,
  ],
  ['typing in own conversation', (i) => `typing-${i.conversation}`, 'me', 'broadcast', true, true],
  [
    'typing in a conversation of others',
    (i) => `typing-${i.conversation}`,
    'stranger',
    'broadcast',
    false,
    false,
  ],
  ['typing while blocked', (i) => `typing-${i.blockedConversation}`, 'me', 'broadcast', false, false],
  ['typing while blocking', (i) => `typing-${i.blockedConversation}`, 'blocker', 'broadcast', false, false],
  ['typing with a malformed id', () => 'typing-not-a-uuid', 'me', 'broadcast', false, false],
  ['own presence', (i) => `presence:${i.me}`, 'me', 'presence', true, true],
  ["a partner's presence", (i) => `presence:${i.me}`, 'partner', 'presence', true, false],
  ["a stranger's presence", (i) => `presence:${i.me}`, 'stranger', 'presence', true, false],
  ['presence across a block', (i) => `presence:${i.me}`, 'blocker', 'presence', false, false],
  ['presence across a block, the other way', (i) => `presence:${i.blocker}`, 'me', 'presence', false, false],
  ['a broadcast on own presence channel', (i) => `presence:${i.me}`, 'me', 'broadcast', true, false],
  ['anonymous presence', (i) => `presence:${i.me}`, 'anon', 'presence', false, false],
  ['anonymous inbox', (i) => `inbox-${i.me}`, 'anon', 'broadcast', false, false],
  ['an unknown topic', () => 'lobby', 'me', 'broadcast', false, false],
  ['an own-id topic with a suffix', (i) => `inbox-${i.me}-x`, 'me', 'broadcast', false, false],
];

describe('private channel authorisation', () => {
  it.each(cases)('%s', async (_label, topic, member, extension, read, write) => {
    const ids = { me, partner, stranger, blocker, conversation, blockedConversation };
    // Both flags are compared together, since they can differ: me still reads the blocked
    // chat-thread topic, yet on the typing topic of that same conversation gets neither read nor
    // write.
    expect(await channelAccess(who(member), topic(ids), extension)).toEqual({ read, write });
  });

  it('reads only the rows of the topic being joined', async () => {
    let topics: string[] = [];
    try {
      await db.transaction(async (tx) => {
        // Two inbox rows go in with the connection's own role, one for me and one for partner,
        // before the switch to the member.
        await tx.query(
          "insert into realtime.messages (topic, extension) values ($1, 'broadcast'), ($2, 'broadcast')",
          [`inbox-${me}`, `inbox-${partner}`],
        );
        await tx.query(
          `select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true),
                  set_config('realtime.topic', $2, true)`,
          [JSON.stringify({ sub: me, role: 'authenticated' }), `inbox-${me}`],
        );
        // The query has no where clause on purpose of the check: whatever narrows the result has
        // to come from the database's own rules for this role and topic.
        topics = (await tx.query<{ topic: string }>('select distinct topic from realtime.messages')).rows.map(
          (row) => row.topic,
        );
        throw rollback;
      });
    } catch (error) {
      if (error !== rollback) throw error;
    }
    // The exact match catches both errors: partner's topic showing up, and my own row being
    // hidden.
    expect(topics).toEqual([`inbox-${me}`]);
  });
});

describe('publication', () => {
  it('carries the row changes of the five live tables', async () => {
    // Sorting by name gives a stable order, and the full comparison fails when a table is added to
    // the publication as well as when one is dropped.
    const rows = await asOwner<{ tablename: string }>(
      db,
      "select tablename from pg_publication_tables where pubname = 'supabase_realtime' order by 1",
    );
    expect(rows.map((r) => r.tablename)).toEqual([
      'conversations',
      'friendships',
      'messages',
      'notifications',
      'user_blocks',
    ]);
  });
});
