/*
 * Pins the display rules for times, counts, cover gradients, initials and member names, mostly as
 * tables of input and expected text. The rows sit on the edges where a rule changes, such as 59
 * and 60 seconds or 9950 and 9951. Dates are built in local time and relative times get a fixed
 * `now`, so the results depend on neither the clock nor the time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  avatarInitials,
  COVER_GRADIENTS,
  formatCount,
  formatJoinedDate,
  formatRelativeTime,
  memberNameOf,
  pickCoverGradient,
} from './format';

/**
 * These units are milliseconds, while the constants of the same names in the formatter count
 * seconds.
 */
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('formatRelativeTime', () => {
  // Local noon on June 15 keeps every case away from a day or year edge in any time zone.
  const now = new Date(2026, 5, 15, 12, 0, 0).getTime();
  // A negative argument gives a time after `now`; the formatter raises its negative age to 0, so
  // it reads as "Just now".
  const ago = (ms: number) => new Date(now - ms).toISOString();

  // Units are rounded down: 5 minutes 30 seconds is 330 s, and 330 / 60 = 5.5 gives "5m". At
  // exactly 7 days the text turns into a date, and the year is added only when it differs from
  // that of `now`.
  it.each([
    ['59 seconds ago', ago(59 * SECOND), 'Just now'],
    ['a time in the future', ago(-5 * MINUTE), 'Just now'],
    ['60 seconds ago', ago(60 * SECOND), '1m'],
    ['five minutes ago', ago(5 * MINUTE + 30 * SECOND), '5m'],
    ['59 minutes 59 seconds ago', ago(HOUR - SECOND), '59m'],
    ['an hour ago', ago(HOUR), '1h'],
    ['23 hours 59 minutes ago', ago(DAY - MINUTE), '23h'],
    ['a day ago', ago(DAY), '1d'],
    ['6 days 23 hours ago', ago(7 * DAY - HOUR), '6d'],
    ['7 days ago', ago(7 * DAY), 'Jun 8'],
    ['earlier this year', new Date(2026, 2, 5, 9).toISOString(), 'Mar 5'],
    ['December of last year', new Date(2025, 11, 24, 9).toISOString(), 'Dec 24, 2025'],
  ])('%s → %s', (_case, time, expected) => {
    expect(formatRelativeTime(time, now)).toBe(expected);
  });

  // Blank text is refused before parsing, and the last two strings parse to NaN; both paths end in
  // empty text instead of "Invalid Date".
  it.each([[undefined], [null], [''], ['   '], ['not a date'], ['2026-13-45T99:00:00Z']])(
    'gives empty text for %j',
    (value) => {
      expect(formatRelativeTime(value as string | null | undefined, now)).toBe('');
    },
  );
});

describe('formatJoinedDate', () => {
  it.each([
    [new Date(2024, 2, 18, 12).toISOString(), 'Joined Mar 2024'],
    [new Date(2026, 11, 1, 12).toISOString(), 'Joined Dec 2026'],
    [undefined, ''],
    [null, ''],
    ['garbage', ''],
  ])('%j → %j', (value, expected) => {
    expect(formatJoinedDate(value)).toBe(expected);
  });
});

describe('formatCount', () => {
  // The unit is chosen before rounding, so 999,500 stays in thousands and reads "1000K". 9950
  // gives "9.9K" because 9.95 is stored slightly below its decimal value, while 9951 rounds to
  // "10.0" and loses its ".0". From 10,000 up to a million no decimal is kept, so 10.5 becomes
  // "11K".
  it.each([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1K'],
    [1200, '1.2K'],
    [9950, '9.9K'],
    [9951, '10K'],
    [10_000, '10K'],
    [10_500, '11K'],
    [999_499, '999K'],
    [999_500, '1000K'],
    [999_999, '1000K'],
    [1_000_000, '1M'],
    [1_250_000, '1.3M'],
    [12_345_678, '12.3M'],
  ])('%d → %s', (value, expected) => {
    expect(formatCount(value)).toBe(expected);
  });

  it.each([[-5], [Number.NaN], [Number.POSITIVE_INFINITY], ['12' as unknown as number]])(
    'reads the unusable value %j as 0',
    (value) => {
      expect(formatCount(value)).toBe('0');
    },
  );

  it('drops a fraction instead of showing it', () => {
    expect(formatCount(12.7)).toBe('12');
  });
});

describe('pickCoverGradient', () => {
  it('has five distinct gradients', () => {
    expect(new Set(COVER_GRADIENTS).size).toBe(5);
  });

  // The index is the sum of the UTF-16 units modulo 5: "a" gives 97 % 5 = 2 and "ab" gives 195 % 5
  // = 0. Changing the sum or the order of the gradients would give existing values another cover.
  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['a', 97 % 5],
    ['ab', (97 + 98) % 5],
    ['skyline', [...'skyline'].reduce((sum, char) => sum + char.charCodeAt(0), 0) % 5],
    // A letter outside the basic plane counts as its two UTF-16 units.
    ['😀', (0xd83d + 0xde00) % 5],
  ])('%j picks gradient %d', (value, index) => {
    expect(pickCoverGradient(value)).toBe(COVER_GRADIENTS[index]);
  });
});

describe('avatarInitials', () => {
  // Null and empty names fall through to the username and then to "R", but a name of blanks counts
  // as given and is trimmed to nothing. One word gives its first two code points, two or more
  // words the first of each of the first two.
  it.each([
    ['blue sky', 'skyline', 'BS'],
    ['  blue   sky  walker ', null, 'BS'],
    ['skyline', null, 'SK'],
    [null, 'skyline', 'SK'],
    ['', 'ravi', 'RA'],
    [null, null, 'R'],
    [undefined, undefined, 'R'],
    ['   ', 'ravi', ''],
    ['x', null, 'X'],
    ['😀 party', null, '😀P'],
    ['😀😎', null, '😀😎'],
  ])('(%j, %j) → %j', (name, username, expected) => {
    expect(avatarInitials(name, username)).toBe(expected);
  });
});

describe('memberNameOf', () => {
  // Names are trimmed before the choice is made, so here a blank display name does fall through to
  // the username, unlike in `avatarInitials`.
  it.each([
    ['the display name, trimmed', { display_name: '  Ada Lane ', username: 'ada' }, 'Member', 'Ada Lane'],
    ['the username under a blank display name', { display_name: '   ', username: 'ada' }, 'Member', 'ada'],
    ['the username without a display name', { display_name: null, username: 'ada' }, '', 'ada'],
    ["the view's word when both are blank", { display_name: '', username: ' ' }, 'Someone', 'Someone'],
    ["the view's word for no member", null, 'Ravelo member', 'Ravelo member'],
    ['nothing by default', undefined, undefined, ''],
  ])('%s', (_case, member, fallback, name) => {
    expect(memberNameOf(member, fallback)).toBe(name);
  });
});
