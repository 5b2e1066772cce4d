/*
 * Drives the local backend's auth service through supabase-js, with plain `fetch` where the raw
 * request or answer matters. One server and one clock serve all the tests, so each test works with
 * fresh addresses to keep mail counts and rate limits apart. Most tests begin with an account from
 * `signUpConfirmed`, read links or token hashes from the mailbox endpoint, and use new clients to
 * stand for other browsers. Time limits are passed by advancing the clock, which stays advanced
 * for the tests that follow.
 */
import { type AuthChangeEvent, createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adjustableClock } from '../../../backend/src/clock.ts';
import { type RunningServer, startServer } from '../../../backend/src/server.ts';

// A server of its own: e-mail confirmation on, and a clock the tests move past limits and windows.
const APP = 'http://127.0.0.1:5173';
/**
 * In seconds, shared by the server's setting and `waitOutRateLimit`, so the two cannot drift
 * apart.
 */
const RATE_LIMIT_SECONDS = 2;
let server: RunningServer;
const clock = adjustableClock();
let sequence = 0;

beforeAll(async () => {
  // Port 0 lets the system choose a port, so the tests reach the server through `server.url`.
  // Confirmation is required because `autoconfirm` is off, and the clock handed over is the same
  // object the tests advance.
  server = await startServer({
    port: 0,
    dataDir: 'memory',
    autoconfirm: false,
    quiet: true,
    publicAppOrigin: APP,
    emailRateLimitSeconds: RATE_LIMIT_SECONDS,
    refreshReuseSeconds: 1,
    clock,
  });
});

afterAll(async () => {
  // `server` is still undefined when starting it failed; the `?.` keeps that first error from
  // being joined by a second one here.
  await server?.close();
});

/**
 * The three storage methods supabase-js asks for, over a Map of its own for each call. Separate
 * maps keep the sessions of two clients in one process apart, as in two browsers. A missing key
 * gives null, as `localStorage` does.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

/**
 * The default key is read at call time, so this can be called only after `beforeAll` has set
 * `server`. Automatic refresh is off so that tokens rotate only when a test asks for it, and URL
 * detection is off because the tests hand over tokens and codes themselves.
 */
function client(flowType: 'implicit' | 'pkce' = 'implicit', key = server.publishableKey): SupabaseClient {
  return createClient(server.url, key, {
    auth: {
      persistSession: true,
      storage: memoryStorage(),
      autoRefreshToken: false,
      detectSessionInUrl: false,
      flowType,
    },
  });
}

function newEmail(label: string) {
  // The counter keeps addresses distinct even when two are made within the same millisecond.
  sequence += 1;
  return `${label}.${Date.now().toString(36)}${sequence}@example.test`;
}

interface Mail {
  to: string;
  subject: string;
  type: string;
  action_link: string;
  token_hash: string;
  redirect_to: string | null;
  sent_at: string;
}

async function mails(to: string): Promise<Mail[]> {
  const response = await fetch(`${server.url}/mailbox?to=${encodeURIComponent(to)}`);
  expect(response.status).toBe(200);
  return (await response.json()) as Mail[];
}

/**
 * Relies on the mailbox listing the oldest mail first. The length check makes a missing mail fail
 * here rather than at a later property access.
 */
async function lastMail(to: string): Promise<Mail> {
  const list = await mails(to);
  expect(list.length).toBeGreaterThan(0);
  return list.at(-1)!;
}

/** Opens an e-mail link like a browser would, without following the redirect. */
async function follow(link: string): Promise<URL> {
  // With the redirect left unfollowed, the `location` header can be read with its query and
  // fragment, and nothing has to listen at the app origin.
  const response = await fetch(link, { redirect: 'manual' });
  expect(response.status).toBe(303);
  return new URL(response.headers.get('location')!);
}

function waitOutRateLimit() {
  // 2 seconds give 2 × 1000 + 100 = 2100 ms, a little past the limit so that no test sits exactly
  // on its edge.
  clock.advance(RATE_LIMIT_SECONDS * 1000 + 100);
}

/**
 * Confirms with the mail's token hash instead of opening its link. The account comes back signed
 * out, with one mail in its mailbox and its rate limit already running: a test that needs another
 * mail for this address must call `waitOutRateLimit` first.
 */
async function signUpConfirmed(label: string, password = 'first-password-1') {
  const email = newEmail(label);
  const anon = client();
  const { error } = await anon.auth.signUp({ email, password });
  expect(error).toBeNull();
  const { error: verifyError } = await anon.auth.verifyOtp({
    token_hash: (await lastMail(email)).token_hash,
    type: 'signup',
  });
  expect(verifyError).toBeNull();
  await anon.auth.signOut();
  return { email, password };
}

