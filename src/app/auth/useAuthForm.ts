/*
 * Holds the state of the sign-in form and runs its requests. submit applies the guards, clears the
 * old messages and hands over to one helper per kind of mode; the helpers turn failures into the
 * error line and may change the mode or highlight the resend button. resend runs beside it with
 * its own busy flag and cooldown. Both consult the shared e-mail pause in timers, which a
 * rate-limit failure in a reset or resend request starts. Field checks and wording come from
 * authRules.
 */
import { useEffect, useRef, useState } from 'react';
import {
  resendConfirmation,
  sendPasswordReset,
  signInWithPassword,
  signOutSession,
  signUpMember,
  updatePassword,
} from '../../services/authService';
import { describeError } from '../../services/errorText';
import { normalizeUsername } from '../../services/usernames';
import {
  type AuthMode,
  AuthTexts,
  confirmationSentNotice,
  credentialFailureText,
  credentialsProblem,
  emailPausedError,
  isEmailRateLimitError,
  recoveryProblem,
  resetSentNotice,
} from './authRules';
import { useEmailTimers } from './useEmailTimers';

/**
 * An import inside typeof exists for the compiler alone, so taking the parameter types here does
 * not load the profile service.
 */
type ProfileInputs = Parameters<typeof import('../../services/sessionProfile').ensureProfile>;

// The profile service comes with the signed-in code, not with the sign-in screen.
const ensureProfile = (...inputs: ProfileInputs) =>
  import('../../services/sessionProfile').then((service) => service.ensureProfile(...inputs));

export interface AuthFormInputs {
  initialMode: AuthMode;
  initialNotice: string | null;
  initialError: string | null;
  onAuthSuccess: () => void;
  onRecoveryComplete?: (message: string) => void;
}

/**
 * Changes the address without a page load or a new history entry, and keeps the current history
 * state.
 */
function replaceAddress(path: string): void {
  try {
    window.history.replaceState(window.history.state, '', path);
  } catch {
    // Some embedded views refuse history changes; the address is cosmetic here.
  }
}

