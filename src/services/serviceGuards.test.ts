/*
 * Checks the identifier format and the two ways a member id is obtained: from the session through
 * getSession, and from the service through getUser. Each asynchronous test first installs a
 * backend provider, usually through fakeAuth, and then calls a guard that reaches the fake through
 * the gateway. The provider is shared module state, so it is cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type BackendClient, setBackendClientProvider } from './backendGateway';
import {
  AUTH_REQUIRED_MESSAGE,
  checkIdentifier,
  isIdentifier,
  requireSessionUser,
  requireVerifiedUser,
  SESSION_MISMATCH_MESSAGE,
} from './serviceGuards';

const ID = '3f2b8c4e-9a1d-4e2f-8b7c-1d2e3f4a5b6c';
const OTHER = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee';

afterEach(() => {
  setBackendClientProvider(null);
});

// Accepted values come back exactly as given: case is neither checked nor normalised, and the
// all-zero id passes because only the grouping and the hex digits matter.
describe('checkIdentifier', () => {
  it.each([
    [ID],
    [ID.toUpperCase()],
    ['3F2B8C4E-9a1d-4E2F-8b7c-1D2E3F4A5B6C'],
    ['00000000-0000-0000-0000-000000000000'],
  ])('accepts %s unchanged', (value) => {
    expect(checkIdentifier(value, 'post ID')).toBe(value);
  });

  // Each value is a near miss of the full pattern. The trailing newline shows that the match must
  // reach the very end of the text, and the "g3" swap keeps the length, so only the letter can
  // cause the refusal.
  it.each([
    ['braces', `{${ID}}`],
    ['no dashes', ID.replaceAll('-', '')],
    ['31 digits in the last group', ID.slice(0, -1)],
    ['13 digits in the last group', `${ID}0`],
    ['a leading space', ` ${ID}`],
    ['a trailing space', `${ID} `],
    ['a trailing newline', `${ID}\n`],
    ['a non-hex letter', ID.replace('3f', 'g3')],
    ['empty text', ''],
  ])('refuses %s with the labelled message', (_case, value) => {
    expect(() => checkIdentifier(value, 'post ID')).toThrow('Invalid post ID.');
  });

  // The error names only the label and never the value; putting a Symbol into the message would
  // throw a TypeError instead of the expected text.
  it.each([[null], [undefined], [42], [{}], [Symbol('id')]])('refuses the non-text %s', (value) => {
    expect(() => checkIdentifier(value as never, 'user ID')).toThrow('Invalid user ID.');
    expect(isIdentifier(value)).toBe(false);
  });

  it('uses the label "identifier" by default', () => {
    // An anchored expression pins the whole message, since toThrow with a string accepts any
    // message containing it.
    expect(() => checkIdentifier('nope')).toThrow(/^Invalid identifier\.$/);
  });
});

// A stand-in for the authentication client only; the real one is exercised by the integration suite.
function fakeAuth(auth: Record<string, unknown>) {
  // One spy stands behind tables, procedures and storage buckets, so a single assertion on it
  // covers all three kinds of request.
  const from = vi.fn();
  const client = { auth, from, rpc: from, storage: { from } } as unknown as BackendClient;
  setBackendClientProvider(() => client);
  return { from };
}

/**
 * An undefined id means no session at all; any other value, even a number, becomes the id of a
 * session's user.
 */
const sessionOf = (id: unknown) => ({
  data: { session: id === undefined ? null : { user: { id } } },
  error: null,
});

describe('requireSessionUser', () => {
  it.each([
    ['no expected id', ID, undefined],
    ['the matching expected id', ID, ID],
  ])('returns the session user with %s', async (_case, sessionId, expected) => {
    fakeAuth({ getSession: async () => sessionOf(sessionId) });
    await expect(requireSessionUser(expected)).resolves.toBe(ID);
  });

  it.each([
    ['no session', undefined],
    ['a session without a valid user id', 'not-an-id'],
    ['a numeric user id', 7],
  ])('throws "Authentication required." for %s', async (_case, sessionId) => {
    fakeAuth({ getSession: async () => sessionOf(sessionId) });
    await expect(requireSessionUser()).rejects.toThrow(AUTH_REQUIRED_MESSAGE);
  });

  it('throws the mismatch message and sends no query when the expected id differs', async () => {
    const { from } = fakeAuth({ getSession: async () => sessionOf(ID) });
    await expect(requireSessionUser(OTHER)).rejects.toThrow(SESSION_MISMATCH_MESSAGE);
    // The line above compares against the same constant the guard throws, so the literal wording
    // is pinned separately here.
    expect(SESSION_MISMATCH_MESSAGE).toBe('Session mismatch. Please refresh and sign in again.');
    expect(from).not.toHaveBeenCalled();
  });

  it('passes the backend error on unchanged', async () => {
    const failure = { message: 'Refresh Token Not Found', code: 'refresh_token_not_found' };
    fakeAuth({ getSession: async () => ({ data: { session: null }, error: failure }) });
    // Identity is checked with toBe: the backend's object must arrive unwrapped with its code. The
    // session is null here too, so this also proves that the error is looked at before the missing
    // session.
    await expect(requireSessionUser()).rejects.toBe(failure);
  });

  it('throws the setup message without a backend', async () => {
    setBackendClientProvider(() => null);
    await expect(requireSessionUser()).rejects.toThrow(/Supabase is not configured/);
  });
});

describe('requireVerifiedUser', () => {
  it('returns the confirmed user', async () => {
    const getUser = vi.fn(async () => ({ data: { user: { id: ID } }, error: null }));
    // The fake has no getSession, so the guard can pass only by asking getUser.
    fakeAuth({ getUser });
    await expect(requireVerifiedUser()).resolves.toBe(ID);
    expect(getUser).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no user', { data: { user: null }, error: null }],
    ['an invalid id', { data: { user: { id: 'x' } }, error: null }],
  ])('throws "Authentication required." for %s', async (_case, answer) => {
    fakeAuth({ getUser: async () => answer });
    await expect(requireVerifiedUser()).rejects.toThrow(AUTH_REQUIRED_MESSAGE);
  });

  it('passes the backend error on unchanged', async () => {
    const failure = { message: 'invalid JWT', code: 'bad_jwt' };
    fakeAuth({ getUser: async () => ({ data: { user: null }, error: failure }) });
    await expect(requireVerifiedUser()).rejects.toBe(failure);
  });
});
