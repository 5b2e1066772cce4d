/*
 * Boots a private in-memory server with a very short clean-up interval, writes one Story dated 25
 * hours ago and one dated an hour ago straight into the database, and checks that the timer alone
 * deletes the older one and queues its media path. A delete trigger turns each removal into a
 * Postgres notification, and that notification resolves the promise the test awaits. The trigger
 * and the listener therefore have to be in place before the first insert.
 */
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
    // Set only around the start and deleted in `finally`, so even a failed start leaves no
    // 0.2-second interval behind in this process.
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
    // Each removal is announced, so the test waits for the timer's own run instead of polling for it.
    await db.exec(`
      create schema test_signals;
      create function test_signals.story_removed() returns trigger language plpgsql as $$
      begin perform pg_notify('story_removed', old.id::text); return old; end $$;
      create trigger announce_removal after delete on public.stories
        for each row execute function test_signals.story_removed();
    `);
    // The Promise executor runs synchronously, so `announce` is already `resolve` when `listen` is
    // called, and the no-op never receives a notification.
    let announce: (storyId: string) => void = () => {};
    const removed = new Promise<string>((resolve) => {
      announce = resolve;
    });
    await db.listen('story_removed', (storyId) => announce(storyId));
    const insert = (name: string, hoursAgo: number) =>
      db.query<{ id: string }>(
        `insert into public.stories (user_id, media_path, media_type, created_at)
         values ($1, $2, 'image/png', now() - make_interval(hours => $3)) returning id`,
        [id, `${id}/${name}`, hoursAgo],
      );
    // The timer may fire between these two inserts. That is harmless, because `removed` keeps the
    // first announced id until it is awaited.
    const expired = (await insert('old.png', 25)).rows[0]!.id;
    const active = (await insert('new.png', 1)).rows[0]!.id;

    expect(await removed).toBe(expired);
    const left = (await db.query<{ id: string }>('select id from public.stories')).rows.map((row) => row.id);
    expect(left).toEqual([active]);
    const queued = await db.query<{ media_path: string }>(
      'select media_path from public.story_media_cleanup_queue',
    );
    expect(queued.rows.map((row) => row.media_path)).toEqual([`${id}/old.png`]);
  });
});
