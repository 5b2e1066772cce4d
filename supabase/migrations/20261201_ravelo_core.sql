-- Ravelo core: profiles, posts and the reactions around them, follows and notifications,
-- with the public `avatars` and private `posts` storage buckets.
-- Safe to run again: objects are created only when missing and policies are replaced.

create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to authenticated, service_role;

-- helpers -------------------------------------------------------------------

-- A uuid from text, or null when the text is not one (storage paths and channel names are free text).
create or replace function private.try_uuid(value text) returns uuid
language sql immutable
set search_path = ''
as $$
  select case
    when value ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then value::uuid
  end
$$;

-- A stored file name: letters, digits, ".", "_" and "-", never a "." or ".." segment.
create or replace function private.is_plain_file_name(value text) returns boolean
language sql immutable
set search_path = ''
as $$
  select coalesce(value ~ '^[A-Za-z0-9._-]+$' and value not in ('.', '..'), false)
$$;

-- Post media entries: https links, or `posts-media://<author>/<file>` inside the author's own folder.
create or replace function private.is_valid_post_media(author uuid, entries text[]) returns boolean
language sql immutable
set search_path = ''
as $$
  select coalesce(bool_and(coalesce(
    entry like 'https://%'
    or (
      entry ~ '^posts-media://[^/]+/[^/]+$'
      and split_part(entry, '/', 3) = author::text
      and private.is_plain_file_name(split_part(entry, '/', 4))
    ),
    false)), true)
  from unnest(entries) as entry
$$;

-- updated_at always moves forward, even for two changes within one clock tick.
create or replace function private.touch_updated_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if tg_op = 'UPDATE' then
    new.updated_at := greatest(now(), old.updated_at + interval '1 microsecond');
  else
    new.updated_at := now();
  end if;
  return new;
end
$$;

revoke all on function private.touch_updated_at() from public;
grant execute on function private.try_uuid(text), private.is_plain_file_name(text),
  private.is_valid_post_media(uuid, text[]) to authenticated, service_role;

-- profiles --------------------------------------------------------------------

create table if not exists public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  username text not null,
  display_name text not null default '',
  bio text not null default '',
  avatar_url text,
  created_at timestamptz not null default now(),
  constraint profiles_username_format check (username ~ '^[a-z0-9._]{1,30}$'),
  constraint profiles_display_name_length check (char_length(display_name) <= 50),
  constraint profiles_bio_length check (char_length(bio) <= 240),
  constraint profiles_avatar_url_length check (avatar_url is null or char_length(avatar_url) <= 2048)
);
create unique index if not exists profiles_username_key on public.profiles (username);
create index if not exists profiles_created_at_idx on public.profiles (created_at desc);

alter table public.profiles enable row level security;

drop policy if exists "Members read profiles" on public.profiles;
create policy "Members read profiles" on public.profiles
  for select to authenticated using (true);
drop policy if exists "Members create their own profile" on public.profiles;
create policy "Members create their own profile" on public.profiles
  for insert to authenticated with check (id = (select auth.uid()));
drop policy if exists "Members edit their own profile" on public.profiles;
create policy "Members edit their own profile" on public.profiles
  for update to authenticated using (id = (select auth.uid())) with check (id = (select auth.uid()));

-- posts -----------------------------------------------------------------------

create table if not exists public.posts (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  content text,
  media_urls text[] not null default '{}',
  is_public boolean default true,
  created_at timestamptz not null default now(),
  remix_of_post_id uuid references public.posts (id) on delete set null,
  constraint posts_content_length check (content is null or char_length(content) <= 1000),
  constraint posts_media_count check (cardinality(media_urls) <= 4),
  constraint posts_media_entries check (private.is_valid_post_media(user_id, media_urls))
);
create index if not exists posts_created_at_idx on public.posts (created_at desc);
create index if not exists posts_user_id_created_at_idx on public.posts (user_id, created_at desc);
create index if not exists posts_public_created_at_idx on public.posts (created_at desc) where is_public is not false;
create index if not exists posts_remix_of_post_id_idx on public.posts (remix_of_post_id);
-- storage read rules look posts up by the media reference they hold
create index if not exists posts_media_urls_idx on public.posts using gin (media_urls);

alter table public.posts enable row level security;

-- follows come first: the post rules read them
create table if not exists public.follows (
  follower_id uuid not null references public.profiles (id) on delete cascade,
  following_id uuid not null references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (follower_id, following_id),
  constraint follows_not_self check (follower_id <> following_id)
);
create index if not exists follows_following_id_idx on public.follows (following_id);

alter table public.follows enable row level security;

drop policy if exists "Members read follows" on public.follows;
create policy "Members read follows" on public.follows
  for select to authenticated using (true);
drop policy if exists "Members follow as themselves" on public.follows;
create policy "Members follow as themselves" on public.follows
  for insert to authenticated with check (follower_id = (select auth.uid()));
drop policy if exists "Members unfollow as themselves" on public.follows;
create policy "Members unfollow as themselves" on public.follows
  for delete to authenticated using (follower_id = (select auth.uid()));

