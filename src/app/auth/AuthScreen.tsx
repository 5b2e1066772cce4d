/*
 * Draws the signed-out page for four modes: log in, sign up, ask for a reset link and set a new
 * password. State and requests live in useAuthForm; this code reads the hook's mode to pick
 * headings and fields, and hands its setters to the inputs. A submit runs through onSubmit to
 * form.submit, and the outcome comes back as form.error or form.notice, drawn above the submit
 * button. Button labels and disabled flags come from pure functions in authRules, fed with the
 * hook's busy flags and timer values.
 */
import { ArrowLeft, BookOpen, MailCheck } from 'lucide-react';
import type { FormEvent } from 'react';
import { Button } from '../../ui/Button';
import { ProductMark } from '../ProductMark';
import { PasswordField, TextField } from './AuthFields';
import { type AuthMode, resendDisabled, resendLabel, submitDisabled, submitLabel } from './authRules';
import { useAuthForm } from './useAuthForm';

/**
 * The hook follows later changes to the initial values too, so a parent can move a mounted screen
 * to another mode by changing initialMode.
 */
export interface AuthScreenProps {
  initialMode?: AuthMode;
  /**
   * A later non-empty notice replaces the one on screen; a change back to null leaves the shown
   * text alone. initialError works the same way.
   */
  initialNotice?: string | null;
  initialError?: string | null;
  onOpenSetupGuide: () => void;
  /**
   * Runs after a successful log-in, or after a sign-up that comes back with a session. A sign-up
   * without a session ends in log-in mode with a notice instead.
   */
  onAuthSuccess: () => void;
  /**
   * Receives the success text after the new password is saved and the session signed out. The hook
   * sets the same text as its own notice, so the callback can be left out.
   */
  onRecoveryComplete?: (message: string) => void;
}

/**
 * Used by the side panel and by the narrow heading. The first is hidden below the lg breakpoint
 * and the second from lg upwards, so one copy is visible at a time.
 */
const TAG_LINE = 'Build Together, Grow Together — Take Ravelo to the World!';

/**
 * The full Record makes the compiler demand an entry for each AuthMode. The screen relies on that,
 * reading narrow.title without a check.
 */
const NARROW_HEADINGS: Record<AuthMode, { title: string; line: string }> = {
  login: { title: 'Welcome to Ravelo', line: 'Sign in or create an account to join the conversation.' },
  signup: { title: 'Welcome to Ravelo', line: 'Sign in or create an account to join the conversation.' },
  forgot: { title: 'Reset your password', line: 'We will email you a secure password reset link.' },
  recovery: { title: 'Set a new password', line: 'Choose a new password for your Ravelo account.' },
};

/**
 * Login and signup have no entry, so their lookup gives undefined and wide screens fall back to a
 * screen-reader heading built from the narrow title. The side panel carries the visible welcome
 * text there.
 */
const WIDE_HEADINGS: Partial<Record<AuthMode, { title: string; line: string }>> = {
  forgot: {
    title: 'Reset your password',
    line: 'Enter your registered email and we will send you a password reset link.',
  },
  recovery: { title: 'Set a new password', line: 'Choose a new password for your existing Ravelo account.' },
};

function CommunityPanel() {
  return (
    <aside className="hidden flex-1 flex-col justify-center gap-6 lg:flex">
      <img
        src="/ravelo-rings.svg"
        alt="Ravelo interlocking frosted cobalt and alabaster rings"
        className="h-auto w-full max-w-md rounded-3xl shadow-2xl"
      />
      <div className="flex max-w-lg flex-col gap-3">
        <p className="font-bold text-4xl text-text leading-tight">
          Share moments, follow voices, stay in the loop.
        </p>
        <p className="font-semibold text-brand text-lg">{TAG_LINE}</p>
        <p className="text-base text-muted">
          A global social space to share moments, discover communities, and build genuine connections.
        </p>
      </div>
    </aside>
  );
}

/**
 * Rendered in login and signup mode alone; in the other two modes neither button would count as
 * pressed. onSwitch leads to form.switchMode, which also clears the error and notice.
 */
