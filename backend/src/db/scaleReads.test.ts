/*
 * Checks that the friends lists, the unread total and the inbox page give exact answers and can be
 * read through indexes. Setup fills one database with a viewer and six accepted friends, and later
 * groups add their own members to it, so the checks pick rows out by member instead of counting
 * whole tables. Answers are read with a member's rights and compared with the stored rows or with
 * totals that follow from the setup. The index checks send a query through planOf, which turns
 * explain output into a flat list of nodes to search.
 */
import type { PGlite, Transaction } from '@electric-sql/pglite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './database.ts';
import { act, asMember, asOwner, createMember, memberIdentity } from './testing.ts';

// Friends in name order and the unread total must come from indexes: on a small fixture the planner
// may still prefer a full read, so sorting and sequential scans are priced out and the plan must
// then do without them. Exactness is checked against the plain row-rule answers.
let db: PGlite;
let viewer: string;
/**
 * The mixed case matters: plain byte order would put Lou, Mia and Zoe before adam, while the order
 * expected below ignores case.
 */
const FRIEND_NAMES = ['Zoe', 'adam', 'Mia', 'bea', 'Lou', 'eve'];
/**
 * Ids sit at the same positions as their names in FRIEND_NAMES, so friends[1] is adam; the name
 * order test looks them up that way.
 */
const friends: string[] = [];

beforeAll(async () => {
  db = await openDatabase({ dataDir: null });
  viewer = await createMember(db, 'viewer');
  for (const name of FRIEND_NAMES) friends.push(await createMember(db, name));
  // Index 0, Zoe, asks the viewer and index 1, adam, is asked by the viewer, which makes three
  // requests in each direction.
  for (const [index, friend] of friends.entries()) {
    // Half asked by the viewer, half by the friend, so both sides of the pair are exercised.
    const [from, to] = index % 2 ? [viewer, friend] : [friend, viewer];
    await asOwner(db, 'insert into public.friendships (requester_id, addressee_id) values ($1, $2)', [
      from,
      to,
    ]);
    await asOwner(
      db,
      "update public.friendships set status = 'accepted' where requester_id = $1 and addressee_id = $2",
      [from, to],
    );
  }
});
afterAll(async () => {
  await db.close();
});

type PlanNode = { 'Node Type': string; 'Relation Name'?: string; 'Index Name'?: string; Plans?: PlanNode[] };

/**
 * Flattens the plan tree, parent before children. A leaf has no Plans, so the empty default ends
 * the recursion; a Limit over an Index Scan comes out as two entries.
 */
function nodes(plan: PlanNode): PlanNode[] {
  return [plan, ...(plan.Plans ?? []).flatMap(nodes)];
}

/**
 * Needs an open transaction, because "set local" lasts only until it ends. The statement is pasted
 * behind explain and no values are sent, so it must hold no placeholders. Plain explain plans the
 * query without running it.
 */
async function planOf(tx: Transaction, sql: string): Promise<PlanNode[]> {
  // Switching these off makes sorts and full reads look very expensive but does not forbid them.
  // One that still shows up in the plan means the planner found no other way.
  await tx.query('set local enable_sort = off');
  await tx.query('set local enable_seqscan = off');
  const result = await tx.query<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>(`explain (format json) ${sql}`);
  return nodes(result.rows[0]!['QUERY PLAN'][0].Plan);
}

/**
 * Planned with the viewer's rights, so whatever the row rules add to the query is part of the plan
 * being checked.
 */
const memberPlan = (sql: string) => asMember(db, viewer, (tx) => planOf(tx, sql));

