-- Ravelo friends: one `friendships` row per pair of members, reused across requests, and the
-- mutual friend counts behind Explore and the friends screen. Safe to run again.

create table if not exists public.friendships (
  id uuid primary key default gen_random_uuid(),
  requester_id uuid not null references public.profiles (id) on delete cascade,
  addressee_id uuid not null references public.profiles (id) on delete cascade,
  -- the pair, lower id first as plain text (the client looks rows up the same way)
  user_low uuid not null generated always as (
    case when requester_id::text collate "C" < addressee_id::text collate "C" then requester_id else addressee_id end
  ) stored,
  user_high uuid not null generated always as (
    case when requester_id::text collate "C" < addressee_id::text collate "C" then addressee_id else requester_id end
  ) stored,
  status text not null default 'pending',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  accepted_at timestamptz,
  constraint friendships_not_self check (requester_id <> addressee_id),
  constraint friendships_status_check check (status in ('pending', 'accepted', 'declined', 'cancelled', 'removed')),
  constraint friendships_pair_key unique (user_low, user_high)
);
create index if not exists friendships_requester_id_status_idx on public.friendships (requester_id, status);
create index if not exists friendships_addressee_id_status_idx on public.friendships (addressee_id, status);
create index if not exists friendships_user_high_idx on public.friendships (user_high, status);
create index if not exists friendships_updated_at_idx on public.friendships (updated_at desc);

alter table public.friendships enable row level security;

-- The state machine, enforced whatever the client sends:
--   pending  -> accepted | declined   by the addressee
--   pending  -> cancelled             by the requester
--   accepted -> removed               by either member
--   declined | cancelled | removed -> pending, by either member, who becomes the requester
-- The pair never changes. Calls without a member (service role, scheduled jobs) skip the actor checks.
create or replace function private.check_friendship_change() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  actor uuid := (select auth.uid());
  same_parties boolean := new.requester_id = old.requester_id and new.addressee_id = old.addressee_id;
begin
  if tg_op = 'INSERT' then
    if new.status <> 'pending' then
      raise exception 'A friendship starts as a pending request' using errcode = '23514';
    end if;
    new.accepted_at := null;
    new.created_at := now();
    new.updated_at := now();
    return new;
  end if;

  -- (the generated pair columns are not computed yet inside this trigger)
  if least(new.requester_id, new.addressee_id) <> least(old.requester_id, old.addressee_id)
    or greatest(new.requester_id, new.addressee_id) <> greatest(old.requester_id, old.addressee_id) then
    raise exception 'A friendship cannot move to another pair of members' using errcode = '23514';
  end if;

  if old.status = 'pending' and new.status in ('accepted', 'declined') and same_parties then
    if actor is not null and actor <> old.addressee_id then
      raise exception 'Only the addressee can answer a friend request' using errcode = '42501';
    end if;
  elsif old.status = 'pending' and new.status = 'cancelled' and same_parties then
    if actor is not null and actor <> old.requester_id then
      raise exception 'Only the requester can cancel a friend request' using errcode = '42501';
    end if;
  elsif old.status = 'accepted' and new.status = 'removed' and same_parties then
    null; -- either member; the row rules already keep strangers out
  elsif old.status in ('declined', 'cancelled', 'removed') and new.status = 'pending' then
    if actor is not null and actor <> new.requester_id then
      raise exception 'A friend request is sent by the member asking' using errcode = '42501';
    end if;
  elsif new.status = old.status and same_parties then
    null; -- nothing changes
  else
    raise exception 'Friendship cannot change from % to %', old.status, new.status using errcode = '23514';
  end if;

  new.created_at := old.created_at;
  new.accepted_at := case
    when new.status = 'accepted' and old.status = 'accepted' then old.accepted_at
    when new.status = 'accepted' then now()
  end;
  new.updated_at := greatest(now(), old.updated_at + interval '1 microsecond');
  return new;
end
$$;
revoke all on function private.check_friendship_change() from public, anon, authenticated;

drop trigger if exists friendships_check_change on public.friendships;
create trigger friendships_check_change
  before insert or update on public.friendships
  for each row execute function private.check_friendship_change();

-- A request notifies the addressee; an acceptance notifies the requester.
create or replace function private.notify_friendship_change() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.status = 'pending' and (tg_op = 'INSERT' or old.status <> 'pending') then
    insert into public.notifications (user_id, actor_id, type)
    values (new.addressee_id, new.requester_id, 'friend_request');
  elsif tg_op = 'UPDATE' and new.status = 'accepted' and old.status = 'pending' then
    insert into public.notifications (user_id, actor_id, type)
    values (new.requester_id, new.addressee_id, 'friend_accepted');
  end if;
  return null;
end
$$;
revoke all on function private.notify_friendship_change() from public, anon, authenticated;

drop trigger if exists friendships_notify_change on public.friendships;
create trigger friendships_notify_change
  after insert or update on public.friendships
  for each row execute function private.notify_friendship_change();

drop policy if exists "Members read their own friendships" on public.friendships;
create policy "Members read their own friendships" on public.friendships
  for select to authenticated using ((select auth.uid()) in (requester_id, addressee_id));
drop policy if exists "Members send friend requests as themselves" on public.friendships;
create policy "Members send friend requests as themselves" on public.friendships
  for insert to authenticated with check (requester_id = (select auth.uid()) and status = 'pending');
drop policy if exists "Members change friendships they belong to" on public.friendships;
create policy "Members change friendships they belong to" on public.friendships
  for update to authenticated
  using ((select auth.uid()) in (requester_id, addressee_id))
  with check ((select auth.uid()) in (requester_id, addressee_id));

-- Older projects grant everything on new tables by default; start from nothing.
revoke all on public.friendships from anon, authenticated;
grant select on public.friendships to authenticated;
grant insert (requester_id, addressee_id, status) on public.friendships to authenticated;
grant update (requester_id, addressee_id, status) on public.friendships to authenticated;
grant all on public.friendships to service_role;

-- Mutual accepted friends between the caller and each given member (a row per distinct member).
create or replace function public.get_mutual_friends_counts(target_user_ids uuid[])
returns table (user_id uuid, mutual_count bigint)
language sql stable
security definer
set search_path = ''
as $$
  with my_friends as (
    select case when f.user_low = (select auth.uid()) then f.user_high else f.user_low end as friend_id
    from public.friendships f
    where f.status = 'accepted'
      and (f.user_low = (select auth.uid()) or f.user_high = (select auth.uid()))
  ),
  targets as (
    select distinct target from unnest(target_user_ids) as target where target is not null
  )
  select
    t.target,
    (
      select count(*)
      from public.friendships f
      join my_friends m
        on m.friend_id = case when f.user_low = t.target then f.user_high else f.user_low end
      where f.status = 'accepted' and (f.user_low = t.target or f.user_high = t.target)
    )
  from targets t
$$;
revoke all on function public.get_mutual_friends_counts(uuid[]) from public, anon;
grant execute on function public.get_mutual_friends_counts(uuid[]) to authenticated, service_role;

do $$
begin
  if not exists (
    select 1 from pg_publication_tables
    where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'friendships'
  ) then
    alter publication supabase_realtime add table public.friendships;
  end if;
end
$$;
