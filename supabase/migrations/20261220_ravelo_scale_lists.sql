-- Reads that stay one request however large a member's network grows: the joins happen here instead
-- of sending every followed, saved or befriended id back in a request address. Every view is
-- security_invoker, so the caller's own row rules on the underlying tables still decide what is seen.

-- The Following feed: the caller's own posts and those of every member the caller follows.
create or replace view public.following_feed_posts
with (security_invoker = true) as
select p.id, p.user_id, p.content, p.media_urls, p.is_public, p.created_at, p.remix_of_post_id
from public.posts p
where p.user_id = (select auth.uid())
  or exists (
    select 1 from public.follows f
    where f.follower_id = (select auth.uid()) and f.following_id = p.user_id
  );

-- Saved posts with the post itself, so a page can be read in saving order; posts the caller can no
-- longer read drop out through the posts' own rules.
create or replace view public.saved_post_entries
with (security_invoker = true) as
select
  s.user_id as saved_by,
  s.created_at as saved_at,
  p.id, p.user_id, p.content, p.media_urls, p.is_public, p.created_at, p.remix_of_post_id
from public.saved_posts s
join public.posts p on p.id = s.post_id;

-- The caller's friendships seen from the caller's side: the other member and the name lists sort by.
-- Rows whose other member has no profile are left out, as the screens leave them out.
create or replace view public.member_friendships
with (security_invoker = true) as
select
  f.id, f.requester_id, f.addressee_id, f.user_low, f.user_high, f.status,
  f.created_at, f.updated_at, f.accepted_at,
  o.id as other_id,
  lower(coalesce(nullif(o.display_name, ''), o.username)) as other_sort_name
from public.friendships f
join public.profiles o
  on o.id = case when f.requester_id = (select auth.uid()) then f.addressee_id else f.requester_id end
where (select auth.uid()) in (f.requester_id, f.addressee_id);

-- Follow lists are paged newest first.
create index if not exists follows_following_id_created_at_idx on public.follows (following_id, created_at desc);
create index if not exists follows_follower_id_created_at_idx on public.follows (follower_id, created_at desc);

revoke all on public.following_feed_posts, public.saved_post_entries, public.member_friendships
  from anon, authenticated;
grant select on public.following_feed_posts, public.saved_post_entries, public.member_friendships
  to authenticated, service_role;

-- Members with Stories the caller can see, for paging the Stories row by author, newest first.
create or replace view public.active_story_authors
with (security_invoker = true) as
select
  s.user_id,
  min(s.created_at) as first_created_at,
  max(s.created_at) as latest_created_at,
  count(*)::integer as story_count
from public.stories s
where s.expires_at > now()
group by s.user_id;

-- Active Stories numbered per author from the newest, so a page can take each author's newest few
-- without one prolific author filling the whole answer.
create or replace view public.active_stories_ranked
with (security_invoker = true) as
select
  s.id, s.user_id, s.caption, s.media_path, s.media_type, s.audience, s.created_at, s.expires_at,
  (row_number() over (partition by s.user_id order by s.created_at desc, s.id desc))::integer as recency_rank
from public.stories s
where s.expires_at > now();

revoke all on public.active_story_authors, public.active_stories_ranked from anon, authenticated;
grant select on public.active_story_authors, public.active_stories_ranked to authenticated, service_role;
