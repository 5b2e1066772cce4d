/*
 * Checks who may read and write each public table by running real SQL as different members against
 * an in-memory database. One shared fixture is set up first; then each row of the matrix names a
 * table, a part to play, a statement and the row count or Postgres error it must give. The parties
 * table turns the part into a member id, and a placeholder in the statement is replaced with that
 * id before probe runs it. A separate test compares parties with the database's own list of
 * tables, so a new table cannot be added without access cases.
 */
import type { PGlite } from '@electric-sql/pglite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './database.ts';
import { asOwner, createMember, probe } from './testing.ts';

// Three members (text order A < B < C) and one row per table; every case is rolled back.
const A = 'a0000000-0000-4000-8000-00000000000a';
/**
 * Follows A, which is what lets this member read A's non-public post and Story. Also the author of
 * the like, the comment and the saved post, hence the owner in those tables.
 */
const B = 'b0000000-0000-4000-8000-00000000000b';
/**
 * Has no follow, friendship or conversation with the others, so it plays the stranger almost
 * everywhere. The exception is user_blocks, where A has blocked C and B becomes the stranger.
 */
const C = 'c0000000-0000-4000-8000-00000000000c';
/**
 * Used by the case that inserts a profile for someone else. As no profiles row exists for this id,
 * the refusal must come from the access rules and not from a duplicate key.
 */
const D = 'd0000000-0000-4000-8000-00000000000d'; // signed up, no profile yet
/**
 * Written by A with is_public false. A and the follower B each see one row and C sees none; the
 * like and the comment hang on this post, so their visibility can be tested against it too.
 */
const PRIVATE_POST = '10000000-0000-4000-8000-000000000001';
/**
 * Written by A and open to every signed-in member. It starts without likes, so C's like of it must
 * succeed, and A's attempt to announce a like of it must fail because no such like exists.
 */
const PUBLIC_POST = '10000000-0000-4000-8000-000000000002';
/**
 * B's comment on the non-public post. A reads it as the post's author, while C, who cannot read
 * the post, gets no row.
 */
const COMMENT = '20000000-0000-4000-8000-000000000001';
/**
 * A request from A to B. When B inserts the same pair the other way round the answer is 23505, so
 * a pair counts once whichever side asks.
 */
const FRIENDSHIP = '30000000-0000-4000-8000-000000000001';
/**
 * Addressed to B with A as the actor. Only the recipient sees it and marks it read; for the actor
 * the same statements touch no row.
 */
const NOTIFICATION = '40000000-0000-4000-8000-000000000001';
/**
 * A's Story, seen by the follower B and hidden from C. Nobody edits it here: even the owner's
 * update of the caption is refused.
 */
const STORY = '50000000-0000-4000-8000-000000000001';
/**
 * A queued file path belonging to A. The owner may read and delete the entry but not add one, and
 * B finds nothing to delete.
 */
const QUEUED = '60000000-0000-4000-8000-000000000001';
/**
 * Between A and B, stored with the lower id first. C inserting itself before A breaks that order
 * and gets 23514, while B inserting the pair A, B again gets 23505.
 */
const CONVERSATION = '70000000-0000-4000-8000-000000000001';
/**
 * Sent by A without naming a recipient or a read time. It then counts as one unread message for B
 * and none for A or C, which the count_unread_messages cases check.
 */
const MESSAGE = '80000000-0000-4000-8000-000000000001';
/**
 * Filed by A about B. The reporter can read it back; the reported member gets no row, so B does
 * not learn of the report.
 */
const REPORT = '90000000-0000-4000-8000-000000000001';

/**
 * One database serves the whole suite. That works because the cases leave no changes behind; a
 * case that committed would alter the counts of those after it.
 */
let db: PGlite;

