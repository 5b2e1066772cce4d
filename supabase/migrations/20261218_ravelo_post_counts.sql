-- Like and comment counts per post, counted in the database: hosted projects cap every response at
-- 1,000 rows, so counting the rows of likes and comments on the client undercounts popular posts.
-- security_invoker keeps the callers' own row rules on posts, likes and comments.
create or replace view public.post_engagement_counts
with (security_invoker = true) as
select
  p.id as post_id,
  (select count(*) from public.likes l where l.post_id = p.id)::integer as likes_count,
  (select count(*) from public.comments c where c.post_id = p.id)::integer as comments_count
from public.posts p;

revoke all on public.post_engagement_counts from anon, authenticated;
grant select on public.post_engagement_counts to authenticated;
