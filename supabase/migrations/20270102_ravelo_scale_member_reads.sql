-- Reads that cost the same for a member with 100,000 follows, friends, conversations or notices as
-- for one with ten: exact counts kept by triggers instead of counted row by row, pages read by
-- functions that hand the planner the member's id, and a trigram index for friend names.
-- Safe to run again.

-- counters -------------------------------------------------------------------------

-- Per member: followers, following, friends, incoming_requests, sent_requests,
-- unread_notifications and unread_messages. Only the triggers below write here; members read
-- their numbers through the functions further down.
create table if not exists private.member_counts (
  member_id uuid not null references public.profiles (id) on delete cascade,
  kind text not null,
  n bigint not null default 0,
  primary key (member_id, kind)
);

-- Unread messages per conversation and recipient, for the Inbox.
create table if not exists private.conversation_unread (
  member_id uuid not null,
  conversation_id uuid not null references public.conversations (id) on delete cascade,
  n bigint not null default 0,
  primary key (member_id, conversation_id)
);
create index if not exists conversation_unread_conversation_id_idx on private.conversation_unread (conversation_id);

alter table private.member_counts enable row level security;
alter table private.conversation_unread enable row level security;
revoke all on private.member_counts, private.conversation_unread from public, anon, authenticated;
grant all on private.member_counts, private.conversation_unread to service_role;

-- The rows a statement changed, each with +1 (added) or -1 (removed): an update counts as its old
-- row removed and its new row added, so only what really changed moves a counter.
create or replace function private.changed_rows(operation text) returns text
language sql immutable
set search_path = ''
as $$
  select case operation
    when 'INSERT' then '(select a.*, 1 as sign from added a)'
    when 'DELETE' then '(select r.*, -1 as sign from removed r)'
    else '(select a.*, 1 as sign from added a union all select r.*, -1 as sign from removed r)'
  end
$$;

-- The statement adding `(member_id, kind, delta)` rows to the member counters. Members already gone
-- (a cascade from a deleted profile) are skipped; rows are written in key order, so two statements
-- touching the same counters take them in the same order.
create or replace function private.member_counts_upsert(contributions text) returns text
language sql immutable
set search_path = ''
as $$
  select format($sql$
    insert into private.member_counts as c (member_id, kind, n)
    select d.member_id, d.kind, sum(d.delta)
    from (%s) as d (member_id, kind, delta)
    where d.member_id is not null and exists (select 1 from public.profiles p where p.id = d.member_id)
    group by d.member_id, d.kind
    having sum(d.delta) <> 0
    order by d.member_id, d.kind
    on conflict (member_id, kind) do update set n = c.n + excluded.n$sql$, contributions)
$$;

revoke all on function private.changed_rows(text), private.member_counts_upsert(text)
  from public, anon, authenticated;

create or replace function private.count_follow_changes() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  changed text := private.changed_rows(tg_op);
begin
  execute private.member_counts_upsert(format(
    'select follower_id, %L, sign from %s f union all select following_id, %L, sign from %s f',
    'following', changed, 'followers', changed));
  return null;
end
$$;

create or replace function private.count_friendship_changes() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  changed text := private.changed_rows(tg_op);
begin
  execute private.member_counts_upsert(format(
    $sql$select member_id, kind, sign from %s f
      cross join lateral (values
        (f.requester_id, 'friends', f.status = 'accepted'),
        (f.addressee_id, 'friends', f.status = 'accepted'),
        (f.addressee_id, 'incoming_requests', f.status = 'pending'),
        (f.requester_id, 'sent_requests', f.status = 'pending')
      ) as side (member_id, kind, counted)
      where side.counted$sql$, changed));
  return null;
end
$$;

create or replace function private.count_notification_changes() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  execute private.member_counts_upsert(format(
    'select user_id, %L, sign from %s n where not n.is_read', 'unread_notifications', private.changed_rows(tg_op)));
  return null;
end
$$;

