-- Ravelo Stories: items that disappear 24 hours after publication, the private `story-media`
-- bucket, and the queue of objects each member's client removes once a Story is gone.
-- Safe to run again.

create table if not exists public.stories (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  caption text not null default '',
  media_path text not null,
  media_type text not null,
  audience text not null default 'followers',
  created_at timestamptz not null default now(),
  expires_at timestamptz not null default (now() + interval '24 hours'),
  constraint stories_caption_length check (char_length(caption) <= 500),
  constraint stories_media_type_check
    check (media_type in ('image/jpeg', 'image/png', 'image/webp', 'image/gif', 'video/mp4', 'video/webm')),
  constraint stories_audience_check check (audience in ('followers', 'public')),
  -- the object must sit in the author's own folder: `<author>/<file>`
  constraint stories_media_path_own_folder check (
    media_path ~ '^[^/]+/[^/]+$'
    and split_part(media_path, '/', 1) = user_id::text
    and private.is_plain_file_name(split_part(media_path, '/', 2))
  )
);
create index if not exists stories_expires_at_idx on public.stories (expires_at);
create index if not exists stories_created_at_idx on public.stories (created_at);
create index if not exists stories_user_id_idx on public.stories (user_id, created_at);
create index if not exists stories_media_path_idx on public.stories (media_path);

alter table public.stories enable row level security;

-- Expiry is the server's: 24 hours after creation, whatever the client sends.
create or replace function private.set_story_expiry() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.created_at := coalesce(new.created_at, now());
  new.expires_at := new.created_at + interval '24 hours';
  return new;
end
$$;
revoke all on function private.set_story_expiry() from public, anon, authenticated;

drop trigger if exists stories_set_expiry on public.stories;
create trigger stories_set_expiry
  before insert on public.stories
  for each row execute function private.set_story_expiry();

drop policy if exists "Members read their own Stories and active Stories of their audience" on public.stories;
create policy "Members read their own Stories and active Stories of their audience" on public.stories
  for select to authenticated using (
    user_id = (select auth.uid())
    or (
      expires_at > now()
      and (
        audience = 'public'
        or exists (
          select 1 from public.follows f
          where f.follower_id = (select auth.uid()) and f.following_id = stories.user_id
        )
      )
    )
  );
drop policy if exists "Members publish Stories as themselves" on public.stories;
create policy "Members publish Stories as themselves" on public.stories
  for insert to authenticated with check (user_id = (select auth.uid()));
drop policy if exists "Members delete their own Stories" on public.stories;
create policy "Members delete their own Stories" on public.stories
  for delete to authenticated using (user_id = (select auth.uid()));

-- clean-up queue ----------------------------------------------------------------

-- No foreign key on user_id: rows outlive the Story and are queued even while a member is being deleted.
create table if not exists public.story_media_cleanup_queue (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null,
  media_path text not null,
  created_at timestamptz not null default now()
);
create index if not exists story_media_cleanup_queue_user_id_idx
  on public.story_media_cleanup_queue (user_id, created_at);

alter table public.story_media_cleanup_queue enable row level security;

drop policy if exists "Members read their own clean-up entries" on public.story_media_cleanup_queue;
create policy "Members read their own clean-up entries" on public.story_media_cleanup_queue
  for select to authenticated using (user_id = (select auth.uid()));
drop policy if exists "Members remove their own clean-up entries" on public.story_media_cleanup_queue;
create policy "Members remove their own clean-up entries" on public.story_media_cleanup_queue
  for delete to authenticated using (user_id = (select auth.uid()));

-- Every Story that goes (deleted or expired) queues its object for its author's client.
create or replace function private.queue_story_media() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.story_media_cleanup_queue (user_id, media_path) values (old.user_id, old.media_path);
  return old;
end
$$;
revoke all on function private.queue_story_media() from public, anon, authenticated;

drop trigger if exists stories_queue_media on public.stories;
create trigger stories_queue_media
  after delete on public.stories
  for each row execute function private.queue_story_media();

-- Deletes expired Stories (their objects are queued by the trigger above); returns how many.
-- Hosted projects schedule it with pg_cron, e.g.
--   select cron.schedule('ravelo-expired-stories', '*/10 * * * *', 'select public.cleanup_expired_stories()');
create or replace function public.cleanup_expired_stories() returns integer
language plpgsql
set search_path = ''
as $$
declare
  removed integer;
begin
  delete from public.stories where expires_at <= now();
  get diagnostics removed = row_count;
  return removed;
end
$$;
revoke all on function public.cleanup_expired_stories() from public, anon, authenticated;
grant execute on function public.cleanup_expired_stories() to service_role;

-- Older projects grant everything on new tables by default; start from nothing.
revoke all on public.stories, public.story_media_cleanup_queue from anon, authenticated;
grant select, delete on public.stories to authenticated;
grant insert (user_id, caption, media_path, media_type, audience) on public.stories to authenticated;
grant select, delete on public.story_media_cleanup_queue to authenticated;
grant all on public.stories, public.story_media_cleanup_queue to service_role;

-- storage: story-media (private) ---------------------------------------------------

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values (
  'story-media', 'story-media', false, 26214400,
  array['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'video/mp4', 'video/webm']
)
on conflict (id) do update set
  public = excluded.public,
  file_size_limit = excluded.file_size_limit,
  allowed_mime_types = excluded.allowed_mime_types;

drop policy if exists "Members upload Story media into their own folder" on storage.objects;
create policy "Members upload Story media into their own folder" on storage.objects
  for insert to authenticated with check (
    bucket_id = 'story-media'
    and array_length(storage.foldername(name), 1) = 1
    and (storage.foldername(name))[1] = (select auth.uid())::text
    and private.is_plain_file_name(storage.filename(name))
  );
-- Others read an object only while an active Story they may see uses it.
drop policy if exists "Members read Story media of Stories they can see" on storage.objects;
create policy "Members read Story media of Stories they can see" on storage.objects
  for select to authenticated using (
    bucket_id = 'story-media'
    and (
      (storage.foldername(name))[1] = (select auth.uid())::text
      or exists (select 1 from public.stories s where s.media_path = objects.name and s.expires_at > now())
    )
  );
drop policy if exists "Members delete their own Story media" on storage.objects;
create policy "Members delete their own Story media" on storage.objects
  for delete to authenticated using (
    bucket_id = 'story-media' and (storage.foldername(name))[1] = (select auth.uid())::text
  );
