/*
 * Passes sign-in, sign-up, recovery and sign-out requests to the authentication client and reduces
 * its answers to the app's own user and session shapes. Requests that need a client get it through
 * requireAuth, which throws when there is none; signing out and the plain check for a client
 * tolerate its absence. Errors the client returns as values are thrown here, so callers handle
 * failure as a rejected promise.
 */
import type { AuthChangeEvent, Session, User } from '@supabase/supabase-js';
import { getAuthClient, requireAuth } from './authGateway';
import { passwordResetRedirectLink, signUpRedirectLink } from './backendConfig';

/** The authentication user as the client needs it. */
export interface AuthUser {
  id: string;
  email: string | null;
  userMetadata: { username?: string; display_name?: string };
  /** An empty list on sign-up means the address already belongs to an account. */
  identityCount: number | null;
}

export interface AuthSession {
  user: AuthUser;
  accessToken: string;
}

export type AuthEventName = AuthChangeEvent;

/**
 * User metadata is free-form, so a value of another type is dropped, not converted.
 */
function metadataText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * A missing identities list gives null, kept apart from the 0 of an empty list, because only the
 * empty list carries a meaning at sign-up.
 */
export function toAuthUser(user: User): AuthUser {
  const metadata = (user.user_metadata ?? {}) as Record<string, unknown>;
  return {
    id: user.id,
    email: typeof user.email === 'string' && user.email !== '' ? user.email : null,
    userMetadata: {
      username: metadataText(metadata.username),
      display_name: metadataText(metadata.display_name),
    },
    identityCount: Array.isArray(user.identities) ? user.identities.length : null,
  };
}

export function toAuthSession(session: Session | null): AuthSession | null {
  if (!session?.user) return null;
  return { user: toAuthUser(session.user), accessToken: session.access_token };
}

export function hasBackendClient(): boolean {
  return getAuthClient() !== null;
}

export async function getCurrentSession(): Promise<AuthSession | null> {
  const { data, error } = await requireAuth().getSession();
  if (error) throw error;
  return toAuthSession(data.session);
}

/** Listens to sign-in, sign-out, refresh and recovery events; returns the unsubscribe function. */
export function watchAuthState(
  listener: (event: AuthEventName, session: AuthSession | null) => void,
): () => void {
  const { data } = requireAuth().onAuthStateChange((event, session) => {
    listener(event, toAuthSession(session));
  });
  // Call this when the listener's owner goes away, or the listener keeps receiving events.
  return () => data.subscription.unsubscribe();
}

/**
 * Success opens a session for the member, which is what lets updatePassword work afterwards.
 */
export async function verifyRecoveryToken(tokenHash: string): Promise<AuthSession | null> {
  const { data, error } = await requireAuth().verifyOtp({ token_hash: tokenHash, type: 'recovery' });
  if (error) throw error;
  return toAuthSession(data.session);
}

export async function signInWithPassword(email: string, password: string): Promise<AuthSession | null> {
  const { data, error } = await requireAuth().signInWithPassword({ email, password });
  if (error) throw error;
  return toAuthSession(data.session);
}

/**
 * When the address must be confirmed first, sign-up gives a user but no session.
 */
export interface SignUpResult {
  user: AuthUser | null;
  session: AuthSession | null;
}

export async function signUpMember(
  email: string,
  password: string,
  metadata: { username: string; display_name: string },
): Promise<SignUpResult> {
  // The metadata is stored with the user and comes back as user_metadata, where toAuthUser reads
  // the same two keys.
  const { data, error } = await requireAuth().signUp({
    email,
    password,
    options: { emailRedirectTo: signUpRedirectLink(), data: metadata },
  });
  if (error) throw error;
  return { user: data.user ? toAuthUser(data.user) : null, session: toAuthSession(data.session) };
}

export async function sendPasswordReset(email: string): Promise<void> {
  const { error } = await requireAuth().resetPasswordForEmail(email, {
    redirectTo: passwordResetRedirectLink(),
  });
  if (error) throw error;
}

export async function resendConfirmation(email: string): Promise<void> {
  const { error } = await requireAuth().resend({
    type: 'signup',
    email,
    options: { emailRedirectTo: signUpRedirectLink() },
  });
  if (error) throw error;
}

/**
 * Changes the password of the current session's member, so a sign-in or a verified recovery token
 * must come first.
 */
export async function updatePassword(password: string): Promise<AuthUser | null> {
  const { data, error } = await requireAuth().updateUser({ password });
  if (error) throw error;
  return data.user ? toAuthUser(data.user) : null;
}

/** Ends the session; when the service cannot be reached the device still forgets it. */
export async function signOutSession(): Promise<void> {
  const client = getAuthClient();
  if (!client) return;
  const { error } = await client.signOut();
  if (!error) return;
  // The default scope ends the member's sessions on every device, this one only the current
  // session. If it fails too, its error is thrown and the first one is dropped.
  const local = await client.signOut({ scope: 'local' });
  if (local.error) throw local.error;
}
