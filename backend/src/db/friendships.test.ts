/*
 * Tests the rules the database keeps for friendships: who may move a row from one state to
 * another, which columns it fills in itself, and which notices a change sends. Most tests call
 * pairIn to bring a new row into a starting state, send a change through act as one of the
 * members, and read the result back as the owner, so that the actor's own view does not hide
 * anything. Refusals are told apart by SQLSTATE: 42501 when this member may not do it, 23514 when
 * the change itself is not allowed. All tests share one in-memory database and stay apart by
 * creating their own members.
 */
import type { PGlite } from '@electric-sql/pglite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './database.ts';
import { act, asOwner, createMember } from './testing.ts';

let db: PGlite;
beforeAll(async () => {
  db = await openDatabase({ dataDir: null });
});
afterAll(async () => {
  await db.close();
});

/**
 * One row stands for a pair in both directions. The requester and addressee can swap when a
 * request is sent anew, while user_low and user_high hold the same two ids in sorted order.
 */
interface Friendship {
  id: string;
  requester_id: string;
  addressee_id: string;
  user_low: string;
  user_high: string;
  status: string;
  created_at: Date;
  updated_at: Date;
  accepted_at: Date | null;
}

/**
 * The id must belong to an existing row; the assertion on the first element only quiets the type
 * checker.
 */
async function read(id: string): Promise<Friendship> {
  return (await asOwner<Friendship>(db, 'select * from public.friendships where id = $1', [id]))[0]!;
}

/** A fresh pair with a row in the given state; `asker` sent the current request. */
async function pairIn(status: string) {
  const asker = await createMember(db, 'asker');
  const other = await createMember(db, 'other');
  const stranger = await createMember(db, 'stranger');
  // Sent through act as the asker and not as the owner, so every test that starts here also relies
  // on a member being allowed to ask.
  const inserted = await act(
    db,
    asker,
    "insert into public.friendships (requester_id, addressee_id, status) values ($1, $2, 'pending')",
    [asker, other],
  );
  expect(inserted.code).toBeUndefined();
  // The outcome of act carries no id, so the row is looked up. The asker is new, which makes this
  // the single match.
  const [{ id }] = (await asOwner<{ id: string }>(
    db,
    'select id from public.friendships where requester_id = $1',
    [asker],
  )) as [{ id: string }];
  // The updates that lead from a pending row to each state. A removed row passes through accepted
  // first, because going straight from pending to removed is refused with 23514.
  const path: Record<string, string[]> = {
    pending: [],
    accepted: ['accepted'],
    declined: ['declined'],
    cancelled: ['cancelled'],
    removed: ['accepted', 'removed'],
  };
  for (const step of path[status]!) {
    // Run as the owner, so the setup does not depend on which member may make each move.
    await asOwner(db, 'update public.friendships set status = $1 where id = $2', [step, id]);
  }
  return { id, asker, other, stranger };
}

type Party = 'asker' | 'other' | 'stranger';

// [from, actor, what the actor sends, expected rows or error code, resulting status, resulting requester]
const transitions: [string, Party, string, number | string, string, Party][] = [
  ['pending', 'other', "status = 'accepted'", 1, 'accepted', 'asker'],
  ['pending', 'other', "status = 'declined'", 1, 'declined', 'asker'],
  ['pending', 'asker', "status = 'cancelled'", 1, 'cancelled', 'asker'],
  ['pending', 'asker', "status = 'accepted'", '42501', 'pending', 'asker'],
  ['pending', 'asker', "status = 'declined'", '42501', 'pending', 'asker'],
  ['pending', 'other', "status = 'cancelled'", '42501', 'pending', 'asker'],
  ['pending', 'stranger', "status = 'accepted'", 0, 'pending', 'asker'],
  ['pending', 'asker', "status = 'removed'", '23514', 'pending', 'asker'],
  [
    'pending',
    'other',
    'requester_id = addressee_id, addressee_id = requester_id',
    '23514',
    'pending',
    'asker',
  ],
  ['pending', 'asker', 'addressee_id = $stranger', '23514', 'pending', 'asker'],
  ['accepted', 'asker', "status = 'removed'", 1, 'removed', 'asker'],
  ['accepted', 'other', "status = 'removed'", 1, 'removed', 'asker'],
  ['accepted', 'stranger', "status = 'removed'", 0, 'accepted', 'asker'],
  ['accepted', 'other', "status = 'declined'", '23514', 'accepted', 'asker'],
  ['accepted', 'asker', "status = 'pending'", '23514', 'accepted', 'asker'],
  [
    'declined',
    'other',
    "status = 'pending', requester_id = addressee_id, addressee_id = requester_id",
    1,
    'pending',
    'other',
  ],
  ['declined', 'asker', "status = 'pending'", 1, 'pending', 'asker'],
  [
    'declined',
    'asker',
    "status = 'pending', requester_id = addressee_id, addressee_id = requester_id",
    '42501',
    'declined',
    'asker',
  ],
  ['declined', 'other', "status = 'accepted'", '23514', 'declined', 'asker'],
  ['declined', 'stranger', "status = 'pending', requester_id = $stranger", 0, 'declined', 'asker'],
  [
    'cancelled',
    'other',
    "status = 'pending', requester_id = addressee_id, addressee_id = requester_id",
    1,
    'pending',
    'other',
  ],
  ['removed', 'asker', "status = 'pending'", 1, 'pending', 'asker'],
  [
    'removed',
    'other',
    "status = 'pending', requester_id = addressee_id, addressee_id = requester_id",
    1,
    'pending',
    'other',
  ],
];

