import { createClient } from '@supabase/supabase-js';
import { afterAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../../backend/src/server.ts';
import { TEST_PASSWORD } from '../support/members.ts';

describe('the Story clean-up timer', () => {
  let server: RunningServer | null = null;
  afterAll(async () => {
    await server?.close();
  });

  it('removes expired Stories on its own and queues their media, leaving active ones', async () => {
    process.env.REALTIME_CLEANUP_INTERVAL_SECONDS = '0.2';
    try {
      server = await startServer({ port: 0, dataDir: 'memory', autoconfirm: true, quiet: true });
    } finally {
      delete process.env.REALTIME_CLEANUP_INTERVAL_SECONDS;
    }
    const client = createClient(server.url, server.publishableKey, { auth: { persistSession: false } });
    const { data, error } = await client.auth.signUp({
      email: 'storyteller@example.test',
      password: TEST_PASSWORD,
    });
    if (error || !data.user) throw error ?? new Error('no user');
    const id = data.user.id;
    const profile = await client
      .from('profiles')
      .insert({ id, username: 'storyteller', display_name: 'S', bio: '' });
    expect(profile.error).toBeNull();
    const db = server.context.db;
    const insert = (name: string, hoursAgo: number) =>
      db.query<{ id: string }>(
        `insert into public.stories (user_id, media_path, media_type, created_at)
         values ($1, $2, 'image/png', now() - make_interval(hours => $3)) returning id`,
        [id, `${id}/${name}`, hoursAgo],
      );
    await insert('old.png', 25);
    const active = (await insert('new.png', 1)).rows[0]!.id;

    let left: string[] = [];
    const deadline = Date.now() + 5000;
    do {
      await new Promise((resolve) => setTimeout(resolve, 100));
      left = (await db.query<{ id: string }>('select id from public.stories')).rows.map((row) => row.id);
    } while (left.length > 1 && Date.now() < deadline);
    expect(left).toEqual([active]);
    const queued = await db.query<{ media_path: string }>(
      'select media_path from public.story_media_cleanup_queue',
    );
    expect(queued.rows.map((row) => row.media_path)).toEqual([`${id}/old.png`]);
  });
});
