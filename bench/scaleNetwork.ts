import type { PGlite } from '@electric-sql/pglite';

// The scale benchmark's database, written with generate_series straight into the tables as their
// owner: a hundred thousand rows per list take one statement each. Row triggers are held off while
// writing; the counters they would keep are rebuilt afterwards from the rows themselves.

export interface ScaleMembers {
  /** Holds `size` follows, followers, friends, saved posts, conversations, Story authors and notices. */
  big: string;
  /** Holds ten of each, with the first ten people. */
  small: string;
  /** One conversation holding `size` unread messages. */
  flood: string;
}

const SMALL = 10;
/** Posts in the database at the smallest size, the feeds' reference. */
export const REFERENCE_POSTS = 1_000;

/** `people(n, id)`: the network's members `net_1` … `net_<size>`. */
const PEOPLE = `people as (
  select substr(p.username, 5)::int as n, p.id from public.profiles p
  where p.username like 'net\\_%' and substr(p.username, 5)::int <= $2
)`;

async function run(db: PGlite, sql: string, params: unknown[]): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.query("set local session_replication_role = 'replica'");
    await tx.query(sql, params);
  });
}

/** Grows the network of `big` to `size`, of `small` to ten, and fills `flood`'s one conversation. */
export async function seedScaleNetwork(db: PGlite, members: ScaleMembers, size: number): Promise<void> {
  const { big, small, flood } = members;
  const base = new Date().toISOString();
  const at = (age: string) => `($3::timestamptz - make_interval(secs => ${age}))`;
  // Members, each with a profile.
  await run(
    db,
    `with made as (
       insert into auth.users (id, aud, role, email, email_confirmed_at, created_at, updated_at)
       select gen_random_uuid(), 'authenticated', 'authenticated', 'net_' || g || '@example.test', now(), now(), now()
       from generate_series(1, $2::int) g
       returning id, email
     )
     insert into public.profiles (id, username, display_name, bio)
     select id, split_part(email, '@', 1), split_part(email, '@', 1), '' from made
     where $1::uuid is not null`,
    [big, size],
  );
  const lists: [string, string, number][] = [
    [big, 'big', size],
    [small, 'small', SMALL],
  ];
  // Posts: at least the reference number, spread over the people, post k being k seconds old.
  await run(
    db,
    `with ${PEOPLE}
     insert into public.posts (user_id, content, is_public, created_at)
     select p.id, 'post ' || k, true, ${at('k')}
     from generate_series(1, greatest($2::int, $4::int)) k
     join people p on p.n = (k - 1) % $2::int + 1
     where $1::uuid is not null`,
    [big, size, base, REFERENCE_POSTS],
  );
  for (const [member, , count] of lists) {
    const params = [member, count, base];
    await run(
      db,
      `with ${PEOPLE}
       insert into public.follows (follower_id, following_id, created_at)
       select $1::uuid, id, ${at('n')} from people
       union all
       select id, $1::uuid, ${at('n')} from people`,
      params,
    );
    await run(
      db,
      `with ${PEOPLE}, made as (
         insert into public.friendships (requester_id, addressee_id, status, created_at, updated_at, accepted_at)
         select $1::uuid, id, 'accepted', ${at('n')}, ${at('n')}, ${at('n')} from people
         returning *
       )
       insert into public.friendship_sides (member_id, friendship_id, other_id, requester_id, addressee_id,
         status, created_at, updated_at, accepted_at, other_sort_name)
       select side.member_id, f.id, side.other_id, f.requester_id, f.addressee_id,
              f.status, f.created_at, f.updated_at, f.accepted_at, private.friend_sort_name(side.other_id)
       from made f
       cross join lateral (values (f.requester_id, f.addressee_id), (f.addressee_id, f.requester_id))
         as side (member_id, other_id)`,
      params,
    );
    await run(
      db,
      `with ${PEOPLE}
       insert into public.saved_posts (user_id, post_id, created_at)
       select $1::uuid, post.id, ${at('p.n')}
       from people p
       cross join lateral (select id from public.posts where user_id = p.id limit 1) post`,
      params,
    );
    await run(
      db,
      `with ${PEOPLE}, made as (
         insert into public.conversations
           (participant_one, participant_two, last_message_text, last_message_at, created_at, updated_at)
         select case when $1::text collate "C" < id::text collate "C" then $1::uuid else id end,
                case when $1::text collate "C" < id::text collate "C" then id else $1::uuid end,
                'hello ' || n, ${at('n')}, ${at('n')}, ${at('n')}
         from people
         returning id, participant_one, participant_two, last_message_at
       )
       insert into public.messages (conversation_id, sender_id, recipient_id, content, created_at)
       select id, case when participant_one = $1::uuid then participant_two else participant_one end,
              $1::uuid, 'hello', last_message_at
       from made`,
      params,
    );
    await run(
      db,
      `with ${PEOPLE}
       insert into public.notifications (user_id, actor_id, type, reference_id, created_at)
       select $1::uuid, id, 'follow', id, ${at('n')} from people`,
      params,
    );
  }
  // One active Story for each of the people, seen through following them.
  await run(
    db,
    `with ${PEOPLE}, made as (
       insert into public.stories (user_id, caption, media_path, media_type, audience, created_at, expires_at)
       select id, 'story ' || n, id || '/s' || n || '.jpg', 'image/jpeg', 'followers',
              ${at('n')}, ${at('n')} + interval '24 hours'
       from people
       where $1::uuid is not null
       returning user_id, media_path
     )
     insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
     select 'story-media', media_path, user_id, user_id::text, '{"mimetype": "image/jpeg", "size": 64}'::jsonb
     from made`,
    [big, size, base],
  );
  // The flooded conversation: `size` unread messages from the first of the people.
  await run(
    db,
    `with ${PEOPLE}, partner as (select id from people where n = 1), made as (
       insert into public.conversations
         (participant_one, participant_two, last_message_text, last_message_at, created_at, updated_at)
       select case when $1::text collate "C" < id::text collate "C" then $1::uuid else id end,
              case when $1::text collate "C" < id::text collate "C" then id else $1::uuid end,
              'flood', $3::timestamptz, $3::timestamptz, $3::timestamptz
       from partner
       returning id
     )
     insert into public.messages (conversation_id, sender_id, recipient_id, content, created_at)
     select made.id, partner.id, $1::uuid, 'flood ' || k, ${at('k')}
     from made, partner, generate_series(1, $2::int) k`,
    [flood, size, base],
  );
  await db.query('select private.rebuild_counters()');
  await db.query('analyze');
}
