-- Friends in name order and the unread total, read from indexes so they cost the same for a member
-- with ten friends or conversations as for one with ten thousand. Safe to run again.

-- Each friendship seen from each of its two members, with the other member's sort name kept here:
-- a page of friends in name order is then one index range instead of sorting every friend.
create table if not exists public.friendship_sides (
  member_id uuid not null references public.profiles (id) on delete cascade,
  friendship_id uuid not null references public.friendships (id) on delete cascade,
  other_id uuid not null references public.profiles (id) on delete cascade,
  requester_id uuid not null,
  addressee_id uuid not null,
  status text not null,
  created_at timestamptz not null,
  updated_at timestamptz not null,
  accepted_at timestamptz,
  other_sort_name text not null,
  primary key (member_id, friendship_id)
);
create unique index if not exists friendship_sides_member_other_idx on public.friendship_sides (member_id, other_id);
create index if not exists friendship_sides_friendship_id_idx on public.friendship_sides (friendship_id);
create index if not exists friendship_sides_other_id_idx on public.friendship_sides (other_id);
create index if not exists friendship_sides_by_name_idx
  on public.friendship_sides (member_id, status, other_sort_name, friendship_id);
create index if not exists friendship_sides_by_change_idx
  on public.friendship_sides (member_id, status, updated_at desc, friendship_id desc);

alter table public.friendship_sides enable row level security;
drop policy if exists "Members read their own side of friendships" on public.friendship_sides;
create policy "Members read their own side of friendships" on public.friendship_sides
  for select to authenticated using (member_id = (select auth.uid()));

-- Only the triggers below write here.
revoke all on public.friendship_sides from anon, authenticated;
grant select on public.friendship_sides to authenticated;
grant all on public.friendship_sides to service_role;

create or replace function private.friend_sort_name(member uuid) returns text
language sql stable
set search_path = ''
as $$
  select coalesce(lower(coalesce(nullif(p.display_name, ''), p.username)), '')
  from public.profiles p where p.id = member
$$;
revoke all on function private.friend_sort_name(uuid) from public, anon, authenticated;

create or replace function private.sync_friendship_sides() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from public.friendship_sides s
  where s.friendship_id = new.id and s.member_id not in (new.requester_id, new.addressee_id);
  insert into public.friendship_sides as s (
    member_id, friendship_id, other_id, requester_id, addressee_id, status,
    created_at, updated_at, accepted_at, other_sort_name
  )
  select side.member_id, new.id, side.other_id, new.requester_id, new.addressee_id, new.status,
    new.created_at, new.updated_at, new.accepted_at, coalesce(private.friend_sort_name(side.other_id), '')
  from (values (new.requester_id, new.addressee_id), (new.addressee_id, new.requester_id)) as side (member_id, other_id)
  on conflict (member_id, friendship_id) do update set
    other_id = excluded.other_id,
    requester_id = excluded.requester_id,
    addressee_id = excluded.addressee_id,
    status = excluded.status,
    created_at = excluded.created_at,
    updated_at = excluded.updated_at,
    accepted_at = excluded.accepted_at,
    other_sort_name = excluded.other_sort_name;
  return null;
end
$$;
revoke all on function private.sync_friendship_sides() from public, anon, authenticated;

drop trigger if exists friendships_sync_sides on public.friendships;
create trigger friendships_sync_sides
  after insert or update on public.friendships
  for each row execute function private.sync_friendship_sides();

-- A renamed member moves in their friends' name-ordered lists.
create or replace function private.sync_friend_sort_name() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  sort_name text := coalesce(lower(coalesce(nullif(new.display_name, ''), new.username)), '');
begin
  update public.friendship_sides s set other_sort_name = sort_name
  where s.other_id = new.id and s.other_sort_name is distinct from sort_name;
  return null;
end
$$;
revoke all on function private.sync_friend_sort_name() from public, anon, authenticated;