create or replace function private.count_message_changes() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  changed text := private.changed_rows(tg_op);
begin
  execute private.member_counts_upsert(format(
    'select recipient_id, %L, sign from %s m where m.read_at is null', 'unread_messages', changed));
  -- Conversations already gone (a cascade) keep no counters.
  execute format($sql$
    insert into private.conversation_unread as c (member_id, conversation_id, n)
    select m.recipient_id, m.conversation_id, sum(m.sign)
    from %s m
    where m.read_at is null and m.recipient_id is not null
      and exists (select 1 from public.conversations v where v.id = m.conversation_id)
    group by m.recipient_id, m.conversation_id
    having sum(m.sign) <> 0
    order by m.recipient_id, m.conversation_id
    on conflict (member_id, conversation_id) do update set n = c.n + excluded.n$sql$, changed);
  return null;
end
$$;

revoke all on function private.count_follow_changes(), private.count_friendship_changes(),
  private.count_notification_changes(), private.count_message_changes()
  from public, anon, authenticated;

do $$
declare
  t record;
begin
  for t in
    select * from (values
      ('follows', 'private.count_follow_changes'),
      ('friendships', 'private.count_friendship_changes'),
      ('notifications', 'private.count_notification_changes'),
      ('messages', 'private.count_message_changes')
    ) as v(tbl, fn)
  loop
    execute format('drop trigger if exists %I on public.%I', t.tbl || '_count_inserts', t.tbl);
    execute format(
      'create trigger %I after insert on public.%I referencing new table as added '
      'for each statement execute function %s()', t.tbl || '_count_inserts', t.tbl, t.fn);
    execute format('drop trigger if exists %I on public.%I', t.tbl || '_count_updates', t.tbl);
    execute format(
      'create trigger %I after update on public.%I referencing old table as removed new table as added '
      'for each statement execute function %s()', t.tbl || '_count_updates', t.tbl, t.fn);
    execute format('drop trigger if exists %I on public.%I', t.tbl || '_count_deletes', t.tbl);
    execute format(
      'create trigger %I after delete on public.%I referencing old table as removed '
      'for each statement execute function %s()', t.tbl || '_count_deletes', t.tbl, t.fn);
  end loop;
end
$$;

-- Every counter from the rows themselves: for rows written with triggers held off, and below for
-- the rows that came before the counters. Run it as the owner; it locks out writers meanwhile.
create or replace function private.rebuild_counters() returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  lock table public.follows, public.friendships, public.notifications, public.messages in share mode;
  delete from private.member_counts where true;
  insert into private.member_counts (member_id, kind, n)
  select d.member_id, d.kind, count(*)
  from (
    select follower_id, 'following' from public.follows
    union all select following_id, 'followers' from public.follows
    union all select requester_id, 'friends' from public.friendships where status = 'accepted'
    union all select addressee_id, 'friends' from public.friendships where status = 'accepted'
    union all select addressee_id, 'incoming_requests' from public.friendships where status = 'pending'
    union all select requester_id, 'sent_requests' from public.friendships where status = 'pending'
    union all select user_id, 'unread_notifications' from public.notifications where not is_read
    union all select recipient_id, 'unread_messages' from public.messages
      where read_at is null and recipient_id is not null
  ) as d (member_id, kind)
  where exists (select 1 from public.profiles p where p.id = d.member_id)
  group by d.member_id, d.kind;
  delete from private.conversation_unread where true;
  insert into private.conversation_unread (member_id, conversation_id, n)
  select m.recipient_id, m.conversation_id, count(*)
  from public.messages m
  where m.read_at is null and m.recipient_id is not null
  group by m.recipient_id, m.conversation_id;
end
$$;
revoke all on function private.rebuild_counters() from public, anon, authenticated;

select private.rebuild_counters();

-- Follower and following numbers of any member, as the follows rule lets every member see them.
create or replace function public.count_member_follows(member uuid)
returns table (followers bigint, following bigint)
language sql stable
security definer
set search_path = ''
as $$
  select
    coalesce(sum(c.n) filter (where c.kind = 'followers'), 0)::bigint,
    coalesce(sum(c.n) filter (where c.kind = 'following'), 0)::bigint
  from private.member_counts c
  where (select auth.uid()) is not null
    and c.member_id = member and c.kind in ('followers', 'following')
$$;

