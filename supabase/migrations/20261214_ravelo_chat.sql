-- Ravelo chat: one conversation per pair of members, their messages with delivery and read
-- receipts, blocks and reports. Safe to run again.

create table if not exists public.conversations (
  id uuid primary key default gen_random_uuid(),
  participant_one uuid not null references public.profiles (id) on delete cascade,
  participant_two uuid not null references public.profiles (id) on delete cascade,
  last_message_text text,
  last_message_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  -- the pair is stored lower id first, compared as plain text like the client does
  constraint conversations_ordered_pair check (participant_one::text collate "C" < participant_two::text collate "C"),
  constraint conversations_pair_key unique (participant_one, participant_two)
);
create index if not exists conversations_participant_one_updated_at_idx
  on public.conversations (participant_one, updated_at desc);
create index if not exists conversations_participant_two_updated_at_idx
  on public.conversations (participant_two, updated_at desc);

create table if not exists public.messages (
  id uuid primary key default gen_random_uuid(),
  conversation_id uuid not null references public.conversations (id) on delete cascade,
  sender_id uuid not null references public.profiles (id) on delete cascade,
  content text,
  media_urls text[] not null default '{}',
  delivered_at timestamptz,
  read_at timestamptz,
  created_at timestamptz not null default now(),
  constraint messages_content_length check (content is null or char_length(content) <= 4000),
  constraint messages_media_count check (cardinality(media_urls) <= 4)
);
create index if not exists messages_conversation_id_created_at_idx
  on public.messages (conversation_id, created_at desc);
create index if not exists messages_sender_id_idx on public.messages (sender_id);
create index if not exists messages_unread_idx on public.messages (conversation_id, sender_id) where read_at is null;

create table if not exists public.user_blocks (
  blocker_id uuid not null references public.profiles (id) on delete cascade,
  blocked_id uuid not null references public.profiles (id) on delete cascade,
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  primary key (blocker_id, blocked_id),
  constraint user_blocks_not_self check (blocker_id <> blocked_id)
);
create index if not exists user_blocks_blocked_id_idx on public.user_blocks (blocked_id, blocker_id);

create table if not exists public.user_reports (
  id uuid primary key default gen_random_uuid(),
  reporter_id uuid not null references public.profiles (id) on delete cascade,
  reported_user_id uuid not null references public.profiles (id) on delete cascade,
  conversation_id uuid references public.conversations (id) on delete set null,
  reason text not null,
  details text,
  created_at timestamptz not null default now(),
  constraint user_reports_reason_length check (char_length(btrim(reason)) between 1 and 200),
  constraint user_reports_details_length check (details is null or char_length(details) <= 500)
);
create index if not exists user_reports_reporter_id_idx on public.user_reports (reporter_id, created_at desc);
create index if not exists user_reports_reported_user_id_idx on public.user_reports (reported_user_id);
create index if not exists user_reports_conversation_id_idx on public.user_reports (conversation_id);

-- helpers used by the rules (definer: they must see rows the caller's own rules would hide) -----

create or replace function private.is_conversation_participant(conversation uuid) returns boolean
language sql stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.conversations c
    where c.id = conversation and (select auth.uid()) in (c.participant_one, c.participant_two)
  )
$$;

-- The other participant of a conversation of the caller; null when the caller takes no part.
create or replace function private.conversation_partner(conversation uuid) returns uuid
language sql stable
security definer
set search_path = ''
as $$
  select case when c.participant_one = (select auth.uid()) then c.participant_two else c.participant_one end
  from public.conversations c
  where c.id = conversation and (select auth.uid()) in (c.participant_one, c.participant_two)
$$;

-- An active block between the caller and another member, in either direction.
create or replace function private.is_blocked_with(other uuid) returns boolean
language sql stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.user_blocks b
    where b.is_active
      and (
        (b.blocker_id = (select auth.uid()) and b.blocked_id = other)
        or (b.blocker_id = other and b.blocked_id = (select auth.uid()))
      )
  )
$$;

-- Chat media entries: https links, or `chat-media://<conversation>/<sender>/<file>` in the sender's folder.
create or replace function private.is_valid_chat_media(conversation uuid, sender uuid, entries text[])
returns boolean
language sql immutable
set search_path = ''
as $$
  select coalesce(bool_and(coalesce(
    entry like 'https://%'
    or (
      entry ~ '^chat-media://[^/]+/[^/]+/[^/]+$'
      and split_part(entry, '/', 3) = conversation::text
      and split_part(entry, '/', 4) = sender::text
      and private.is_plain_file_name(split_part(entry, '/', 5))
    ),
    false)), true)
  from unnest(entries) as entry
$$;

revoke all on function private.is_conversation_participant(uuid), private.conversation_partner(uuid),
  private.is_blocked_with(uuid) from public, anon;
grant execute on function private.is_conversation_participant(uuid), private.conversation_partner(uuid),
  private.is_blocked_with(uuid), private.is_valid_chat_media(uuid, uuid, text[]) to authenticated, service_role;

