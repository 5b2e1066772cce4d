// Removes the media of ended Stories on a hosted project (a Supabase Edge Function, run on a schedule;
// see the README). The database says which queued objects no Story uses any more; this removes them
// through Storage, which hosted projects require for deleting objects, then their queue entries.
import { createClient } from 'npm:@supabase/supabase-js@2';

const BUCKET = 'story-media';
const BATCH = 100;
// Each run stops after this many batches, so one run never outlasts the function's time limit.
const MOST_BATCHES = 20;

interface Claimed {
  id: string;
  media_path: string;
}

declare const Deno: {
  env: { get(name: string): string | undefined };
  serve(handler: (request: Request) => Response | Promise<Response>): void;
};

Deno.serve(async (request) => {
  const url = Deno.env.get('SUPABASE_URL');
  const serviceKey = Deno.env.get('SUPABASE_SERVICE_ROLE_KEY');
  const runKey = Deno.env.get('STORY_CLEANUP_KEY');
  if (!url || !serviceKey) return Response.json({ error: 'missing project settings' }, { status: 500 });
  // Only the schedule may run it: it must send the key set as the function's own secret.
  if (!runKey || request.headers.get('x-cleanup-key') !== runKey) {
    return Response.json({ error: 'not allowed' }, { status: 401 });
  }
  const admin = createClient(url, serviceKey, { auth: { persistSession: false, autoRefreshToken: false } });
  let removed = 0;
  for (let batch = 0; batch < MOST_BATCHES; batch += 1) {
    const claimed = await admin.rpc('claim_story_media_cleanup', { batch: BATCH });
    if (claimed.error) return Response.json({ error: claimed.error.message, removed }, { status: 502 });
    const rows = (claimed.data ?? []) as Claimed[];
    if (rows.length === 0) break;
    const removal = await admin.storage.from(BUCKET).remove(rows.map((row) => row.media_path));
    if (removal.error) return Response.json({ error: removal.error.message, removed }, { status: 502 });
    const dequeued = await admin
      .from('story_media_cleanup_queue')
      .delete()
      .in(
        'id',
        rows.map((row) => row.id),
      );
    if (dequeued.error) return Response.json({ error: dequeued.error.message, removed }, { status: 502 });
    removed += rows.length;
    if (rows.length < BATCH) break;
  }
  return Response.json({ removed });
});