describe('the Friends lists', () => {
  it('reads a page in name order from an index instead of sorting every friend', async () => {
    const plan = await memberPlan(
      `select * from public.member_friendships_named where status = 'accepted'
       order by other_sort_name, id limit 30`,
    );
    // Matching on part of the name also catches "Incremental Sort", which orders rows that arrive
    // only partly sorted.
    expect(plan.filter((node) => node['Node Type'].includes('Sort'))).toEqual([]);
    expect(plan.map((node) => node['Index Name'])).toContain('friendship_sides_by_name_idx');
  });

  it('counts friends from the sides alone, without joining each friendship and profile', async () => {
    const plan = await memberPlan(
      "select count(*) from public.member_friendships_named where status = 'accepted'",
    );
    // Nodes such as the aggregate read no table and carry no relation name, so they are dropped.
    // The exact comparison then fails as soon as a join brings in a second table.
    const relations = plan.map((node) => node['Relation Name']).filter(Boolean);
    expect(relations).toEqual(['friendship_sides']);
  });

  it('gives each friend in name order with the friendship as stored', async () => {
    const rows = await asMember(db, viewer, async (tx) => {
      const result = await tx.query<{
        other_id: string;
        requester_id: string;
        user_low: string;
        status: string;
      }>(
        `select other_id, requester_id, user_low, status from public.member_friendships_named
         where status = 'accepted' order by other_sort_name, id`,
      );
      return result.rows;
    });
    const byName = ['adam', 'bea', 'eve', 'Lou', 'Mia', 'Zoe'].map(
      (name) => friends[FRIEND_NAMES.indexOf(name)],
    );
    expect(rows.map((row) => row.other_id)).toEqual(byName);
    // The view's rows come in name order and these in id order, so both lists are turned into keys
    // and sorted before they are compared.
    const stored = await asOwner<{ requester_id: string; user_low: string }>(
      db,
      'select requester_id, user_low from public.friendships where $1 in (requester_id, addressee_id) order by id',
      [viewer],
    );
    expect(rows.map(pairKey).sort()).toEqual(stored.map(pairKey).sort());
  });
});

/**
 * Joins both ids into one string so that a plain sort and comparison work on them. The test above
 * may use it before this line because its body runs after the whole module has loaded.
 */
const pairKey = (row: { requester_id: string; user_low: string }) => `${row.requester_id} ${row.user_low}`;

describe('the friendship sides', () => {
  async function sidesOf(friendshipId: string) {
    return asOwner<{
      member_id: string;
      other_id: string;
      requester_id: string;
      status: string;
      other_sort_name: string;
    }>(
      db,
      `select member_id, other_id, requester_id, status, other_sort_name from public.friendship_sides
       where friendship_id = $1 order by member_id`,
      [friendshipId],
    );
  }

  // The steps run in order on a fresh request, so the removal goes from pending through accepted
  // to removed. The request itself has no steps and is checked as inserted.
  it.each([
    ['a request', [] as string[], 'pending'],
    ['an acceptance', ["update public.friendships set status = 'accepted' where id = $1"], 'accepted'],
    [
      'a removal',
      [
        "update public.friendships set status = 'accepted' where id = $1",
        "update public.friendships set status = 'removed' where id = $1",
      ],
      'removed',
    ],
  ])('follow %s on both members’ sides', async (_case, steps, status) => {
    // New members for each case mean that looking the friendship up by its asker finds exactly one
    // row.
    const asker = await createMember(db, 'Asker');
    const other = await createMember(db, 'Other');
    await act(db, asker, 'insert into public.friendships (requester_id, addressee_id) values ($1, $2)', [
      asker,
      other,
    ]);
    const [{ id }] = (await asOwner<{ id: string }>(
      db,
      'select id from public.friendships where requester_id = $1',
      [asker],
    )) as [{ id: string }];
    for (const step of steps) await asOwner(db, step, [id]);
    const sides = await sidesOf(id);
    // Member and other are mirrored between the two rows while the asker is the same in both.
    // Which id sorts first is not known beforehand, so both lists are sorted.
    expect(
      sides.map((side) => [side.member_id, side.other_id, side.requester_id, side.status]).sort(),
    ).toEqual(
      [
        [asker, other, asker, status],
        [other, asker, asker, status],
      ].sort(),
    );
  });

  it('swap the asker when the other member asks again, and follow a rename', async () => {
    const asker = await createMember(db, 'First');
    const other = await createMember(db, 'Second');
    await act(db, asker, 'insert into public.friendships (requester_id, addressee_id) values ($1, $2)', [
      asker,
      other,
    ]);
    const [{ id }] = (await asOwner<{ id: string }>(
      db,
      'select id from public.friendships where requester_id = $1',
      [asker],
    )) as [{ id: string }];
    await act(db, other, "update public.friendships set status = 'declined' where id = $1", [id]);
    // Asker and addressee change places in the same update that sets the status back to pending,
    // so the row keeps its id and its sides must be rewritten rather than added.
    const reopened = await act(
      db,
      other,
      "update public.friendships set requester_id = $2, addressee_id = $3, status = 'pending' where id = $1",
      [id, other, asker],
    );
    // A refusal would show here as an error code, before the side checks fail for a less obvious
    // reason.
    expect(reopened.code).toBeUndefined();
    await act(db, other, "update public.profiles set display_name = 'Renamed' where id = $1", [other]);
    const sides = await sidesOf(id);
    // The side belonging to the first member describes the second one, so it must carry the new
    // name, in lower case as the sort name keeps it.
    const askerSide = sides.find((side) => side.member_id === asker)!;
    expect([askerSide.requester_id, askerSide.status, askerSide.other_sort_name]).toEqual([
      other,
      'pending',
      'renamed',
    ]);
    expect(sides.find((side) => side.member_id === other)?.requester_id).toBe(other);
  });

  it('go with the friendship', async () => {
    const one = await createMember(db, 'One');
    const two = await createMember(db, 'Two');
    await act(db, one, 'insert into public.friendships (requester_id, addressee_id) values ($1, $2)', [
      one,
      two,
    ]);
    // Only a profile is deleted; the friendship and both its sides have to follow from that.
    // Searching both columns for the surviving member would find either side if it were left
    // behind.
    await asOwner(db, 'delete from public.profiles where id = $1', [two]);
    expect(
      await asOwner(db, 'select 1 from public.friendship_sides where $1 in (member_id, other_id)', [one]),
    ).toEqual([]);
  });
});

