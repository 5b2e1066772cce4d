import type { Transaction } from '@electric-sql/pglite';
import type { StorageScope } from './scope.ts';

// Story media lives as long as its Story: links to it end when the Story ends, and once no Story
// uses an object any more the server removes it, without waiting for its author's app.

export const STORY_BUCKET = 'story-media';
const CLEANUP_BATCH = 100;

/** Seconds left of the longest-running active Story the caller can see for each object; objects without one are missing. */
export async function storyLifetimes(tx: Transaction, names: string[]): Promise<Map<string, number>> {
  const found = await tx.query<{ media_path: string; seconds: number }>(
    `select media_path, ceil(extract(epoch from max(expires_at) - now()))::int as seconds
       from public.stories where media_path = any($1::text[]) and expires_at > now()
      group by media_path`,
    [names],
  );
  return new Map(found.rows.map((row) => [row.media_path, Math.max(1, row.seconds)]));
}

/** Whether a Story that has not ended still shows the object (links are honoured only then). */
export async function storyStillShows(scope: StorageScope, name: string): Promise<boolean> {
  const found = await scope.context.db.query(
    'select 1 from public.stories where media_path = $1 and expires_at > now() limit 1',
    [name],
  );
  return found.rows.length > 0;
}

/** Removes the objects of ended Stories, a batch at a time; returns how many went. */
export async function removeEndedStoryMedia(scope: StorageScope): Promise<number> {
  let removed = 0;
  for (;;) {
    const claimed = await scope.context.db.query<{ id: string; media_path: string }>(
      'select id, media_path from public.claim_story_media_cleanup($1)',
      [CLEANUP_BATCH],
    );
    if (claimed.rows.length === 0) return removed;
    const gone = await scope.context.db.transaction(async (tx) => {
      const rows = await tx.query<{ id: string }>(
        `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
           and not exists (select 1 from public.stories s where s.media_path = storage.objects.name)
         returning id`,
        [STORY_BUCKET, claimed.rows.map((row) => row.media_path)],
      );
      await tx.query('delete from public.story_media_cleanup_queue where id = any($1::uuid[])', [
        claimed.rows.map((row) => row.id),
      ]);
      return rows.rows;
    });
    for (const row of gone) await scope.store.remove(STORY_BUCKET, row.id);
    removed += gone.length;
    if (claimed.rows.length < CLEANUP_BATCH) return removed;
  }
}
