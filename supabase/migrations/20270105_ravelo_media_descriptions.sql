-- Photo descriptions: the text a screen reader reads for each photo of a post, in the order of
-- media_urls, '' where the member wrote none. Safe to run again.

alter table public.posts add column if not exists media_descriptions text[] not null default '{}';

-- At most one short description per attachment; every entry is text (possibly empty), none absent.
create or replace function private.are_valid_media_descriptions(descriptions text[]) returns boolean
language sql immutable
set search_path = ''
as $$
  select cardinality(descriptions) <= 4
    and coalesce((select bool_and(entry is not null and char_length(entry) <= 300)
                  from unnest(descriptions) as entry), true)
$$;
revoke all on function private.are_valid_media_descriptions(text[]) from public;
grant execute on function private.are_valid_media_descriptions(text[]) to authenticated, service_role;

do $$
begin
  if not exists (
    select 1 from pg_constraint
    where conrelid = 'public.posts'::regclass and conname = 'posts_media_descriptions_valid'
  ) then
    alter table public.posts add constraint posts_media_descriptions_valid
      check (private.are_valid_media_descriptions(media_descriptions)
        and cardinality(media_descriptions) <= cardinality(media_urls));
  end if;
end
$$;

grant insert (media_descriptions) on public.posts to authenticated;