describe('the unread total', () => {
  let partner: string;
  let third: string;

  beforeAll(async () => {
    partner = await createMember(db, 'partner');
    third = await createMember(db, 'third');
    const pairs: [string, string][] = [
      [viewer, partner],
      [viewer, third],
      [partner, third],
    ];
    for (const [one, two] of pairs) {
      // The pair is stored with the lower id first, whoever writes first.
      const [low, high] = [one, two].sort();
      const [{ id }] = (await asOwner<{ id: string }>(
        db,
        'insert into public.conversations (participant_one, participant_two) values ($1, $2) returning id',
        [low, high],
      )) as [{ id: string }];
      // Three from each side; one of them already read.
      for (const sender of [one, two]) {
        // Message 0 is read and messages 1 and 2 are not, so each sender leaves two unread in each
        // conversation.
        for (let n = 0; n < 3; n += 1) {
          await asOwner(
            db,
            "insert into public.messages (conversation_id, sender_id, content, read_at) values ($1, $2, 'hi', $3)",
            [id, sender, n === 0 ? new Date().toISOString() : null],
          );
        }
      }
    }
  });

  // The ids are wrapped in functions because this table is built before the setup has created the
  // members.
  it.each([
    ['the viewer', () => viewer],
    ['the partner', () => partner],
    ['the third member', () => third],
  ])('is exact for %s: the row-rule count of unread messages from others', async (_who, member) => {
    // The second count names no conversation and leaves it to the row rules to hide those the
    // member is not in. Each member has two conversations with two unread messages from the other
    // side, so 4; without the sender condition it would be 8.
    const [counted, ruled] = await asMember(db, member(), async (tx) => [
      (await tx.query<{ n: number }>('select public.count_unread_messages() as n')).rows[0]!.n,
      (
        await tx.query<{ n: number }>(
          'select count(*)::int as n from public.messages where sender_id <> $1 and read_at is null',
          [member()],
        )
      ).rows[0]!.n,
    ]);
    expect([counted, ruled]).toEqual([4, 4]);
  });

  it('is read from the recipient’s kept counter', async () => {
    // Explaining a call to the function could hide what happens inside it, so its source text is
    // fetched and planned as a statement of its own.
    const [{ body }] = (await asOwner<{ body: string }>(
      db,
      "select prosrc as body from pg_proc where proname = 'count_unread_messages'",
    )) as [{ body: string }];
    // The body as its owner runs it, for this caller.
    const plan = await db.transaction(async (tx) => {
      // The last argument limits the setting to this transaction, so the plan must be made on the
      // same tx.
      await tx.query("select set_config('request.jwt.claims', $1, true)", [
        JSON.stringify(memberIdentity(viewer).claims),
      ]);
      return planOf(tx, body);
    });
    expect(plan.map((node) => node['Index Name'])).toContain('member_counts_pkey');
    expect(plan.filter((node) => node['Node Type'] === 'Seq Scan')).toEqual([]);
  });
});

