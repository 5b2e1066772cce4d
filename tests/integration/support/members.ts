import { AsyncLocalStorage } from 'node:async_hooks';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { inject } from 'vitest';
import { setBackendClientProvider } from '../../../src/services/backendGateway.ts';

// Services take their client from the gateway; each member's calls run with that member's own client,
// carried through awaits, so two members can act at the same moment.
const actingClient = new AsyncLocalStorage<SupabaseClient>();
setBackendClientProvider(() => actingClient.getStore() ?? null);

export const TEST_PASSWORD = 'correct-horse-battery-staple';

export interface TestMember {
  id: string;
  email: string;
  username: string;
  client: SupabaseClient;
  /** Runs service calls as this member. */
  as<T>(work: () => Promise<T>): Promise<T>;
}

export function backendInfo() {
  return inject('backend');
}

export function newClient(fetchImpl?: typeof fetch): SupabaseClient {
  const { url, publishableKey } = backendInfo();
  return createClient(url, publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    ...(fetchImpl ? { global: { fetch: fetchImpl } } : {}),
  });
}

/** A client acting with the service key, for arranging fixtures the members could not create themselves. */
export function serviceClient(): SupabaseClient {
  const { url, serviceKey } = backendInfo();
  return createClient(url, serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

let sequence = 0;

/** Signs up a confirmed member with a profile row. */
export async function createMember(
  label = 'member',
  options: { withProfile?: boolean; fetch?: typeof fetch } = {},
): Promise<TestMember> {
  sequence += 1;
  // Workers share the clock but not the counter: a random part keeps names unique across files.
  const stamp = `${Date.now().toString(36)}${sequence}${Math.random().toString(36).slice(2, 6)}`;
  const username = `${label}_${stamp}`
    .toLowerCase()
    .replace(/[^a-z0-9._]/g, '_')
    .slice(0, 30);
  const email = `${username}@example.test`;
  const client = newClient(options.fetch);
  const { data, error } = await client.auth.signUp({ email, password: TEST_PASSWORD });
  if (error) throw error;
  const id = data.user?.id;
  if (!id || !data.session) throw new Error(`sign-up of ${email} returned no session`);
  if (options.withProfile !== false) {
    const { error: profileError } = await client
      .from('profiles')
      .insert({ id, username, display_name: label, bio: '' });
    if (profileError) throw profileError;
  }
  return {
    id,
    email,
    username,
    client,
    as: (work) => actingClient.run(client, work),
  };
}

/** Runs service calls with the given client, for members of a backend the test started itself. */
export function actWith<T>(client: SupabaseClient, work: () => Promise<T>): Promise<T> {
  return actingClient.run(client, work);
}

/** Members act through services; this is the same thing for a service call that takes no member. */
export function asAnonymous<T>(work: () => Promise<T>): Promise<T> {
  return actingClient.run(newClient(), work);
}
