-- Ravelo hardening of writes: one unread notice per action however it is sent, no live events for
-- updates that change nothing, photo and video sizes checked by the server, Story media that goes
-- with its Story, and a conversation's latest message recorded once per statement.
-- Safe to run again.

-- notices ------------------------------------------------------------------------------

-- A like or follow notifies once: not while an unread notice from the same member for it waits, and
-- not twice for the same like or follow (a read notice stands for it until it is taken back and given
-- again). Comments keep their rule of one unread notice per comment.
create or replace function private.is_genuine_notice(recipient uuid, kind text, reference uuid)
returns boolean
language sql stable
security definer
set search_path = ''
as $$
  select (select auth.uid()) is not null
    and recipient <> (select auth.uid())
    and not private.blocks_between(recipient, (select auth.uid()))
    and case kind
      when 'like' then
        exists (
          select 1 from public.likes l join public.posts p on p.id = l.post_id
          where l.user_id = (select auth.uid()) and l.post_id = reference and p.user_id = recipient
            and not exists (
              select 1 from public.notifications n
              where n.user_id = recipient and n.actor_id = l.user_id and n.type = 'like'
                and n.reference_id = reference and (not n.is_read or n.created_at >= l.created_at)
            )
        )
      when 'comment' then
        (
          select count(*) from public.comments c join public.posts p on p.id = c.post_id
          where c.user_id = (select auth.uid()) and c.post_id = reference and p.user_id = recipient
        ) > (
          select count(*) from public.notifications n
          where n.user_id = recipient and n.actor_id = (select auth.uid()) and n.type = 'comment'
            and n.reference_id = reference and not n.is_read
        )
      when 'follow' then
        (reference is null or reference = (select auth.uid()))
        and exists (
          select 1 from public.follows f
          where f.follower_id = (select auth.uid()) and f.following_id = recipient
            and not exists (
              select 1 from public.notifications n
              where n.user_id = recipient and n.actor_id = f.follower_id and n.type = 'follow'
                and (not n.is_read or n.created_at >= f.created_at)
            )
        )
      else false
    end
$$;

-- The insert rule above reads the table as it was before the statement, so the rows of one array,
-- or of two requests at once, cannot see each other there. This runs per row, one sender and
-- subject at a time, and sees every row stored before it: a notice that would be a second one is
-- refused as the rule refuses it, and with it the whole statement. Calls without a member (service
-- role, seeding) and the database's own friendship notices pass unchanged.
create or replace function private.keep_one_unread_notice() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if (select auth.uid()) is null or new.type not in ('like', 'comment', 'follow') then
    return new;
  end if;
  perform pg_advisory_xact_lock(hashtextextended(
    'notice/' || new.user_id::text || '/' || new.actor_id::text || '/' || new.type || '/'
      || case when new.type = 'follow' then '' else coalesce(new.reference_id::text, '') end,
    0));
  if new.type = 'comment' then
    if (
      select count(*) from public.notifications n
      where n.user_id = new.user_id and n.actor_id = new.actor_id and n.type = 'comment'
        and n.reference_id is not distinct from new.reference_id and not n.is_read
    ) >= (
      select count(*) from public.comments c
      where c.user_id = new.actor_id and c.post_id = new.reference_id
    ) then
      raise exception 'new row violates row-level security policy for table "notifications"'
        using errcode = '42501';
    end if;
  elsif exists (
    select 1 from public.notifications n
    where n.user_id = new.user_id and n.actor_id = new.actor_id and n.type = new.type
      and (new.type = 'follow' or n.reference_id is not distinct from new.reference_id)
      and not n.is_read
  ) then
    raise exception 'new row violates row-level security policy for table "notifications"'
      using errcode = '42501';
  end if;
  return new;
end
$$;
revoke all on function private.keep_one_unread_notice() from public, anon, authenticated;

drop trigger if exists notifications_keep_one_unread on public.notifications;
create trigger notifications_keep_one_unread
  before insert on public.notifications
  for each row execute function private.keep_one_unread_notice();

-- live events only for real changes ------------------------------------------------------