drop policy if exists "Members read public posts, their own and those of whom they follow" on public.posts;
create policy "Members read public posts, their own and those of whom they follow" on public.posts
  for select to authenticated using (
    is_public is not false
    or user_id = (select auth.uid())
    or exists (
      select 1 from public.follows f
      where f.follower_id = (select auth.uid()) and f.following_id = posts.user_id
    )
  );
drop policy if exists "Members publish as themselves" on public.posts;
create policy "Members publish as themselves" on public.posts
  for insert to authenticated with check (user_id = (select auth.uid()));
drop policy if exists "Members delete their own posts" on public.posts;
create policy "Members delete their own posts" on public.posts
  for delete to authenticated using (user_id = (select auth.uid()));

-- A Remix answers a post its author can see; the lookup runs under the author's own read rules.
create or replace function private.check_remix_source() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.remix_of_post_id is not null
    and not exists (select 1 from public.posts source where source.id = new.remix_of_post_id) then
    raise exception 'The original post is not available'
      using errcode = '23503', detail = 'Key (remix_of_post_id) is not present in table "posts".';
  end if;
  return new;
end
$$;
revoke all on function private.check_remix_source() from public, anon, authenticated;

drop trigger if exists posts_check_remix_source on public.posts;
create trigger posts_check_remix_source
  before insert on public.posts
  for each row execute function private.check_remix_source();

-- likes, comments, saved posts ---------------------------------------------

create table if not exists public.likes (
  user_id uuid not null references public.profiles (id) on delete cascade,
  post_id uuid not null references public.posts (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (user_id, post_id)
);
create index if not exists likes_post_id_idx on public.likes (post_id);

alter table public.likes enable row level security;

drop policy if exists "Members read likes of posts they can see" on public.likes;
create policy "Members read likes of posts they can see" on public.likes
  for select to authenticated using (exists (select 1 from public.posts p where p.id = likes.post_id));
drop policy if exists "Members like posts they can see" on public.likes;
create policy "Members like posts they can see" on public.likes
  for insert to authenticated with check (
    user_id = (select auth.uid()) and exists (select 1 from public.posts p where p.id = likes.post_id)
  );
drop policy if exists "Members withdraw their own likes" on public.likes;
create policy "Members withdraw their own likes" on public.likes
  for delete to authenticated using (user_id = (select auth.uid()));

create table if not exists public.comments (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  post_id uuid not null references public.posts (id) on delete cascade,
  content text not null,
  created_at timestamptz not null default now(),
  constraint comments_content_length check (char_length(content) <= 500 and char_length(btrim(content)) >= 1)
);
create index if not exists comments_post_id_created_at_idx on public.comments (post_id, created_at);
create index if not exists comments_user_id_idx on public.comments (user_id);

alter table public.comments enable row level security;

drop policy if exists "Members read comments of posts they can see" on public.comments;
create policy "Members read comments of posts they can see" on public.comments
  for select to authenticated using (exists (select 1 from public.posts p where p.id = comments.post_id));
drop policy if exists "Members comment on posts they can see" on public.comments;
create policy "Members comment on posts they can see" on public.comments
  for insert to authenticated with check (
    user_id = (select auth.uid()) and exists (select 1 from public.posts p where p.id = comments.post_id)
  );
drop policy if exists "Members delete their own comments" on public.comments;
create policy "Members delete their own comments" on public.comments
  for delete to authenticated using (user_id = (select auth.uid()));

create table if not exists public.saved_posts (
  user_id uuid not null references public.profiles (id) on delete cascade,
  post_id uuid not null references public.posts (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (user_id, post_id)
);
create index if not exists saved_posts_user_id_created_at_idx on public.saved_posts (user_id, created_at desc);
create index if not exists saved_posts_post_id_idx on public.saved_posts (post_id);

alter table public.saved_posts enable row level security;

drop policy if exists "Members read their own saved posts" on public.saved_posts;
create policy "Members read their own saved posts" on public.saved_posts
  for select to authenticated using (user_id = (select auth.uid()));
drop policy if exists "Members save posts they can see" on public.saved_posts;
create policy "Members save posts they can see" on public.saved_posts
  for insert to authenticated with check (
    user_id = (select auth.uid()) and exists (select 1 from public.posts p where p.id = saved_posts.post_id)
  );
drop policy if exists "Members remove their own saved posts" on public.saved_posts;
create policy "Members remove their own saved posts" on public.saved_posts
  for delete to authenticated using (user_id = (select auth.uid()));

-- notifications ---------------------------------------------------------------

create table if not exists public.notifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  actor_id uuid not null references public.profiles (id) on delete cascade,
  type text not null,
  reference_id uuid,
  is_read boolean not null default false,
  created_at timestamptz not null default now(),
  constraint notifications_type_check
    check (type in ('like', 'comment', 'follow', 'friend_request', 'friend_accepted'))
);
create index if not exists notifications_user_id_created_at_idx on public.notifications (user_id, created_at desc);
create index if not exists notifications_user_id_unread_idx on public.notifications (user_id) where not is_read;
create index if not exists notifications_actor_id_idx on public.notifications (actor_id);
create index if not exists notifications_reference_id_idx on public.notifications (reference_id);

alter table public.notifications enable row level security;

drop policy if exists "Members read their own notifications" on public.notifications;
create policy "Members read their own notifications" on public.notifications
  for select to authenticated using (user_id = (select auth.uid()));
-- friendship notices come from the database itself, never from a client
drop policy if exists "Members notify others of their own actions" on public.notifications;
create policy "Members notify others of their own actions" on public.notifications
  for insert to authenticated with check (
    actor_id = (select auth.uid())
    and user_id <> (select auth.uid())
    and type in ('like', 'comment', 'follow')
    and is_read = false
  );
drop policy if exists "Members mark their own notifications" on public.notifications;
create policy "Members mark their own notifications" on public.notifications
  for update to authenticated using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));