describe('sign-up with e-mail confirmation', () => {
  it('sends a link that confirms the address and lands on the app with a session', async () => {
    const email = newEmail('signup');
    const anon = client();
    const { data, error } = await anon.auth.signUp({
      email,
      password: 'signup-password-1',
      options: { emailRedirectTo: `${APP}/`, data: { username: 'new_member', display_name: 'New Member' } },
    });
    expect(error).toBeNull();
    // No session comes with the sign-up while the address is unconfirmed.
    expect(data.session).toBeNull();
    expect(data.user).toMatchObject({
      email,
      email_confirmed_at: null,
      user_metadata: { username: 'new_member' },
    });
    expect(data.user?.identities).toHaveLength(1);

    // The password is the right one, so the refusal can only come from the missing confirmation.
    const before = await anon.auth.signInWithPassword({ email, password: 'signup-password-1' });
    expect(before.error).toMatchObject({
      status: 400,
      code: 'email_not_confirmed',
      message: 'Email not confirmed',
    });

    const mail = await lastMail(email);
    expect(mail).toMatchObject({ to: email, type: 'signup', redirect_to: `${APP}/` });
    const landing = await follow(mail.action_link);
    expect(landing.origin + landing.pathname).toBe(`${APP}/`);
    // The implicit flow returns the tokens in the URL fragment; `slice(1)` drops the leading `#`
    // before parsing.
    const fragment = new URLSearchParams(landing.hash.slice(1));
    expect(fragment.get('type')).toBe('signup');
    expect(fragment.get('token_type')).toBe('bearer');

    // A new client with empty storage, so the session it gets comes from the link's tokens alone
    // and not from the client that signed up.
    const browser = client();
    const { data: set, error: setError } = await browser.auth.setSession({
      access_token: fragment.get('access_token')!,
      refresh_token: fragment.get('refresh_token')!,
    });
    expect(setError).toBeNull();
    expect(set.user?.email).toBe(email);
    expect(set.user?.email_confirmed_at).toBeTruthy();

    // The link is single-use: a second visit lands with the error the start-up screen reads.
    const again = await follow(mail.action_link);
    expect(new URLSearchParams(again.hash.slice(1)).get('error_code')).toBe('otp_expired');

    const login = await client().auth.signInWithPassword({ email, password: 'signup-password-1' });
    expect(login.error).toBeNull();
    expect(login.data.session?.access_token).toBeTruthy();
  });

  it('confirms through the PKCE code exchange', async () => {
    const email = newEmail('pkce');
    // The same client must sign up and exchange the code, since supabase-js keeps the PKCE
    // verifier in that client's storage.
    const app = client('pkce');
    expect((await app.auth.signUp({ email, password: 'pkce-password-1' })).error).toBeNull();
    const landing = await follow((await lastMail(email)).action_link);
    // In this flow the link carries a code in the query, not tokens in the fragment.
    const code = landing.searchParams.get('code');
    expect(code).toBeTruthy();
    const { data, error } = await app.auth.exchangeCodeForSession(code!);
    expect(error).toBeNull();
    expect(data.session?.user.email).toBe(email);
    // A code works once.
    expect((await client('pkce').auth.exchangeCodeForSession(code!)).error).not.toBeNull();
  });

  it('does not reveal an existing account and sends it nothing', async () => {
    const { email } = await signUpConfirmed('existing');
    // The count is taken before the second sign-up, and the rate limit is waited out, so that an
    // unchanged count cannot be explained by the limit having held a mail back.
    const sent = (await mails(email)).length;
    waitOutRateLimit();
    const { data, error } = await client().auth.signUp({ email, password: 'another-password-1' });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    // Shaped like a new, unconfirmed sign-up, identity included.
    expect(data.user?.identities).toHaveLength(1);
    // The field may be null or absent; both count as unconfirmed.
    expect(data.user?.email_confirmed_at ?? null).toBeNull();
    expect(await mails(email)).toHaveLength(sent);
  });

  it('makes one account when the same address signs up twice at once', async () => {
    const email = newEmail('twice');
    // Both requests start before either has answered, and either may win. The results are
    // therefore sorted before the comparison: `sort` compares null as the text `null`, which comes
    // before `over_email_send_rate_limit`.
    const results = await Promise.all([
      client().auth.signUp({ email, password: 'twice-password-1' }),
      client().auth.signUp({ email, password: 'twice-password-2' }),
    ]);
    // The later one finds the account unconfirmed and would resend its link, which the rate limit refuses.
    expect(results.map((result) => result.error?.code ?? null).sort()).toEqual([
      null,
      'over_email_send_rate_limit',
    ]);
    // Reads the table directly, because the two answers alone would not show a duplicate row.
    const { rows } = await server.context.db.query('select id from auth.users where email = $1', [email]);
    expect(rows).toHaveLength(1);
  });

  it.each([
    ['a foreign site', 'https://evil.example/steal'],
    ['another local port', 'http://localhost:9999/steal'],
  ])('sends redirect targets on %s to the app origin instead', async (_case, target) => {
    const email = newEmail('redirect');
    await client().auth.signUp({
      email,
      password: 'redirect-password-1',
      options: { emailRedirectTo: target },
    });
    // The sign-up itself is not refused; the target shows its effect only where the link lands.
    const landing = await follow((await lastMail(email)).action_link);
    expect(landing.origin).toBe(APP);
  });

  // Each row breaks one rule only: a well-formed address with a 3-character password, then a long
  // enough password with an address that has no `@`. The error code thus tells which check refused
  // it.
  it.each([
    ['a short password', { email: 'short@example.test', password: 'abc' }, 422, 'weak_password'],
    ['a malformed address', { email: 'not-an-address', password: 'long-enough-1' }, 400, 'validation_failed'],
  ])('refuses %s', async (_case, credentials, status, code) => {
    const { error } = await client().auth.signUp(credentials);
    expect(error).toMatchObject({ status, code });
  });
});

