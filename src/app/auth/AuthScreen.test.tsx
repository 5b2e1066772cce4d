// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as auth from '../../services/authService';
import * as sessionProfile from '../../services/sessionProfile';
import { AuthScreen, type AuthScreenProps } from './AuthScreen';
import { AuthTexts, EMAIL_PAUSE_KEY } from './authRules';

// Vitest hoists these calls above the imports, so the screen loads the stubs in place of the real
// service. A stub returns undefined until a test gives it an answer.
vi.mock('../../services/authService', () => ({
  signInWithPassword: vi.fn(),
  signUpMember: vi.fn(),
  sendPasswordReset: vi.fn(),
  resendConfirmation: vi.fn(),
  updatePassword: vi.fn(),
  signOutSession: vi.fn(),
}));
vi.mock('../../services/sessionProfile', () => ({ ensureProfile: vi.fn() }));

/**
 * The same stubs under mock types; nothing is wrapped or copied.
 */
const mocked = vi.mocked(auth);
/**
 * An identityCount of 1 stands for a newly made account; one case below sets it to 0 for an
 * address that is already registered.
 */
const USER = {
  id: '3f2a9c1e-5b7d-4e8f-9a0b-1c2d3e4f5a6b',
  email: 'maya@example.com',
  userMetadata: {},
  identityCount: 1,
};

/**
 * Props come after the callbacks, so a test can replace one. The fresh stubs are returned together
 * with the render result, for assertions and for unmounting by hand.
 */
function show(props: Partial<AuthScreenProps> = {}) {
  const callbacks = { onOpenSetupGuide: vi.fn(), onAuthSuccess: vi.fn(), onRecoveryComplete: vi.fn() };
  const view = render(<AuthScreen {...callbacks} {...props} />);
  return { ...callbacks, ...view };
}

/**
 * Sends the whole value in one change event. A string label has to match in full and in case, so
 * "Password" does not also pick up the "Show password" toggle.
 */
const type = (label: string | RegExp, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * The async act lets promises behind the handler settle before the test looks at the page.
 */
const press = async (name: string | RegExp) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
};
/**
 * Goes to the form itself, so the tests need not know the submit button's label, which changes
 * with mode and countdown.
 */
const submit = async () => {
  await act(async () => {
    fireEvent.submit(document.querySelector('form')!);
  });
};

