/*
 * Holds the texts and decisions of the sign-in screen as plain functions, without React or network
 * calls. The form hook uses the field checks and failure readers, while the screen turns busy
 * flags and remaining seconds into button labels and disabled flags. The e-mail pause is kept in
 * storage as an end time and read back as seconds left, so it can outlast a page reload. Storage
 * and the current time are passed in by the caller.
 */
import { PASSWORD_MIN_LENGTH, USERNAME_MIN_LENGTH } from '../../services/limits';
import { normalizeUsername } from '../../services/usernames';

export type AuthMode = 'login' | 'signup' | 'forgot' | 'recovery';

/**
 * The stored value is an end time in milliseconds since the epoch, not a duration. Renaming the
 * key would make pauses already stored in browsers go unnoticed.
 */
export const EMAIL_PAUSE_KEY = 'ravelo_auth_email_rate_limit_until';
export const EMAIL_PAUSE_SECONDS = 3_600;
export const EMAIL_COOLDOWN_SECONDS = 60;

/**
 * The minimum lengths are written out in these texts, while the checks use the constants from
 * limits. Changing a limit means changing the wording here as well.
 */
export const AuthTexts = {
  generalSignup:
    'If this email is eligible, a confirmation link has been sent. Check your inbox and spam folder, or log in / reset your password if you already have an account.',
  rateLimited:
    'Email rate limit exceeded. Supabase temporarily limits outgoing authentication emails—please wait for the cooldown or check your inbox and spam folder for an earlier link.',
  notConfirmed: 'Your email address has not been confirmed yet. Resend your confirmation link below.',
  invalidCredentials:
    'Invalid login credentials. Double-check your password, reset it if needed, or resend your email confirmation link if you have not verified your inbox yet.',
  missingEmail: 'Please enter your registered email address.',
  missingCredentials: 'Please enter both your email address and password.',
  shortUsername: 'Choose a username with at least 2 letters or numbers.',
  shortPassword: 'Password must be at least 8 characters.',
  shortNewPassword: 'New password must be at least 8 characters.',
  passwordMismatch: 'Passwords do not match.',
  passwordUpdated: 'Password updated successfully. You can now sign in with your new password.',
  resendNeedsEmail: 'Enter your email address first so we can resend the confirmation link.',
  resetFallback: 'Unable to send password reset email.',
  updateFallback: 'Unable to update your password.',
  authFallback: 'Unable to authenticate with Supabase.',
  resendFallback: 'Unable to resend confirmation email.',
} as const;

export function resetSentNotice(email: string): string {
  return `Password reset link sent to ${email}. Open the email and follow the link to choose a new password.`;
}

export function confirmationSentNotice(email: string): string {
  return `Confirmation email sent to ${email}. Check your inbox and spam folder, then click the link to verify your account.`;
}

export function emailPausedError(pauseSeconds: number): string {
  return `Supabase has temporarily limited Ravelo email delivery. Please wait about ${pauseMinutes(pauseSeconds)} minute(s) before trying again.`;
}

/**
 * Reads one field from a caught value of unknown shape. Non-objects and missing fields give an
 * empty string, and the try covers getters or string conversions that throw, so inspecting a
 * failure cannot raise a second one.
 */
function fieldText(value: unknown, field: string): string {
  try {
    if (value === null || typeof value !== 'object') return '';
    const raw = (value as Record<string, unknown>)[field];
    return raw === undefined || raw === null ? '' : String(raw);
  } catch {
    return '';
  }
}

/**
 * Checks the message first, then the code, both in lower case. Because fieldText converts to a
 * string, a numeric 429 matches as well as "429"; the exact comparison keeps "4290" out.
 */
export function isEmailRateLimitError(failure: unknown): boolean {
  const message = fieldText(failure, 'message').toLowerCase();
  if (message.includes('rate limit') || message.includes('too many requests')) return true;
  const code = fieldText(failure, 'code').toLowerCase();
  return code.includes('over_email_send_rate_limit') || code === '429';
}

type PauseStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** Whole seconds of e-mail pause left, rounded up; unreadable or missing values mean none. */
export function readEmailPause(storage: PauseStorage | null, now: number): number {
  try {
    const raw = storage?.getItem(EMAIL_PAUSE_KEY);
    if (raw === null || raw === undefined || raw.trim() === '') return 0;
    const until = Number(raw);
    // Text such as "soon" becomes NaN, which Math.max would pass on to the caller instead of
    // turning into 0.
    if (!Number.isFinite(until)) return 0;
    // Rounding up keeps the pause active until its last millisecond: 60,001 ms left gives 61, and
    // 1 ms gives 1. A deadline in the past would be negative and is raised to 0.
    return Math.max(0, Math.ceil((until - now) / 1000));
  } catch {
    return 0;
  }
}

/**
 * Writes the end time and returns the full length in seconds, whether or not the write worked.
 * With null storage nothing is written, and the caller still gets 3,600 to count down from.
 */
