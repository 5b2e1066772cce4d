import type { PGlite } from '@electric-sql/pglite';

// Fixtures for a member whose network is thousands of rows large, written straight into the
// database as its owner: thousands of rows take one statement each instead of thousands of requests.
// Row triggers are held off while writing, so every time stamp is the one given here: row `n` of a
// list is `start + n` seconds older than the moment this module was loaded, which makes row 1 the
// newest and lets a list grown in several steps keep one order. The counters those triggers keep
// are rebuilt from the rows after each write.
const BASE = new Date().toISOString();

/** Runs one insert with triggers held off; `AT(age)` in it is the moment `start + age` seconds back. */
async function withoutTriggers(db: PGlite, sql: string, params: unknown[], start: number): Promise<void> {
  const ageAt = params.length + 1;
  const baseAt = params.length + 2;
  const text = sql.replace(
    /AT\(([^()]*(?:\([^()]*\)[^()]*)*)\)/g,
    (_, age: string) => `($${baseAt}::timestamptz - make_interval(secs => $${ageAt}::int + ${age}))`,
  );
  await db.transaction(async (tx) => {
    await tx.query("set local session_replication_role = 'replica'");
    await tx.query(text, [...params, start, BASE]);
    await tx.query('select private.rebuild_counters()');
  });
}

/** `count` members with profiles named `<tag>_<n>`, in the order of n. */
export async function addMembers(db: PGlite, tag: string, count: number): Promise<string[]> {
  const made = await db.query<{ id: string }>(
    `with made as (
       insert into auth.users (id, aud, role, email, email_confirmed_at, created_at, updated_at)
       select gen_random_uuid(), 'authenticated', 'authenticated', $1 || '_' || g || '@example.test',
              now(), now(), now()
       from generate_series(1, $2::int) g
       returning id, email
     )
     insert into public.profiles (id, username, display_name, bio)
     select id, split_part(email, '@', 1), split_part(email, '@', 1), '' from made
     returning id, username`,
    [tag, count],
  );
  const rows = made.rows as unknown as { id: string; username: string }[];
  const order = (row: { username: string }) => Number(row.username.slice(tag.length + 1));
  return rows.sort((a, b) => order(a) - order(b)).map((row) => row.id);
}

/** The member follows each of `others`; the first is the newest follow. */
export async function follow(
  db: PGlite,
  memberId: string,
  others: readonly string[],
  start = 0,
): Promise<void> {
  await withoutTriggers(
    db,
    `insert into public.follows (follower_id, following_id, created_at)
     select $1::uuid, other, AT(n)
     from unnest($2::uuid[]) with ordinality as t(other, n)`,
    [memberId, others],
    start,
  );
}

/** Each of `others` follows the member; the first is the newest follower. */
export async function followedBy(
  db: PGlite,
  memberId: string,
  others: readonly string[],
  start = 0,
): Promise<void> {
  await withoutTriggers(
    db,
    `insert into public.follows (follower_id, following_id, created_at)
     select other, $1::uuid, AT(n)
     from unnest($2::uuid[]) with ordinality as t(other, n)`,
    [memberId, others],
    start,
  );
}

/** One post per entry of `authors` (repeat an id for several), row n being n seconds old. */
export async function addPosts(
  db: PGlite,
  authors: readonly string[],
  options: { isPublic?: boolean; text?: string; start?: number } = {},
): Promise<void> {
  await withoutTriggers(
    db,
    `insert into public.posts (user_id, content, is_public, created_at)
     select author, $2 || ' ' || n, $3::boolean, AT(n)
     from unnest($1::uuid[]) with ordinality as t(author, n)`,
    [authors, options.text ?? 'post', options.isPublic ?? true],
    options.start ?? 0,
  );
}