-- An update that leaves a row as it was (bookkeeping times aside) is not written at all, so neither
-- the change feed nor the topic broadcasts hear of it. Named to run after the tables' other
-- before-update triggers, which may put values back.
create or replace function private.skip_unchanged_update() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if (to_jsonb(new) - 'updated_at') = (to_jsonb(old) - 'updated_at') then
    return null;
  end if;
  return new;
end
$$;
revoke all on function private.skip_unchanged_update() from public, anon, authenticated;

drop trigger if exists messages_write_only_changes on public.messages;
create trigger messages_write_only_changes
  before update on public.messages
  for each row execute function private.skip_unchanged_update();
drop trigger if exists notifications_write_only_changes on public.notifications;
create trigger notifications_write_only_changes
  before update on public.notifications
  for each row execute function private.skip_unchanged_update();

-- Blocks and friendships keep answering an update with its row (the client reads back a renewed
-- block), so their broadcasts leave out the rows the statement did not change instead.
create or replace function private.broadcast_block_changes() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  members uuid[];
begin
  if tg_op = 'UPDATE' then
    select array_agg(p.member) into members
      from changed b
     cross join lateral (values (b.blocker_id), (b.blocked_id)) as p(member)
     where not exists (
       select 1 from previous o where (to_jsonb(o) - 'updated_at') = (to_jsonb(b) - 'updated_at'));
  else
    select array_agg(p.member) into members
      from changed b
     cross join lateral (values (b.blocker_id), (b.blocked_id)) as p(member);
  end if;
  perform private.send_to_members(members, array['unread-messages-', 'inbox-'], 'user_blocks', tg_op);
  return null;
end
$$;

create or replace function private.broadcast_block_to_threads() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  pairs uuid[][];
  target record;
begin
  if tg_op = 'UPDATE' then
    select array_agg(array[b.blocker_id, b.blocked_id]) into pairs
      from changed b
     where not exists (
       select 1 from previous o where (to_jsonb(o) - 'updated_at') = (to_jsonb(b) - 'updated_at'));
  else
    select array_agg(array[b.blocker_id, b.blocked_id]) into pairs from changed b;
  end if;
  if pairs is null then
    return null;
  end if;
  for target in
    select distinct c.id
      from generate_subscripts(pairs, 1) as i
      join public.conversations c
        on (c.participant_one, c.participant_two) in ((pairs[i][1], pairs[i][2]), (pairs[i][2], pairs[i][1]))
  loop
    perform realtime.send(
      jsonb_build_object('table', 'user_blocks', 'type', tg_op), 'user_blocks', 'chat-thread-' || target.id::text, true);
  end loop;
  return null;
end
$$;

create or replace function private.broadcast_friendship_changes() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  members uuid[];
begin
  if tg_op = 'UPDATE' then
    select array_agg(p.member) into members
      from changed f
     cross join lateral (values (f.requester_id), (f.addressee_id)) as p(member)
     where not exists (
       select 1 from previous o where (to_jsonb(o) - 'updated_at') = (to_jsonb(f) - 'updated_at'));
  else
    select array_agg(p.member) into members
      from changed f
     cross join lateral (values (f.requester_id), (f.addressee_id)) as p(member);
  end if;
  perform private.send_to_members(members, array['friends-alerts-'], 'friendships', tg_op);
  return null;
end
$$;

revoke all on function private.broadcast_block_changes(), private.broadcast_block_to_threads(),
  private.broadcast_friendship_changes()
  from public, anon, authenticated;

drop trigger if exists user_blocks_broadcast_updates on public.user_blocks;
create trigger user_blocks_broadcast_updates after update on public.user_blocks
  referencing old table as previous new table as changed
  for each statement execute function private.broadcast_block_changes();
drop trigger if exists user_blocks_broadcast_thread_updates on public.user_blocks;
create trigger user_blocks_broadcast_thread_updates after update on public.user_blocks
  referencing old table as previous new table as changed
  for each statement execute function private.broadcast_block_to_threads();