-- The caller's own numbers; they take no member id, so nobody reads another member's.
create or replace function public.count_my_activity()
returns table (
  friends bigint, incoming_requests bigint, sent_requests bigint,
  unread_notifications bigint, unread_messages bigint
)
language sql stable
security definer
set search_path = ''
as $$
  select
    coalesce(sum(c.n) filter (where c.kind = 'friends'), 0)::bigint,
    coalesce(sum(c.n) filter (where c.kind = 'incoming_requests'), 0)::bigint,
    coalesce(sum(c.n) filter (where c.kind = 'sent_requests'), 0)::bigint,
    coalesce(sum(c.n) filter (where c.kind = 'unread_notifications'), 0)::bigint,
    coalesce(sum(c.n) filter (where c.kind = 'unread_messages'), 0)::bigint
  from private.member_counts c
  where c.member_id = (select auth.uid())
$$;

create or replace function public.count_unread_messages() returns integer
language sql stable
security definer
set search_path = ''
as $$
  select coalesce((
    select c.n from private.member_counts c
    where c.member_id = (select auth.uid()) and c.kind = 'unread_messages'
  ), 0)::integer
$$;

-- Unread messages addressed to the caller in each of the given conversations (those with any).
create or replace function public.count_unread_by_conversation(conversation_ids uuid[])
returns table (conversation_id uuid, unread_count bigint)
language sql stable
security definer
set search_path = ''
as $$
  select u.conversation_id, u.n
  from private.conversation_unread u
  where u.member_id = (select auth.uid()) and u.conversation_id = any(conversation_ids[1:1000]) and u.n > 0
$$;

revoke all on function public.count_member_follows(uuid), public.count_my_activity(),
  public.count_unread_messages(), public.count_unread_by_conversation(uuid[]) from public, anon;
grant execute on function public.count_member_follows(uuid), public.count_my_activity(),
  public.count_unread_messages(), public.count_unread_by_conversation(uuid[]) to authenticated, service_role;

-- rules the planner can read ---------------------------------------------------------

-- Views and rules that compare with `(select auth.uid())` hide the member's id from the planner,
-- which then takes every member for one with a handful of rows: it walks all 100,000 sides of a
-- large member past the index that finds the few it needs, or hashes all of their follows to check
-- one page of posts or Stories. The views below compare with `auth.uid()` itself, a value the
-- planner can weigh; the rules keep their one call per statement and check a follow through a
-- function, one key lookup a row, which no plan can turn into hashing every follow.

-- One follow looked up by its key. A function with its own settings is never inlined.
create or replace function private.follows_member(follower uuid, member uuid) returns boolean
language sql stable
set search_path = ''
as $$
  select exists (select 1 from public.follows f where f.follower_id = follower and f.following_id = member)
$$;
-- Follows are readable by every member, so the rules may ask this of any pair.
revoke all on function private.follows_member(uuid, uuid) from public, anon;
grant execute on function private.follows_member(uuid, uuid) to authenticated, service_role;

drop policy if exists "Members read public posts, their own and those of whom they follow" on public.posts;
create policy "Members read public posts, their own and those of whom they follow" on public.posts
  for select to authenticated using (
    is_public is not false
    or user_id = (select auth.uid())
    or private.follows_member((select auth.uid()), user_id)
  );

drop policy if exists "Members read their own Stories and active Stories of their audience" on public.stories;
create policy "Members read their own Stories and active Stories of their audience" on public.stories
  for select to authenticated using (
    user_id = (select auth.uid())
    or (
      expires_at > now()
      and (audience = 'public' or private.follows_member((select auth.uid()), user_id))
    )
  );

create or replace view public.member_friendships
with (security_invoker = true) as
select
  s.friendship_id as id, s.requester_id, s.addressee_id, f.user_low, f.user_high, s.status,
  s.created_at, s.updated_at, s.accepted_at,
  s.other_id,
  s.other_sort_name
from public.friendship_sides s
left join public.friendships f on f.id = s.friendship_id
where s.member_id = auth.uid();

create or replace view public.member_friendships_named
with (security_invoker = true) as
select
  s.friendship_id as id, s.requester_id, s.addressee_id, f.user_low, f.user_high, s.status,
  s.created_at, s.updated_at, s.accepted_at,
  s.other_id,
  s.other_sort_name,
  o.username as other_username,
  o.display_name as other_display_name
from public.friendship_sides s
left join public.friendships f on f.id = s.friendship_id
left join public.profiles o on o.id = s.other_id
where s.member_id = auth.uid();