beforeEach(() => {
  // The e-mail pause is kept in localStorage and would otherwise disable buttons in later tests.
  window.localStorage.clear();
  // Resetting drops the answers as well as the recorded calls, so each test has to set up what it
  // needs.
  for (const fn of Object.values(mocked)) vi.mocked(fn).mockReset();
  vi.mocked(sessionProfile.ensureProfile).mockReset();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('creating an account', () => {
  // Leaves the username as the one field still to fill in, so the tests below turn on it or on the
  // service's answer.
  beforeEach(async () => {
    show();
    await press('Create account');
    type('Email address', 'maya@example.com');
    type('Password', 'long enough');
  });

  // The last column is the expected number of sign-up calls. "!!" is refused on the page with 0
  // calls, while "__", just as long, goes through with 1, so raw length alone does not decide.
  it.each([
    ['!!', AuthTexts.shortUsername, 0],
    ['__', null, 1],
  ])('with the username %j shows %j', async (username, error, calls) => {
    mocked.signUpMember.mockResolvedValue({ user: USER, session: null });
    type('Username', username);
    await submit();
    if (error) expect(screen.getByRole('alert')).toHaveTextContent(error);
    expect(mocked.signUpMember).toHaveBeenCalledTimes(calls);
  });

  // The service can report a taken address by succeeding with no identities or by failing. Both
  // have to end in the same notice.
  it.each([
    [
      'an empty identity list',
      () => mocked.signUpMember.mockResolvedValue({ user: { ...USER, identityCount: 0 }, session: null }),
    ],
    [
      '"already registered"',
      () => mocked.signUpMember.mockRejectedValue(new Error('User already registered')),
    ],
  ])('for an existing account (%s) ends on log-in with the generic notice', async (_case, answer) => {
    answer();
    type('Username', 'maya');
    await submit();
    expect(screen.getByRole('status')).toHaveTextContent(AuthTexts.generalSignup);
    expect(screen.getByRole('button', { name: 'Log in' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Resend email confirmation link' }).className).toContain(
      'bg-brand',
    );
  });

  it('creates the profile from the hints when the service signs in at once', async () => {
    // With a session in the answer there is no confirmation to wait for, so the profile is
    // expected straight away.
    mocked.signUpMember.mockResolvedValue({ user: USER, session: { user: USER, accessToken: 't' } });
    // Trimmed and lower-cased to "maya.s", which then fills both the username and the display
    // name.
    type('Username', ' Maya.S ');
    await submit();
    expect(mocked.signUpMember).toHaveBeenCalledWith('maya@example.com', 'long enough', {
      username: 'maya.s',
      display_name: 'maya.s',
    });
    expect(sessionProfile.ensureProfile).toHaveBeenCalledWith(USER, {
      username: 'maya.s',
      display_name: 'maya.s',
    });
  });
});

describe('logging in', () => {
  it.each([
    ['Email not confirmed', AuthTexts.notConfirmed],
    ['Invalid login credentials', AuthTexts.invalidCredentials],
  ])('explains %j and points at the resend button', async (message, text) => {
    // Both cases carry the same code, so only the message can tell them apart.
    mocked.signInWithPassword.mockRejectedValue(Object.assign(new Error(message), { code: 'x' }));
    const { onAuthSuccess } = show();
    type('Email address', 'maya@example.com');
    type('Password', 'x');
    await submit();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(screen.getByRole('button', { name: 'Resend email confirmation link' }).className).toContain(
      'bg-brand',
    );
    expect(onAuthSuccess).not.toHaveBeenCalled();
  });

  it('asks for an address before resending', async () => {
    show();
    await press('Resend email confirmation link');
    expect(screen.getByRole('alert')).toHaveTextContent(AuthTexts.resendNeedsEmail);
    expect(mocked.resendConfirmation).not.toHaveBeenCalled();
  });
});

describe('the reset e-mail', () => {
  it('counts 60 seconds down and ignores a second press meanwhile', async () => {
    vi.useFakeTimers();
    mocked.sendPasswordReset.mockResolvedValue();
    show({ initialMode: 'forgot' });
    // The surrounding blanks must be gone both from the service call and from the notice.
    type('Email address', ' maya@example.com ');
    await submit();
    expect(mocked.sendPasswordReset).toHaveBeenCalledWith('maya@example.com');
    expect(screen.getByRole('status')).toHaveTextContent('Password reset link sent to maya@example.com.');
    const button = screen.getByRole('button', { name: 'Send reset link (60s)' });
    expect(button).toBeDisabled();
    // An event fired by hand is not stopped by the disabled attribute. It bubbles up to the form
    // and so tests the handler's own guard against a second send.
    await act(async () => {
      fireEvent.submit(button);
    });
    expect(mocked.sendPasswordReset).toHaveBeenCalledTimes(1);
    await act(async () => {
      vi.advanceTimersByTime(1_000);
    });
    expect(screen.getByRole('button', { name: 'Send reset link (59s)' })).toBeInTheDocument();
    await act(async () => {
      // Together with the first 1,000 ms this makes the full 60 seconds.
      vi.advanceTimersByTime(59_000);
    });
    expect(screen.getByRole('button', { name: 'Send reset link' })).toBeEnabled();
  });

  it('shows the true time left after the page slept in the background', async () => {
    vi.useFakeTimers();
    mocked.sendPasswordReset.mockResolvedValue();
    show({ initialMode: 'forgot' });
    type('Email address', 'maya@example.com');
    await submit();
    // Timers of a hidden page are held back; the clock is not.
    vi.setSystemTime(Date.now() + 30_000);
    // The clock has moved 30 seconds with no tick, and this adds one more: 60 - 31 = 29. A counter
    // that took one off per tick would show 59.
    await act(async () => {
      vi.advanceTimersByTime(1_000);
    });
    expect(screen.getByRole('button', { name: 'Send reset link (29s)' })).toBeInTheDocument();
  });

  it('pauses every e-mail for an hour on the service limit, also after a restart', async () => {
    // Rejects with a plain object, so the handling cannot depend on `instanceof Error`.
    mocked.sendPasswordReset.mockRejectedValue({
      message: 'email rate limit exceeded',
      code: 'over_email_send_rate_limit',
    });
    const first = show({ initialMode: 'forgot' });
    type('Email address', 'maya@example.com');
    await submit();
    expect(screen.getByRole('alert')).toHaveTextContent(AuthTexts.rateLimited);
    // The stored value is an end time in epoch milliseconds, not a duration. An hour is 3,600,000
    // ms, so the bound leaves 10 seconds for the test itself.
    expect(Number(window.localStorage.getItem(EMAIL_PAUSE_KEY))).toBeGreaterThan(Date.now() + 3_590_000);
    first.unmount();

    // A new mount has lost all component state, so a pause seen here must come from localStorage.
    // Both sign-up and log-in have to honour it.
    show({ initialMode: 'signup' });
    expect(screen.getByRole('button', { name: 'Email paused (60m)' })).toBeDisabled();
    await press('Log in');
    expect(screen.getByRole('button', { name: 'Email sending paused (60m)' })).toBeDisabled();
  });
});

describe('the recovery form', () => {
  it('sets the new password, signs out and lands on log-in with the account address', async () => {
    mocked.updatePassword.mockResolvedValue(USER);
    mocked.signOutSession.mockResolvedValue();
    // A failing profile step must not keep the flow from signing out and reporting success.
    vi.mocked(sessionProfile.ensureProfile).mockRejectedValue(new Error('ignored'));
    const { onRecoveryComplete } = show({ initialMode: 'recovery' });
    expect(screen.queryByLabelText('Email address')).toBeNull();
    type('New password', 'brand new pass');
    type('Confirm new password', 'brand new pass');
    await submit();
    expect(mocked.signOutSession).toHaveBeenCalled();
    expect(onRecoveryComplete).toHaveBeenCalledWith(AuthTexts.passwordUpdated);
    expect(screen.getByRole('status')).toHaveTextContent(AuthTexts.passwordUpdated);
    // The recovery form has no e-mail field, so the address must come from the user that
    // updatePassword returned.
    expect(screen.getByLabelText('Email address')).toHaveValue('maya@example.com');
    expect(screen.getByLabelText('Password')).toHaveValue('');
  });

  // The first pair matches, which leaves length as the reason to refuse; the second is refused for
  // the mismatch. Neither may reach the service.
  it.each([
    ['short', 'short', AuthTexts.shortNewPassword],
    ['long enough', 'different!', AuthTexts.passwordMismatch],
  ])('refuses %j / %j', async (password, confirmation, error) => {
    show({ initialMode: 'recovery' });
    type('New password', password);
    type('Confirm new password', confirmation);
    await submit();
    expect(screen.getByRole('alert')).toHaveTextContent(error);
    expect(mocked.updatePassword).not.toHaveBeenCalled();
  });
});
