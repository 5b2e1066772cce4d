-- Ravelo realtime: row changes of the chat tables and notifications, and who may join which
-- private channel. Realtime checks a join by reading (and a send by writing) `realtime.messages`
-- for the channel's topic as the member. Safe to run again.

do $$
declare
  t text;
begin
  foreach t in array array['conversations', 'messages', 'user_blocks', 'notifications'] loop
    if not exists (
      select 1 from pg_publication_tables
      where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = t
    ) then
      execute format('alter publication supabase_realtime add table public.%I', t);
    end if;
  end loop;
end
$$;

-- Who may receive on a topic: own member channels, the threads and typing of one's conversations,
-- and anyone's presence unless a block stands between the two.
create or replace function private.can_join_topic(topic text) returns boolean
language plpgsql stable
security definer
set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
  conversation uuid;
  member uuid;
begin
  if me is null or topic is null then
    return false;
  end if;
  if topic in ('unread-messages-' || me::text, 'friends-alerts-' || me::text, 'inbox-' || me::text) then
    return true;
  end if;
  if topic like 'chat-thread-%' then
    return private.is_conversation_participant(private.try_uuid(substr(topic, 13)));
  end if;
  if topic like 'typing-%' then
    conversation := private.try_uuid(substr(topic, 8));
    return private.is_conversation_participant(conversation)
      and not private.is_blocked_with(private.conversation_partner(conversation));
  end if;
  if topic like 'presence:%' then
    member := private.try_uuid(substr(topic, 10));
    return member is not null and (member = me or not private.is_blocked_with(member));
  end if;
  return false;
end
$$;

-- Who may send on a topic: typing in one's unblocked conversations, presence only as oneself.
create or replace function private.can_send_on_topic(topic text, extension text) returns boolean
language plpgsql stable
security definer
set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
  conversation uuid;
begin
  if me is null or topic is null then
    return false;
  end if;
  if topic like 'typing-%' and extension = 'broadcast' then
    conversation := private.try_uuid(substr(topic, 8));
    return private.is_conversation_participant(conversation)
      and not private.is_blocked_with(private.conversation_partner(conversation));
  end if;
  if extension = 'presence' then
    return topic = 'presence:' || me::text;
  end if;
  return false;
end
$$;

revoke all on function private.can_join_topic(text), private.can_send_on_topic(text, text) from public, anon;
grant execute on function private.can_join_topic(text), private.can_send_on_topic(text, text)
  to authenticated, service_role;

drop policy if exists "Members receive on channels they may join" on realtime.messages;
create policy "Members receive on channels they may join" on realtime.messages
  for select to authenticated using (
    topic = (select realtime.topic()) and private.can_join_topic((select realtime.topic()))
  );
drop policy if exists "Members send on channels they may write to" on realtime.messages;
create policy "Members send on channels they may write to" on realtime.messages
  for insert to authenticated with check (
    topic = (select realtime.topic()) and private.can_send_on_topic((select realtime.topic()), extension)
  );