-- Friend and member names are searched by any part of them: trigrams index a substring.
create schema if not exists extensions;
create extension if not exists pg_trgm with schema extensions;
-- (a project that installed pg_trgm elsewhere before keeps it there)
do $$
declare
  ops text := (
    select n.nspname from pg_opclass c join pg_namespace n on n.oid = c.opcnamespace
    where c.opcname = 'gin_trgm_ops' order by n.nspname = 'extensions' desc limit 1
  );
begin
  execute format(
    'create index if not exists profiles_username_trgm_idx on public.profiles using gin (username %I.gin_trgm_ops)',
    ops);
  execute format(
    'create index if not exists profiles_display_name_trgm_idx on public.profiles using gin (display_name %I.gin_trgm_ops)',
    ops);
end
$$;
-- Searches go straight to the index: a pending list of new members would be read whole by each.
alter index public.profiles_username_trgm_idx set (fastupdate = off);
alter index public.profiles_display_name_trgm_idx set (fastupdate = off);
select gin_clean_pending_list('public.profiles_username_trgm_idx'::regclass),
  gin_clean_pending_list('public.profiles_display_name_trgm_idx'::regclass);

-- pages read by functions -------------------------------------------------------------

-- A member follows this many or fewer: their pages are merged from each followed member's newest
-- rows. Beyond it, the newest rows of everyone are walked until the page is full, which for so many
-- follows ends within a few rows.
create or replace function private.follows_few(member uuid) returns boolean
language sql stable
security definer
set search_path = ''
as $$
  select coalesce((
    select c.n from private.member_counts c where c.member_id = member and c.kind = 'following'
  ), 0) <= 1000
$$;
revoke all on function private.follows_few(uuid) from public, anon, authenticated;


-- The caller's conversations: owner's rights so the conversations rule (either participant) does
-- not turn each ordered side into a read and sort of all of them; each side names the caller.
create or replace function public.list_member_conversations(page_offset integer, page_size integer)
returns setof public.conversations
language sql stable
security definer
set search_path = ''
as $$
  select s.* from (
    (select c.* from public.conversations c
     where c.participant_one = (select auth.uid())
     order by c.updated_at desc, c.id desc
     limit greatest(page_offset, 0) + least(greatest(page_size, 0), 1000))
    union all
    (select c.* from public.conversations c
     where c.participant_two = (select auth.uid())
     order by c.updated_at desc, c.id desc
     limit greatest(page_offset, 0) + least(greatest(page_size, 0), 1000))
  ) s
  order by s.updated_at desc, s.id desc
  offset greatest(page_offset, 0)
  limit least(greatest(page_size, 0), 1000)
$$;
revoke all on function public.list_member_conversations(integer, integer) from public, anon;
grant execute on function public.list_member_conversations(integer, integer) to authenticated, service_role;

-- The Following feed: the caller's own posts and those of every member they follow, newest first.
-- Every such post passes the posts rule (own, or of a followed member), so owner's rights show
-- nothing more. Each statement is planned for this caller and page (`execute`): a plan kept for
-- any caller could not tell a member who follows ten from one who follows 100,000.
create or replace function public.list_following_feed(page_offset integer, page_size integer)
returns setof public.posts
language plpgsql stable
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  skip integer := greatest(page_offset, 0);
  take integer := least(greatest(page_size, 0), 1000);
begin
  if me is null or take = 0 then
    return;
  end if;
  if private.follows_few(me) then
    return query execute
      'select p.* from (
         select $1 as author
         union
         select f.following_id from public.follows f where f.follower_id = $1
       ) a
       cross join lateral (
         select q.* from public.posts q
         where q.user_id = a.author
         order by q.created_at desc, q.id desc
         limit $2 + $3
       ) p
       order by p.created_at desc, p.id desc
       offset $2 limit $3'
      using me, skip, take;
  else
    return query execute
      'select p.* from public.posts p
       where p.user_id = $1 or private.follows_member($1, p.user_id)
       order by p.created_at desc, p.id desc
       offset $2 limit $3'
      using me, skip, take;
  end if;
end
$$;
revoke all on function public.list_following_feed(integer, integer) from public, anon;
grant execute on function public.list_following_feed(integer, integer) to authenticated, service_role;