describe('the Inbox', () => {
  let member: string;
  const newestFirst: string[] = [];

  beforeAll(async () => {
    member = await createMember(db, 'inbox');
    // Partners on both sides of the stored pair (lower id first), activity one minute apart.
    for (let n = 0; n < 8; n += 1) {
      const partner = await createMember(db, `inboxpartner${n}`);
      const [low, high] = [member, partner].sort();
      const [{ id }] = (await asOwner<{ id: string }>(
        db,
        `insert into public.conversations (participant_one, participant_two, updated_at)
         values ($1, $2, now() - make_interval(mins => $3)) returning id`,
        [low, high, n],
      )) as [{ id: string }];
      // Each partner's activity is one minute older than the one before, so the order of insertion
      // is already newest first.
      newestFirst.push(id);
    }
    // Somebody else's conversation, which the page must leave out.
    await asOwner(db, 'insert into public.conversations (participant_one, participant_two) values ($1, $2)', [
      ...[friends[0]!, friends[1]!].sort(),
    ]);
  });

  const pageOf = (offset: number, size: number) =>
    asMember(
      db,
      member,
      async (tx) =>
        (
          await tx.query<{ id: string }>('select id from public.list_member_conversations($1, $2)', [
            offset,
            size,
          ])
        ).rows,
    );

  it.each([
    ['the first page', 0, 3],
    ['a later page', 3, 3],
    ['the last, short page', 6, 3],
    ['a page past the end', 9, 3],
    ['everything', 0, 30],
    ['a negative offset, read as the start', -5, 2],
  ])('gives %s of the member’s conversations, newest activity first', async (_, offset, size) => {
    // A negative start would make slice count from the end: -5 with size 2 would pick entries 3
    // and 4 of the eight instead of the first two.
    const from = Math.max(offset, 0);
    expect((await pageOf(offset, size)).map((row) => row.id)).toEqual(newestFirst.slice(from, from + size));
  });

  it('reads each side from its activity index in order, without sorting all of the member’s conversations', async () => {
    const [{ body }] = (await asOwner<{ body: string }>(
      db,
      "select prosrc as body from pg_proc where proname = 'list_member_conversations'",
    )) as [{ body: string }];
    // Outside the function its parameters have no meaning, so their names are replaced by literal
    // numbers before planning.
    const page = body.replaceAll('page_offset', '0').replaceAll('page_size', '30');
    const plan = await asMember(db, member, async (tx) => {
      // A bitmap scan returns rows in storage order, not index order, so it is priced out as well.
      await tx.query('set local enable_bitmapscan = off');
      return planOf(tx, page);
    });
    expect(plan.filter((node) => node['Node Type'].includes('Sort'))).toEqual([]);
    // The order of the two branches in the plan does not matter, hence the sort. The exact list
    // also fails if a third index is read.
    expect(
      plan
        .map((node) => node['Index Name'])
        .filter(Boolean)
        .sort(),
    ).toEqual(['conversations_participant_one_activity_idx', 'conversations_participant_two_activity_idx']);
  });
});
