/*
 * Pins how an opened address is parsed and what follows from it: the fields readAddress fills, the
 * form and message an address error leads to, and whether a live address still holds credentials.
 * The rows use toMatchObject with partial results, so a row checks just the fields it names. The
 * outcome tests feed on readAddress, so they cover parsing and decision together.
 */
import { describe, expect, it } from 'vitest';
import {
  type AddressInfo,
  addressCarriesCredentials,
  addressErrorOutcome,
  INVALID_RESET_LINK_MESSAGE,
  readAddress,
} from './address';

const RESET = '/reset-password';
const at = (rest: string) => readAddress(`https://ravelo.test${rest}`, RESET);

describe('readAddress', () => {
  // All sources of error_description are tried before any error:
  // `/?error=q#error_description=from%20fragment` gives 'from fragment' although the query has an
  // error of its own. Within one name the query beats the fragment, and an empty value counts as
  // absent. A token_hash in the fragment is neither a recovery token nor a reason for authParams.
  it.each<[string, Partial<AddressInfo>]>([
    ['/', { onResetPage: false, recoveryType: false, authParams: false, error: null }],
    ['/reset-password', { onResetPage: true }],
    ['/reset-password/', { onResetPage: true }],
    ['/reset-password///', { onResetPage: true }],
    ['/reset-passwords', { onResetPage: false }],
    ['/Reset-Password', { onResetPage: false }],
    ['/?type=recovery', { recoveryType: true, authParams: false }],
    ['/#access_token=a&type=recovery', { recoveryType: true, authParams: true }],
    ['/#access_token=a&type=signup', { recoveryType: false, authParams: true }],
    ['/?code=abc', { authParams: true }],
    ['/?token_hash=h&type=recovery', { authParams: true, recoveryType: true, recoveryTokenHash: 'h' }],
    ['/?token_hash=h&type=signup', { authParams: true, recoveryTokenHash: null }],
    ['/#type=recovery&token_hash=h', { recoveryType: true, recoveryTokenHash: null, authParams: false }],
    ['/?error=access_denied', { error: 'access_denied' }],
    ['/#error=access_denied&error_description=Email+link+is+invalid', { error: 'Email link is invalid' }],
    ['/?error=q&error_description=from%20query#error_description=from%20fragment', { error: 'from query' }],
    ['/?error=q#error_description=from%20fragment', { error: 'from fragment' }],
    ['/?error=&error_description=#error=frag', { error: 'frag' }],
  ])('%s', (address, expected) => {
    expect(at(address)).toMatchObject(expected);
  });

  // A string without a scheme makes the URL constructor throw, so this reaches the catch branch.
  it('treats an unreadable address as a plain start', () => {
    expect(readAddress('not a url', RESET)).toMatchObject({ onResetPage: false, error: null });
  });
});

describe('addressErrorOutcome', () => {
  it('sends an error on the reset page to the forgot form with the invalid-link text', () => {
    // The slash before the fragment shows that the path is normalised first, and the link's own
    // text 'expired' gives way to the fixed message.
    expect(addressErrorOutcome(at('/reset-password/#error=x&error_description=expired'), RESET)).toEqual({
      mode: 'forgot',
      error: INVALID_RESET_LINK_MESSAGE,
      replaceWith: RESET,
    });
  });

  it('shows any other error on the log-in form, cut to 240 characters', () => {
    // 300 characters against a limit of 240, so the last 60 must go.
    const long = 'e'.repeat(300);
    expect(addressErrorOutcome(at(`/?error_description=${long}`), RESET)).toEqual({
      mode: 'login',
      error: 'e'.repeat(240),
      replaceWith: '/',
    });
  });

  it('has nothing to do without an error', () => {
    expect(addressErrorOutcome(at('/?code=1'), RESET)).toBeNull();
  });
});

describe('addressCarriesCredentials', () => {
  // `#code=1` is false because a code counts only in the query, just as access_token counts only
  // in the fragment.
  it.each([
    ['https://ravelo.test/?code=1', true],
    ['https://ravelo.test/reset-password?token_hash=1&type=recovery', true],
    ['https://ravelo.test/#access_token=x', true],
    ['https://ravelo.test/#code=1', false],
    ['https://ravelo.test/?type=recovery', false],
    ['https://ravelo.test/', false],
  ])('%s → %s', (href, expected) => {
    expect(addressCarriesCredentials(href)).toBe(expected);
  });
});
