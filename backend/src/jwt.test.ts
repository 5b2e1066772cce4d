/*
 * Runs one set of cases through both verifyJwt and verifyJwtRemembered, so that remembering a
 * check cannot change its answer. Good tokens come from signJwt, while handMade and `part` build
 * those signJwt would not make.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { signJwt, verifyJwt, verifyJwtRemembered } from './jwt.ts';

const secret = 'a-test-secret-that-is-long-enough-for-hs256';
/**
 * In seconds, and passed to each check, so no result depends on the real time.
 */
const now = 1_800_000_000;
const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * The signature is a genuine HMAC-SHA256 whatever the header says, so a refusal must come from the
 * header or the payload.
 */
function handMade(head: unknown, payload: unknown, key = secret): string {
  const body = `${part(head)}.${part(payload)}`;
  return `${body}.${createHmac('sha256', key).update(body).digest('base64url')}`;
}

// The parameter shadows the imported verifyJwt, so the cases below call the variant under test.
describe.each([
  ['verifyJwt', verifyJwt],
  ['verifyJwtRemembered', verifyJwtRemembered],
])('%s', (_name, verifyJwt) => {
  it('returns the claims of a token it signed', () => {
    const token = signJwt({ role: 'authenticated', sub: 'u1', exp: now + 60 }, secret);
    expect(verifyJwt(token, secret, now)).toMatchObject({ role: 'authenticated', sub: 'u1' });
  });

  it.each([
    ['an expired token', signJwt({ role: 'anon', exp: now }, secret)],
    ['another secret', signJwt({ role: 'service_role' }, 'some-other-secret-of-the-same-length-ok')],
    ['alg none', `${part({ alg: 'none', typ: 'JWT' })}.${part({ role: 'service_role' })}.`],
    ['alg HS512 header over an HS256 signature', handMade({ alg: 'HS512' }, { role: 'service_role' })],
    [
      'a payload edited after signing',
      (() => {
        // Keeps the signature made for `anon` and puts a `service_role` payload in front of it.
        const [head, , signature] = signJwt({ role: 'anon' }, secret).split('.');
        return `${head}.${part({ role: 'service_role' })}.${signature}`;
      })(),
    ],
    ['no role', signJwt({ sub: 'u1' }, secret)],
    ['a payload that is not an object', handMade({ alg: 'HS256' }, ['role'])],
    ['a non-numeric expiry', signJwt({ role: 'anon', exp: 'never' }, secret)],
    ['garbage', 'not.a.token'],
  ])('refuses %s', (_case, token) => {
    expect(verifyJwt(token, secret, now)).toBeNull();
    // Asked again, the answer is the same.
    expect(verifyJwt(token, secret, now)).toBeNull();
  });

  it('refuses a token it accepted before once its expiry has passed', () => {
    const token = signJwt({ role: 'authenticated', sub: 'u2', exp: now + 60 }, secret);
    expect(verifyJwt(token, secret, now)).not.toBeNull();
    // The expiry second itself already counts as expired: `exp` equals the time given here.
    expect(verifyJwt(token, secret, now + 60)).toBeNull();
    // A token remembered under one secret must not pass under another.
    expect(verifyJwt(token, 'some-other-secret-of-the-same-length-ok', now)).toBeNull();
  });
});
