/*
 * Drives tables of SQL steps against an in-memory database and checks the stored counters after
 * each one. Every case first creates its own three members, a conversation and a post, then runs
 * its steps in order, as a member or as the owner. After a step the DRIFT query must come back
 * empty. The steps of a list build on the rows left by earlier ones, so their order matters. All
 * cases share one database and DRIFT has no filter, so a difference left by one case also fails
 * those that follow. A last test reads the totals through the public functions.
 */
import type { PGlite } from '@electric-sql/pglite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './database.ts';
import { act, asMember, asOwner, createMember } from './testing.ts';

// The kept counts must equal counting the rows, after every kind of change: members acting under
// their own rules, bulk statements, updates that change nothing, and cascades when a post, a
// conversation or a whole member goes.
let db: PGlite;

// Opening with a null dataDir keeps everything in memory and still applies the repository's
// migrations, so the counters come from the real schema.
beforeAll(async () => {
  db = await openDatabase({ dataDir: null });
});
afterAll(async () => {
  await db.close();
});

// The counts as the rows give them, against the kept ones; any difference is a drift.
const DRIFT = `
  with counted (member_id, kind, n) as (
    select member_id, kind, count(*) from (
      select follower_id, 'following' from public.follows
      union all select following_id, 'followers' from public.follows
      union all select requester_id, 'friends' from public.friendships where status = 'accepted'
      union all select addressee_id, 'friends' from public.friendships where status = 'accepted'
      union all select addressee_id, 'incoming_requests' from public.friendships where status = 'pending'
      union all select requester_id, 'sent_requests' from public.friendships where status = 'pending'
      union all select user_id, 'unread_notifications' from public.notifications where not is_read
      union all select recipient_id, 'unread_messages' from public.messages where read_at is null
    ) as rows (member_id, kind)
    group by 1, 2
  ), by_conversation (member_id, conversation_id, n) as (
    select recipient_id, conversation_id, count(*) from public.messages where read_at is null group by 1, 2
  )
  select 'member' as counter, member_id::text as key, kind, coalesce(c.n, 0) as counted, coalesce(k.n, 0) as kept
  from counted c full join private.member_counts k using (member_id, kind)
  where coalesce(c.n, 0) <> coalesce(k.n, 0)
  union all
  select 'conversation', member_id || ' ' || conversation_id, '', coalesce(c.n, 0), coalesce(k.n, 0)
  from by_conversation c full join private.conversation_unread k using (member_id, conversation_id)
  where coalesce(c.n, 0) <> coalesce(k.n, 0)`;

/**
 * Ids of the rows one case works on. The conversation is between a and b and the post is by a, so
 * c is outside the conversation.
 */
interface Cast {
  a: string;
  b: string;
  c: string;
  conversation: string;
  post: string;
}

/**
 * The parameters are a function because the ids do not exist until the case has made its cast. A
 * null `who` runs the statement through asOwner; a key is looked up in the cast and runs through
 * act as that member.
 */
type Step = [who: keyof Cast | null, sql: string, params: (cast: Cast) => unknown[]];

/**
 * After the first three steps a has two followers and follows one member; the last step takes a's
 * following back to 0. The second test reuses those first three, so changing them changes its
 * expected numbers.
 */
const follows: Step[] = [
  ['a', 'insert into public.follows (follower_id, following_id) values ($1, $2)', ({ a, b }) => [a, b]],
  ['b', 'insert into public.follows (follower_id, following_id) values ($1, $2)', ({ a, b }) => [b, a]],
  ['c', 'insert into public.follows (follower_id, following_id) values ($1, $2)', ({ a, c }) => [c, a]],
  ['a', 'delete from public.follows where follower_id = $1 and following_id = $2', ({ a, b }) => [a, b]],
];

/**
 * The request from a to c is accepted, removed, then turned round in the same row. The request
 * from b has to come after a's decline, because that update matches every row addressed to a and
 * would decline b's request too.
 */
