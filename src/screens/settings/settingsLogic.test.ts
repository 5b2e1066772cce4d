/*
 * Runs the pure settings rules through tables of inputs and expected results, without rendering
 * anything. The password rows cover both the message shown for a form and the separate question of
 * whether its button is enabled.
 */
import { describe, expect, it } from 'vitest';
import { canSubmitPassword, passwordFormProblem, versionLine } from './settingsLogic';

describe('password form', () => {
  // The first three rows follow the order of the checks: current password, length, match. The last
  // shows that without an e-mail an empty current password is accepted.
  it.each([
    [true, '', 'longenough', 'longenough', 'Enter your current password to verify your identity.'],
    [true, 'old', 'short', 'short', 'New password must be at least 8 characters.'],
    [true, 'old', 'longenough', 'different1', 'Passwords do not match.'],
    [true, 'old', 'longenough', 'longenough', null],
    [false, '', 'longenough', 'longenough', null],
  ])(
    'with e-mail %s, current "%s", new "%s", confirm "%s": %s',
    (hasEmail, current, next, confirmation, problem) => {
      expect(passwordFormProblem({ hasEmail, current, next, confirmation })).toBe(problem);
    },
  );

  // One letter is enough to enable the button; length is left to passwordFormProblem.
  it.each([
    [true, '', 'a', 'a', false, false],
    [false, '', 'a', 'a', false, true],
    [true, 'x', '', 'a', false, false],
    [true, 'x', 'a', '', false, false],
    [true, 'x', 'a', 'a', true, false],
    [true, 'x', 'a', 'a', false, true],
  ])(
    'e-mail %s, "%s" "%s" "%s", saving %s: enabled %s',
    (hasEmail, current, next, confirmation, saving, enabled) => {
      expect(canSubmitPassword({ hasEmail, current, next, confirmation }, saving)).toBe(enabled);
    },
  );
});

describe('version line', () => {
  // With no version, unavailable is tested before native, as the second row shows.
  it.each([
    [
      { native: true, version: { versionName: '1.1.3', versionCode: 14 }, unavailable: false },
      'Installed version 1.1.3 · code 14',
    ],
    [{ native: true, version: null, unavailable: true }, 'Installed version unavailable'],
    [{ native: true, version: null, unavailable: false }, 'Reading installed Android version…'],
    [{ native: false, version: null, unavailable: false }, 'Android version details'],
  ])('%j reads "%s"', (state, line) => {
    expect(versionLine(state)).toBe(line);
  });
});