beforeAll(async () => {
  // With dataDir null the database lives in memory, so each run starts from an empty one and
  // leaves no files.
  db = await openDatabase({ dataDir: null });
  await createMember(db, 'ann', A);
  await createMember(db, 'ben', B);
  await createMember(db, 'cat', C);
  // Goes straight into auth.users and not through createMember, as this account has to stay
  // without a profile.
  await asOwner(
    db,
    `insert into auth.users (id, aud, role, email) values ($1, 'authenticated', 'authenticated', 'd@example.test')`,
    [D],
  );
  // Order matters, because later rows refer to earlier ones: likes, comments and saved posts name
  // the posts, and the message names the conversation. Where one parameter is used both as an id
  // and as part of a file path it is cast each time, as in $2::uuid and $2::text, since Postgres
  // must settle on a single type for a parameter. Changing these rows shifts expected counts in
  // the matrix; a second saved post by B, for instance, would break the case that expects exactly
  // one.
  const fixture: [string, unknown[]][] = [
    ['insert into public.follows (follower_id, following_id) values ($1, $2)', [B, A]],
    [
      `insert into public.posts (id, user_id, content, is_public, media_urls)
       values ($1, $3::uuid, 'for followers', false, array['posts-media://' || $3::text || '/1_a.jpg']),
              ($2, $3::uuid, 'for all', true, '{}')`,
      [PRIVATE_POST, PUBLIC_POST, A],
    ],
    ['insert into public.likes (user_id, post_id) values ($1, $2)', [B, PRIVATE_POST]],
    [
      'insert into public.comments (id, user_id, post_id, content) values ($1, $2, $3, $4)',
      [COMMENT, B, PRIVATE_POST, 'nice'],
    ],
    ['insert into public.saved_posts (user_id, post_id) values ($1, $2)', [B, PUBLIC_POST]],
    [
      'insert into public.friendships (id, requester_id, addressee_id) values ($1, $2, $3)',
      [FRIENDSHIP, A, B],
    ],
    [
      `insert into public.notifications (id, user_id, actor_id, type, reference_id) values ($1, $2, $3, 'like', $4)`,
      [NOTIFICATION, B, A, PUBLIC_POST],
    ],
    [
      `insert into public.stories (id, user_id, media_path, media_type) values ($1, $2::uuid, $2::text || '/1_s.jpg', 'image/jpeg')`,
      [STORY, A],
    ],
    [
      "insert into public.story_media_cleanup_queue (id, user_id, media_path) values ($1, $2::uuid, $2::text || '/0_old.jpg')",
      [QUEUED, A],
    ],
    [
      'insert into public.conversations (id, participant_one, participant_two) values ($1, $2, $3)',
      [CONVERSATION, A, B],
    ],
    [
      "insert into public.messages (id, conversation_id, sender_id, content) values ($1, $2, $3, 'hi')",
      [MESSAGE, CONVERSATION, A],
    ],
    ['insert into public.user_blocks (blocker_id, blocked_id) values ($1, $2)', [A, C]],
    [
      "insert into public.user_reports (id, reporter_id, reported_user_id, reason) values ($1, $2, $3, 'Other')",
      [REPORT, A, B],
    ],
  ];
  // Awaited one by one to keep the order above. An error here fails the setup, so no case runs
  // against half a fixture.
  for (const [sql, params] of fixture) await asOwner(db, sql, params);
});

afterAll(async () => {
  await db.close();
});

/**
 * The part played in a case, not a fixed person: the owner is A for posts but B for likes. Only
 * anon has no entry in parties, as it stands for a caller without a member id.
 */
type Who = 'anon' | 'owner' | 'counterpart' | 'stranger';
// Expected: a row count, or the Postgres error code.
type Expected = number | '42501' | '23503' | '23505' | '23514' | '428C9';

// Per table: whose row it is, who stands on the other side of it, and who has nothing to do with it.
const parties: Record<string, { owner: string; counterpart: string; stranger: string }> = {
  profiles: { owner: A, counterpart: B, stranger: C },
  posts: { owner: A, counterpart: B, stranger: C }, // counterpart follows the author
  likes: { owner: B, counterpart: A, stranger: C }, // counterpart wrote the post
  comments: { owner: B, counterpart: A, stranger: C },
  saved_posts: { owner: B, counterpart: A, stranger: C },
  follows: { owner: B, counterpart: A, stranger: C },
  friendships: { owner: A, counterpart: B, stranger: C }, // requester and addressee
  friendship_sides: { owner: A, counterpart: B, stranger: C }, // kept by triggers only
  notifications: { owner: B, counterpart: A, stranger: C }, // recipient and actor
  stories: { owner: A, counterpart: B, stranger: C }, // counterpart follows the author
  story_media_cleanup_queue: { owner: A, counterpart: B, stranger: C },
  conversations: { owner: A, counterpart: B, stranger: C },
  messages: { owner: A, counterpart: B, stranger: C }, // sender and recipient
  user_blocks: { owner: A, counterpart: C, stranger: B }, // blocker and blocked
  user_reports: { owner: A, counterpart: B, stranger: C }, // reporter and reported
};

