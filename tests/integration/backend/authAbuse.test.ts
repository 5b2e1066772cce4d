import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../../../backend/src/auth/password.ts';
import { type RunningServer, startServer } from '../../../backend/src/server.ts';
import { fetchFromAddress } from '../support/clientAddress.ts';

// Guessing passwords and probing addresses, as an attacker would. A server of its own with small limits,
// e-mail confirmation on, so sign-up and recovery behave as they do on a hosted project.
let server: RunningServer;
let sequence = 0;
const PASSWORD = 'right-password-1';
const passwordHash = hashPassword(PASSWORD);

beforeAll(async () => {
  server = await startServer({
    port: 0,
    dataDir: 'memory',
    autoconfirm: false,
    quiet: true,
    emailRateLimitSeconds: 60,
    loginFailuresPerAddress: 3,
    loginFailuresPerClient: 8,
  });
});

afterAll(async () => {
  await server?.close();
});

function newEmail(label: string) {
  sequence += 1;
  return `${label}.${Date.now().toString(36)}${sequence}@example.test`;
}

function auth(on: RunningServer = server, fromAddress?: string) {
  return createClient(on.url, on.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    ...(fromAddress ? { global: { fetch: fetchFromAddress(fromAddress) } } : {}),
  }).auth;
}

/** A confirmed account made straight in the database, so no request about its address came before. */
async function account(label: string, on: RunningServer = server): Promise<string> {
  const email = newEmail(label);
  await on.context.db.query(
    `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
        raw_app_meta_data, raw_user_meta_data, created_at, updated_at, is_sso_user, is_anonymous)
     values ('00000000-0000-0000-0000-000000000000', gen_random_uuid(), 'authenticated', 'authenticated', $1, $2,
        now(), '{"provider": "email", "providers": ["email"]}', '{}', now(), now(), false, false)`,
    [email, await passwordHash],
  );
  return email;
}

interface Answer {
  status: number;
  body: unknown;
  ms: number;
}

async function post(path: string, body: unknown): Promise<Answer> {
  const started = performance.now();
  const response = await fetch(`${server.url}/auth/v1${path}`, {
    method: 'POST',
    headers: { apikey: server.publishableKey, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  return {
    status: response.status,
    body: JSON.parse(text || 'null') as unknown,
    ms: performance.now() - started,
  };
}

/** The body's structure: keys and value kinds, with the values themselves left out. */
function shape(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(shape);
  if (value && typeof value === 'object')
    return Object.fromEntries(
      Object.entries(value)
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([key, item]) => [key, shape(item)]),
    );
  return value === null ? 'null' : typeof value;
}

describe('password log-in', () => {
  it('refuses an address with 429 after repeated failures, even with the right password, and leaves others alone', async () => {
    const [target, bystander] = [await account('target'), await account('bystander')];
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const { error } = await auth().signInWithPassword({ email: target, password: `guess-${attempt}` });
      expect(error).toMatchObject({ status: 400, code: 'invalid_credentials' });
    }
    const limited = await auth().signInWithPassword({ email: target, password: PASSWORD });
    expect(limited.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    expect((await auth().signInWithPassword({ email: bystander, password: PASSWORD })).error).toBeNull();
  });

  it("lets the member in from a client of their own after another client's burst, which stays limited", async () => {
    const victim = await account('victim');
    const attacker = auth(server, '127.0.0.3');
    const guesses = await Promise.all(
      Array.from({ length: 6 }, (_, n) =>
        attacker.signInWithPassword({ email: victim, password: `guess-${n}` }),
      ),
    );
    expect(guesses.map((answer) => answer.error?.status).sort()).toEqual([400, 400, 400, 429, 429, 429]);
    const member = await auth(server, '127.0.0.4').signInWithPassword({ email: victim, password: PASSWORD });
    expect(member.error).toBeNull();
    expect(member.data.session?.access_token).toEqual(expect.any(String));
    const again = await attacker.signInWithPassword({ email: victim, password: PASSWORD });
    expect(again.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
  });

  it('refuses a client with 429 after failures spread over many addresses', async () => {
    let limited = null;
    // The first case used three of this client's failures already.
    for (let attempt = 0; attempt < 6 && !limited; attempt += 1) {
      const { error } = await auth().signInWithPassword({ email: newEmail('spray'), password: 'guess' });
      if (error?.status === 429) limited = error;
      else expect(error).toMatchObject({ status: 400, code: 'invalid_credentials' });
    }
    expect(limited).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
  });
});

describe('a burst of password log-ins sent at once', () => {
  let burst: RunningServer;

  beforeAll(async () => {
    burst = await startServer({
      port: 0,
      dataDir: 'memory',
      quiet: true,
      loginFailuresPerAddress: 3,
      loginFailuresPerClient: 0,
    });
  });

  afterAll(async () => {
    await burst?.close();
  });

  it('checks no more passwords than the limit, then refuses the right one too', async () => {
    const email = await account('burst', burst);
    const guesses = Array.from({ length: 40 }, (_, n) => `guess-${n}`);
    const answers = await Promise.all(
      guesses.map((password) => auth(burst).signInWithPassword({ email, password })),
    );
    const statuses = answers.map((answer) => answer.error?.status);
    expect(statuses.filter((status) => status === 400)).toHaveLength(3);
    expect(statuses.filter((status) => status === 429)).toHaveLength(37);
    const again = await auth(burst).signInWithPassword({ email, password: PASSWORD });
    expect(again.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
  });
});

describe('known and unknown addresses', () => {
  const TRIES = 12;

  async function compare(known: () => Promise<Answer>, unknown: () => Promise<Answer>) {
    const answers: { known: Answer[]; unknown: Answer[] } = { known: [], unknown: [] };
    for (let i = 0; i < TRIES; i += 1) {
      answers.known.push(await known());
      answers.unknown.push(await unknown());
    }
    const statuses = (list: Answer[]) => [...new Set(list.map((a) => a.status))];
    expect(statuses(answers.known)).toEqual(statuses(answers.unknown));
    expect(shape(answers.known.at(-1)!.body)).toEqual(shape(answers.unknown.at(-1)!.body));
    const total = (list: Answer[]) => list.reduce((sum, a) => sum + a.ms, 0);
    const ratio = total(answers.known) / total(answers.unknown);
    expect(ratio).toBeGreaterThan(0.5);
    expect(ratio).toBeLessThan(2);
    return answers;
  }

  it('are answered alike by sign-up', async () => {
    const taken = await Promise.all(Array.from({ length: TRIES }, (_, i) => account(`taken${i}`)));
    let next = 0;
    const answers = await compare(
      () => post('/signup', { email: taken[next++]!, password: 'another-password-1' }),
      () => post('/signup', { email: newEmail('fresh'), password: 'another-password-1' }),
    );
    expect(answers.known[0]!.status).toBe(200);
    expect(answers.known[0]!.body).toMatchObject({ identities: [expect.any(Object)] });
  }, 60_000);

  it('are answered alike by recovery, including the rate limit on a second request', async () => {
    const known = await Promise.all(Array.from({ length: TRIES }, (_, i) => account(`known${i}`)));
    const unknown = Array.from({ length: TRIES }, () => newEmail('ghost'));
    for (const round of [{ status: 200, body: {} }, { status: 429 }]) {
      let next = 0;
      let nextGhost = 0;
      const answers = await compare(
        () => post('/recover', { email: known[next++]! }),
        () => post('/recover', { email: unknown[nextGhost++]! }),
      );
      expect(answers.known[0]).toMatchObject(round);
    }
  }, 60_000);
});
