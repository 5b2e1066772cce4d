/*
 * Exercises the session rules as plain functions: a tracker, an applied session and the start
 * address go in, and a decision with the next tracker comes out. The first group covers when a
 * session counts as a password recovery and how the marker carries that over to later sessions.
 * The second covers when a change of user id calls for a profile load.
 */
import { describe, expect, it } from 'vitest';
import { readAddress } from './address';
import { type AppliedSession, decideSession, initialTracker, type SessionTracker } from './sessionRules';

const RESET = '/reset-password';
const A = 'aaaaaaaa-0000-4000-8000-000000000001';
const B = 'bbbbbbbb-0000-4000-8000-000000000002';
const plain = readAddress('https://ravelo.test/', RESET);
/**
 * Has credentials on the reset path but no recovery type, so the marker starts unset and recovery
 * can come only from the first-session rule.
 */
const resetLink = readAddress('https://ravelo.test/reset-password#access_token=t&refresh_token=r', RESET);
/**
 * The opposite case: a recovery type away from the reset path, which sets the marker from the
 * start.
 */
const recoveryLink = readAddress('https://ravelo.test/#access_token=t&type=recovery', RESET);

/**
 * An ordinary event by default: no recovery, and not from the opening address.
 */
const event = (userId: string | null, extra: Partial<AppliedSession> = {}): AppliedSession => ({
  userId,
  recoveryEvent: false,
  fromInitialAddress: false,
  ...extra,
});
const tracker = (extra: Partial<SessionTracker> = {}): SessionTracker => ({
  recoveryMarker: false,
  initialRecoveryUsed: false,
  lastUserId: null,
  ...extra,
});

describe('the recovery marker', () => {
  it('starts set only when the address has a recovery type', () => {
    expect(initialTracker(recoveryLink).recoveryMarker).toBe(true);
    expect(initialTracker(resetLink).recoveryMarker).toBe(false);
    expect(initialTracker(plain).recoveryMarker).toBe(false);
  });

  // The marker outlives an event without a session, so a session that arrives later is still taken
  // as a recovery. The reset-page rule needs both fromInitialAddress and an unused link; with
  // either missing, the same address gives a normal sign-in that loads the profile.
  it.each<
    [
      string,
      SessionTracker,
      AppliedSession,
      typeof plain,
      { recovery: boolean; load: boolean; marker: boolean },
    ]
  >([
    ['a normal sign-in', tracker(), event(A), plain, { recovery: false, load: true, marker: false }],
    [
      'a recovery event',
      tracker(),
      event(A, { recoveryEvent: true }),
      plain,
      { recovery: true, load: false, marker: true },
    ],
    [
      'a session while the marker is set',
      tracker({ recoveryMarker: true }),
      event(A),
      plain,
      { recovery: true, load: false, marker: true },
    ],
    [
      'no session while the marker is set',
      tracker({ recoveryMarker: true }),
      event(null),
      plain,
      { recovery: false, load: false, marker: true },
    ],
    [
      'the first session on the reset page from a link',
      tracker(),
      event(A, { fromInitialAddress: true }),
      resetLink,
      { recovery: true, load: false, marker: true },
    ],
    [
      'a reset-page link already used',
      tracker({ initialRecoveryUsed: true }),
      event(A, { fromInitialAddress: true }),
      resetLink,
      { recovery: false, load: true, marker: false },
    ],
    [
      'a later event on the reset page',
      tracker(),
      event(A),
      resetLink,
      { recovery: false, load: true, marker: false },
    ],
  ])('%s', (_case, before, applied, address, expected) => {
    const decision = decideSession(before, applied, address);
    expect(decision.recoverySession).toBe(expected.recovery);
    // Equal to recoverySession in these rows, since the ones that expect recovery all have a
    // session.
    expect(decision.enterRecovery).toBe(expected.recovery);
    expect(decision.loadProfile).toBe(expected.load);
    expect(decision.tracker.recoveryMarker).toBe(expected.marker);
  });

  // Both calls end in a recovery session, but only the explicit event clears the error; a set
  // marker is not enough.
  it('clears the pending error only for a recovery event', () => {
    expect(decideSession(tracker(), event(A, { recoveryEvent: true }), plain).clearPendingError).toBe(true);
    expect(decideSession(tracker({ recoveryMarker: true }), event(A), plain).clearPendingError).toBe(false);
  });
});

describe('profile loads', () => {
  // A load is asked for when the user id differs from the last one. Signing out, A to null, counts
  // as a load so that the old profile gets cleared, while null to null at the start does nothing.
  it.each<[string, string | null, string | null, boolean]>([
    ['a token refresh of the same member', A, A, false],
    ['another member signing in', A, B, true],
    ['signing out', A, null, true],
    ['no session at start', null, null, false],
  ])('%s', (_case, last, next, load) => {
    const decision = decideSession(tracker({ lastUserId: last }), event(next), plain);
    expect(decision.loadProfile).toBe(load);
    expect(decision.tracker.lastUserId).toBe(next);
  });

  // With lastUserId still null, A's first ordinary session after the recovery counts as a change
  // and loads the profile.
  it('does not remember a recovery session as the last member', () => {
    const decision = decideSession(tracker({ lastUserId: null }), event(A, { recoveryEvent: true }), plain);
    expect(decision.tracker.lastUserId).toBeNull();
  });
});