-- Follow lists in their shown order (newest first, then by member) straight from an index.
create index if not exists follows_following_id_listed_idx
  on public.follows (following_id, created_at desc, follower_id);
create index if not exists follows_follower_id_listed_idx
  on public.follows (follower_id, created_at desc, following_id);
create index if not exists posts_created_at_id_idx on public.posts (created_at desc, id desc);
create index if not exists posts_user_id_created_at_id_idx on public.posts (user_id, created_at desc, id desc);
create index if not exists stories_public_created_at_idx on public.stories (created_at desc, user_id)
  where audience = 'public';
create index if not exists stories_created_at_user_id_idx on public.stories (created_at desc, user_id);

-- Authors with active Stories the caller may see, the most recent first, as the Stories row pages
-- them: a page of authors without grouping every active Story. An author's place is their newest
-- Story the caller may see (own, public, or of a member the caller follows).
create or replace function public.list_story_authors(page_offset integer, page_size integer)
returns table (user_id uuid, latest_created_at timestamptz)
language plpgsql stable
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  skip integer := greatest(page_offset, 0);
  take integer := least(greatest(page_size, 0), 1000);
  authors uuid[] := '{}';
  latest timestamptz[] := '{}';
  story record;
  few boolean;
  batch constant integer := 100;
  walked integer := 0;
  read integer;
begin
  if me is null or take = 0 then
    return;
  end if;
  few := private.follows_few(me);
  -- The newest Stories in order, each author taken at their first (newest) one, until enough
  -- authors: only public ones when the followed are read one by one below, else every one seen.
  -- Read in batches so each read is an ordered index walk that stops, not a sort of all of them.
  <<walk>>
  loop
    read := 0;
    for story in execute
      'select s.user_id, s.created_at from public.stories s
       where s.expires_at > now() and '
        || case when few then 's.audience = ''public'''
           else '(s.audience = ''public'' or s.user_id = $1 or private.follows_member($1, s.user_id))' end
        || ' order by s.created_at desc, s.user_id offset $2 limit $3'
      using me, walked, batch
    loop
      read := read + 1;
      if not story.user_id = any(authors) then
        authors := authors || story.user_id;
        latest := latest || story.created_at;
        exit walk when cardinality(authors) >= skip + take;
      end if;
    end loop;
    exit walk when read < batch;
    walked := walked + read;
  end loop;
  if not few then
    return query
      select w.user_id, w.latest from unnest(authors, latest) as w (user_id, latest)
      order by 2 desc, 1 offset skip limit take;
    return;
  end if;
  return query execute
    'select c.user_id, max(c.latest) from (
       select * from unnest($2, $3) as w (user_id, latest)
       union all
       select s.user_id, s.created_at
       from (
         select $1 as author
         union
         select f.following_id from public.follows f where f.follower_id = $1
       ) a
       cross join lateral (
         select q.user_id, q.created_at from public.stories q
         where q.user_id = a.author and q.expires_at > now()
         order by q.created_at desc
         limit 1
       ) s
     ) c
     group by c.user_id
     order by 2 desc, 1
     offset $4 limit $5'
    using me, authors, latest, skip, take;
end
$$;
revoke all on function public.list_story_authors(integer, integer) from public, anon;
grant execute on function public.list_story_authors(integer, integer) to authenticated, service_role;

-- The caller's friendships with each of the given members, one key lookup each: the rows a page
-- of member cards needs, whatever the size of the caller's own list.
create or replace function public.list_friendships_with(member_ids uuid[])
returns table (
  id uuid, requester_id uuid, addressee_id uuid, user_low uuid, user_high uuid, status text,
  created_at timestamptz, updated_at timestamptz, accepted_at timestamptz, other_id uuid
)
language sql stable
security definer
set search_path = ''
as $$
  select s.friendship_id, s.requester_id, s.addressee_id, f.user_low, f.user_high, s.status,
    s.created_at, s.updated_at, s.accepted_at, s.other_id
  from (select distinct other from unnest(member_ids[1:1000]) as other) t
  -- one probe of the (member, other) key per member asked about (the limit keeps it a probe)
  cross join lateral (
    select * from public.friendship_sides x
    where x.member_id = (select auth.uid()) and x.other_id = t.other
    limit 1
  ) s
  join public.friendships f on f.id = s.friendship_id