const friendships: Step[] = [
  ['a', 'insert into public.friendships (requester_id, addressee_id) values ($1, $2)', ({ a, c }) => [a, c]],
  ['c', "update public.friendships set status = 'accepted' where addressee_id = $1", ({ c }) => [c]],
  ['a', "update public.friendships set status = 'removed' where requester_id = $1", ({ a }) => [a]],
  // asked again by the other member, who becomes the requester
  [
    'c',
    "update public.friendships set requester_id = $1, addressee_id = $2, status = 'pending' where requester_id = $2",
    ({ a, c }) => [c, a],
  ],
  ['a', "update public.friendships set status = 'declined' where addressee_id = $1", ({ a }) => [a]],
  ['b', 'insert into public.friendships (requester_id, addressee_id) values ($1, $2)', ({ a, b }) => [b, a]],
  ['b', "update public.friendships set status = 'cancelled' where requester_id = $1", ({ b }) => [b]],
];

/**
 * Covers one statement that touches several rows as well as single ones. The update that sets
 * is_read to itself must leave the count alone, and the one with `not is_read` must lower it once
 * per row that was unread. Deleting the post comes last because the like notices refer to it.
 */
const notices: Step[] = [
  [
    null,
    `insert into public.notifications (user_id, actor_id, type, reference_id)
     select $1, $2, 'like', $3 from generate_series(1, 3)`,
    ({ a, b, post }) => [a, b, post],
  ],
  [
    null,
    "insert into public.notifications (user_id, actor_id, type) values ($1, $2, 'follow')",
    ({ a, c }) => [a, c],
  ],
  [
    'a',
    "update public.notifications set is_read = true where type = 'follow' and user_id = $1",
    ({ a }) => [a],
  ],
  ['a', 'update public.notifications set is_read = is_read where user_id = $1', ({ a }) => [a]],
  ['a', 'update public.notifications set is_read = false where user_id = $1', ({ a }) => [a]],
  ['a', 'update public.notifications set is_read = true where user_id = $1 and not is_read', ({ a }) => [a]],
  ['a', 'update public.notifications set is_read = false where user_id = $1', ({ a }) => [a]],
  // the post goes, and its like notices with it
  [null, 'delete from public.posts where id = $1', ({ post }) => [post]],
];

/**
 * The inserts name no recipient, though the counts are grouped by recipient_id, so the database
 * has to fill it in. For a, the unread count runs 4 after the bulk insert, 3 after one message is
 * read, still 3 when delivered_at is set, and 0 once the rest are read. The later message from b
 * brings it to 1, and deleting the conversation takes it back to 0.
 */
const messages: Step[] = [
  [
    'b',
    `insert into public.messages (conversation_id, sender_id, content)
     select $1, $2, 'hi ' || g from generate_series(1, 4) g`,
    ({ b, conversation }) => [conversation, b],
  ],
  [
    'a',
    "insert into public.messages (conversation_id, sender_id, content) values ($1, $2, 'back')",
    ({ a, conversation }) => [conversation, a],
  ],
  [
    'a',
    `update public.messages set read_at = now()
     where id = (select id from public.messages where sender_id = $1 order by created_at limit 1)`,
    ({ b }) => [b],
  ],
  ['a', 'update public.messages set delivered_at = now() where sender_id = $1', ({ b }) => [b]],
  [
    'a',
    'update public.messages set read_at = now() where conversation_id = $1 and sender_id = $2',
    ({ conversation, b }) => [conversation, b],
  ],
  // the service role may clear a receipt, which makes the message unread again
  [null, 'update public.messages set read_at = null where sender_id = $1', ({ a }) => [a]],
  [null, 'delete from public.messages where sender_id = $1 and read_at is null', ({ a }) => [a]],
  [
    'b',
    "insert into public.messages (conversation_id, sender_id, content) values ($1, $2, 'again')",
    ({ b, conversation }) => [conversation, b],
  ],
  [null, 'delete from public.conversations where id = $1', ({ conversation }) => [conversation]],
];

/**
 * Only the two sending steps of `messages` are taken: the later ones read or delete what was sent
 * and finally drop the conversation. This leaves four unread messages for a and one for b.
 */
const everything = [...follows, ...friendships, ...notices, ...messages.slice(0, 2)];
/**
 * At this point b still follows a and has unread messages in both directions, so deleting b must
 * also correct counts that belong to a.
 */
