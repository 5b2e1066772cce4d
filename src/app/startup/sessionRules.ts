import type { AddressInfo } from './address';

/** Flags the session handlers read and write without redrawing. */
export interface SessionTracker {
  /** The next session belongs to a password recovery. */
  recoveryMarker: boolean;
  initialRecoveryUsed: boolean;
  lastUserId: string | null;
}

export interface AppliedSession {
  userId: string | null;
  recoveryEvent: boolean;
  fromInitialAddress: boolean;
}

export interface SessionDecision {
  tracker: SessionTracker;
  /** Recovery mode must be switched on. */
  enterRecovery: boolean;
  /** The pending auth error is cleared (a recovery event arrived). */
  clearPendingError: boolean;
  recoverySession: boolean;
  /** The profile of this user id (or none) must be (re)loaded. */
  loadProfile: boolean;
}

export function initialTracker(address: AddressInfo): SessionTracker {
  return { recoveryMarker: address.recoveryType, initialRecoveryUsed: false, lastUserId: null };
}

export function decideSession(
  tracker: SessionTracker,
  applied: AppliedSession,
  address: AddressInfo,
): SessionDecision {
  const next = { ...tracker };
  const hasSession = applied.userId !== null;
  if (applied.recoveryEvent) next.recoveryMarker = true;
  if (
    applied.fromInitialAddress &&
    !next.initialRecoveryUsed &&
    hasSession &&
    address.onResetPage &&
    address.authParams
  ) {
    next.initialRecoveryUsed = true;
    next.recoveryMarker = true;
  }
  const recoverySession = applied.recoveryEvent || (hasSession && next.recoveryMarker);
  let loadProfile = false;
  if (!recoverySession && applied.userId !== next.lastUserId) {
    next.lastUserId = applied.userId;
    loadProfile = true;
  }
  return {
    tracker: next,
    enterRecovery: applied.recoveryEvent || (recoverySession && hasSession),
    clearPendingError: applied.recoveryEvent,
    recoverySession,
    loadProfile,
  };
}