drop trigger if exists profiles_sync_friend_sort_name on public.profiles;
create trigger profiles_sync_friend_sort_name
  after update of display_name, username on public.profiles
  for each row execute function private.sync_friend_sort_name();

-- Friendships made before this table existed.
insert into public.friendship_sides (
  member_id, friendship_id, other_id, requester_id, addressee_id, status,
  created_at, updated_at, accepted_at, other_sort_name
)
select side.member_id, f.id, side.other_id, f.requester_id, f.addressee_id, f.status,
  f.created_at, f.updated_at, f.accepted_at, coalesce(private.friend_sort_name(side.other_id), '')
from public.friendships f
cross join lateral (values (f.requester_id, f.addressee_id), (f.addressee_id, f.requester_id)) as side (member_id, other_id)
on conflict (member_id, friendship_id) do nothing;

-- The same views over the caller's sides. The friendship and the profile are joined by their keys
-- and left joined, so a count that names neither (the Friends totals) reads only the side index;
-- both always exist, as the sides go with them.
create or replace view public.member_friendships
with (security_invoker = true) as
select
  s.friendship_id as id, s.requester_id, s.addressee_id, f.user_low, f.user_high, s.status,
  s.created_at, s.updated_at, s.accepted_at,
  s.other_id,
  s.other_sort_name
from public.friendship_sides s
left join public.friendships f on f.id = s.friendship_id
where s.member_id = (select auth.uid());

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
where s.member_id = (select auth.uid());

-- Mutual friends from the sides: each given member's friends are looked up in the caller's side
-- index, so the cost follows the page's members, not the size of the caller's own friend list.
create or replace function public.get_mutual_friends_counts(target_user_ids uuid[])
returns table (user_id uuid, mutual_count bigint)
language sql stable
security definer
set search_path = ''
as $$
  select
    t.target,
    (
      select count(*)
      from public.friendship_sides theirs
      join public.friendship_sides mine
        -- auth.uid() unwrapped on purpose: so it is part of each index probe, not a one-off list to match.
        on mine.member_id = auth.uid() and mine.other_id = theirs.other_id and mine.status = 'accepted'
      where theirs.member_id = t.target and theirs.status = 'accepted'
    )
  from (select distinct target from unnest(target_user_ids) as target where target is not null) t
$$;
revoke all on function public.get_mutual_friends_counts(uuid[]) from public, anon;
grant execute on function public.get_mutual_friends_counts(uuid[]) to authenticated, service_role;

-- Who a message is for, so the unread total is one index range. Set from the conversation on insert;
-- a message never moves between conversations, and it goes when its conversation goes.
alter table public.messages add column if not exists recipient_id uuid;

create or replace function private.set_message_recipient() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  select case when c.participant_one = new.sender_id then c.participant_two else c.participant_one end
  into new.recipient_id
  from public.conversations c where c.id = new.conversation_id;
  return new;
end
$$;
revoke all on function private.set_message_recipient() from public, anon, authenticated;

drop trigger if exists messages_set_recipient on public.messages;
create trigger messages_set_recipient
  before insert on public.messages
  for each row execute function private.set_message_recipient();

update public.messages m
set recipient_id = case when c.participant_one = m.sender_id then c.participant_two else c.participant_one end
from public.conversations c
where c.id = m.conversation_id and m.recipient_id is null;

create index if not exists messages_recipient_unread_idx on public.messages (recipient_id) where read_at is null;

-- The caller's own unread total. It runs as its owner so the per-row message rule is not called for
-- every unread message; it takes no member id, only ever counting messages addressed to the caller.
create or replace function public.count_unread_messages() returns integer
language sql stable
security definer
set search_path = ''
as $$
  select count(*)::integer from public.messages m
  where m.recipient_id = (select auth.uid()) and m.read_at is null
$$;
revoke all on function public.count_unread_messages() from public, anon, authenticated;
grant execute on function public.count_unread_messages() to authenticated, service_role;
