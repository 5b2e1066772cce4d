-- The caller's friendships with the other member's handle and shown name, so a filter typed on the
-- Friends screen searches every friend in the database, not only the rows already shown.
create or replace view public.member_friendships_named
with (security_invoker = true) as
select
  f.id, f.requester_id, f.addressee_id, f.user_low, f.user_high, f.status,
  f.created_at, f.updated_at, f.accepted_at,
  o.id as other_id,
  lower(coalesce(nullif(o.display_name, ''), o.username)) as other_sort_name,
  o.username as other_username,
  o.display_name as other_display_name
from public.friendships f
join public.profiles o
  on o.id = case when f.requester_id = (select auth.uid()) then f.addressee_id else f.requester_id end
where (select auth.uid()) in (f.requester_id, f.addressee_id);

revoke all on public.member_friendships_named from anon, authenticated;
grant select on public.member_friendships_named to authenticated, service_role;
