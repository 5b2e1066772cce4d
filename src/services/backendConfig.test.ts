/*
 * Checks which backend settings count as usable and how the links in account emails are built from
 * an origin. Settings and origins are passed in directly, so the results don't depend on the
 * environment the tests run in.
 */
import { describe, expect, it } from 'vitest';
import {
  isConfigUsable,
  normalizeOrigin,
  passwordResetRedirectLink,
  ResetPasswordPath,
  signUpRedirectLink,
} from './backendConfig';

const KEY = 'sb_publishable_0123456789abcdefghijklmnopqrstu';

describe('isConfigUsable', () => {
  // Rows fail at different stages. Empty and placeholder values are turned away before parsing; a
  // bare host or a relative path throws in the URL parser, which has no base to resolve it
  // against; ftp and javascript addresses parse but fail the protocol check.
  it.each([
    ['an https project', 'https://abcd.supabase.co', KEY, true],
    ['an http URL', 'http://127.0.0.1:54321', KEY, true],
    ['an empty URL', '', KEY, false],
    ['an empty key', 'https://abcd.supabase.co', '', false],
    ['the placeholder URL', 'https://your-project-ref.supabase.co', KEY, false],
    [
      'the placeholder key inside a longer text',
      'https://abcd.supabase.co',
      `x-PASTE_YOUR_SUPABASE_PUBLISHABLE_KEY_HERE-y`,
      false,
    ],
    ['the legacy anon placeholder', 'https://abcd.supabase.co', 'your-supabase-anon-key', false],
    // The placeholder test is case-sensitive; this one goes on to the URL parse and passes it.
    ['a placeholder in other letter case', 'https://YOUR-PROJECT-REF.supabase.co', KEY, true],
    ['an ftp URL', 'ftp://abcd.supabase.co', KEY, false],
    ['a bare host name', 'abcd.supabase.co', KEY, false],
    ['a relative path', '/api', KEY, false],
    ['a javascript URL', 'javascript:alert(1)', KEY, false],
    ['text that is no URL', 'not a url', KEY, false],
  ])('%s → %s', (_case, url, anonKey, expected) => {
    expect(isConfigUsable({ url, anonKey })).toBe(expected);
  });

  // The types forbid these values, hence the cast below. The typeof checks must run before any
  // string method, since calling includes on a number or null would throw.
  it.each([
    ['a numeric URL', { url: 42, anonKey: KEY }],
    ['a missing key', { url: 'https://abcd.supabase.co' }],
    ['null fields', { url: null, anonKey: null }],
    ['symbols', { url: Symbol('u'), anonKey: Symbol('k') }],
  ])('is false and does not throw for %s', (_case, config) => {
    expect(isConfigUsable(config as never)).toBe(false);
  });
});

describe('redirect links', () => {
  it.each([
    ['https://ravelo.app', 'https://ravelo.app/', 'https://ravelo.app/reset-password'],
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173/', 'http://127.0.0.1:5173/reset-password'],
  ])('from %s', (origin, signUp, reset) => {
    expect(signUpRedirectLink(origin)).toBe(signUp);
    expect(passwordResetRedirectLink(origin)).toBe(reset);
  });

  it('reset path is fixed', () => {
    expect(ResetPasswordPath).toBe('/reset-password');
  });

  // Parsing lowercases the host and drops 443, the default https port. The last row has the opaque
  // origin "null", so its result is put together from protocol and host.
  it.each([
    ['https://ravelo.app/', 'https://ravelo.app'],
    ['https://ravelo.app///', 'https://ravelo.app'],
    ['https://ravelo.app/some/path?x=1', 'https://ravelo.app'],
    ['https://Ravelo.App:443', 'https://ravelo.app'],
    ['http://127.0.0.1:5173/', 'http://127.0.0.1:5173'],
    ['ravelo://app.example/', 'ravelo://app.example'],
  ])('origin setting %s is used as %s', (value, origin) => {
    expect(normalizeOrigin(value)).toBe(origin);
    // The link adds its own slash, so an origin that kept one would end in two.
    expect(signUpRedirectLink(normalizeOrigin(value))).toBe(`${origin}/`);
  });
});
