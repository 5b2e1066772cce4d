import type { PGlite, Transaction } from '@electric-sql/pglite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../../backend/src/db/database.ts';
import { asMember, asOwner, createMember } from '../../../backend/src/db/testing.ts';
import {
  addConversations,
  addMembers,
  addPosts,
  addStories,
  befriend,
  follow,
  followedBy,
} from '../support/largeNetwork.ts';

// Each read a screen makes, run as a member with 3,000 follows, followers, friends, conversations,
// followed Story authors and unread notices, and as one with ten, must touch about a page of rows
// of each large table: no sequential scan of one, and no walk through the member's whole list. The
// database's own per-transaction counters tell how many rows each read took from each table and
// its indexes, inside functions as well as in plain reads. On so few rows the planner may still
// prefer reading a table whole, so sorting and sequential scans are priced out: the read must then
// have an index path that stops after the page.
const NETWORK = 3_000;
const SMALL = 10;
const PAGE = 30;
/** Rows a read may take from one table: a few pages and lookups, far below a walk of the network. */
const READ_LIMIT = 150;
const LARGE_TABLES = [
  'follows',
  'friendships',
  'friendship_sides',
  'posts',
  'stories',
  'conversations',
  'messages',
  'notifications',
  'profiles',
] as const;

let db: PGlite;
let big: string;
let small: string;
let flood: string;
let people: string[];

beforeAll(async () => {
  db = await openDatabase({ dataDir: null });
  [big, small, flood] = [
    await createMember(db, 'big'),
    await createMember(db, 'small'),
    await createMember(db, 'flood'),
  ];
  people = await addMembers(db, 'plan', NETWORK);
  await addPosts(db, people);
  await addStories(db, people);
  // Stories seen only by following their authors, so a member following few must not walk them all.
  await asOwner(db, "update public.stories set audience = 'followers'");
  for (const [member, size] of [
    [big, NETWORK],
    [small, SMALL],
  ] as const) {
    const circle = people.slice(0, size);
    await follow(db, member, circle);
    await followedBy(db, member, circle);
    await befriend(db, member, circle);
    await addConversations(db, member, circle);
    await asOwner(
      db,
      `insert into public.notifications (user_id, actor_id, type, reference_id)
       select $1, other, 'follow', other from unnest($2::uuid[]) as other`,
      [member, circle],
    );
  }
  // One conversation holding the network's size in unread messages.
  await addConversations(db, flood, people.slice(0, 1));
  await asOwner(
    db,
    `insert into public.messages (conversation_id, sender_id, content)
     select c.id, $2, 'again ' || g
     from public.conversations c, generate_series(1, $3::int) g
     where $1 in (c.participant_one, c.participant_two)`,
    [flood, people[0], NETWORK],
  );
  // The Stories were written public first: clear their old index entries as a live database would.
  await db.exec('vacuum analyze');
}, 300_000);

afterAll(async () => {
  await db?.close();
});

interface TableReads {
  table: string;
  seqScans: number;
  rows: number;
}

// Rows read in this transaction from each large table, by sequential scans and through its indexes.
async function readsSoFar(tx: Transaction): Promise<Map<string, TableReads>> {
  const result = await tx.query<TableReads>(
    `select t.relname as "table",
            pg_stat_get_xact_numscans(t.oid)::int as "seqScans",
            (pg_stat_get_xact_tuples_returned(t.oid)
              + coalesce((select sum(pg_stat_get_xact_tuples_returned(i.indexrelid)) from pg_index i
                          where i.indrelid = t.oid), 0))::int as rows
     from pg_class t join pg_namespace n on n.oid = t.relnamespace
     where n.nspname = 'public' and t.relname = any($1::text[])`,
    [LARGE_TABLES],
  );
  return new Map(result.rows.map((row) => [row.table, row]));
}

/** What one read took from each large table, run as the member; only the tables it touched. */
async function readsOf(
  member: string,
  sql: string,
  params: unknown[] = [],
  sortsItsMatches = false,
): Promise<TableReads[]> {
  return asMember(db, member, async (tx) => {
    await tx.query('set local enable_seqscan = off');
    if (!sortsItsMatches) await tx.query('set local enable_sort = off');
    const before = await readsSoFar(tx);
    await tx.query(sql, params);
    const after = await readsSoFar(tx);
    return [...after.values()]
      .map((row) => {
        const earlier = before.get(row.table)!;
        return { table: row.table, seqScans: row.seqScans - earlier.seqScans, rows: row.rows - earlier.rows };
      })
      .filter((row) => row.seqScans > 0 || row.rows > 0);
  });
}