drop trigger if exists friendships_broadcast_updates on public.friendships;
create trigger friendships_broadcast_updates after update on public.friendships
  referencing old table as previous new table as changed
  for each statement execute function private.broadcast_friendship_changes();

-- media sizes --------------------------------------------------------------------------------

-- A photo up to 10 MB, a video up to 25 MB, in every bucket. Hosted storage checks an upload against
-- the object rules twice: before the bytes arrive (the declared type and `contentLength`) and once
-- they are stored (the measured `size`), so an object over its limit is refused either way. The
-- buckets' own 25 MB cap stays as the outer bound. Unknown sizes pass: the second check has one.
create or replace function private.is_allowed_media_size(metadata jsonb) returns boolean
language sql immutable
set search_path = ''
as $$
  select coalesce((
    select case
      when kind like 'image/%' then bytes <= 10485760
      when kind like 'video/%' then bytes <= 26214400
      else true
    end
    from (
      select lower(btrim(split_part(coalesce(metadata ->> 'mimetype', ''), ';', 1))) as kind,
        coalesce(
          case when metadata ->> 'size' ~ '^\d{1,18}$' then (metadata ->> 'size')::bigint end,
          case when metadata ->> 'contentLength' ~ '^\d{1,18}$' then (metadata ->> 'contentLength')::bigint end
        ) as bytes
    ) as upload
    where bytes is not null
  ), true)
$$;
revoke all on function private.is_allowed_media_size(jsonb) from public, anon;
grant execute on function private.is_allowed_media_size(jsonb) to authenticated, service_role;

-- Restrictive: it holds beside every bucket's own upload rule.
drop policy if exists "Uploads keep to the size of their kind" on storage.objects;
create policy "Uploads keep to the size of their kind" on storage.objects
  as restrictive for insert to authenticated with check (private.is_allowed_media_size(metadata));
drop policy if exists "Replacements keep to the size of their kind" on storage.objects;
create policy "Replacements keep to the size of their kind" on storage.objects
  as restrictive for update to authenticated with check (private.is_allowed_media_size(metadata));

-- Story media ends with its Story ------------------------------------------------------------------

-- The queued objects that no Story uses any more, oldest first, for a server-side clean-up (the
-- local backend's scheduled duty, or the scheduled function hosted projects deploy). Expired
-- Stories are deleted first, so their objects are queued too. Entries whose object another Story
-- still shows are dropped from the queue: that Story queues it again when it goes.
create or replace function public.claim_story_media_cleanup(batch integer default 100)
returns table (id uuid, media_path text)
language plpgsql
set search_path = ''
as $$
begin
  perform public.cleanup_expired_stories();
  delete from public.story_media_cleanup_queue q
  where exists (select 1 from public.stories s where s.media_path = q.media_path);
  return query
    select q.id, q.media_path from public.story_media_cleanup_queue q
    order by q.created_at
    limit greatest(1, least(coalesce(batch, 100), 1000));
end
$$;
revoke all on function public.claim_story_media_cleanup(integer) from public, anon, authenticated;
grant execute on function public.claim_story_media_cleanup(integer) to service_role;

-- conversations' latest message, once per statement -------------------------------------------

-- One update per conversation for a whole insert, not one per row: the statement's last row per
-- conversation becomes its latest message.
create or replace function private.record_last_messages() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.conversations c
  set last_message_text = latest.content,
      last_message_kind = private.message_kind(latest.content, latest.media_urls),
      last_message_at = latest.created_at,
      updated_at = greatest(now(), c.updated_at + interval '1 microsecond')
  from (
    select distinct on (m.conversation_id) m.conversation_id, m.content, m.media_urls, m.created_at
    from (select a.*, row_number() over () as position from added a) as m
    order by m.conversation_id, m.created_at desc, m.position desc
  ) as latest
  where c.id = latest.conversation_id
    and (c.last_message_at is null or c.last_message_at <= latest.created_at);
  return null;
end
$$;
revoke all on function private.record_last_messages() from public, anon, authenticated;

drop trigger if exists messages_record_last_message on public.messages;
create trigger messages_record_last_message
  after insert on public.messages
  referencing new table as added
  for each statement execute function private.record_last_messages();
