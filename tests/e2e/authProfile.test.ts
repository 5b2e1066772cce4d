/*
 * Calls ensureProfile directly and compares what it returns with the rows stored in profiles.
 * signedIn makes a new member and puts that member's client into the shared variable, from which
 * the service and storedRows both work. Each test therefore calls signedIn first, and the tests
 * must run one after another.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type AuthUser, toAuthUser } from '../../src/services/authService.ts';
import { setBackendClientProvider } from '../../src/services/backendGateway.ts';
import { ensureProfile } from '../../src/services/sessionProfile.ts';
import { createConfirmedMember } from './support/index.ts';

// The first profile is created by the sign-up path and the session listener at once; neither may win
// by overwriting the other. These run the service in Node against the same local backend.

let client: SupabaseClient;

beforeAll(() => {
  // The provider reads the variable at each call, so it follows every client that signedIn puts
  // there.
  setBackendClientProvider(() => client);
});

afterAll(() => {
  setBackendClientProvider(null);
});

async function signedIn(label: string): Promise<AuthUser> {
  const member = await createConfirmedMember(label);
  const { backendUrl, publishableKey } = inject('e2e');
  client = createClient(backendUrl, publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  const { data, error } = await client.auth.signInWithPassword({
    email: member.email,
    password: member.password,
  });
  if (error) throw error;
  return toAuthUser(data.user);
}

async function storedRows(userId: string) {
  const { data, error } = await client.from('profiles').select('username, display_name').eq('id', userId);
  if (error) throw error;
  return data ?? [];
}

describe('ensureProfile', () => {
  it('gives both of two simultaneous first calls the one stored row', async () => {
    const user = await signedIn('twice');
    // Both calls start before either has finished. Either one may create the row, so the test
    // compares the two results with each other and does not expect "picked_at_signup".
    const [fromSignUp, fromListener] = await Promise.all([
      ensureProfile(user, { username: 'picked_at_signup', display_name: 'Picked At Sign-up' }),
      ensureProfile(user),
    ]);
    const rows = await storedRows(user.id);
    expect(rows).toHaveLength(1);
    expect(fromListener).toEqual(fromSignUp);
    expect(rows[0]).toEqual({ username: fromSignUp.username, display_name: fromSignUp.display_name });
  });

  it('never overwrites a profile that already exists', async () => {
    const user = await signedIn('keeper');
    const first = await ensureProfile(user);
    // The edit goes past ensureProfile, so a second write by it would show up as "Another" in
    // place of "Chosen Later".
    const edit = await client.from('profiles').update({ display_name: 'Chosen Later' }).eq('id', user.id);
    if (edit.error) throw edit.error;
    const again = await ensureProfile(user, { username: 'another_name', display_name: 'Another' });
    expect(again).toMatchObject({ id: first.id, username: first.username, display_name: 'Chosen Later' });
  });

  it('refuses to create a profile for anyone but the signed-in member', async () => {
    const user = await signedIn('honest');
    // Only the id differs from the signed-in user, which leaves the id as the sole ground for
    // refusal.
    const other = { ...user, id: '00000000-0000-4000-8000-000000000000' };
    await expect(ensureProfile(other)).rejects.toThrow('Session mismatch');
    expect(await storedRows(other.id)).toEqual([]);
  });
});
