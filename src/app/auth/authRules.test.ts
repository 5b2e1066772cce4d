/*
 * Pins down the pure rules behind the sign-in screen: the stored e-mail pause, button labels and
 * disabled flags, rate-limit detection, field checks and failure texts. Most cases are table rows,
 * merged over a valid or idle base object so that a row names just what differs. Time is passed in
 * as a number and storage as a small object, so neither a browser nor a fake clock is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  type AuthMode,
  AuthTexts,
  credentialFailureText,
  credentialsProblem,
  EMAIL_PAUSE_KEY,
  emailPausedError,
  isEmailRateLimitError,
  pauseMinutes,
  readEmailPause,
  recoveryProblem,
  resendDisabled,
  resendLabel,
  storeEmailPause,
  submitDisabled,
  submitLabel,
} from './authRules';

/**
 * Stands in for the three Storage methods the pause functions use. The backing Map is exposed as
 * values, so a test can inspect what was written without going through readEmailPause.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    // Browser storage gives null for a missing key, while a Map gives undefined; this keeps the
    // browser's behaviour.
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  };
}

describe('the e-mail pause', () => {
  const now = 1_700_000_000_000;
  // Rows around the deadline fix the rounding: 1 ms left still counts as 1 second, 60,001 ms as
  // 61, and a deadline equal to now as 0. Past or non-numeric values mean no pause.
  it.each([
    [undefined, 0],
    ['', 0],
    ['soon', 0],
    [String(now - 5_000), 0],
    [String(now), 0],
    [String(now + 1), 1],
    [String(now + 60_000), 60],
    [String(now + 60_001), 61],
    [String(now + 3_600_000), 3_600],
  ])('stored %j → %d seconds left', (stored, seconds) => {
    // An undefined row leaves the key out altogether, which is a different case from a stored
    // empty string.
    const storage = memoryStorage(stored === undefined ? {} : { [EMAIL_PAUSE_KEY]: stored });
    expect(readEmailPause(storage, now)).toBe(seconds);
  });

  it('survives a restart with the time that remains', () => {
    const storage = memoryStorage();
    expect(storeEmailPause(storage, now)).toBe(3_600);
    expect(storage.values.get(EMAIL_PAUSE_KEY)).toBe(String(now + 3_600_000));
    // 3,600,000 minus 600,500 leaves 2,999,500 ms, or 2,999.5 seconds, which rounds up to 3,000.
    expect(readEmailPause(storage, now + 600_500)).toBe(3_000);
  });

  it('reads unreadable storage as no pause and keeps running when it cannot store', () => {
    // Reading and writing both throw here. The read must fall back to 0, while the store call must
    // still return the full pause for the caller to count down.
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
      removeItem: () => {},
    };
    expect(readEmailPause(broken, now)).toBe(0);
    expect(storeEmailPause(broken, now)).toBe(3_600);
  });

  it.each([
    [3_600, 60],
    [61, 2],
    [60, 1],
    [1, 1],
  ])('%d seconds show as %d minute(s)', (seconds, minutes) => {
    expect(pauseMinutes(seconds)).toBe(minutes);
    expect(emailPausedError(seconds)).toContain(`about ${minutes} minute(s)`);
  });
});

describe('the submit button', () => {
  const idle = { submitting: false, emailPause: 0, resetCooldown: 0 };
  // Rows with two active states fix the priority: busy beats the e-mail pause, and the pause beats
  // the reset cooldown. The last two rows show that log-in and recovery ignore both waits.
  it.each<[AuthMode, Partial<typeof idle>, string, boolean]>([
    ['login', {}, 'Sign in to Ravelo', false],
    ['signup', {}, 'Create Ravelo account', false],
    ['forgot', {}, 'Send reset link', false],
    ['recovery', {}, 'Update password', false],
    ['login', { submitting: true }, 'Signing in...', true],
    ['signup', { submitting: true, emailPause: 90 }, 'Creating account...', true],
    ['forgot', { submitting: true }, 'Sending reset link...', true],
    ['recovery', { submitting: true }, 'Updating password...', true],
    ['signup', { emailPause: 61 }, 'Email paused (2m)', true],
    ['forgot', { emailPause: 60, resetCooldown: 30 }, 'Email paused (1m)', true],
    ['forgot', { resetCooldown: 42 }, 'Send reset link (42s)', true],
    ['login', { emailPause: 600, resetCooldown: 9 }, 'Sign in to Ravelo', false],
    ['recovery', { emailPause: 600 }, 'Update password', false],
  ])('%s with %j reads %j (disabled %s)', (mode, state, label, disabled) => {
    expect(submitLabel(mode, { ...idle, ...state })).toBe(label);
    expect(submitDisabled(mode, { ...idle, ...state })).toBe(disabled);
  });
});

describe('the resend button', () => {
  const idle = { resending: false, emailPause: 0, resendCooldown: 0 };
  it.each<[Partial<typeof idle>, string, boolean]>([
    [{}, 'Resend email confirmation link', false],
    [{ resending: true, emailPause: 60 }, 'Sending confirmation email...', true],
    [{ emailPause: 61, resendCooldown: 10 }, 'Email sending paused (2m)', true],
    [{ resendCooldown: 59 }, 'Resend email confirmation link (59s)', true],
  ])('%j reads %j (disabled %s)', (state, label, disabled) => {
    expect(resendLabel({ ...idle, ...state })).toBe(label);
    expect(resendDisabled({ ...idle, ...state })).toBe(disabled);
  });
});

describe('isEmailRateLimitError', () => {
  // The code may be the number 429 or text, but "4290" must not match, so that comparison is
  // exact. A bare string is not searched, even when it reads "rate limit".
  it.each<[unknown, boolean]>([
    [new Error('Email rate limit exceeded'), true],
    [{ message: 'Too Many Requests' }, true],
    [{ code: 'over_email_send_rate_limit', message: 'x' }, true],
    [{ code: 429 }, true],
    [{ code: '4290' }, false],
    [{ message: 'Invalid login credentials', code: 'invalid_credentials' }, false],
    ['rate limit', false],
    [null, false],
  ])('%j → %s', (failure, expected) => {
    expect(isEmailRateLimitError(failure)).toBe(expected);
  });
});

describe('form checks', () => {
  const fields = { email: 'maya@example.com', password: 'long enough', username: 'maya', displayName: '' };
  // A short password passes for login but not for signup, where 7 characters fail and 8 pass. The
  // "!!" row shows that the username is measured after normalization, since its raw length would
  // be enough.
  it.each<['login' | 'signup', Partial<typeof fields>, string | null]>([
    ['login', {}, null],
    ['login', { password: 'short' }, null],
    ['login', { email: '   ' }, AuthTexts.missingCredentials],
    ['signup', { password: '' }, AuthTexts.missingCredentials],
    ['signup', { username: '__' }, null],
    ['signup', { username: '!!' }, AuthTexts.shortUsername],
    ['signup', { username: 'M' }, AuthTexts.shortUsername],
    ['signup', { password: '1234567' }, AuthTexts.shortPassword],
    ['signup', { password: '12345678' }, null],
  ])('%s with %j → %j', (mode, change, problem) => {
    expect(credentialsProblem(mode, { ...fields, ...change })).toBe(problem);
  });

  // The first row matches in both fields, so length alone causes the problem. The second differs
  // in the case of one letter.
  it.each([
    ['short', 'short', AuthTexts.shortNewPassword],
    ['long enough', 'long enougH', AuthTexts.passwordMismatch],
    ['long enough', 'long enough', null],
  ])('recovery %j / %j → %j', (password, confirmation, problem) => {
    expect(recoveryProblem(password, confirmation)).toBe(problem);
  });

  // The described text carries a code in brackets after the message, so matching has to work on
  // part of the string. Unknown failures pass through unchanged.
  it.each([
    ['Email not confirmed (email_not_confirmed)', AuthTexts.notConfirmed, true],
    ['Invalid login credentials (invalid_credentials)', AuthTexts.invalidCredentials, true],
    ['Network down', 'Network down', false],
  ])('a failure %j reads %j (highlight %s)', (described, text, highlight) => {
    expect(credentialFailureText(described)).toEqual({ text, highlightResend: highlight });
  });
});
