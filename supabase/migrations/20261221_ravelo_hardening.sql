-- Ravelo hardening: notices stand for real actions, blocks hide chat attachments, receipts keep
-- the database's own times, and a member gets one unread friend request per sender.
-- Safe to run again.

-- An active block between two members, in either direction.
create or replace function private.blocks_between(one uuid, other uuid) returns boolean
language sql stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.user_blocks b
    where b.is_active
      and ((b.blocker_id = one and b.blocked_id = other) or (b.blocker_id = other and b.blocked_id = one))
  )
$$;

-- Whether a notice the caller sends stands for something the caller really did: a like or comment
-- on the recipient's post, or a follow of the recipient, each told once while it is unread (a like
-- or follow given again after being taken back is a new one). Definer: it reads the recipient's
-- notices, which the caller cannot.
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
                and n.reference_id = reference and not n.is_read and n.created_at >= l.created_at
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
                and not n.is_read and n.created_at >= f.created_at
            )
        )
      else false
    end
$$;

revoke all on function private.blocks_between(uuid, uuid), private.is_genuine_notice(uuid, text, uuid)
  from public, anon;
grant execute on function private.blocks_between(uuid, uuid), private.is_genuine_notice(uuid, text, uuid)
  to authenticated, service_role;

-- friendship notices still come from the database itself, never from a client
drop policy if exists "Members notify others of their own actions" on public.notifications;
create policy "Members notify others of their own actions" on public.notifications
  for insert to authenticated with check (
    actor_id = (select auth.uid())
    and type in ('like', 'comment', 'follow')
    and is_read = false
    and private.is_genuine_notice(user_id, type, reference_id)
  );

-- While either member blocks the other, neither reads the other's attachments; senders keep their
-- own, so a send refused by a block can still remove what it uploaded (removal reads the rows).
drop policy if exists "Participants read chat media of their conversations" on storage.objects;
create policy "Participants read chat media of their conversations" on storage.objects
  for select to authenticated using (
    bucket_id = 'chat-media'
    and private.is_conversation_participant(private.try_uuid((storage.foldername(name))[1]))
    and (
      (storage.foldername(name))[2] = (select auth.uid())::text
      or not private.is_blocked_with(private.conversation_partner(private.try_uuid((storage.foldername(name))[1])))
    )
  );

-- Receipts from members: the database stamps its own time, a receipt once set stays, and reading
-- a message also delivers it. Calls without a member (service role, seeding) set times freely.
create or replace function private.stamp_receipts() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if (select auth.uid()) is null then
    return new;
  end if;
  new.delivered_at := case
    when old.delivered_at is not null then old.delivered_at
    when new.delivered_at is not null or new.read_at is not null then now()
  end;
  new.read_at := case
    when old.read_at is not null then old.read_at
    when new.read_at is not null then now()
  end;
  return new;
end
$$;
revoke all on function private.stamp_receipts() from public, anon, authenticated;

drop trigger if exists messages_stamp_receipts on public.messages;
create trigger messages_stamp_receipts
  before update of delivered_at, read_at on public.messages
  for each row execute function private.stamp_receipts();

-- A request notifies the addressee unless an unread request from the same member is waiting;
-- an acceptance notifies the requester. Nothing reaches a member across a block.
create or replace function private.notify_friendship_change() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if private.blocks_between(new.requester_id, new.addressee_id) then
    return null;
  end if;
  if new.status = 'pending' and (tg_op = 'INSERT' or old.status <> 'pending') then
    if not exists (
      select 1 from public.notifications n
      where n.user_id = new.addressee_id and n.actor_id = new.requester_id
        and n.type = 'friend_request' and not n.is_read
    ) then
      insert into public.notifications (user_id, actor_id, type)
      values (new.addressee_id, new.requester_id, 'friend_request');
    end if;
  elsif tg_op = 'UPDATE' and new.status = 'accepted' and old.status = 'pending' then
    insert into public.notifications (user_id, actor_id, type)
    values (new.requester_id, new.addressee_id, 'friend_accepted');
  end if;
  return null;
end
$$;
revoke all on function private.notify_friendship_change() from public, anon, authenticated;

-- the unread-notice lookups above, by sender
create index if not exists notifications_user_id_actor_id_unread_idx
  on public.notifications (user_id, actor_id, type) where not is_read;