do $$
begin
  if not exists (select 1 from pg_constraint where conname = 'messages_media_entries') then
    alter table public.messages add constraint messages_media_entries
      check (private.is_valid_chat_media(conversation_id, sender_id, media_urls));
  end if;
end
$$;

-- triggers ---------------------------------------------------------------------------

-- A new message becomes the conversation's latest and moves it to the top of both inboxes.
create or replace function private.record_last_message() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.conversations
  set last_message_text = new.content,
      last_message_at = new.created_at,
      updated_at = greatest(now(), updated_at + interval '1 microsecond')
  where id = new.conversation_id
    and (last_message_at is null or last_message_at <= new.created_at);
  return null;
end
$$;
revoke all on function private.record_last_message() from public, anon, authenticated;

drop trigger if exists messages_record_last_message on public.messages;
create trigger messages_record_last_message
  after insert on public.messages
  for each row execute function private.record_last_message();

drop trigger if exists conversations_touch_updated_at on public.conversations;
create trigger conversations_touch_updated_at
  before update on public.conversations
  for each row execute function private.touch_updated_at();

drop trigger if exists user_blocks_touch_updated_at on public.user_blocks;
create trigger user_blocks_touch_updated_at
  before update on public.user_blocks
  for each row execute function private.touch_updated_at();

-- row-level security --------------------------------------------------------------------

alter table public.conversations enable row level security;
alter table public.messages enable row level security;
alter table public.user_blocks enable row level security;
alter table public.user_reports enable row level security;

drop policy if exists "Participants read their conversations" on public.conversations;
create policy "Participants read their conversations" on public.conversations
  for select to authenticated using ((select auth.uid()) in (participant_one, participant_two));
drop policy if exists "Members open conversations they take part in" on public.conversations;
create policy "Members open conversations they take part in" on public.conversations
  for insert to authenticated with check ((select auth.uid()) in (participant_one, participant_two));

drop policy if exists "Participants read messages" on public.messages;
create policy "Participants read messages" on public.messages
  for select to authenticated using (private.is_conversation_participant(conversation_id));
-- Sending stops both ways while either member blocks the other.
drop policy if exists "Participants send messages unless blocked" on public.messages;
create policy "Participants send messages unless blocked" on public.messages
  for insert to authenticated with check (
    sender_id = (select auth.uid())
    and private.is_conversation_participant(conversation_id)
    and not private.is_blocked_with(private.conversation_partner(conversation_id))
  );
-- Only the recipient writes receipts; the column grants limit the update to them.
drop policy if exists "Recipients mark messages delivered and read" on public.messages;
create policy "Recipients mark messages delivered and read" on public.messages
  for update to authenticated
  using (sender_id <> (select auth.uid()) and private.is_conversation_participant(conversation_id))
  with check (sender_id <> (select auth.uid()) and private.is_conversation_participant(conversation_id));

drop policy if exists "Members read blocks they set or receive" on public.user_blocks;
create policy "Members read blocks they set or receive" on public.user_blocks
  for select to authenticated using ((select auth.uid()) in (blocker_id, blocked_id));
drop policy if exists "Members block as themselves" on public.user_blocks;
create policy "Members block as themselves" on public.user_blocks
  for insert to authenticated with check (blocker_id = (select auth.uid()));
drop policy if exists "Blockers lift or renew their own blocks" on public.user_blocks;
create policy "Blockers lift or renew their own blocks" on public.user_blocks
  for update to authenticated
  using (blocker_id = (select auth.uid()))
  with check (blocker_id = (select auth.uid()));

drop policy if exists "Members file reports as themselves" on public.user_reports;
create policy "Members file reports as themselves" on public.user_reports
  for insert to authenticated with check (
    reporter_id = (select auth.uid())
    and (conversation_id is null or private.is_conversation_participant(conversation_id))
  );
drop policy if exists "Members read their own reports" on public.user_reports;
create policy "Members read their own reports" on public.user_reports
  for select to authenticated using (reporter_id = (select auth.uid()));

-- grants ---------------------------------------------------------------------------------

-- Older projects grant everything on new tables by default; start from nothing.
revoke all on public.conversations, public.messages, public.user_blocks, public.user_reports
  from anon, authenticated;

grant select on public.conversations to authenticated;
grant insert (participant_one, participant_two) on public.conversations to authenticated;

grant select on public.messages to authenticated;
grant insert (conversation_id, sender_id, content, media_urls) on public.messages to authenticated;
grant update (delivered_at, read_at) on public.messages to authenticated;

grant select on public.user_blocks to authenticated;
grant insert (blocker_id, blocked_id, is_active) on public.user_blocks to authenticated;
grant update (is_active) on public.user_blocks to authenticated;

grant select on public.user_reports to authenticated;
grant insert (reporter_id, reported_user_id, conversation_id, reason, details) on public.user_reports to authenticated;

grant all on public.conversations, public.messages, public.user_blocks, public.user_reports to service_role;
