/*
 * Checks which failures count as a lost network and which as a refusal, over the shapes an error
 * may arrive in.
 */
import { describe, expect, it } from 'vitest';
import { isNetworkFailure } from './networkFailure';

/**
 * Has no status and a message that matches no network text, so it must not be retried.
 */
const REFUSED = { code: '42501', message: 'new row violates row-level security policy' };

describe('a network failure', () => {
  // The message "x" matches nothing, so that row passes only through its `originalError`; "Bad
  // gateway" passes only through its status.
  it.each([
    ['a fetch that could not connect', new TypeError('Failed to fetch'), true],
    ['the answer of supabase-js to one', { message: 'TypeError: fetch failed', code: '' }, true],
    [
      'a storage upload that lost the network',
      { message: 'x', originalError: new TypeError('Load failed') },
      true,
    ],
    ['a gateway with the backend away', { message: 'Bad gateway', status: 502 }, true],
    ['a row rule', REFUSED, false],
    ['a block', { code: 'P0001', message: 'You cannot send messages in this conversation.' }, false],
    ['a refused file', new Error('Each image must be under 10 MB.'), false],
    ['an upload the storage refused', new Error('Private image upload failed.'), false],
    ['nothing', null, false],
  ])('%s: %s', (_case, failure, expected) => {
    expect(isNetworkFailure(failure)).toBe(expected);
  });
});