const ids = (from: number, count: number) => people.slice(from, from + count);
const conversationsOf = async (member: string) =>
  (
    await asOwner<{ id: string }>(
      db,
      'select id from public.conversations where $1 in (participant_one, participant_two) limit $2',
      [member, PAGE],
    )
  ).map((row) => row.id);

// Reads as the REST layer sends them: the member's id travels as a value, like the client's filters.
// A filter finds its few matches through an index and sorts them; every other read is an ordered walk.
const reads: [string, string, (member: string) => unknown[], sortsItsMatches?: boolean][] = [
  [
    'a page of friends in name order',
    `select * from public.list_member_friendships('friends', '', 0, ${PAGE})`,
    () => [],
  ],
  [
    'a page of incoming requests',
    `select * from public.list_member_friendships('incoming', '', 0, ${PAGE})`,
    () => [],
  ],
  [
    'friend states of a page of members',
    'select * from public.list_friendships_with($1)',
    () => [ids(500, PAGE)],
  ],
  [
    'mutual friends of a page of members, one of them the other member',
    'select * from public.get_mutual_friends_counts($1)',
    (member) => [[...ids(500, PAGE), member === big ? small : big]],
  ],
  [
    'the friends filter on a late name',
    `select * from public.list_member_friendships('friends', '%plan\\_2999%', 0, ${PAGE})`,
    () => [],
    true,
  ],
  [
    'a page of followers',
    `select follower_id from public.follows where following_id = $1
     order by created_at desc, follower_id limit ${PAGE}`,
    (member) => [member],
  ],
  [
    'which of a page the member follows',
    'select following_id from public.follows where follower_id = $1 and following_id = any($2)',
    (member) => [member, ids(700, PAGE)],
  ],
  ['the Stories row', `select * from public.list_story_authors(0, ${PAGE})`, () => []],
  [
    'the Stories of a page of authors',
    `select * from public.active_stories_ranked where user_id = any($1) and recency_rank <= ${PAGE}
     order by created_at, id`,
    () => [ids(0, PAGE)],
  ],
  ['the Following feed', 'select * from public.list_following_feed(0, 20)', () => []],
  [
    'the Explore feed',
    'select * from public.posts where is_public is not false order by created_at desc, id desc limit 20',
    () => [],
  ],
  ['the Inbox', `select * from public.list_member_conversations(0, ${PAGE})`, () => []],
  ['the counts of the shell and Friends', 'select * from public.count_my_activity()', () => []],
  ['the follow counts of a profile', 'select * from public.count_member_follows($1)', (member) => [member]],
  ['the unread total', 'select public.count_unread_messages()', () => []],
];

describe('reads of a member with a large network', () => {
  it.each(
    reads.flatMap(([name, sql, params, sorts]) => [
      [name, 'large', sql, params, sorts] as const,
      [name, 'small', sql, params, sorts] as const,
    ]),
  )('%s (%s member) reads about a page of each table', async (_name, who, sql, params, sorts) => {
    const member = who === 'large' ? big : small;
    const tooMuch = (await readsOf(member, sql, params(member), sorts)).filter(
      (row) => row.seqScans > 0 || row.rows > READ_LIMIT,
    );
    expect(tooMuch).toEqual([]);
  });

  it.each([
    ['the large member', () => big, () => conversationsOf(big)],
    ['a member with one conversation of 3,000 unread messages', () => flood, () => conversationsOf(flood)],
  ])('counts the unread messages of an Inbox page from kept counters: %s', async (_name, member, page) => {
    const tooMuch = (
      await readsOf(member(), 'select * from public.count_unread_by_conversation($1)', [await page()])
    ).filter((row) => row.seqScans > 0 || row.rows > READ_LIMIT);
    expect(tooMuch).toEqual([]);
  });

  it('still gives the exact numbers', async () => {
    const [activity, follows, unread] = await asMember(db, big, async (tx) => [
      (await tx.query('select * from public.count_my_activity()')).rows[0],
      (await tx.query('select * from public.count_member_follows(auth.uid())')).rows[0],
      (await tx.query<{ n: number }>('select public.count_unread_messages() as n')).rows[0]!.n,
    ]);
    expect({ activity, follows, unread }).toEqual({
      activity: {
        friends: NETWORK,
        incoming_requests: 0,
        sent_requests: 0,
        unread_notifications: NETWORK,
        unread_messages: NETWORK,
      },
      follows: { followers: NETWORK, following: NETWORK },
      unread: NETWORK,
    });
    const page = await conversationsOf(flood);
    const counted = await asMember(
      db,
      flood,
      async (tx) => (await tx.query('select * from public.count_unread_by_conversation($1)', [page])).rows,
    );
    expect(counted).toEqual([{ conversation_id: page[0], unread_count: NETWORK + 1 }]);
  });
});
