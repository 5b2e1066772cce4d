/*
 * Pins how failures of arbitrary shape become one line of text or a yes/no answer about missing
 * tables. Case tables give the exact result expected from each function, and one shared list of
 * awkward values, built from the constants at the top, runs through describeError and both setup
 * checks. errorLine stays outside that list and has its own table. The shared values carry no code
 * or wording that the setup checks look for, so both must answer false for them.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_ERROR_FALLBACK,
  describeError,
  errorLine,
  isFriendsSetupError,
  isMissingTableError,
} from './errorText';

const cyclic: Record<string, unknown> = { message: 'loop' };
// The self reference would break code that serialises the whole value, such as JSON.stringify;
// reading single fields still finds 'loop'.
cyclic.self = cyclic;

/**
 * One unreadable field must not cost the readable ones: message throws, yet describeError still
 * answers 'Error code: PGRST116'.
 */
const throwingGetter = {
  get message(): string {
    throw new Error('getter');
  },
  code: 'PGRST116',
};

const allThrowing = new Proxy(
  {},
  {
    get() {
      throw new Error('trap');
    },
  },
);

/**
 * A revoked proxy still has typeof 'object', so it passes the early type checks and throws only
 * once a field is read.
 */
const revoked = (() => {
  const { proxy, revoke } = Proxy.revocable({}, {});
  revoke();
  return proxy;
})();

/**
 * Here the reads succeed and the conversion to text throws, which exercises the guard around
 * String() rather than the one around the field read.
 */
const badToString = {
  message: {
    toString: () => {
      throw new Error('no text');
    },
  },
  code: {
    [Symbol.toPrimitive]: () => {
      throw new Error('no text');
    },
  },
};

// Hostile values that must never make any of the three throw.
const HOSTILE: Array<[string, unknown]> = [
  ['undefined', undefined],
  ['null', null],
  ['a number', 42],
  ['NaN', Number.NaN],
  ['a bigint', 10n],
  ['a symbol', Symbol('boom')],
  ['a function', () => 'x'],
  ['an empty object', {}],
  ['an array', ['message']],
  ['a cyclic object', cyclic],
  ['a throwing getter', throwingGetter],
  ['a proxy whose every read throws', allThrowing],
  ['a revoked proxy', revoked],
  ['fields whose text conversion throws', badToString],
  ['an object without prototype', Object.create(null)],
];

describe('describeError', () => {
  it.each([
    ['a text', '  Network down  ', 'Network down'],
    ['a text of only spaces', '   ', DEFAULT_ERROR_FALLBACK],
    ['an empty text', '', DEFAULT_ERROR_FALLBACK],
    ['an Error', new Error('Invalid post ID.'), 'Invalid post ID.'],
    [
      'a backend error with code and details',
      { message: 'duplicate key value', code: '23505', details: 'Key (id)=(1) already exists.' },
      'duplicate key value (23505) — Key (id)=(1) already exists.',
    ],
    ['only a code', { code: 'PGRST205' }, 'Error code: PGRST205'],
    ['a message equal to its details', { message: 'Same', details: ' Same ' }, 'Same'],
    ['every field', { message: ' m ', code: ' c ', details: ' d ', hint: ' h ' }, 'm (c) — d — Hint: h'],
    ['details and a hint only', { details: 'd', hint: 'h' }, 'd — Hint: h'],
    ['a numeric code, which is ignored', { message: 'Bad', code: 500 }, 'Bad'],
    ['only a numeric code', { code: 500 }, DEFAULT_ERROR_FALLBACK],
    ['blank fields', { message: ' ', code: '', details: '\n', hint: '\t' }, DEFAULT_ERROR_FALLBACK],
    ['a cyclic object', cyclic, 'loop'],
    ['a throwing getter beside a good code', throwingGetter, 'Error code: PGRST116'],
  ])('%s', (_case, failure, expected) => {
    // The exact match fixes trimming, order and separators: ' m ', ' c ', ' d ' and ' h ' must
    // give 'm (c) — d — Hint: h'.
    expect(describeError(failure)).toBe(expected);
  });

  it('uses the caller fallback', () => {
    expect(describeError(null, 'Failed to load feed.')).toBe('Failed to load feed.');
    expect(describeError({ message: 'x' }, 'Failed to load feed.')).toBe('x');
  });

  it.each(HOSTILE)('never throws for %s', (_case, failure) => {
    // Only the type is checked because the results differ: null gives the fallback, while the
    // cyclic object gives its own message.
    expect(typeof describeError(failure, 'Fallback.')).toBe('string');
  });
});

// A bare text is refused even when its wording matches, while an Error with the same wording
// counts, because the check reads fields of objects only.
describe('isMissingTableError', () => {
  it.each([
    [{ code: '42P01' }, true],
    [{ code: 'PGRST205' }, true],
    [{ message: 'relation "public.messages" does not exist' }, true],
    [{ message: 'Could Not Find The Table public.conversations in the schema cache' }, true],
    [{ code: '23505', message: 'duplicate key' }, false],
    [{ code: 42 }, false],
    ['relation "x" does not exist', false],
    [new Error('relation "messages" does not exist'), true],
  ])('%j → %s', (failure, expected) => {
    expect(isMissingTableError(failure)).toBe(expected);
  });

  it.each(HOSTILE)('is false and never throws for %s', (_case, failure) => {
    expect(isMissingTableError(failure)).toBe(false);
  });
});

// The code 42P01 is not enough by itself: with a message about public.messages, or with no
// message, the answer is false. Without a listed code, as with XX000, the text must both name
// friendships and say that something is missing.
describe('isFriendsSetupError', () => {
  it.each([
    [{ code: '42P01', message: 'relation "public.friendships" does not exist' }, true],
    [{ code: '42P01', message: 'relation "public.messages" does not exist' }, false],
    [{ code: 'PGRST202', message: 'Could not find the function public.get_mutual_friends_counts' }, true],
    [
      {
        code: 'PGRST205',
        hint: 'Perhaps you meant x',
        message: 'Could not find the table in the schema cache',
      },
      true,
    ],
    [{ code: ' 42703 ', details: 'column friendships.user_low does not exist' }, true],
    [{ code: 'XX000', message: 'The "friendships" relation does not exist' }, true],
    [{ message: 'relation "FRIENDSHIPS" does not exist' }, true],
    [{ details: 'could not find the table friendships' }, true],
    [{ code: '23505', message: 'duplicate key value violates unique constraint on friendships' }, false],
    [{ code: '42P01' }, false],
    ['friendships does not exist', false],
  ])('%j → %s', (failure, expected) => {
    expect(isFriendsSetupError(failure)).toBe(expected);
  });

  it.each(HOSTILE)('is false and never throws for %s', (_case, failure) => {
    expect(isFriendsSetupError(failure)).toBe(false);
  });
});

// Unlike describeError, a plain object with a message gets the fallback here, since only Error
// instances count; the DOMException case passes because it inherits from Error.
describe('errorLine', () => {
  it.each([
    ["an error's message", new Error('Camera is busy.'), 'Camera is busy.'],
    ['a browser exception', new DOMException('Permission denied', 'NotAllowedError'), 'Permission denied'],
    ['an error without a message', new Error(''), 'Could not record.'],
    ['a text', 'Camera is busy.', 'Could not record.'],
    ['an object with a message', { message: 'Camera is busy.' }, 'Could not record.'],
    ['nothing', undefined, 'Could not record.'],
  ])('%s', (_case, failure, line) => {
    expect(errorLine(failure, 'Could not record.')).toBe(line);
  });
});
