/*
 * Holds the app's session state and keeps it in step with the auth listener, the address the page
 * was opened with and the member's profile. The listener and a one-time initial check both pass
 * sessions to apply, which asks decideSession what to do and then sets state, loads the profile
 * and tidies the address. Refs hold what the handlers need between renders, chiefly the recovery
 * tracker and the number of the latest profile load. Callbacks from the auth forms clear the
 * recovery marker so that a later session can count as an ordinary sign-in.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { afterFirstScreen } from '../../lib/firstScreen';
import {
  type AuthSession,
  getCurrentSession,
  hasBackendClient,
  verifyRecoveryToken,
  watchAuthState,
} from '../../services/authService';
import { ResetPasswordPath } from '../../services/backendConfig';
import type { Profile } from '../../services/records';
import { type BadgeCounts, NO_BADGES, PROFILE_LOAD_FALLBACK } from '../../services/sessionBasics';
import { loadSignedInCode } from '../signedIn/signedInCode';
import {
  type AddressInfo,
  addressCarriesCredentials,
  addressErrorOutcome,
  INVALID_RESET_LINK_MESSAGE,
  MISSING_RESET_SESSION_MESSAGE,
  readAddress,
} from './address';
import { decideSession, initialTracker } from './sessionRules';

export type PendingAuthMode = 'login' | 'forgot';
export const RECOVERY_DONE_MESSAGE = 'Password updated successfully. You can now log in.';

function replaceAddress(path: string): void {
  try {
    // Replaces the history entry instead of adding one, so Back does not return to an address with
    // a token in it.
    window.history.replaceState(window.history.state, '', path);
  } catch {
    // Embedded views may refuse; nothing depends on it.
  }
}

// A one-time token can be spent only once, also when start-up runs twice (development double effects).
const verifications = new Map<string, Promise<AuthSession | null>>();
function verifyOnce(tokenHash: string): Promise<AuthSession | null> {
  let pending = verifications.get(tokenHash);
  if (!pending) {
    pending = verifyRecoveryToken(tokenHash);
    // The promise is stored before it settles, so a second caller shares its outcome, including a
    // rejection.
    verifications.set(tokenHash, pending);
  }
  return pending;
}

export interface AppSession {
  session: AuthSession | null;
  connecting: boolean;
  recoveryMode: boolean;
  pendingMode: PendingAuthMode;
  pendingNotice: string | null;
  pendingError: string | null;
  profileLoading: boolean;
  profileError: string | null;
  profile: Profile | null;
  badges: BadgeCounts;
  setBadges: (update: Partial<BadgeCounts>) => void;
  setProfile: (profile: Profile) => void;
  reloadProfile: () => void;
  signOut: () => Promise<void>;
  authSucceeded: () => void;
  recoveryAuthSucceeded: () => void;
  recoveryCompleted: (message?: string) => void;
}

/** Session start-up, the auth listener, recovery handling and the profile with its badge counts. */
export function useAppSession(configured: boolean, initialHref: string, onSignedOut: () => void): AppSession {
  // Parsed on the first render only; it keeps describing the opening address after replaceAddress
  // has changed the live one.
  const [address] = useState<AddressInfo>(() => readAddress(initialHref, ResetPasswordPath));
  const [session, setSession] = useState<AuthSession | null>(null);
  // Starts true when configured, so the log-in form need not flash up before the first session
  // answer.
  const [connecting, setConnecting] = useState(configured);
  const [recoveryMode, setRecoveryMode] = useState(address.recoveryType);
  const [pendingMode, setPendingMode] = useState<PendingAuthMode>('login');
  const [pendingNotice, setPendingNotice] = useState<string | null>(null);
  const [pendingError, setPendingError] = useState<string | null>(null);
  const [profileLoading, setProfileLoading] = useState(false);
  const [profileError, setProfileError] = useState<string | null>(null);
  const [profile, setProfileState] = useState<Profile | null>(null);
  const [badges, setBadgeState] = useState<BadgeCounts>(NO_BADGES);
  const tracker = useRef(initialTracker(address));
  const loadSequence = useRef(0);
  const sessionRef = useRef<AuthSession | null>(null);
  // Refreshed on each render so that callbacks created once still reach the latest session; the
  // same goes for signedOutRef.
  sessionRef.current = session;
  const signedOutRef = useRef(onSignedOut);
  signedOutRef.current = onSignedOut;

  const loadProfile = useCallback((target: AuthSession | null) => {
    // Numbers each load so that only the latest may write state. If load 1 is running for a member
    // and a sign-out starts load 2, the answer to load 1 finds 1 !== 2 and is dropped.
    const sequence = ++loadSequence.current;
    const current = () => sequence === loadSequence.current;
    if (!target) {
      setProfileState(null);
      setProfileError(null);
      setBadgeState(NO_BADGES);
      setProfileLoading(false);
      return;
    }
    // A profile already held is left in place while the new one loads.
    setProfileLoading(true);
    setProfileError(null);
    // The profile read needs the signed-in code, which this fetches (or finds already fetched).
    void loadSignedInCode()
      .then((code) =>
        code.loadSessionProfile(
          target,
          (loaded) => {
            if (current()) setProfileState(loaded);
          },
          // The badges can wait for the first screen; the profile cannot.
          afterFirstScreen(),
        ),
      )
      .then(
        (result) => {
          // A superseded load must leave the loading flag alone too, as it now belongs to the
          // newer load.
          if (!current()) return;
          if (result.error !== null) setProfileError(result.error);
          // A count that could not be read keeps its last value; the next change or focus asks again.
          else setBadgeState((current) => ({ ...current, ...result.counts }));
          setProfileLoading(false);
        },
        () => {
          if (!current()) return;
          // Reached when the signed-in code fails to download as well as when the profile load
          // itself rejects.
          setProfileError(PROFILE_LOAD_FALLBACK);
          setProfileLoading(false);
        },
      );
  }, []);

  useEffect(() => {
    if (!configured || !hasBackendClient()) {
      setConnecting(false);
      return;
    }
    let closed = false;
    const clearRecovery = () => {
      tracker.current = { ...tracker.current, recoveryMarker: false };
      setRecoveryMode(false);
    };
    // The common path for sessions from the listener and from the initial check.
    const apply = (
      next: AuthSession | null,
      options: { recoveryEvent?: boolean; fromInitial?: boolean } = {},
    ) => {
      if (closed) return;
      const decision = decideSession(
        tracker.current,
        {
          userId: next?.user.id ?? null,
          recoveryEvent: options.recoveryEvent === true,
          fromInitialAddress: options.fromInitial === true,
        },
        address,
      );
      // Stored in a ref at once, so an event that arrives before the next render is judged against
      // this one.
      tracker.current = decision.tracker;
      if (decision.clearPendingError) setPendingError(null);
      setSession(next);
      setConnecting(false);
      if (decision.enterRecovery) setRecoveryMode(true);
      // With no session this clears the profile, the error and the badges instead of loading.
      if (decision.loadProfile) loadProfile(next);
      // A sign-out from elsewhere (another tab, an expired session) resets the shell like our own.
      if (decision.loadProfile && !next) signedOutRef.current();
      // Waits for a session before removing the credentials from the address. A recovery stays on
      // the reset path; any other sign-in goes to '/'.
      if (next && addressCarriesCredentials(window.location.href)) {
        replaceAddress(decision.recoverySession ? ResetPasswordPath : '/');
      }
    };

    let unsubscribe: () => void = () => {};
    try {
      unsubscribe = watchAuthState((event, next) => {
        if (event === 'PASSWORD_RECOVERY') apply(next, { recoveryEvent: true });
        else if (event === 'SIGNED_OUT') {
          // Checked here as well because clearRecovery runs before apply gets to its own check.
          if (closed) return;
          // decideSession keeps the marker through an event without a session, so unless it is
          // cleared here the next sign-in would be taken for a recovery.
          clearRecovery();
          apply(next);
        } else apply(next);
      });
    } catch {
      // Without a listener the initial check is skipped too, so connecting has to end here.
      setConnecting(false);
      return;
    }

    const initialCheck = async () => {
      const addressError = addressErrorOutcome(address, ResetPasswordPath);
      // Does not return: a session may exist despite the error in the address, so the check below
      // still runs.
      if (addressError) {
        clearRecovery();
        setPendingMode(addressError.mode);
        setPendingError(addressError.error);
        replaceAddress(addressError.replaceWith);
      }
      // The token is not spent when the address already reports an error.
      if (address.recoveryTokenHash !== null && !addressError) {
        let verified: AuthSession | null;
        try {
          verified = await verifyOnce(address.recoveryTokenHash);
        } catch {
          if (closed) return;
          clearRecovery();
          setPendingMode('forgot');
          setPendingError(INVALID_RESET_LINK_MESSAGE);
          replaceAddress(ResetPasswordPath);
          // This path returns without calling apply, which otherwise ends the connecting state.
          setConnecting(false);
          return;
        }
        if (closed) return;
        if (verified) {
          // Marks the link as used before apply reads the tracker; the recoveryEvent flag alone
          // makes this a recovery. A null result skips this block and falls through to the
          // ordinary session check.
          tracker.current = { ...tracker.current, initialRecoveryUsed: true };
          apply(verified, { recoveryEvent: true, fromInitial: true });
          return;
        }
      }
      const current = await getCurrentSession();
      if (closed) return;
      // The page was opened for a password reset but no session came of it, so the member is asked
      // to request a new link.
      if (!current && (address.onResetPage || address.recoveryType)) {
        clearRecovery();
        setPendingMode('forgot');
        // Keeps the more specific message already set from the address error.
        if (!addressError) setPendingError(MISSING_RESET_SESSION_MESSAGE);
        replaceAddress(ResetPasswordPath);
      }
      // fromInitial lets decideSession treat the first session from a reset-page link as a
      // recovery.
      apply(current, { fromInitial: true });
    };
    initialCheck().catch(() => {
      if (!closed) setConnecting(false);
    });

    return () => {
      // Unsubscribing stops the listener but not an await already under way; this flag makes the
      // initial check drop its late answer.
      closed = true;
      unsubscribe();
    };
  }, [configured, address, loadProfile]);

  const signOut = useCallback(async () => {
    // If the download or the sign-out fails, the error goes to the caller and the state below
    // stays as it was.
    await (await loadSignedInCode()).signOutMember();
    // Retires a profile load still on its way, so its answer cannot refill the state cleared
    // below.
    loadSequence.current += 1;
    // Forgotten so that the same member signing in again counts as a change and gets a profile
    // load.
    tracker.current = { ...tracker.current, lastUserId: null };
    setSession(null);
    setProfileState(null);
    setRecoveryMode(false);
    setBadgeState(NO_BADGES);
    signedOutRef.current();
  }, []);

  const authSucceeded = useCallback(() => {
    tracker.current = { ...tracker.current, recoveryMarker: false };
    setPendingNotice(null);
    setPendingError(null);
    setPendingMode('login');
  }, []);

  const recoveryAuthSucceeded = useCallback(() => {
    tracker.current = { ...tracker.current, recoveryMarker: false };
    setRecoveryMode(false);
    setPendingError(null);
  }, []);

  const recoveryCompleted = useCallback((message?: string) => {
    tracker.current = { ...tracker.current, recoveryMarker: false };
    // Dropping the session sends the member back to log in, with the notice set below.
    setSession(null);
    setProfileState(null);
    setRecoveryMode(false);
    setPendingMode('login');
    setPendingError(null);
    setPendingNotice(message && message !== '' ? message : RECOVERY_DONE_MESSAGE);
  }, []);

  const setBadges = useCallback((update: Partial<BadgeCounts>) => {
    // Merges over the latest counts, so an update of one badge keeps the others.
    setBadgeState((current) => ({ ...current, ...update }));
  }, []);

  return {
    session,
    connecting,
    recoveryMode,
    pendingMode,
    pendingNotice,
    pendingError,
    profileLoading,
    profileError,
    profile,
    badges,
    setBadges,
    setProfile: setProfileState,
    // Reads the session at call time; without one, loadProfile clears the profile instead.
    reloadProfile: () => loadProfile(sessionRef.current),
    signOut,
    authSucceeded,
    recoveryAuthSucceeded,
    recoveryCompleted,
  };
}