/**
 * Stands for the acting member's id inside a statement, written without quotes because the quotes
 * are added with the id. This lets one row of the matrix say "as myself" whoever plays the part.
 */
const SELF = '$me';
/**
 * Builds a plain select whose row count is the number of rows the actor can see. The condition is
 * pasted in as it stands: 'true' counts everything visible, so B finds 1 saved post and A finds 0,
 * although the row exists.
 */
const sel = (table: string, where: string) => `select * from public.${table} where ${where}`;

/**
 * Two kinds of refusal are kept apart. A count of 0 means the statement ran but the row was out of
 * the actor's reach, as when B updates A's bio. The code 42501 means Postgres refused outright, as
 * when A updates created_at on their own profile. The other codes come from constraints: 23503
 * foreign key, 23505 unique, 23514 check, 428C9 a write to a generated column. When you change a
 * policy or grant, decide which of the two refusals is meant, because swapping one for the other
 * fails the case.
 */
const matrix: [table: string, who: Who, action: string, sql: string, expected: Expected][] = [
  ['profiles', 'anon', 'select', sel('profiles', `id = '${A}'`), '42501'],
  ['profiles', 'stranger', 'select', sel('profiles', `id = '${A}'`), 1],
  ['profiles', 'owner', 'update', `update public.profiles set bio = 'hello' where id = '${A}'`, 1],
  ['profiles', 'counterpart', 'update', `update public.profiles set bio = 'hacked' where id = '${A}'`, 0],
  [
    'profiles',
    'owner',
    'update created_at',
    `update public.profiles set created_at = now() where id = '${A}'`,
    '42501',
  ],
  [
    'profiles',
    'stranger',
    'insert for someone else',
    `insert into public.profiles (id, username) values ('${D}', 'dee')`,
    '42501',
  ],
  [
    'profiles',
    'owner',
    'insert a taken username',
    `insert into public.profiles (id, username) values ('${A}', 'ben_2')`,
    '23505',
  ],
  ['profiles', 'owner', 'delete', `delete from public.profiles where id = '${A}'`, '42501'],

  ['posts', 'anon', 'select', sel('posts', 'true'), '42501'],
  ['posts', 'owner', 'select non-public', sel('posts', `id = '${PRIVATE_POST}'`), 1],
  ['posts', 'counterpart', 'select non-public', sel('posts', `id = '${PRIVATE_POST}'`), 1],
  ['posts', 'stranger', 'select non-public', sel('posts', `id = '${PRIVATE_POST}'`), 0],
  ['posts', 'stranger', 'select public', sel('posts', `id = '${PUBLIC_POST}'`), 1],
  ['posts', 'owner', 'insert', `insert into public.posts (user_id, content) values (${SELF}, 'new')`, 1],
  [
    'posts',
    'stranger',
    'insert as the author',
    `insert into public.posts (user_id, content) values ('${A}', 'fake')`,
    '42501',
  ],
  [
    'posts',
    'stranger',
    'remix an unreadable post',
    `insert into public.posts (user_id, remix_of_post_id) values (${SELF}, '${PRIVATE_POST}')`,
    '23503',
  ],
  [
    'posts',
    'counterpart',
    'remix a readable post',
    `insert into public.posts (user_id, remix_of_post_id) values (${SELF}, '${PRIVATE_POST}')`,
    1,
  ],
  [
    'posts',
    'owner',
    'update',
    `update public.posts set content = 'edited' where id = '${PUBLIC_POST}'`,
    '42501',
  ],
  ['posts', 'counterpart', 'delete', `delete from public.posts where id = '${PUBLIC_POST}'`, 0],
  ['posts', 'owner', 'delete', `delete from public.posts where id = '${PUBLIC_POST}'`, 1],

  ['likes', 'anon', 'select', sel('likes', 'true'), '42501'],
  ['likes', 'owner', 'select', sel('likes', `post_id = '${PRIVATE_POST}'`), 1],
  ['likes', 'counterpart', 'select', sel('likes', `post_id = '${PRIVATE_POST}'`), 1],
  ['likes', 'stranger', 'select on an unreadable post', sel('likes', `post_id = '${PRIVATE_POST}'`), 0],
  [
    'likes',
    'stranger',
    'insert on an unreadable post',
    `insert into public.likes (user_id, post_id) values (${SELF}, '${PRIVATE_POST}')`,
    '42501',
  ],
  [
    'likes',
    'stranger',
    'insert on a public post',
    `insert into public.likes (user_id, post_id) values (${SELF}, '${PUBLIC_POST}')`,
    1,
  ],
  [
    'likes',
    'stranger',
    'insert as someone else',
    `insert into public.likes (user_id, post_id) values ('${B}', '${PUBLIC_POST}')`,
    '42501',
  ],
  [
    'likes',
    'owner',
    'insert twice',
    `insert into public.likes (user_id, post_id) values (${SELF}, '${PRIVATE_POST}')`,
    '23505',
  ],
  ['likes', 'counterpart', 'delete', `delete from public.likes where post_id = '${PRIVATE_POST}'`, 0],
  ['likes', 'owner', 'delete', `delete from public.likes where post_id = '${PRIVATE_POST}'`, 1],

  ['comments', 'anon', 'select', sel('comments', 'true'), '42501'],
  ['comments', 'counterpart', 'select', sel('comments', `id = '${COMMENT}'`), 1],
  ['comments', 'stranger', 'select on an unreadable post', sel('comments', `id = '${COMMENT}'`), 0],
  [
    'comments',
    'stranger',
    'insert on an unreadable post',
    `insert into public.comments (user_id, post_id, content) values (${SELF}, '${PRIVATE_POST}', 'x')`,
    '42501',
  ],
  [
    'comments',
    'owner',
    'insert blank text',
    `insert into public.comments (user_id, post_id, content) values (${SELF}, '${PUBLIC_POST}', '   ')`,
    '23514',
  ],
  [
    'comments',
    'owner',
    'insert 501 characters',
    `insert into public.comments (user_id, post_id, content) values (${SELF}, '${PUBLIC_POST}', repeat('x', 501))`,
    '23514',
  ],
  [
    'comments',
    'owner',
    'update',
    `update public.comments set content = 'edited' where id = '${COMMENT}'`,
    '42501',
  ],
  ['comments', 'counterpart', 'delete', `delete from public.comments where id = '${COMMENT}'`, 0],
  ['comments', 'owner', 'delete', `delete from public.comments where id = '${COMMENT}'`, 1],

  ['saved_posts', 'anon', 'select', sel('saved_posts', 'true'), '42501'],
  ['saved_posts', 'owner', 'select', sel('saved_posts', 'true'), 1],
  ['saved_posts', 'counterpart', 'select', sel('saved_posts', 'true'), 0],
  [
    'saved_posts',
    'stranger',
    'insert for someone else',
    `insert into public.saved_posts (user_id, post_id) values ('${B}', '${PRIVATE_POST}')`,
    '42501',
  ],
  [
    'saved_posts',
    'owner',
    'insert twice',
    `insert into public.saved_posts (user_id, post_id) values (${SELF}, '${PUBLIC_POST}')`,
    '23505',
  ],
  [
    'saved_posts',
    'stranger',
    'insert an unreadable post',
    `insert into public.saved_posts (user_id, post_id) values (${SELF}, '${PRIVATE_POST}')`,
    '42501',
  ],
  [
    'saved_posts',
    'counterpart',
    'delete',
    `delete from public.saved_posts where post_id = '${PUBLIC_POST}'`,
    0,
  ],
  ['saved_posts', 'owner', 'delete', `delete from public.saved_posts where post_id = '${PUBLIC_POST}'`, 1],

  ['follows', 'anon', 'select', sel('follows', 'true'), '42501'],
  ['follows', 'stranger', 'select', sel('follows', `following_id = '${A}'`), 1],
  [
    'follows',
    'stranger',
    'insert for someone else',
    `insert into public.follows (follower_id, following_id) values ('${B}', '${C}')`,
    '42501',
  ],
  [
    'follows',
    'stranger',
    'follow oneself',
    `insert into public.follows (follower_id, following_id) values (${SELF}, ${SELF})`,
    '23514',
  ],
  [
    'follows',
    'owner',
    'insert twice',
    `insert into public.follows (follower_id, following_id) values (${SELF}, '${A}')`,
    '23505',
  ],
  ['follows', 'counterpart', 'delete', `delete from public.follows where follower_id = '${B}'`, 0],
  ['follows', 'owner', 'delete', `delete from public.follows where follower_id = '${B}'`, 1],

  ['friendships', 'anon', 'select', sel('friendships', 'true'), '42501'],
  ['friendships', 'owner', 'select', sel('friendships', `id = '${FRIENDSHIP}'`), 1],
  ['friendships', 'counterpart', 'select', sel('friendships', `id = '${FRIENDSHIP}'`), 1],
  ['friendships', 'stranger', 'select', sel('friendships', `id = '${FRIENDSHIP}'`), 0],
  [
    'friendships',
    'stranger',
    'update',
    `update public.friendships set status = 'accepted' where id = '${FRIENDSHIP}'`,
    0,
  ],
  [
    'friendships',
    'stranger',
    'insert for someone else',
    `insert into public.friendships (requester_id, addressee_id) values ('${A}', ${SELF})`,
    '42501',
  ],
  [
    'friendships',
    'counterpart',
    'insert the same pair',
    `insert into public.friendships (requester_id, addressee_id) values (${SELF}, '${A}')`,
    '23505',
  ],
  [
    'friendships',
    'owner',
    'write the pair columns',
    `update public.friendships set user_low = '${C}' where id = '${FRIENDSHIP}'`,
    '428C9',
  ],
  ['friendships', 'owner', 'delete', `delete from public.friendships where id = '${FRIENDSHIP}'`, '42501'],

  ['friendship_sides', 'anon', 'select', sel('friendship_sides', 'true'), '42501'],
  ['friendship_sides', 'owner', 'select own side', sel('friendship_sides', `member_id = ${SELF}`), 1],
  ['friendship_sides', 'owner', 'select the other side', sel('friendship_sides', `member_id = '${B}'`), 0],
  ['friendship_sides', 'stranger', 'select', sel('friendship_sides', `friendship_id = '${FRIENDSHIP}'`), 0],
  [
    'friendship_sides',
    'owner',
    'insert',
    `insert into public.friendship_sides select * from public.friendship_sides where member_id = ${SELF}`,
    '42501',
  ],
  [
    'friendship_sides',
    'counterpart',
    'update',
    `update public.friendship_sides set other_sort_name = 'aaa' where member_id = ${SELF}`,
    '42501',
  ],
  [
    'friendship_sides',
    'owner',
    'delete',
    `delete from public.friendship_sides where member_id = ${SELF}`,
    '42501',
  ],

  ['notifications', 'anon', 'select', sel('notifications', 'true'), '42501'],
  ['notifications', 'owner', 'select', sel('notifications', `id = '${NOTIFICATION}'`), 1],
  ['notifications', 'counterpart', 'select', sel('notifications', `id = '${NOTIFICATION}'`), 0],
  ['notifications', 'stranger', 'select', sel('notifications', `id = '${NOTIFICATION}'`), 0],
  [
    'notifications',
    'owner',
    'mark read',
    `update public.notifications set is_read = true where id = '${NOTIFICATION}'`,
    1,
  ],
  [
    'notifications',
    'counterpart',
    'mark read',
    `update public.notifications set is_read = true where id = '${NOTIFICATION}'`,
    0,
  ],
  [
    'notifications',
    'owner',
    'change the type',
    `update public.notifications set type = 'comment' where id = '${NOTIFICATION}'`,
    '42501',
  ],
  [
    'notifications',
    'counterpart',
    'insert a like of a post not liked',
    `insert into public.notifications (user_id, actor_id, type, reference_id) values ('${B}', ${SELF}, 'like', '${PUBLIC_POST}')`,
    '42501',
  ],
  [
    'notifications',
    'owner',
    'insert a like they gave',
    `insert into public.notifications (user_id, actor_id, type, reference_id) values ('${A}', ${SELF}, 'like', '${PRIVATE_POST}')`,
    1,
  ],
  [
    'notifications',
    'counterpart',
    'insert to oneself',
    `insert into public.notifications (user_id, actor_id, type) values (${SELF}, ${SELF}, 'follow')`,
    '42501',
  ],
  [
    'notifications',
    'stranger',
    "insert in another actor's name",
    `insert into public.notifications (user_id, actor_id, type) values ('${B}', '${A}', 'follow')`,
    '42501',
  ],
  [
    'notifications',
    'counterpart',
    'insert a friendship type',
    `insert into public.notifications (user_id, actor_id, type) values ('${B}', ${SELF}, 'friend_accepted')`,
    '42501',
  ],
  [
    'notifications',
    'counterpart',
    'insert as already read',
    `insert into public.notifications (user_id, actor_id, type, is_read) values ('${B}', ${SELF}, 'follow', true)`,
    '42501',
  ],
  [
    'notifications',
    'counterpart',
    'insert an unknown type',
    `insert into public.notifications (user_id, actor_id, type) values ('${B}', ${SELF}, 'poke')`,
    '42501',
  ],
  [
    'notifications',
    'owner',
    'delete',
    `delete from public.notifications where id = '${NOTIFICATION}'`,
    '42501',
  ],

  ['stories', 'anon', 'select', sel('stories', 'true'), '42501'],
  ['stories', 'owner', 'select', sel('stories', `id = '${STORY}'`), 1],
  ['stories', 'counterpart', 'select a followers Story', sel('stories', `id = '${STORY}'`), 1],
  ['stories', 'stranger', 'select a followers Story', sel('stories', `id = '${STORY}'`), 0],
  [
    'stories',
    'stranger',
    'insert for someone else',
    `insert into public.stories (user_id, media_path, media_type) values ('${A}', '${A}/x.jpg', 'image/jpeg')`,
    '42501',
  ],
  [
    'stories',
    'owner',
    'update',
    `update public.stories set caption = 'edited' where id = '${STORY}'`,
    '42501',
  ],
  ['stories', 'counterpart', 'delete', `delete from public.stories where id = '${STORY}'`, 0],
  ['stories', 'owner', 'delete', `delete from public.stories where id = '${STORY}'`, 1],

  ['story_media_cleanup_queue', 'anon', 'select', sel('story_media_cleanup_queue', 'true'), '42501'],
  ['story_media_cleanup_queue', 'owner', 'select', sel('story_media_cleanup_queue', `id = '${QUEUED}'`), 1],
  [
    'story_media_cleanup_queue',
    'counterpart',
    'select',
    sel('story_media_cleanup_queue', `id = '${QUEUED}'`),
    0,
  ],
  [
    'story_media_cleanup_queue',
    'owner',
    'insert',
    `insert into public.story_media_cleanup_queue (user_id, media_path) values (${SELF}, 'x')`,
    '42501',
  ],
  [
    'story_media_cleanup_queue',
    'counterpart',
    'delete',
    `delete from public.story_media_cleanup_queue where id = '${QUEUED}'`,
    0,
  ],
  [
    'story_media_cleanup_queue',
    'owner',
    'delete',
    `delete from public.story_media_cleanup_queue where id = '${QUEUED}'`,
    1,
  ],

  ['conversations', 'anon', 'select', sel('conversations', 'true'), '42501'],
  ['conversations', 'owner', 'select', sel('conversations', `id = '${CONVERSATION}'`), 1],
  ['conversations', 'counterpart', 'select', sel('conversations', `id = '${CONVERSATION}'`), 1],
  ['conversations', 'stranger', 'select', sel('conversations', `id = '${CONVERSATION}'`), 0],
  [
    'conversations',
    'stranger',
    'insert for two others',
    `insert into public.conversations (participant_one, participant_two) values ('${A}', '${B}')`,
    '42501',
  ],
  [
    'conversations',
    'counterpart',
    'insert the same pair',
    `insert into public.conversations (participant_one, participant_two) values ('${A}', ${SELF})`,
    '23505',
  ],
  [
    'conversations',
    'stranger',
    'insert a pair out of order',
    `insert into public.conversations (participant_one, participant_two) values (${SELF}, '${A}')`,
    '23514',
  ],
  [
    'conversations',
    'owner',
    'update the last message',
    `update public.conversations set last_message_text = 'x' where id = '${CONVERSATION}'`,
    '42501',
  ],
  [
    'conversations',
    'owner',
    'delete',
    `delete from public.conversations where id = '${CONVERSATION}'`,
    '42501',
  ],

  ['messages', 'anon', 'select', sel('messages', 'true'), '42501'],
  ['messages', 'owner', 'select', sel('messages', `id = '${MESSAGE}'`), 1],
  ['messages', 'counterpart', 'select', sel('messages', `id = '${MESSAGE}'`), 1],
  ['messages', 'stranger', 'select', sel('messages', `id = '${MESSAGE}'`), 0],
  ['messages', 'anon', 'count unread', 'select public.count_unread_messages()', '42501'],
  ['messages', 'counterpart', 'count unread', 'select 1 where public.count_unread_messages() = 1', 1],
  ['messages', 'owner', 'count unread', 'select 1 where public.count_unread_messages() = 0', 1],
  ['messages', 'stranger', 'count unread', 'select 1 where public.count_unread_messages() = 0', 1],
  [
    'messages',
    'owner',
    'choose the recipient',
    `insert into public.messages (conversation_id, sender_id, recipient_id, content) values ('${CONVERSATION}', ${SELF}, '${C}', 'x')`,
    '42501',
  ],
  [
    'messages',
    'stranger',
    'insert into another conversation',
    `insert into public.messages (conversation_id, sender_id, content) values ('${CONVERSATION}', ${SELF}, 'hi')`,
    '42501',
  ],
  [
    'messages',
    'counterpart',
    "insert in the sender's name",
    `insert into public.messages (conversation_id, sender_id, content) values ('${CONVERSATION}', '${A}', 'hi')`,
    '42501',
  ],
  [
    'messages',
    'counterpart',
    'insert',
    `insert into public.messages (conversation_id, sender_id, content) values ('${CONVERSATION}', ${SELF}, 'hello')`,
    1,
  ],
  [
    'messages',
    'counterpart',
    'mark read',
    `update public.messages set delivered_at = now(), read_at = now() where id = '${MESSAGE}'`,
    1,
  ],
  [
    'messages',
    'owner',
    'mark own message read',
    `update public.messages set read_at = now() where id = '${MESSAGE}'`,
    0,
  ],
  [
    'messages',
    'stranger',
    'mark read',
    `update public.messages set read_at = now() where id = '${MESSAGE}'`,
    0,
  ],
  [
    'messages',
    'counterpart',
    'change the text',
    `update public.messages set content = 'edited' where id = '${MESSAGE}'`,
    '42501',
  ],
  ['messages', 'owner', 'delete', `delete from public.messages where id = '${MESSAGE}'`, '42501'],

  ['user_blocks', 'anon', 'select', sel('user_blocks', 'true'), '42501'],
  ['user_blocks', 'owner', 'select', sel('user_blocks', `blocker_id = '${A}'`), 1],
  ['user_blocks', 'counterpart', 'select', sel('user_blocks', `blocker_id = '${A}'`), 1],
  ['user_blocks', 'stranger', 'select', sel('user_blocks', `blocker_id = '${A}'`), 0],
  [
    'user_blocks',
    'owner',
    'unblock',
    `update public.user_blocks set is_active = false where blocker_id = '${A}'`,
    1,
  ],
  [
    'user_blocks',
    'counterpart',
    'lift the block',
    `update public.user_blocks set is_active = false where blocker_id = '${A}'`,
    0,
  ],
  [
    'user_blocks',
    'stranger',
    'insert for someone else',
    `insert into public.user_blocks (blocker_id, blocked_id) values ('${A}', '${B}')`,
    '42501',
  ],
  [
    'user_blocks',
    'owner',
    'insert twice',
    `insert into public.user_blocks (blocker_id, blocked_id) values (${SELF}, '${C}')`,
    '23505',
  ],
  [
    'user_blocks',
    'owner',
    'block oneself',
    `insert into public.user_blocks (blocker_id, blocked_id) values (${SELF}, ${SELF})`,
    '23514',
  ],
  ['user_blocks', 'owner', 'delete', `delete from public.user_blocks where blocker_id = '${A}'`, '42501'],

  [
    'user_reports',
    'anon',
    'insert',
    `insert into public.user_reports (reporter_id, reported_user_id, reason) values ('${A}', '${B}', 'Other')`,
    '42501',
  ],
  ['user_reports', 'owner', 'select', sel('user_reports', `id = '${REPORT}'`), 1],
  ['user_reports', 'counterpart', 'select', sel('user_reports', `id = '${REPORT}'`), 0],
  [
    'user_reports',
    'stranger',
    'insert',
    `insert into public.user_reports (reporter_id, reported_user_id, reason) values (${SELF}, '${B}', 'Spam or unwanted promotion')`,
    1,
  ],
  [
    'user_reports',
    'stranger',
    "insert in someone else's name",
    `insert into public.user_reports (reporter_id, reported_user_id, reason) values ('${A}', '${B}', 'Other')`,
    '42501',
  ],
  [
    'user_reports',
    'stranger',
    'insert about a conversation of others',
    `insert into public.user_reports (reporter_id, reported_user_id, conversation_id, reason) values (${SELF}, '${B}', '${CONVERSATION}', 'Other')`,
    '42501',
  ],
  [
    'user_reports',
    'owner',
    'update',
    `update public.user_reports set reason = 'Spam' where id = '${REPORT}'`,
    '42501',
  ],
  ['user_reports', 'owner', 'delete', `delete from public.user_reports where id = '${REPORT}'`, '42501'],
];