export function storeEmailPause(storage: PauseStorage | null, now: number): number {
  try {
    storage?.setItem(EMAIL_PAUSE_KEY, String(now + EMAIL_PAUSE_SECONDS * 1000));
  } catch {
    // The pause still holds for this visit.
  }
  return EMAIL_PAUSE_SECONDS;
}

export function clearEmailPause(storage: PauseStorage | null): void {
  try {
    storage?.removeItem(EMAIL_PAUSE_KEY);
  } catch {
    // Nothing to undo.
  }
}

/**
 * Rounds up, so 61 seconds show as 2 minutes and a running pause is not shown as 0.
 */
export function pauseMinutes(seconds: number): number {
  return Math.ceil(seconds / 60);
}

export interface SubmitState {
  submitting: boolean;
  emailPause: number;
  resetCooldown: number;
}

const BUSY_LABELS: Record<AuthMode, string> = {
  login: 'Signing in...',
  signup: 'Creating account...',
  forgot: 'Sending reset link...',
  recovery: 'Updating password...',
};

const IDLE_LABELS: Record<AuthMode, string> = {
  login: 'Sign in to Ravelo',
  signup: 'Create Ravelo account',
  forgot: 'Send reset link',
  recovery: 'Update password',
};

/**
 * The modes whose submit leads to an e-mail. The pause applies to these two, so log-in and
 * recovery stay usable while it runs.
 */
const usesEmail = (mode: AuthMode) => mode === 'forgot' || mode === 'signup';

/**
 * The order sets the priority: busy, then pause, then cooldown. In forgot mode with emailPause 60
 * and resetCooldown 30 the result is "Email paused (1m)". New states need the same treatment in
 * submitDisabled, or label and button will disagree.
 */
export function submitLabel(mode: AuthMode, state: SubmitState): string {
  if (state.submitting) return BUSY_LABELS[mode];
  if (usesEmail(mode) && state.emailPause > 0) return `Email paused (${pauseMinutes(state.emailPause)}m)`;
  if (mode === 'forgot' && state.resetCooldown > 0) return `Send reset link (${state.resetCooldown}s)`;
  return IDLE_LABELS[mode];
}

export function submitDisabled(mode: AuthMode, state: SubmitState): boolean {
  if (state.submitting) return true;
  if (mode === 'forgot' && state.resetCooldown > 0) return true;
  return usesEmail(mode) && state.emailPause > 0;
}

export interface ResendState {
  resending: boolean;
  emailPause: number;
  resendCooldown: number;
}

export function resendLabel(state: ResendState): string {
  if (state.resending) return 'Sending confirmation email...';
  if (state.emailPause > 0) return `Email sending paused (${pauseMinutes(state.emailPause)}m)`;
  if (state.resendCooldown > 0) return `Resend email confirmation link (${state.resendCooldown}s)`;
  return 'Resend email confirmation link';
}

/**
 * Tests the same three conditions as resendLabel, so the button is enabled exactly when the plain
 * label shows.
 */
export function resendDisabled(state: ResendState): boolean {
  return state.resending || state.emailPause > 0 || state.resendCooldown > 0;
}

/** The member-facing text of a failed log-in or sign-up, and whether to point at the resend button. */
export function credentialFailureText(described: string): { text: string; highlightResend: boolean } {
  // Compared in lower case and by part, because the described text may carry a code after the
  // message.
  const lower = described.toLowerCase();
  if (lower.includes('email not confirmed')) return { text: AuthTexts.notConfirmed, highlightResend: true };
  if (lower.includes('invalid login credentials')) {
    return { text: AuthTexts.invalidCredentials, highlightResend: true };
  }
  return { text: described, highlightResend: false };
}

export interface SignupFields {
  email: string;
  password: string;
  username: string;
  displayName: string;
}

/** The first problem with the sign-up or log-in fields, or null. */
export function credentialsProblem(mode: 'login' | 'signup', fields: SignupFields): string | null {
  // The e-mail is trimmed before the check but the password is not, since spaces can be part of a
  // password.
  if (fields.email.trim() === '' || fields.password === '') return AuthTexts.missingCredentials;
  // Log-in stops here, so the length rules do not lock out an account whose existing password is
  // shorter.
  if (mode === 'login') return null;
  if (normalizeUsername(fields.username).length < USERNAME_MIN_LENGTH) return AuthTexts.shortUsername;
  if (fields.password.length < PASSWORD_MIN_LENGTH) return AuthTexts.shortPassword;
  return null;
}

/**
 * Length comes before equality, so two matching short entries still get the length message. The
 * comparison is exact, including case and spaces.
 */
export function recoveryProblem(password: string, confirmation: string): string | null {
  if (password.length < PASSWORD_MIN_LENGTH) return AuthTexts.shortNewPassword;
  if (password !== confirmation) return AuthTexts.passwordMismatch;
  return null;
}