describe('friendship state machine', () => {
  it.each(transitions)(
    '%s row: %s sends %s → %s',
    async (from, actor, change, expected, status, requester) => {
      const pair = await pairIn(from);
      // The stranger's id is not known until the pair exists, so the table holds a marker. It
      // becomes a quoted literal inside the SET list, and $1 stays free for the row id.
      const set = change.replaceAll('$stranger', `'${pair.stranger}'`);
      const outcome = await act(db, pair[actor], `update public.friendships set ${set} where id = $1`, [
        pair.id,
      ]);
      // A number means no error and that many rows. The stranger's 0 is not a refusal: the update
      // finds no row it may change. For an expected code, the message is passed along so that a
      // failure shows what the database said.
      if (typeof expected === 'number') expect(outcome).toEqual({ rows: expected });
      else expect(outcome.code, outcome.message).toBe(expected);
      // Read after refusals too, to show that the row kept its state and requester. For example,
      // when the asker tries to accept a pending row, the code is 42501 and the row is still
      // pending.
      const row = await read(pair.id);
      expect([row.status, row.requester_id]).toEqual([status, pair[requester]]);
      // Holds in both directions: an accepted row has a stamp, and a row in any other state has
      // none, including one that was accepted earlier and then removed.
      expect(row.accepted_at === null).toBe(status !== 'accepted');
    },
  );

  // Four refusals on the same members: starting as accepted, asking in another's name as the
  // addressee, asking for two others as an outsider, and asking oneself. None leaves a row, so the
  // pair can be tried again each time.
  it('refuses a first row that is not a pending request from the member', async () => {
    const a = await createMember(db, 'a');
    const b = await createMember(db, 'b');
    const c = await createMember(db, 'c');
    const insert = 'insert into public.friendships (requester_id, addressee_id, status) values ($1, $2, $3)';
    expect((await act(db, a, insert, [a, b, 'accepted'])).code).toBe('23514');
    expect((await act(db, a, insert, [b, a, 'pending'])).code).toBe('42501');
    expect((await act(db, c, insert, [a, b, 'pending'])).code).toBe('42501');
    expect((await act(db, a, insert, [a, a, 'pending'])).code).toBe('23514');
  });

  it('keeps one row per pair whichever member asks first', async () => {
    const a = await createMember(db, 'a');
    const b = await createMember(db, 'b');
    const insert = 'insert into public.friendships (requester_id, addressee_id) values ($1, $2)';
    expect(await act(db, a, insert, [a, b])).toEqual({ rows: 1 });
    // The second insert has the ids the other way round and still collides (23505 is a unique
    // violation), so uniqueness applies to the unordered pair.
    expect((await act(db, b, insert, [b, a])).code).toBe('23505');
  });
});

