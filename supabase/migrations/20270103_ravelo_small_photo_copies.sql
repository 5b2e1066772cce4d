-- Ravelo: the small copy stored beside a post's photo ("<name>.small.webp" or "<name>.small.jpg", for
-- cards and grids) may be read by whoever may read the photo. Safe to run again.

-- The same test as before for any object a post names; a small copy is also readable through a post that
-- names its photo, whichever of the photo types that is. Both go through the media index (`&&`).
create or replace function private.can_read_post_media(object_name text) returns boolean
language sql stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.posts p
    where p.media_urls && (
        case
          when object_name ~ '\.small\.(webp|jpg)$' then array[
            'posts-media://' || object_name,
            'posts-media://' || regexp_replace(object_name, '\.small\.(webp|jpg)$', '.jpg'),
            'posts-media://' || regexp_replace(object_name, '\.small\.(webp|jpg)$', '.jpeg'),
            'posts-media://' || regexp_replace(object_name, '\.small\.(webp|jpg)$', '.png'),
            'posts-media://' || regexp_replace(object_name, '\.small\.(webp|jpg)$', '.webp')
          ]
          else array['posts-media://' || object_name]
        end
      )
      and (
        p.is_public is not false
        or p.user_id = (select auth.uid())
        or exists (
          select 1 from public.follows f
          where f.follower_id = (select auth.uid()) and f.following_id = p.user_id
        )
      )
  )
$$;
revoke all on function private.can_read_post_media(text) from public, anon;
grant execute on function private.can_read_post_media(text) to authenticated, service_role;