$$;
revoke all on function public.list_friendships_with(uuid[]) from public, anon;
grant execute on function public.list_friendships_with(uuid[]) to authenticated, service_role;

-- A page of one of the caller's friend lists ('friends' in name order, 'incoming' or 'sent'
-- requests newest first), only members whose handle or shown name match `pattern` (an ilike
-- pattern) when one is given (not empty). Each read is planned for this caller and pattern: the member's id is
-- a value the planner weighs, so a page of a list of 100,000 is read from the list's ordered index,
-- a rare name is found through the name indexes, and a common one by walking the list in order.
-- The planner prices matching a name far below what it costs, and would read every member's
-- names rather than ask the trigram index; here it never reads a table whole.
create or replace function public.list_member_friendships(
  list text, pattern text, page_offset integer, page_size integer
)
returns table (
  id uuid, requester_id uuid, addressee_id uuid, user_low uuid, user_high uuid, status text,
  created_at timestamptz, updated_at timestamptz, accepted_at timestamptz, other_id uuid
)
language plpgsql stable
security definer
set search_path = ''
set enable_seqscan = off
as $$
declare
  me uuid := auth.uid();
begin
  if me is null or list is null or list not in ('friends', 'incoming', 'sent') then
    return;
  end if;
  return query execute format(
    'select s.friendship_id, s.requester_id, s.addressee_id, f.user_low, f.user_high, s.status,
       s.created_at, s.updated_at, s.accepted_at, s.other_id
     from public.friendship_sides s
     join public.friendships f on f.id = s.friendship_id
     where s.member_id = %L and %s %s
     order by %s
     offset $1 limit $2',
    me,
    case list
      when 'friends' then 's.status = ''accepted'''
      when 'incoming' then format('s.status = ''pending'' and s.addressee_id = %L', me)
      else format('s.status = ''pending'' and s.requester_id = %L', me)
    end,
    -- the pattern as a quoted literal: the planner weighs the text itself against the name indexes
    case when coalesce(pattern, '') = '' then ''
      else format('and exists (select 1 from public.profiles o where o.id = s.other_id
                               and (o.username ilike %L or o.display_name ilike %L))', pattern, pattern)
    end,
    case list
      when 'friends' then 's.other_sort_name, s.friendship_id'
      else 's.updated_at desc, s.friendship_id desc'
    end)
    using greatest(page_offset, 0), least(greatest(page_size, 0), 1000);
end
$$;
revoke all on function public.list_member_friendships(text, text, integer, integer) from public, anon;
grant execute on function public.list_member_friendships(text, text, integer, integer)
  to authenticated, service_role;

-- Mutual friends of the caller and each given member: the shorter of the two friend lists is
-- walked and each friend looked up by key in the other. No join of whole lists can be planned, so
-- a plan kept from a caller with ten friends costs the same for one with 100,000.
create or replace function public.get_mutual_friends_counts(target_user_ids uuid[])
returns table (user_id uuid, mutual_count bigint)
language plpgsql stable
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  target uuid;
  mine bigint := coalesce((
    select c.n from private.member_counts c where c.member_id = auth.uid() and c.kind = 'friends'
  ), 0);
  theirs bigint;
  walked uuid;
  probed uuid;
begin
  for target in select distinct t from unnest(target_user_ids[1:1000]) as t where t is not null loop
    theirs := coalesce((
      select c.n from private.member_counts c where c.member_id = target and c.kind = 'friends'
    ), 0);
    if theirs <= mine then
      walked := target;
      probed := me;
    else
      walked := me;
      probed := target;
    end if;
    user_id := target;
    select count(*) into mutual_count
    from public.friendship_sides a
    cross join lateral (
      select 1 from public.friendship_sides b
      where b.member_id = probed and b.other_id = a.other_id and b.status = 'accepted'
      limit 1
    ) b
    where a.member_id = walked and a.status = 'accepted';
    return next;
  end loop;
end
$$;
revoke all on function public.get_mutual_friends_counts(uuid[]) from public, anon;
grant execute on function public.get_mutual_friends_counts(uuid[]) to authenticated, service_role;