describe('access matrix', () => {
  // Guards the matrix itself. Without it, a table that nobody thought to list would simply have no
  // cases, and the suite would still pass.
  it('covers every public table as anonymous, owner, counterpart and stranger', async () => {
    // Asks the catalogue and not a hand-kept list, so tables added by a later schema change show
    // up here by themselves. Views are not in pg_tables and need no entry in parties.
    const tables = await asOwner<{ tablename: string }>(
      db,
      "select tablename from pg_tables where schemaname = 'public' order by 1",
    );
    // Both sides are sorted, so the order of entries in parties is free. The comparison works both
    // ways: a new table without an entry fails, and so does an entry whose table was dropped or
    // renamed.
    expect(Object.keys(parties).sort()).toEqual(tables.map((t) => t.tablename));
    for (const table of Object.keys(parties)) {
      // A set, so several cases for the same part count once: seven owner cases on a table still
      // add a single member.
      const covered = new Set(matrix.filter(([t]) => t === table).map(([, who]) => who));
      // Requires anon and at least two of the other three parts. The cleanup queue just meets this
      // with anon, owner and counterpart. The table name sits in both arrays only so that a
      // failure shows which table falls short.
      expect([table, covered.has('anon'), covered.size >= 3]).toEqual([table, true, true]);
    }
  });

  // Each tuple is spread over the parameters, and the first three fill the title. The title names
  // the attempt and not the verdict: "profiles: anon may select" is a case that expects 42501.
  it.each(matrix)('%s: %s may %s', async (table, who, _action, sql, expected) => {
    // Null is the anonymous caller. For the others the id depends on the table, so "counterpart"
    // is B for posts but C for user_blocks.
    const actor = who === 'anon' ? null : parties[table]![who];
    // Replaces every placeholder, since some statements use it twice: following oneself as C
    // becomes values ('c000…', 'c000…') with the full id. For anon it turns into an unquoted null,
    // which keeps the statement valid SQL.
    const outcome = await probe(db, actor, sql.replaceAll(SELF, actor ? `'${actor}'` : 'null'));
    // The type of the expected value picks the check: a number means the statement must run, a
    // string means it must fail with that code.
    if (typeof expected === 'number') {
      // Compares the whole outcome, not just its count, so an outcome that carries an error code
      // fails here and the difference shows that code.
      expect(outcome).toEqual({ rows: expected });
    } else {
      // The second argument is only printed on failure. It adds the database's own message, which
      // helps to tell a missing grant from a violated row policy, as both arrive as 42501.
      expect(outcome.code, outcome.message).toBe(expected);
    }
  });
});
