/*
 * Lets tests call the app's own services as a chosen member. The gateway asks the provider
 * registered here for its client, and actAs decides which one it gets.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { inject } from 'vitest';
import { setBackendClientProvider } from '../../../src/services/backendGateway.ts';
import type { ConfirmedMember } from './members.ts';

// Fixtures and checks run through the client's own services, acting as one member at a time.
let acting: SupabaseClient | null = null;
// The provider reads the variable when called, so registering it once is enough.
setBackendClientProvider(() => acting);

export async function signedInClient(member: ConfirmedMember): Promise<SupabaseClient> {
  const { backendUrl, publishableKey } = inject('e2e');
  const client = createClient(backendUrl, publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  const { error } = await client.auth.signInWithPassword({ email: member.email, password: member.password });
  if (error) throw error;
  return client;
}

export async function actAs<T>(client: SupabaseClient, work: () => Promise<T>): Promise<T> {
  acting = client;
  try {
    // The await keeps the client in place until the work has settled; without it, finally would
    // clear it too early. Overlapping calls would overwrite each other's client.
    return await work();
  } finally {
    acting = null;
  }
}
