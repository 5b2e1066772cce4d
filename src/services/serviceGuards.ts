/*
 * Guards that service calls run before touching data: one pair checks the form of an id, the other
 * resolves the current member's id. Both resolvers throw the backend's error as it is, and report
 * a missing or malformed id as a lack of sign-in.
 */
import { requireAuth } from './authGateway';

/**
 * Without the m flag, "$" matches only at the very end, so a trailing newline is refused.
 */
const IDENTIFIER_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const AUTH_REQUIRED_MESSAGE = 'Authentication required.';
export const SESSION_MISMATCH_MESSAGE = 'Session mismatch. Please refresh and sign in again.';

export function isIdentifier(value: unknown): value is string {
  return typeof value === 'string' && IDENTIFIER_PATTERN.test(value);
}

export function checkIdentifier(value: string, label = 'identifier'): string {
  if (!isIdentifier(value)) throw new Error(`Invalid ${label}.`);
  return value;
}

/** The signed-in member's id from the locally held session; optionally it must match who the caller claims. */
export async function requireSessionUser(expectedUserId?: string): Promise<string> {
  const { data, error } = await requireAuth().getSession();
  if (error) throw error;
  const userId = data.session?.user?.id;
  if (!isIdentifier(userId)) throw new Error(AUTH_REQUIRED_MESSAGE);
  // Only undefined skips the comparison; an empty string counts as a claim and fails.
  if (expectedUserId !== undefined && expectedUserId !== userId) throw new Error(SESSION_MISMATCH_MESSAGE);
  return userId;
}

/** Like requireSessionUser, but the service confirms the access token. */
export async function requireVerifiedUser(): Promise<string> {
  const { data, error } = await requireAuth().getUser();
  if (error) throw error;
  const userId = data.user?.id;
  if (!isIdentifier(userId)) throw new Error(AUTH_REQUIRED_MESSAGE);
  return userId;
}