function ModeTabs({ mode, onSwitch }: { mode: AuthMode; onSwitch: (next: 'login' | 'signup') => void }) {
  // Called as a plain function, not rendered as a component. A component defined here would be a
  // new type on each render, so React would remount the buttons and drop keyboard focus after a
  // switch.
  const tab = (id: 'login' | 'signup', label: string) => (
    <button
      type="button"
      aria-pressed={mode === id}
      onClick={() => onSwitch(id)}
      className={`h-11 flex-1 rounded-lg font-semibold text-sm transition-colors sm:h-10 ${
        mode === id ? 'bg-surface text-text shadow-sm' : 'text-muted hover:text-text'
      }`}
    >
      {label}
    </button>
  );
  return (
    <div className="flex gap-1 rounded-xl bg-surface-raised p-1">
      {tab('login', 'Log in')}
      {tab('signup', 'Create account')}
    </div>
  );
}

export function AuthScreen({
  initialMode = 'login',
  initialNotice = null,
  initialError = null,
  onOpenSetupGuide,
  onAuthSuccess,
  onRecoveryComplete,
}: AuthScreenProps) {
  const form = useAuthForm({ initialMode, initialNotice, initialError, onAuthSuccess, onRecoveryComplete });
  const { mode, fields, timers } = form;
  const narrow = NARROW_HEADINGS[mode];
  // Either branch chosen by this value is hidden below lg, where the narrow heading takes over, so
  // one h1 is exposed at each width.
  const wide = WIDE_HEADINGS[mode];
  // One object feeds both submitLabel and submitDisabled, so text and blocking agree. In forgot
  // mode with resetCooldown 42 and no pause the button reads "Send reset link (42s)" and is
  // disabled; in login mode the same values leave it enabled.
  const submitState = {
    submitting: form.submitting,
    emailPause: timers.emailPause,
    resetCooldown: timers.resetCooldown,
  };
  // The pause is shared with the submit button, but the cooldown is a separate value, so a running
  // reset cooldown does not block resending. With emailPause 61 the button reads "Email sending
  // paused (2m)".
  const resendState = {
    resending: form.resending,
    emailPause: timers.emailPause,
    resendCooldown: timers.resendCooldown,
  };
  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the typed
    // values. The form is noValidate, so empty fields still get here and the hook's checks answer
    // with their own text.
    event.preventDefault();
    void form.submit();
  };
  // Decides whether the tabs and the narrow tag line show. Forgot mode has a back link instead,
  // and recovery has neither.
  const credentials = mode === 'login' || mode === 'signup';

  // Login shows e-mail and password, signup adds username and display name, forgot keeps just the
  // e-mail, and recovery shows two password fields. Those two share one passwordVisible flag, so
  // the toggle on the first reveals both. The resend button stands outside the form, so pressing
  // it does not run onSubmit.
  return (
    <div className="safe-top safe-bottom min-h-dvh bg-bg text-text">
      <div className="mx-auto flex min-h-dvh w-full max-w-6xl flex-col px-4 py-4 sm:px-6 lg:px-10">
        <header className="flex items-center justify-between gap-3 py-2">
          <ProductMark />
          <Button
            variant="secondary"
            size="sm"
            icon={<BookOpen aria-hidden="true" className="size-4" />}
            onClick={onOpenSetupGuide}
          >
            Connection Guide
          </Button>
        </header>
        <main className="flex flex-1 items-center gap-12 py-6 lg:py-10">
          <CommunityPanel />
          <div className="mx-auto w-full max-w-md lg:mx-0">
            <div className="rounded-3xl border border-border bg-surface p-6 shadow-xl sm:p-8">
              <div className="mb-6 flex flex-col gap-1.5 lg:hidden">
                <h1 className="font-bold text-2xl">{narrow.title}</h1>
                <p className="text-muted text-sm">{narrow.line}</p>
                {credentials ? <p className="font-semibold text-brand text-sm">{TAG_LINE}</p> : null}
              </div>
              {wide ? (
                <div className="mb-6 hidden flex-col gap-1.5 lg:flex">
                  <h1 className="font-bold text-2xl">{wide.title}</h1>
                  <p className="text-muted text-sm">{wide.line}</p>
                </div>
              ) : (
                <h1 className="sr-only max-lg:hidden">{narrow.title}</h1>
              )}
              {credentials ? (
                <div className="mb-5">
                  <ModeTabs mode={mode} onSwitch={(next) => form.switchMode(next)} />
                </div>
              ) : null}
              {mode === 'forgot' ? (
                <button
                  type="button"
                  onClick={() => form.switchMode('login', { fromBack: true })}
                  className="mb-2 inline-flex min-h-11 items-center gap-1.5 font-semibold text-brand text-sm hover:underline"
                >
                  <ArrowLeft aria-hidden="true" className="size-4" />
                  Back to log in
                </button>
              ) : null}
              <form noValidate onSubmit={onSubmit} className="flex flex-col gap-4">
                {mode === 'signup' ? (
                  <>
                    <TextField
                      label="Username"
                      required
                      value={fields.username}
                      onValueChange={form.setUsername}
                      placeholder="e.g. maya.creates"
                      autoComplete="username"
                      autoCapitalize="none"
                      spellCheck={false}
                    />
                    <TextField
                      label="Display name"
                      value={fields.displayName}
                      onValueChange={form.setDisplayName}
                      placeholder="e.g. Maya Santos"
                      autoComplete="name"
                    />
                  </>
                ) : null}
                {mode !== 'recovery' ? (
                  <TextField
                    label="Email address"
                    type="email"
                    inputMode="email"
                    value={fields.email}
                    onValueChange={form.setEmail}
                    placeholder="you@example.com"
                    autoComplete="email"
                    autoCapitalize="none"
                    spellCheck={false}
                  />
                ) : null}
                {mode !== 'forgot' ? (
                  <PasswordField
                    label={mode === 'recovery' ? 'New password' : 'Password'}
                    value={fields.password}
                    onValueChange={form.setPassword}
                    visible={form.passwordVisible}
                    onToggleVisible={form.togglePasswordVisible}
                    placeholder={mode === 'login' ? 'Enter your password' : 'At least 8 characters'}
                    autoComplete={mode === 'login' ? 'current-password' : 'new-password'}
                  />
                ) : null}
                {mode === 'login' ? (
                  <div className="-mt-3 -mb-2 flex justify-end">
                    <button
                      type="button"
                      onClick={() => form.switchMode('forgot')}
                      className="inline-flex min-h-11 items-center px-1 font-semibold text-brand text-sm hover:underline"
                    >
                      Forgot password?
                    </button>
                  </div>
                ) : null}
                {mode === 'recovery' ? (
                  <PasswordField
                    label="Confirm new password"
                    value={fields.confirmPassword}
                    onValueChange={form.setConfirmPassword}
                    visible={form.passwordVisible}
                    placeholder="Re-enter your new password"
                    autoComplete="new-password"
                  />
                ) : null}
                {form.error ? (
                  <p role="alert" className="rounded-xl bg-danger-soft px-3 py-2.5 text-danger text-sm">
                    {form.error}
                  </p>
                ) : null}
                {form.notice ? (
                  <p role="status" className="rounded-xl bg-success-soft px-3 py-2.5 text-sm text-success">
                    {form.notice}
                  </p>
                ) : null}
                <Button
                  type="submit"
                  fullWidth
                  busy={form.submitting}
                  disabled={submitDisabled(mode, submitState)}
                >
                  {submitLabel(mode, submitState)}
                </Button>
              </form>
              {mode === 'login' ? (
                <Button
                  variant={form.highlightResend ? 'primary' : 'ghost'}
                  size="sm"
                  fullWidth
                  busy={form.resending}
                  disabled={resendDisabled(resendState)}
                  icon={<MailCheck aria-hidden="true" className="size-4" />}
                  onClick={() => void form.resend()}
                  className={`mt-3 ${form.highlightResend ? '' : 'text-muted'}`}
                >
                  {resendLabel(resendState)}
                </Button>
              ) : null}
            </div>
          </div>
        </main>
      </div>
    </div>
  );
}
