-- Ravelo: an open chat thread hears of blocks between its two members from the database, on its own
-- private `chat-thread-` topic, instead of every thread checking every block change. Safe to run again.

create or replace function private.broadcast_block_to_threads() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  target record;
begin
  for target in
    select distinct c.id
      from changed b
      join public.conversations c
        on (c.participant_one, c.participant_two) in ((b.blocker_id, b.blocked_id), (b.blocked_id, b.blocker_id))
  loop
    perform realtime.send(
      jsonb_build_object('table', 'user_blocks', 'type', tg_op), 'user_blocks', 'chat-thread-' || target.id::text, true);
  end loop;
  return null;
end
$$;
revoke all on function private.broadcast_block_to_threads() from public, anon, authenticated;

drop trigger if exists user_blocks_broadcast_thread_inserts on public.user_blocks;
create trigger user_blocks_broadcast_thread_inserts after insert on public.user_blocks
  referencing new table as changed for each statement execute function private.broadcast_block_to_threads();
drop trigger if exists user_blocks_broadcast_thread_updates on public.user_blocks;
create trigger user_blocks_broadcast_thread_updates after update on public.user_blocks
  referencing new table as changed for each statement execute function private.broadcast_block_to_threads();