describe('log-in, refresh and log-out', () => {
  it('refuses a wrong password with the hosted error', async () => {
    const { email } = await signUpConfirmed('wrongpw');
    const { data, error } = await client().auth.signInWithPassword({ email, password: 'not-the-password' });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({
      status: 400,
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    });
    // An unknown address answers the same way.
    const unknown = await client().auth.signInWithPassword({
      email: newEmail('nobody'),
      password: 'whatever-1',
    });
    expect(unknown.error).toMatchObject({ status: 400, code: 'invalid_credentials' });
  });

  it('issues short-lived tokens with the claims Supabase issues', async () => {
    const { email, password } = await signUpConfirmed('claims');
    const { data } = await client().auth.signInWithPassword({ email, password });
    const session = data.session!;
    // A JWT is three base64url parts joined by dots; the second holds the claims. They are only
    // decoded here, without checking the signature.
    const claims = JSON.parse(Buffer.from(session.access_token.split('.')[1]!, 'base64url').toString('utf8'));
    expect(claims).toMatchObject({
      sub: session.user.id,
      role: 'authenticated',
      aud: 'authenticated',
      email,
      aal: 'aal1',
    });
    expect(typeof claims.session_id).toBe('string');
    // Both claims are in seconds, so 3600 is one hour.
    expect(claims.exp - claims.iat).toBe(3600);
    expect(session.expires_at).toBe(claims.exp);
  });

  it('rotates refresh tokens and ends the session on log-out', async () => {
    const { email, password } = await signUpConfirmed('refresh');
    const app = client();
    // Collects what the client reports during the whole test. The check below uses
    // `arrayContaining`, so neither the order nor further events matter.
    const events: AuthChangeEvent[] = [];
    app.auth.onAuthStateChange((event) => {
      events.push(event);
    });
    const first = (await app.auth.signInWithPassword({ email, password })).data.session!;
    const refreshed = await app.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const second = refreshed.data.session!;
    // Rotation means a new refresh token for the same user, which the next line checks.
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect(second.user.id).toBe(first.user.id);
    expect((await app.auth.getUser()).data.user?.email).toBe(email);

    expect((await app.auth.signOut()).error).toBeNull();
    expect(events).toEqual(expect.arrayContaining(['SIGNED_IN', 'TOKEN_REFRESHED', 'SIGNED_OUT']));

    // Neither the access token nor the refresh token of the ended session works any more.
    const other = client();
    // Passing the token makes supabase-js ask the server about it; this client has no session of
    // its own to fall back on.
    const { error: userError } = await other.auth.getUser(second.access_token);
    expect(userError).not.toBeNull();
    const { error: refreshError } = await other.auth.refreshSession({ refresh_token: second.refresh_token });
    expect(refreshError).toMatchObject({ code: 'refresh_token_not_found' });
    // The token is still well short of its one-hour expiry, so the 401 shows that the REST side
    // also refuses a token whose session has ended.
    const rest = await fetch(`${server.url}/rest/v1/profiles?select=id`, {
      headers: { apikey: server.publishableKey, Authorization: `Bearer ${second.access_token}` },
    });
    expect(rest.status).toBe(401);
  });

  it('tolerates a refresh token reused within seconds, as two tabs do', async () => {
    const { email, password } = await signUpConfirmed('replay');
    const app = client();
    // `first` is spent by the refresh on the next line. The clock is not advanced, so its second
    // use falls inside the 1-second window set by `refreshReuseSeconds`.
    const first = (await app.auth.signInWithPassword({ email, password })).data.session!;
    const second = (await app.auth.refreshSession()).data.session!;
    // Within a few seconds a reused token is treated as a race between tabs and still answers.
    const race = await client().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(race.error).toBeNull();
    expect(race.data.session?.user.id).toBe(first.user.id);
    expect(second.refresh_token).toBeTruthy();
  });

  it('ends the whole session when a rotated refresh token is replayed later', async () => {
    const { email, password } = await signUpConfirmed('replay');
    const app = client();
    const first = (await app.auth.signInWithPassword({ email, password })).data.session!;
    const second = (await app.auth.refreshSession()).data.session!;
    // 1100 ms is 100 ms past the 1-second reuse window, so the same replay that the previous test
    // tolerates now counts as misuse.
    clock.advance(1100);
    const replay = await client().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(replay.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    // The thief's replay also ends the rightful holder's session.
    const rightful = await client().auth.refreshSession({ refresh_token: second.refresh_token });
    expect(rightful.error).toMatchObject({ code: 'refresh_token_not_found' });
  });

  it('changes the password of the signed-in member', async () => {
    const { email, password } = await signUpConfirmed('change');
    const app = client();
    await app.auth.signInWithPassword({ email, password });
    // Setting the current password again is refused, and the session stays usable for the real
    // change below.
    const same = await app.auth.updateUser({ password });
    expect(same.error).toMatchObject({ status: 422, code: 'same_password' });
    const { data, error } = await app.auth.updateUser({
      password: 'changed-password-2',
      data: { display_name: 'Changed' },
    });
    expect(error).toBeNull();
    expect(data.user?.user_metadata.display_name).toBe('Changed');
    // New clients do the log-ins, so the result depends on the stored password and not on the
    // session that made the change.
    expect(
      (await client().auth.signInWithPassword({ email, password: 'changed-password-2' })).error,
    ).toBeNull();
    expect((await client().auth.signInWithPassword({ email, password })).error).toMatchObject({
      code: 'invalid_credentials',
    });
  });
});

describe('password reset', () => {
  it('resets through the mailbox link and logs in with the new password', async () => {
    const { email, password } = await signUpConfirmed('reset');
    // The sign-up mail has just started this address's limit; without the wait the reset request
    // would be refused with the over-limit error.
    waitOutRateLimit();
    const { error } = await client().auth.resetPasswordForEmail(email, {
      redirectTo: `${APP}/reset-password`,
    });
    expect(error).toBeNull();
    const mail = await lastMail(email);
    expect(mail).toMatchObject({ type: 'recovery', redirect_to: `${APP}/reset-password` });

    const landing = await follow(mail.action_link);
    expect(landing.pathname).toBe('/reset-password');
    const fragment = new URLSearchParams(landing.hash.slice(1));
    expect(fragment.get('type')).toBe('recovery');

    // The recovery link's tokens give a full session, which is what lets `updateUser` set a
    // password without the old one.
    const app = client();
    await app.auth.setSession({
      access_token: fragment.get('access_token')!,
      refresh_token: fragment.get('refresh_token')!,
    });
    expect((await app.auth.updateUser({ password: 'recovered-password-9' })).error).toBeNull();
    await app.auth.signOut();

    expect(
      (await client().auth.signInWithPassword({ email, password: 'recovered-password-9' })).error,
    ).toBeNull();
    // The old password must stop working, or the reset would merely have added a second one.
    expect((await client().auth.signInWithPassword({ email, password })).error).toMatchObject({
      code: 'invalid_credentials',
    });
  });

  it('verifies a recovery token hash and reports PASSWORD_RECOVERY', async () => {
    const { email } = await signUpConfirmed('recoveryhash');
    // Needed for the same reason as in the test above: the sign-up mail counts against the limit.
    waitOutRateLimit();
    await client().auth.resetPasswordForEmail(email, { redirectTo: `${APP}/reset-password` });
    const app = client();
    const events: AuthChangeEvent[] = [];
    // Subscribed before `verifyOtp`, as the event is sent during that call. For the type
    // `recovery` supabase-js reports `PASSWORD_RECOVERY` in place of `SIGNED_IN`.
    app.auth.onAuthStateChange((event) => {
      events.push(event);
    });
    const { data, error } = await app.auth.verifyOtp({
      token_hash: (await lastMail(email)).token_hash,
      type: 'recovery',
    });
    expect(error).toBeNull();
    expect(data.session?.user.email).toBe(email);
    expect(events).toContain('PASSWORD_RECOVERY');
    // No mail was sent in between, so `lastMail` returns the same hash again and this is its
    // second use.
    const reused = await client().auth.verifyOtp({
      token_hash: (await lastMail(email)).token_hash,
      type: 'recovery',
    });
    expect(reused.error).toMatchObject({ status: 403, code: 'otp_expired' });
  });

  it('answers an unknown address like a known one', async () => {
    // No account exists for this address, yet the answer holds no error and nothing that tells so.
    const { data, error } = await client().auth.resetPasswordForEmail(newEmail('ghost'));
    expect(error).toBeNull();
    expect(data).toEqual({});
  });
});

describe('e-mail rate limit', () => {
  it('answers a second e-mail to the same address with the hosted over-limit error', async () => {
    const email = newEmail('limit');
    const app = client();
    await app.auth.signUp({ email, password: 'limit-password-1', options: { emailRedirectTo: `${APP}/` } });
    // The limit belongs to the address and not to the kind of mail, so a recovery mail is refused
    // as well as a repeated confirmation. The attempts are functions so that each request starts
    // only when its turn in the loop comes.
    for (const attempt of [
      () => app.auth.resend({ type: 'signup', email, options: { emailRedirectTo: `${APP}/` } }),
      () => app.auth.resetPasswordForEmail(email, { redirectTo: `${APP}/reset-password` }),
    ]) {
      const { error } = await attempt();
      expect(error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
      expect(error?.message.toLowerCase()).toContain('rate limit');
    }
    // Only the sign-up mail is there; the refused attempts left nothing in the mailbox.
    expect(await mails(email)).toHaveLength(1);

    // The same `resend` that was refused above now goes through, which shows that time alone lifts
    // the limit and that the refused attempts did not block the address for longer.
    waitOutRateLimit();
    const { error } = await app.auth.resend({
      type: 'signup',
      email,
      options: { emailRedirectTo: `${APP}/` },
    });
    expect(error).toBeNull();
    expect(await mails(email)).toHaveLength(2);
  });
});

describe('keys and protocol details', () => {
  it('accepts the legacy JWT-form anon key', async () => {
    const { email, password } = await signUpConfirmed('legacykey');
    // Only the project key differs from the other clients; the account was made with the
    // publishable one, so both forms reach the same users.
    const legacy = client('implicit', server.anonJwt);
    expect((await legacy.auth.signInWithPassword({ email, password })).error).toBeNull();
  });

  it.each([
    ['no key', {}, 401],
    ['an unknown key', { apikey: 'sb_publishable_not-a-real-key' }, 401],
    ['a user token as the key', { apikey: 'x.y.z' }, 401],
  ])('refuses auth calls with %s', async (_case, headers, status) => {
    // Plain `fetch` sends exactly the headers of the row; a supabase-js client would put in a key
    // of its own.
    const response = await fetch(`${server.url}/auth/v1/settings`, { headers });
    expect(response.status).toBe(status);
  });

  it('echoes the API version and answers errors as {code, message}', async () => {
    // The body breaks off after `"email": `, so it is not valid JSON and the request fails at
    // parsing, before any credentials are looked at. supabase-js would not send such a body, hence
    // the plain `fetch`.
    const response = await fetch(`${server.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: {
        apikey: server.publishableKey,
        'content-type': 'application/json',
        'X-Supabase-Api-Version': '2024-01-01',
      },
      body: '{"email": ',
    });
    expect(response.status).toBe(400);
    expect(response.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await response.json()).toMatchObject({ code: 'bad_json', message: expect.any(String) });
  });

  it('reports its settings', async () => {
    const response = await fetch(`${server.url}/auth/v1/settings`, {
      headers: { apikey: server.publishableKey },
    });
    // `mailer_autoconfirm` mirrors the `autoconfirm: false` given to `startServer`; further
    // settings in the answer are ignored by `toMatchObject`.
    expect(await response.json()).toMatchObject({ mailer_autoconfirm: false, external: { email: true } });
  });
});
