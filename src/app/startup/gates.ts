/**
 * Chooses one screen from the start-up flags through an ordered list of checks. Each check relies
 * on the earlier ones having failed, so moving one changes the result for states that match
 * several.
 */
export type Gate = 'setup' | 'connecting' | 'recovery' | 'auth' | 'loadingProfile' | 'profileError' | 'shell';

export interface GateInputs {
  configured: boolean;
  setupOpen: boolean;
  connecting: boolean;
  recoveryMode: boolean;
  hasSession: boolean;
  profileLoading: boolean;
  hasProfile: boolean;
  profileError: string | null;
}

/** The screen the shell shows; the first rule that matches wins. */
export function selectGate(state: GateInputs): Gate {
  if (!state.configured || state.setupOpen) return 'setup';
  if (state.connecting) return 'connecting';
  if (state.recoveryMode && state.hasSession) return 'recovery';
  if (!state.hasSession) return 'auth';
  // With a profile already held, a reload falls through to the shell instead of a loading screen.
  if (state.profileLoading && !state.hasProfile) return 'loadingProfile';
  // Having neither a profile nor an error, with no load running, also counts as a failure.
  if (state.profileError !== null || !state.hasProfile) return 'profileError';
  return 'shell';
}