const memberLeaves: Step[] = [...everything, [null, 'delete from auth.users where id = $1', ({ b }) => [b]]];

/**
 * New members for each case keep broad conditions such as `where requester_id = $1` from reaching
 * rows of another case in the shared database.
 */
async function castOfThree(): Promise<Cast> {
  const [a, b, c] = [await createMember(db, 'A'), await createMember(db, 'B'), await createMember(db, 'C')];
  // Sorted as plain strings, so participant_one is the lower id whichever of the two members was
  // created first.
  const [low, high] = [a, b].sort();
  const [{ id: conversation }] = (await asOwner<{ id: string }>(
    db,
    'insert into public.conversations (participant_one, participant_two) values ($1, $2) returning id',
    [low, high],
  )) as [{ id: string }];
  const [{ id: post }] = (await asOwner<{ id: string }>(
    db,
    "insert into public.posts (user_id, content) values ($1, 'a post') returning id",
    [a],
  )) as [{ id: string }];
  return { a, b, c, conversation, post };
}

describe('the kept counts', () => {
  it.each([
    ['follows and unfollows', follows],
    ['a friendship through every state, asked again by the other member', friendships],
    ['notices marked read one by one and all at once, and removed with their post', notices],
    ['messages sent, read, made unread, deleted, and a conversation deleted', messages],
    ['a member who leaves, taking everything of theirs along', memberLeaves],
  ])('equal the rows after each step: %s', async (_name, steps) => {
    const cast = await castOfThree();
    for (const [index, [who, sql, params]] of steps.entries()) {
      // The two helpers answer differently: asOwner gives rows, act an outcome with an optional
      // code. The owner's answer is put in the same shape so that one check serves both.
      const outcome =
        who === null
          ? { rows: (await asOwner(db, sql, params(cast))).length, code: undefined }
          : await act(db, cast[who], sql, params(cast));
      // The index is on both sides only to name the step when the check fails: a refusal at the
      // third step shows as [2, '42501'] against [2, undefined].
      expect([index, outcome.code]).toEqual([index, undefined]);
      // Checked after every step and not just at the end, because a count that goes one too high
      // and later one too low would look right by then.
      expect([index, await asOwner(db, DRIFT)]).toEqual([index, []]);
    }
  });

  it('are what the members read through their own functions', async () => {
    const cast = await castOfThree();
    // A fixed prefix of each list gives known totals: three follows, one pending request from a to
    // c, and four messages from b to a.
    for (const [who, sql, params] of [
      ...follows.slice(0, 3),
      ...friendships.slice(0, 1),
      ...messages.slice(0, 1),
    ]) {
      if (who === null) await asOwner(db, sql, params(cast));
      else await act(db, cast[who], sql, params(cast));
    }
    // The activity function takes no member, so it must answer for whoever is signed in, while the
    // follow counts are asked about a regardless of the reader.
    const read = (member: string) =>
      asMember(db, member, async (tx) => ({
        activity: (await tx.query('select * from public.count_my_activity()')).rows[0],
        follows: (await tx.query('select * from public.count_member_follows($1)', [cast.a])).rows[0],
      }));
    // The followers are b and c, and a follows b. The unread notices stay at 0 because the request
    // notice goes to c, and neither being followed nor receiving messages adds one.
    expect(await read(cast.a)).toEqual({
      activity: {
        friends: 0,
        incoming_requests: 0,
        sent_requests: 1,
        unread_notifications: 0,
        unread_messages: 4,
      },
      follows: { followers: 2, following: 1 },
    });
    // Another member sees the same follow counts of the first, and only their own totals.
    expect(await read(cast.c)).toEqual({
      activity: {
        friends: 0,
        incoming_requests: 1,
        sent_requests: 0,
        unread_notifications: 1,
        unread_messages: 0,
      },
      follows: { followers: 2, following: 1 },
    });
    // The ids go in as an array, hence the nested brackets. As c takes no part in this
    // conversation, the answer is no row at all, not a row with a zero.
    const unread = await asMember(
      db,
      cast.c,
      async (tx) =>
        (await tx.query('select * from public.count_unread_by_conversation($1)', [[cast.conversation]])).rows,
    );
    expect(unread).toEqual([]);
  });
});