describe('friendship columns kept by the database', () => {
  // The ids are fixed so that each ordering is certain to occur, and they differ between cases
  // because the database is shared. In the last case the addressee ends in `a` and the requester
  // in `f`, so the addressee must become user_low.
  it.each([
    ['the first id is lower', '0a000000-0000-4000-8000-000000000001', '0b000000-0000-4000-8000-000000000001'],
    [
      'the first id is higher',
      'fa000000-0000-4000-8000-000000000001',
      '0b000000-0000-4000-8000-000000000002',
    ],
    [
      'they differ only in the last digit',
      '0c000000-0000-4000-8000-00000000000f',
      '0c000000-0000-4000-8000-00000000000a',
    ],
  ])('orders the pair as plain text when %s', async (_label, first, second) => {
    await createMember(db, 'p', first);
    await createMember(db, 'q', second);
    await act(db, first, 'insert into public.friendships (requester_id, addressee_id) values ($1, $2)', [
      first,
      second,
    ]);
    const [row] = await asOwner<Friendship>(db, 'select * from public.friendships where requester_id = $1', [
      first,
    ]);
    // JavaScript's default sort compares strings character by character, which is the order the
    // two columns are expected to follow.
    const [low, high] = [first, second].sort();
    expect([row!.user_low, row!.user_high]).toEqual([low, high]);
  });

  it('advances updated_at on every change and stamps accepted_at only while accepted', async () => {
    const pair = await pairIn('pending');
    const created = await read(pair.id);
    expect(created.accepted_at).toBeNull();
    await act(db, pair.other, "update public.friendships set status = 'accepted' where id = $1", [pair.id]);
    const accepted = await read(pair.id);
    // A Date holds whole milliseconds, so updated_at has to land in a later millisecond than
    // before; an equal value fails.
    expect(accepted.updated_at.getTime()).toBeGreaterThan(created.updated_at.getTime());
    expect(accepted.accepted_at).not.toBeNull();
    expect(accepted.created_at).toEqual(created.created_at);
    await act(db, pair.asker, "update public.friendships set status = 'removed' where id = $1", [pair.id]);
    const removed = await read(pair.id);
    expect(removed.updated_at.getTime()).toBeGreaterThan(accepted.updated_at.getTime());
    // The stamp is cleared on leaving the accepted state and does not stay as a record of the
    // earlier friendship.
    expect(removed.accepted_at).toBeNull();
  });

  it('notifies the addressee of each request and the requester of an acceptance', async () => {
    const pair = await pairIn('pending');
    // Selects the notices of both members, so one sent to the wrong side would appear as an extra
    // row. Sorting by time and then type keeps the expected order fixed.
    const notices = () =>
      asOwner<{
        user_id: string;
        actor_id: string;
        type: string;
        reference_id: string | null;
        is_read: boolean;
      }>(
        db,
        `select user_id, actor_id, type, reference_id, is_read from public.notifications
         where user_id in ($1, $2) order by created_at, type`,
        [pair.asker, pair.other],
      );
    const request = {
      user_id: pair.other,
      actor_id: pair.asker,
      type: 'friend_request',
      reference_id: null,
      is_read: false,
    };
    expect(await notices()).toEqual([request]);
    await act(db, pair.other, "update public.friendships set status = 'declined' where id = $1", [pair.id]);
    // Still the first request alone: declining tells the asker nothing.
    expect(await notices()).toHaveLength(1);
    // The other member now asks, so the roles swap within the same row. That makes the original
    // asker the addressee, who is then the one able to accept.
    await act(
      db,
      pair.other,
      "update public.friendships set status = 'pending', requester_id = $2, addressee_id = $3 where id = $1",
      [pair.id, pair.other, pair.asker],
    );
    await act(db, pair.asker, "update public.friendships set status = 'accepted' where id = $1", [pair.id]);
    // The acceptance goes to whoever sent the current request, here the other member, and not to
    // the one who asked first.
    expect(await notices()).toEqual([
      request,
      {
        user_id: pair.asker,
        actor_id: pair.other,
        type: 'friend_request',
        reference_id: null,
        is_read: false,
      },
      {
        user_id: pair.other,
        actor_id: pair.asker,
        type: 'friend_accepted',
        reference_id: null,
        is_read: false,
      },
    ]);
  });
});

