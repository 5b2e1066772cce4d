-- The Inbox's pages from two ordered index ranges, whatever the member's number of conversations.
-- A filter on either participant is planned as one bitmap read of all the member's conversations,
-- sorted before the page is cut; read side by side, each side stops after the page.
drop index if exists public.conversations_participant_one_updated_at_idx;
drop index if exists public.conversations_participant_two_updated_at_idx;
create index if not exists conversations_participant_one_activity_idx
  on public.conversations (participant_one, updated_at desc, id desc);
create index if not exists conversations_participant_two_activity_idx
  on public.conversations (participant_two, updated_at desc, id desc);

-- A page of the caller's conversations, newest activity first. It runs as the caller, under the
-- conversations' own row rules. A pair is stored lower id first and never with the same member
-- twice, so each conversation comes from exactly one side.
create or replace function public.list_member_conversations(page_offset integer, page_size integer)
returns setof public.conversations
language sql stable
security invoker
set search_path = ''
as $$
  select s.* from (
    (select c.* from public.conversations c
     where c.participant_one = (select auth.uid())
     order by c.updated_at desc, c.id desc
     limit greatest(page_offset, 0) + least(greatest(page_size, 0), 1000))
    union all
    (select c.* from public.conversations c
     where c.participant_two = (select auth.uid())
     order by c.updated_at desc, c.id desc
     limit greatest(page_offset, 0) + least(greatest(page_size, 0), 1000))
  ) s
  order by s.updated_at desc, s.id desc
  offset greatest(page_offset, 0)
  limit least(greatest(page_size, 0), 1000)
$$;
revoke all on function public.list_member_conversations(integer, integer) from public, anon;
grant execute on function public.list_member_conversations(integer, integer) to authenticated, service_role;
