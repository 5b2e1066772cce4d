-- What a conversation's latest message was when it has no text (a photo, a video or another file), so
-- the inbox can say so without reading the message itself. Safe to run again.

alter table public.conversations add column if not exists last_message_kind text;
do $$
begin
  if not exists (select 1 from pg_constraint where conname = 'conversations_last_message_kind_check') then
    alter table public.conversations add constraint conversations_last_message_kind_check
      check (last_message_kind is null or last_message_kind in ('text', 'photo', 'video', 'attachment'));
  end if;
end
$$;

-- The kind of a message, by its text and its first attachment's file name.
create or replace function private.message_kind(content text, media_urls text[])
returns text
language sql immutable
set search_path = ''
as $$
  select case
    when coalesce(btrim(content), '') <> '' then 'text'
    when coalesce(cardinality(media_urls), 0) = 0 then null
    when media_urls[1] ~* '\.(mp4|webm)([?#].*)?$' then 'video'
    when media_urls[1] ~* '\.(jpe?g|png|webp|gif)([?#].*)?$' then 'photo'
    else 'attachment'
  end
$$;
revoke all on function private.message_kind(text, text[]) from public, anon;
grant execute on function private.message_kind(text, text[]) to authenticated, service_role;

create or replace function private.record_last_message() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.conversations
  set last_message_text = new.content,
      last_message_kind = private.message_kind(new.content, new.media_urls),
      last_message_at = new.created_at,
      updated_at = greatest(now(), updated_at + interval '1 microsecond')
  where id = new.conversation_id
    and (last_message_at is null or last_message_at <= new.created_at);
  return null;
end
$$;
revoke all on function private.record_last_message() from public, anon, authenticated;

-- Conversations whose latest message came before this column existed.
update public.conversations c
set last_message_kind = (
  select private.message_kind(m.content, m.media_urls) from public.messages m
  where m.conversation_id = c.id
  order by m.created_at desc
  limit 1
)
where c.last_message_kind is null and c.last_message_at is not null;