/** Friendships of the member with each of `others`, in the given state; the first is the newest. */
export async function befriend(
  db: PGlite,
  memberId: string,
  others: readonly string[],
  state: 'accepted' | 'incoming' | 'sent' = 'accepted',
  start = 0,
): Promise<void> {
  const memberAsks = state !== 'incoming';
  await withoutTriggers(
    db,
    // With triggers held off, each member's side of the friendship is written here as well.
    `with made as (
       insert into public.friendships (requester_id, addressee_id, status, created_at, updated_at, accepted_at)
       select case when $3 then $1::uuid else other end,
              case when $3 then other else $1::uuid end,
              $4, AT(n), AT(n),
              case when $4 = 'accepted' then AT(n) end
       from unnest($2::uuid[]) with ordinality as t(other, n)
       returning *
     )
     insert into public.friendship_sides (member_id, friendship_id, other_id, requester_id, addressee_id,
       status, created_at, updated_at, accepted_at, other_sort_name)
     select side.member_id, f.id, side.other_id, f.requester_id, f.addressee_id,
            f.status, f.created_at, f.updated_at, f.accepted_at, private.friend_sort_name(side.other_id)
     from made f
     cross join lateral (values (f.requester_id, f.addressee_id), (f.addressee_id, f.requester_id))
       as side (member_id, other_id)`,
    [memberId, others, memberAsks, state === 'accepted' ? 'accepted' : 'pending'],
    start,
  );
}

/** The member saves each of the given posts; the first is the most recently saved. */
export async function savePosts(
  db: PGlite,
  memberId: string,
  postIds: readonly string[],
  start = 0,
): Promise<void> {
  await withoutTriggers(
    db,
    `insert into public.saved_posts (user_id, post_id, created_at)
     select $1::uuid, post, AT(n)
     from unnest($2::uuid[]) with ordinality as t(post, n)`,
    [memberId, postIds],
    start,
  );
}

/**
 * A conversation of the member with each of `others`, each holding one unread message from the
 * other member; the first is the most recently active.
 */
export async function addConversations(
  db: PGlite,
  memberId: string,
  others: readonly string[],
  start = 0,
): Promise<void> {
  await withoutTriggers(
    db,
    `with pairs as (
       select other, n, AT(n) as at
       from unnest($2::uuid[]) with ordinality as t(other, n)
     ), made as (
       insert into public.conversations
         (participant_one, participant_two, last_message_text, last_message_at, created_at, updated_at)
       select case when $1::text collate "C" < other::text collate "C" then $1::uuid else other end,
              case when $1::text collate "C" < other::text collate "C" then other else $1::uuid end,
              'hello ' || n, at, at, at
       from pairs
       returning id, participant_one, participant_two, last_message_at
     )
     insert into public.messages (conversation_id, sender_id, recipient_id, content, created_at)
     select id, case when participant_one = $1::uuid then participant_two else participant_one end,
            $1::uuid, 'hello', last_message_at
     from made`,
    [memberId, others],
    start,
  );
}

/**
 * `perAuthor` active public Stories by each author, each with its stored object, the first
 * author's first Story the newest. Returns nothing; read the rows back when a test needs them.
 */
export async function addStories(
  db: PGlite,
  authors: readonly string[],
  perAuthor = 1,
  start = 0,
): Promise<void> {
  await withoutTriggers(
    db,
    `with made as (
       insert into public.stories (user_id, caption, media_path, media_type, audience, created_at, expires_at)
       select author, 'story ' || n || '.' || k, author || '/s' || n || '_' || k || '.jpg', 'image/jpeg', 'public',
              AT((n - 1) * $2 + k),
              AT((n - 1) * $2 + k) + interval '24 hours'
       from unnest($1::uuid[]) with ordinality as t(author, n), generate_series(1, $2::int) k
       returning user_id, media_path
     )
     insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
     select 'story-media', media_path, user_id, user_id::text, '{"mimetype": "image/jpeg", "size": 64}'::jsonb
     from made`,
    [authors, perAuthor],
    start,
  );
}
