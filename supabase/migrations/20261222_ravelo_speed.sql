-- Ravelo: cheaper reads of post media and live updates pushed to each member's own topics.
-- Safe to run again.

-- Post media may be signed through a post the member can read. The lookup runs with the owner's rights
-- so the media index can serve it (a rule-protected subquery cannot use it and scans every post); the
-- visibility test below is the posts read rule, spelled out.
-- Lookups go straight to the index: a pending list of recent entries would be read in full by every one.
alter index public.posts_media_urls_idx set (fastupdate = off);

create or replace function private.can_read_post_media(object_name text) returns boolean
language sql stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.posts p
    where p.media_urls @> array['posts-media://' || object_name]
      and (
        p.is_public is not false
        or p.user_id = (select auth.uid())
        or exists (
          select 1 from public.follows f
          where f.follower_id = (select auth.uid()) and f.following_id = p.user_id
        )
      )
  )
$$;
revoke all on function private.can_read_post_media(text) from public, anon;
grant execute on function private.can_read_post_media(text) to authenticated, service_role;

drop policy if exists "Members read post media of posts they can see" on storage.objects;
create policy "Members read post media of posts they can see" on storage.objects
  for select to authenticated using (
    bucket_id = 'posts'
    and (
      (storage.foldername(name))[1] = (select auth.uid())::text
      or private.can_read_post_media(name)
    )
  );

-- Live updates: a change reaches only the members it concerns, as a broadcast on their private
-- `unread-messages-`, `inbox-` and `friends-alerts-` topics (joined under the realtime.messages rules).
-- One event per member and topic per statement, so marking a whole thread read sends one, not one a row.
-- The payload names the table and the operation only; members read the rows themselves.
create or replace function private.send_to_members(members uuid[], prefixes text[], tbl text, op text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  target record;
begin
  for target in
    select distinct prefix || member::text as topic
      from unnest(members) as member
     cross join unnest(prefixes) as prefix
     where member is not null
  loop
    perform realtime.send(jsonb_build_object('table', tbl, 'type', op), tbl, target.topic, true);
  end loop;
end
$$;
revoke all on function private.send_to_members(uuid[], text[], text, text) from public, anon, authenticated;

create or replace function private.broadcast_message_changes() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.send_to_members(
    (select array_agg(p.member)
       from changed m
       join public.conversations c on c.id = m.conversation_id
      cross join lateral (values (c.participant_one), (c.participant_two)) as p(member)),
    case when tg_op = 'INSERT' then array['unread-messages-', 'inbox-'] else array['unread-messages-'] end,
    'messages', tg_op);
  return null;
end
$$;

create or replace function private.broadcast_conversation_changes() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.send_to_members(
    (select array_agg(p.member)
       from changed c
      cross join lateral (values (c.participant_one), (c.participant_two)) as p(member)),
    array['unread-messages-', 'inbox-'], 'conversations', tg_op);
  return null;
end
$$;

create or replace function private.broadcast_block_changes() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.send_to_members(
    (select array_agg(p.member)
       from changed b
      cross join lateral (values (b.blocker_id), (b.blocked_id)) as p(member)),
    array['unread-messages-', 'inbox-'], 'user_blocks', tg_op);
  return null;
end
$$;

create or replace function private.broadcast_friendship_changes() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.send_to_members(
    (select array_agg(p.member)
       from changed f
      cross join lateral (values (f.requester_id), (f.addressee_id)) as p(member)),
    array['friends-alerts-'], 'friendships', tg_op);
  return null;
end
$$;

create or replace function private.broadcast_notification_changes() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.send_to_members(
    (select array_agg(n.user_id) from changed n), array['friends-alerts-'], 'notifications', tg_op);
  return null;
end
$$;

revoke all on function private.broadcast_message_changes(), private.broadcast_conversation_changes(),
  private.broadcast_block_changes(), private.broadcast_friendship_changes(),
  private.broadcast_notification_changes()
  from public, anon, authenticated;

do $$
declare
  t record;
begin
  for t in
    select * from (values
      ('messages', 'private.broadcast_message_changes'),
      ('conversations', 'private.broadcast_conversation_changes'),
      ('user_blocks', 'private.broadcast_block_changes'),
      ('friendships', 'private.broadcast_friendship_changes'),
      ('notifications', 'private.broadcast_notification_changes')
    ) as v(tbl, fn)
  loop
    execute format('drop trigger if exists %I on public.%I', t.tbl || '_broadcast_inserts', t.tbl);
    execute format(
      'create trigger %I after insert on public.%I referencing new table as changed '
      'for each statement execute function %s()', t.tbl || '_broadcast_inserts', t.tbl, t.fn);
    execute format('drop trigger if exists %I on public.%I', t.tbl || '_broadcast_updates', t.tbl);
    execute format(
      'create trigger %I after update on public.%I referencing new table as changed '
      'for each statement execute function %s()', t.tbl || '_broadcast_updates', t.tbl, t.fn);
  end loop;
end
$$;
