-- A message may carry an id chosen by the sending device, so a send repeated after a lost answer
-- finds the row it already stored instead of storing the message twice. Granting again is harmless.
grant insert (id) on public.messages to authenticated;