-- A deleted post takes its notices with it (likes, comments and saves follow by foreign key).
create or replace function private.remove_post_notifications() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from public.notifications
  where type in ('like', 'comment') and reference_id = old.id;
  return old;
end
$$;
revoke all on function private.remove_post_notifications() from public, anon, authenticated;

drop trigger if exists posts_remove_notifications on public.posts;
create trigger posts_remove_notifications
  after delete on public.posts
  for each row execute function private.remove_post_notifications();

-- grants: nothing is exposed without one --------------------------------------

-- Older projects grant everything on new tables by default; start from nothing.
revoke all on public.profiles, public.posts, public.follows, public.likes, public.comments,
  public.saved_posts, public.notifications from anon, authenticated;

grant select on public.profiles to authenticated;
grant insert (id, username, display_name, bio, avatar_url) on public.profiles to authenticated;
grant update (id, username, display_name, bio, avatar_url) on public.profiles to authenticated;

grant select, delete on public.posts to authenticated;
grant insert (user_id, content, media_urls, is_public, remix_of_post_id) on public.posts to authenticated;

grant select, delete on public.follows to authenticated;
grant insert (follower_id, following_id) on public.follows to authenticated;

grant select, delete on public.likes to authenticated;
grant insert (user_id, post_id) on public.likes to authenticated;

grant select, delete on public.comments to authenticated;
grant insert (user_id, post_id, content) on public.comments to authenticated;

grant select, delete on public.saved_posts to authenticated;
grant insert (user_id, post_id) on public.saved_posts to authenticated;

grant select on public.notifications to authenticated;
grant insert (user_id, actor_id, type, reference_id, is_read) on public.notifications to authenticated;
grant update (is_read) on public.notifications to authenticated;

grant all on public.profiles, public.posts, public.follows, public.likes, public.comments,
  public.saved_posts, public.notifications to service_role;

-- storage: avatars (public) and posts (private) -------------------------------

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values
  ('avatars', 'avatars', true, 5242880, array['image/jpeg', 'image/png', 'image/webp', 'image/gif']),
  ('posts', 'posts', false, 26214400,
    array['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'video/mp4', 'video/webm'])
on conflict (id) do update set
  public = excluded.public,
  file_size_limit = excluded.file_size_limit,
  allowed_mime_types = excluded.allowed_mime_types;

drop policy if exists "Members upload avatars into their own folder" on storage.objects;
create policy "Members upload avatars into their own folder" on storage.objects
  for insert to authenticated with check (
    bucket_id = 'avatars'
    and array_length(storage.foldername(name), 1) = 1
    and (storage.foldername(name))[1] = (select auth.uid())::text
    and private.is_plain_file_name(storage.filename(name))
  );
drop policy if exists "Members read their own avatar objects" on storage.objects;
create policy "Members read their own avatar objects" on storage.objects
  for select to authenticated using (
    bucket_id = 'avatars' and (storage.foldername(name))[1] = (select auth.uid())::text
  );
drop policy if exists "Members delete their own avatar objects" on storage.objects;
create policy "Members delete their own avatar objects" on storage.objects
  for delete to authenticated using (
    bucket_id = 'avatars' and (storage.foldername(name))[1] = (select auth.uid())::text
  );

drop policy if exists "Members upload post media into their own folder" on storage.objects;
create policy "Members upload post media into their own folder" on storage.objects
  for insert to authenticated with check (
    bucket_id = 'posts'
    and array_length(storage.foldername(name), 1) = 1
    and (storage.foldername(name))[1] = (select auth.uid())::text
    and private.is_plain_file_name(storage.filename(name))
  );
-- Signing needs read access: one's own uploads, and media of posts the member may read.
drop policy if exists "Members read post media of posts they can see" on storage.objects;
create policy "Members read post media of posts they can see" on storage.objects
  for select to authenticated using (
    bucket_id = 'posts'
    and (
      (storage.foldername(name))[1] = (select auth.uid())::text
      or exists (select 1 from public.posts p where p.media_urls @> array['posts-media://' || objects.name])
    )
  );
drop policy if exists "Members delete their own post media" on storage.objects;
create policy "Members delete their own post media" on storage.objects
  for delete to authenticated using (
    bucket_id = 'posts' and (storage.foldername(name))[1] = (select auth.uid())::text
  );