describe('friend request notices', () => {
  // Takes the recipient first and the sender second.
  const unread = (to: string, from: string) =>
    asOwner(
      db,
      `select 1 from public.notifications
       where user_id = $1 and actor_id = $2 and type = 'friend_request' and not is_read`,
      [to, from],
    );

  it('stay at one unread per sender however often a request is cancelled and sent again', async () => {
    const pair = await pairIn('pending');
    // With the request made by pairIn this makes eleven requests, and one unread notice is
    // expected in the end.
    for (let round = 0; round < 10; round += 1) {
      await act(db, pair.asker, "update public.friendships set status = 'cancelled' where id = $1", [
        pair.id,
      ]);
      await act(db, pair.asker, "update public.friendships set status = 'pending' where id = $1", [pair.id]);
    }
    expect(await unread(pair.other, pair.asker)).toHaveLength(1);
    // Once the earlier notice is read it no longer holds back a new one, so the next request
    // brings the unread count from 0 to 1.
    await asOwner(db, 'update public.notifications set is_read = true where user_id = $1', [pair.other]);
    await act(db, pair.asker, "update public.friendships set status = 'cancelled' where id = $1", [pair.id]);
    await act(db, pair.asker, "update public.friendships set status = 'pending' where id = $1", [pair.id]);
    expect(await unread(pair.other, pair.asker)).toHaveLength(1);
  });

  it('reach no one across a block', async () => {
    const pair = await pairIn('cancelled');
    // Sending the request in pairIn already left an unread notice. Marking it read first makes the
    // final 0 speak for the request sent after the block.
    await asOwner(db, 'update public.notifications set is_read = true where user_id = $1', [pair.other]);
    await asOwner(db, 'insert into public.user_blocks (blocker_id, blocked_id) values ($1, $2)', [
      pair.other,
      pair.asker,
    ]);
    // The outcome is not checked here; what counts is that no unread notice arrives.
    await act(db, pair.asker, "update public.friendships set status = 'pending' where id = $1", [pair.id]);
    expect(await unread(pair.other, pair.asker)).toHaveLength(0);
  });
});

describe('get_mutual_friends_counts', () => {
  it('counts accepted friends shared with the caller only', async () => {
    const me = await createMember(db, 'me');
    const target = await createMember(db, 'target');
    const [f1, f2, f3] = [
      await createMember(db, 'f1'),
      await createMember(db, 'f2'),
      await createMember(db, 'f3'),
    ];
    // The first member asks and the second answers. With 'pending' the answer is left out, so the
    // request stays open.
    const befriend = async (a: string, b: string, status = 'accepted') => {
      await act(db, a, 'insert into public.friendships (requester_id, addressee_id) values ($1, $2)', [a, b]);
      if (status !== 'pending') {
        await act(
          db,
          b,
          'update public.friendships set status = $3 where requester_id = $1 and addressee_id = $2',
          [a, b, status],
        );
      }
    };
    // The friendships are asked for from both sides on purpose: f2 asks `me`, while `me` asks f1.
    // A count that looked at the requester column alone would miss some of them.
    await befriend(me, f1);
    await befriend(f2, me);
    await befriend(me, f3);
    await befriend(target, f1);
    await befriend(f2, target);
    await befriend(target, f3, 'pending'); // not a friend yet
    // Each call has its own transaction, and a null `who` makes it anonymous.
    const call = (who: string | null, ids: string[]) =>
      db.transaction(async (tx) => {
        // The final `true` limits both settings to this transaction, so the next call starts
        // without them.
        await tx.query("select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)", [
          who ? 'authenticated' : 'anon',
          JSON.stringify(who ? { sub: who, role: 'authenticated' } : { role: 'anon' }),
        ]);
        return (
          await tx.query<{ user_id: string; mutual_count: number }>(
            'select user_id, mutual_count::int from public.get_mutual_friends_counts($1::uuid[]) order by mutual_count desc',
            [ids],
          )
        ).rows;
      });
    // `me` and target share f1 and f2, which gives 2; f3 has not been accepted by target. The
    // friends of f1 are `me` and target, and neither is a friend of `me`, which gives 0. The
    // target is passed twice but comes back once.
    expect(await call(me, [target, target, f1])).toEqual([
      { user_id: target, mutual_count: 2 },
      { user_id: f1, mutual_count: 0 },
    ]);
    // The only friend of f3 is `me`, who is not a friend of target, so the open request between f3
    // and target adds nothing from this side either.
    expect(await call(f3, [target])).toEqual([{ user_id: target, mutual_count: 0 }]);
    // An anonymous caller gets a permission error, not an empty result.
    await expect(call(null, [target])).rejects.toMatchObject({ code: '42501' });
  });
});
