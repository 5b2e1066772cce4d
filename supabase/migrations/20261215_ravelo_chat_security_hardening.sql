-- Ravelo chat media: the private `chat-media` bucket, laid out as
-- `<conversation id>/<sender id>/<file>`, readable only by the two participants.
-- Safe to run again.

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values (
  'chat-media', 'chat-media', false, 26214400,
  array['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'video/mp4', 'video/webm']
)
on conflict (id) do update set
  public = excluded.public,
  file_size_limit = excluded.file_size_limit,
  allowed_mime_types = excluded.allowed_mime_types;

-- Uploading is part of sending: refused while either member blocks the other.
drop policy if exists "Participants upload chat media into their own folder" on storage.objects;
create policy "Participants upload chat media into their own folder" on storage.objects
  for insert to authenticated with check (
    bucket_id = 'chat-media'
    and array_length(storage.foldername(name), 1) = 2
    and (storage.foldername(name))[2] = (select auth.uid())::text
    and private.is_plain_file_name(storage.filename(name))
    and private.is_conversation_participant(private.try_uuid((storage.foldername(name))[1]))
    and not private.is_blocked_with(private.conversation_partner(private.try_uuid((storage.foldername(name))[1])))
  );
drop policy if exists "Participants read chat media of their conversations" on storage.objects;
create policy "Participants read chat media of their conversations" on storage.objects
  for select to authenticated using (
    bucket_id = 'chat-media'
    and private.is_conversation_participant(private.try_uuid((storage.foldername(name))[1]))
  );
drop policy if exists "Senders delete their own chat media" on storage.objects;
create policy "Senders delete their own chat media" on storage.objects
  for delete to authenticated using (
    bucket_id = 'chat-media'
    and (storage.foldername(name))[2] = (select auth.uid())::text
    and private.is_conversation_participant(private.try_uuid((storage.foldername(name))[1]))
  );