export function useAuthForm({
  initialMode,
  initialNotice,
  initialError,
  onAuthSuccess,
  onRecoveryComplete,
}: AuthFormInputs) {
  const [mode, setMode] = useState<AuthMode>(initialMode);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [username, setUsername] = useState('');
  const [displayName, setDisplayName] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [resending, setResending] = useState(false);
  const [highlightResend, setHighlightResend] = useState(false);
  const [error, setError] = useState<string | null>(initialError);
  const [notice, setNotice] = useState<string | null>(initialNotice);
  const timers = useEmailTimers();
  // Guards against a second submit in the same tick, before the busy state has drawn.
  const busy = useRef({ submit: false, resend: false });

  // useState reads its argument on the first render only, so this effect is what carries a later
  // initialMode into the form.
  useEffect(() => setMode(initialMode), [initialMode]);
  useEffect(() => {
    if (initialNotice) setNotice(initialNotice);
  }, [initialNotice]);
  useEffect(() => {
    if (initialError) setError(initialError);
  }, [initialError]);

  const clearLines = () => {
    setError(null);
    setNotice(null);
  };

  // start is the cooldown of the request that failed, either reset or resend. Both waits then run,
  // and the longer pause takes priority in the button label.
  const rateLimited = (start: () => void) => {
    timers.startEmailPause();
    start();
    setError(AuthTexts.rateLimited);
  };

  async function submitForgot(address: string) {
    if (timers.resetCooldown > 0) return;
    if (address === '') {
      setError(AuthTexts.missingEmail);
      return;
    }
    try {
      await sendPasswordReset(address);
      timers.startResetCooldown();
      setNotice(resetSentNotice(address));
    } catch (failure) {
      if (isEmailRateLimitError(failure)) rateLimited(timers.startResetCooldown);
      else setError(describeError(failure, AuthTexts.resetFallback));
    }
  }

  async function submitRecovery() {
    const problem = recoveryProblem(password, confirmPassword);
    if (problem) {
      setError(problem);
      return;
    }
    try {
      const user = await updatePassword(password);
      if (user) {
        // Fills in the e-mail for the log-in form that follows, as recovery mode has no e-mail
        // field.
        if (user.email) setEmail(user.email);
        // A profile failure is swallowed because the password has already changed by now. Left to
        // the outer catch, it would show an update error and skip the sign-out.
        await ensureProfile(user).catch(() => {});
      }
      await signOutSession();
      replaceAddress('/');
      setPassword('');
      setConfirmPassword('');
      setMode('login');
      setNotice(AuthTexts.passwordUpdated);
      onRecoveryComplete?.(AuthTexts.passwordUpdated);
    } catch (failure) {
      setError(describeError(failure, AuthTexts.updateFallback));
    }
  }

  async function submitCredentials(current: 'login' | 'signup', address: string) {
    const problem = credentialsProblem(current, { email: address, password, username, displayName });
    if (problem) {
      setError(problem);
      return;
    }
    try {
      if (current === 'login') {
        await signInWithPassword(address, password);
        setHighlightResend(false);
        onAuthSuccess();
        return;
      }
      const handle = normalizeUsername(username);
      // A blank display name falls back to the normalized username, so "   " with username maya
      // gives maya.
      const shownName = displayName.trim() || handle;
      const toLogin = () => {
        setMode('login');
        setNotice(AuthTexts.generalSignup);
      };
      let result: Awaited<ReturnType<typeof signUpMember>>;
      try {
        result = await signUpMember(address, password, { username: handle, display_name: shownName });
      } catch (failure) {
        // An address already in use can surface as this error or as a user with no identities,
        // handled below. Both lead to log-in mode with the general notice and a highlighted resend
        // button. Other failures are thrown on to the outer catch.
        if (describeError(failure, '').toLowerCase().includes('already registered')) {
          toLogin();
          setHighlightResend(true);
          return;
        }
        throw failure;
      }
      if (result.user && result.user.identityCount === 0) {
        toLogin();
        setHighlightResend(true);
        return;
      }
      if (result.session && result.user) {
        // Awaited before onAuthSuccess, so the profile step is finished when the parent takes
        // over.
        await ensureProfile(result.user, { username: handle, display_name: shownName });
        onAuthSuccess();
        return;
      }
      toLogin();
    } catch (failure) {
      const { text, highlightResend: highlight } = credentialFailureText(
        describeError(failure, AuthTexts.authFallback),
      );
      // Raises the highlight but does not lower it, so an unrelated error such as a network
      // failure leaves an earlier highlight in place.
      if (highlight) setHighlightResend(true);
      setError(text);
    }
  }

  async function submit() {
    // The ref changes at once, whereas submitting keeps its old value in this closure until the
    // next render.
    if (busy.current.submit) return;
    if ((mode === 'signup' || mode === 'forgot') && timers.emailPause > 0) {
      setError(emailPausedError(timers.emailPause));
      return;
    }
    if (mode === 'forgot' && timers.resetCooldown > 0) return;
    // Comes after the guards, so a submit refused by the cooldown leaves the current notice on
    // screen.
    clearLines();
    const address = email.trim();
    busy.current.submit = true;
    setSubmitting(true);
    try {
      if (mode === 'forgot') await submitForgot(address);
      else if (mode === 'recovery') await submitRecovery();
      else await submitCredentials(mode, address);
    } finally {
      // In finally, so the early returns and failures inside the helpers also free the form for
      // another try.
      busy.current.submit = false;
      setSubmitting(false);
    }
  }

  async function resend() {
    // The same conditions as resendDisabled, checked again here with the ref in place of the drawn
    // state.
    if (busy.current.resend || timers.resendCooldown > 0 || timers.emailPause > 0) return;
    const address = email.trim();
    if (address === '') {
      setError(AuthTexts.resendNeedsEmail);
      return;
    }
    clearLines();
    busy.current.resend = true;
    setResending(true);
    try {
      await resendConfirmation(address);
      timers.startResendCooldown();
      setNotice(confirmationSentNotice(address));
      setHighlightResend(false);
    } catch (failure) {
      if (isEmailRateLimitError(failure)) rateLimited(timers.startResendCooldown);
      else setError(describeError(failure, AuthTexts.resendFallback));
    } finally {
      busy.current.resend = false;
      setResending(false);
    }
  }

  function switchMode(next: 'login' | 'signup' | 'forgot', options: { fromBack?: boolean } = {}) {
    setMode(next);
    clearLines();
    // The highlight survives a visit to forgot mode and back, and is dropped on the way to signup.
    if (next === 'signup') setHighlightResend(false);
    if (options.fromBack && window.location.pathname !== '/') replaceAddress('/');
  }

  return {
    mode,
    fields: { email, password, confirmPassword, username, displayName },
    setEmail,
    setPassword,
    setConfirmPassword,
    setUsername,
    setDisplayName,
    passwordVisible,
    // Uses the updater form, so two quick toggles both count even before a render.
    togglePasswordVisible: () => setPasswordVisible((visible) => !visible),
    submitting,
    resending,
    highlightResend,
    error,
    notice,
    timers,
    submit,
    resend,
    switchMode,
  };
}
