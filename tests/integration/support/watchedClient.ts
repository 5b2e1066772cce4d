import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { actWith, TEST_PASSWORD } from './members.ts';

/** What a watched client sent: the whole address, so its length can be checked. */
export interface SentRequest {
  method: string;
  url: URL;
  address: string;
}

export interface WatchedViewer {
  id: string;
  client: SupabaseClient;
  /** Runs service calls as this member and returns what they sent, sign-in refreshes left out. */
  watch<T>(work: () => Promise<T>): Promise<{ result: T; requests: SentRequest[] }>;
}

/** Signs a member up on the given backend with a client that records every request it sends. */
export async function signUpWatched(
  backend: { url: string; publishableKey: string },
  username: string,
): Promise<WatchedViewer> {
  const sent: SentRequest[] = [];
  const watchingFetch: typeof fetch = (input, init) => {
    const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    sent.push({ method: (init?.method ?? 'GET').toUpperCase(), url: new URL(address), address });
    return fetch(input, init);
  };
  const client = createClient(backend.url, backend.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: watchingFetch },
  });
  const { data, error } = await client.auth.signUp({
    email: `${username}@example.test`,
    password: TEST_PASSWORD,
  });
  if (error) throw error;
  const id = data.user?.id;
  if (!id || !data.session) throw new Error(`sign-up of ${username} returned no session`);
  const profile = await client.from('profiles').insert({ id, username, display_name: username, bio: '' });
  if (profile.error) throw profile.error;
  return {
    id,
    client,
    async watch(work) {
      const start = sent.length;
      const result = await actWith(client, work);
      const requests = sent.slice(start).filter((request) => !request.url.pathname.startsWith('/auth/v1/'));
      return { result, requests };
    },
  };
}
