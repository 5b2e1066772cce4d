/*
 * Proves that like and comment counts stay right when the backend cuts every answer to a few rows.
 * It starts its own in-memory server with a low row cap instead of using the shared test backend.
 * Each member gets a separate signed-in client, and the services find the acting one through
 * async-local storage. The provider must be set before any service call and is cleared before the
 * server closes.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../../backend/src/server.ts';
import { setBackendClientProvider } from '../../../src/services/backendGateway.ts';
import { addComment } from '../../../src/services/comments.ts';
import { toggleLike } from '../../../src/services/likes.ts';
import { createPost, fetchPost } from '../../../src/services/posts.ts';

// Hosted projects answer at most a fixed number of rows per request; this server answers 3,
// so counts made from rows on the client would stop at 3.
const ROW_CAP = 3;

let server: RunningServer;
/**
 * Holds the client for the current async call chain, so members working at the same time do not
 * take over each other's session.
 */
const acting = new AsyncLocalStorage<SupabaseClient>();

interface Member {
  id: string;
  as<T>(work: () => Promise<T>): Promise<T>;
}

async function member(index: number): Promise<Member> {
  const client = createClient(server.url, server.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  const email = `capped${index}_${Date.now().toString(36)}@example.test`;
  // The server runs with autoconfirm, so signing up yields a session at once and the profile
  // insert below runs as that member.
  const { data, error } = await client.auth.signUp({ email, password: 'correct-horse-battery-staple' });
  if (error) throw error;
  const id = data.user!.id;
  const username = `capped${index}_${Date.now().toString(36)}`;
  const profile = await client.from('profiles').insert({ id, username, display_name: username, bio: '' });
  if (profile.error) throw profile.error;
  // Whatever work awaits inside the callback still sees this client, because the store follows the
  // async chain.
  return { id, as: (work) => acting.run(client, work) };
}

beforeAll(async () => {
  server = await startServer({
    port: 0,
    dataDir: 'memory',
    autoconfirm: true,
    quiet: true,
    maxRows: ROW_CAP,
  });
  // Read on each call, not once, so the answer depends on who is acting; outside a member's work
  // it is null.
  setBackendClientProvider(() => acting.getStore() ?? null);
});

afterAll(async () => {
  setBackendClientProvider(null);
  // The optional call covers a server that failed to start, where the variable was never assigned.
  await server?.close();
});

describe('like and comment counts beyond the row cap', () => {
  it('counts every like and comment and still finds the viewer’s own like', async () => {
    // Six members make one owner and five fans, so the right answer is 5 while counting returned
    // rows would give 3.
    const members = await Promise.all(Array.from({ length: ROW_CAP + 3 }, (_, index) => member(index)));
    const [owner, ...fans] = members as [Member, ...Member[]];
    const post = await owner.as(() => createPost({ userId: owner.id, content: 'popular' }));
    for (const fan of fans) {
      await fan.as(() => toggleLike(post.id, fan.id, owner.id, false));
      await fan.as(() => addComment(post.id, fan.id, owner.id, 'me too'));
    }
    const lastFan = fans.at(-1)!;
    // A control query: it shows that the cap really bites on these rows, without which the counts
    // below would prove nothing.
    const capped = await lastFan.as(async () =>
      acting.getStore()!.from('likes').select('user_id').eq('post_id', post.id),
    );
    expect(capped.data).toHaveLength(ROW_CAP);
    const seen = await lastFan.as(() => fetchPost(post.id, lastFan.id));
    // The last fan's like may lie outside the first three rows, so is_liked cannot depend on a
    // capped list of likers.
    expect(seen).toMatchObject({ likes_count: fans.length, comments_count: fans.length, is_liked: true });
  });
});
