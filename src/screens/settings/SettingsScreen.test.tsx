// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as auth from '../../services/authService';
import { SettingsScreen, type SettingsScreenProps } from './SettingsScreen';

// Vitest lifts this above the imports, so the screen and the auth namespace in this file share the
// same fakes and no real request is made.
vi.mock('../../services/authService', () => ({ signInWithPassword: vi.fn(), updatePassword: vi.fn() }));
// Replaced as well because the whole settings screen is rendered, not just the password form.
vi.mock('../../services/profiles', () => ({ updateProfile: vi.fn() }));

const ME = {
  id: '11111111-1111-4111-8111-111111111111',
  username: 'me',
  display_name: 'Me Myself',
  bio: '',
  avatar_url: null,
  created_at: '2026-01-01T00:00:00Z',
};

/**
 * Overrides are spread last and win over the defaults. The props are returned so a test can
 * inspect the handlers the screen was given.
 */
function renderSettings(overrides: Partial<SettingsScreenProps> = {}) {
  const props: SettingsScreenProps = {
    currentUser: ME,
    userEmail: 'me@example.test',
    darkMode: true,
    onSetDarkMode: vi.fn(),
    onCurrentUserUpdated: vi.fn(),
    onSignOut: vi.fn(async () => {}),
    nativeApp: false,
    ...overrides,
  };
  render(<SettingsScreen {...props} />);
  return props;
}

/**
 * Types like a user and submits. Pass null for current when the form has no e-mail: the field is
 * not drawn then, and getByLabelText would throw.
 */
async function fill(current: string | null, next: string, confirmation: string) {
  const user = userEvent.setup();
  if (current !== null) await user.type(screen.getByLabelText('Current password'), current);
  await user.type(screen.getByLabelText('New password'), next);
  await user.type(screen.getByLabelText('Confirm password'), confirmation);
  await user.click(screen.getByRole('button', { name: 'Update password' }));
}

afterEach(() => {
  // Unmounts the screen, so the next test's queries do not find two of everything.
  cleanup();
  // Clears recorded calls and configured results; otherwise a call made in one test could break a
  // not.toHaveBeenCalled in the next.
  vi.resetAllMocks();
});

describe('SettingsScreen password change', () => {
  it('verifies the current password, then sets the new one and empties the form', async () => {
    vi.mocked(auth.signInWithPassword).mockResolvedValue(null);
    vi.mocked(auth.updatePassword).mockResolvedValue(null);
    renderSettings();
    await fill('old-secret', 'new-secret-1', 'new-secret-1');
    expect(auth.signInWithPassword).toHaveBeenCalledWith('me@example.test', 'old-secret');
    expect(auth.updatePassword).toHaveBeenCalledWith('new-secret-1');
    // The status element is drawn only when a success message is set, so finding it already shows
    // that the update went through.
    expect(screen.getByRole('status')).toHaveTextContent('Your password has been updated.');
    expect(screen.getByLabelText('New password')).toHaveValue('');
  });

  it('a wrong current password leaves the password unchanged and the fields filled', async () => {
    // The rejection's text differs from the alert expected below, which shows that the form puts
    // its own wording in place of the service's.
    vi.mocked(auth.signInWithPassword).mockRejectedValue(new Error('Invalid login credentials'));
    renderSettings();
    await fill('wrong', 'new-secret-1', 'new-secret-1');
    expect(screen.getByRole('alert')).toHaveTextContent('Current password is incorrect.');
    expect(auth.updatePassword).not.toHaveBeenCalled();
    // The fields are emptied only after updatePassword resolves, and it was never reached here.
    expect(screen.getByLabelText('New password')).toHaveValue('new-secret-1');
  });

  // "short" has 5 characters and matches its confirmation, so only the length rule can refuse it.
  // The second pair has 12 characters each and differs in the last one, so only the match rule
  // can.
  it.each([
    ['short', 'short', 'New password must be at least 8 characters.'],
    ['new-secret-1', 'new-secret-2', 'Passwords do not match.'],
  ])('refuses "%s" / "%s" before asking the service', async (next, confirmation, message) => {
    renderSettings();
    await fill('old-secret', next, confirmation);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    // Sign-in is the first request a submit makes, so its absence shows that the local check ended
    // the attempt.
    expect(auth.signInWithPassword).not.toHaveBeenCalled();
  });

  // An empty address removes both the field and its check; the new password is then the only thing
  // sent.
  it('without an e-mail hides "Current password" and skips the verification', async () => {
    vi.mocked(auth.updatePassword).mockResolvedValue(null);
    renderSettings({ userEmail: '' });
    expect(screen.queryByLabelText('Current password')).not.toBeInTheDocument();
    expect(screen.getByText('Authenticated via Supabase')).toBeInTheDocument();
    await fill(null, 'new-secret-1', 'new-secret-1');
    expect(auth.signInWithPassword).not.toHaveBeenCalled();
    expect(auth.updatePassword).toHaveBeenCalledWith('new-secret-1');
  });

  it('a refused update shows the service’s message', async () => {
    vi.mocked(auth.signInWithPassword).mockResolvedValue(null);
    // A plain object, not an Error: the alert expected below joins its message and code as
    // "message (code)".
    vi.mocked(auth.updatePassword).mockRejectedValue({
      message: 'New password should be different from the old password.',
      code: 'same_password',
    });
    renderSettings();
    // The same 10-character value three times passes the local checks, so the refusal can come
    // only from the mocked service.
    await fill('old-secret', 'old-secret', 'old-secret');
    expect(screen.getByRole('alert')).toHaveTextContent(
      'New password should be different from the old password. (same_password)',
    );
  });
});

describe('SettingsScreen sections', () => {
  it('marks the theme in use and switches it', async () => {
    const props = renderSettings({ darkMode: false });
    // A pattern is used so that the button's name may hold more than the theme's title.
    expect(screen.getByRole('button', { name: /Light Mode/ })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.setup().click(screen.getByRole('button', { name: /Dark Mode/ }));
    // darkMode is a prop and the handler is a mock, so the theme does not change here; the test
    // checks what was asked for.
    expect(props.onSetDarkMode).toHaveBeenCalledWith(true);
  });

  // The first two rows use the same working reader and differ only in nativeApp, which shows that
  // this flag decides whether the installed version is displayed. The third makes the reader
  // reject and expects a fallback line in place of an error.
  it.each([
    [
      'in a browser',
      false,
      async () => ({ versionName: '1.1.3', versionCode: 14 }),
      'Android version details',
    ],
    [
      'in the app',
      true,
      async () => ({ versionName: '1.1.3', versionCode: 14 }),
      'Installed version 1.1.3 · code 14',
    ],
    [
      'in the app when reading fails',
      true,
      async () => {
        throw new Error('no plugin');
      },
      'Installed version unavailable',
    ],
  ])('reads the version %s', async (_case, nativeApp, readVersion, line) => {
    renderSettings({ nativeApp, readVersion });
    // The reader is asynchronous, so findByText waits for the line to appear; getByText would look
    // too early.
    expect(await screen.findByText(line)).toBeInTheDocument();
    expect(screen.queryByText('App updates')).not.toBeInTheDocument();
  });

  it('shows the account and signs out', async () => {
    const props = renderSettings();
    expect(screen.getByText('Me Myself')).toBeInTheDocument();
    // The handle comes from username and the month from created_at in ME, so changing either there
    // changes this line.
    expect(screen.getByText('@me · Joined Jan 2026')).toBeInTheDocument();
    expect(screen.getByText('me@example.test')).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Sign out' }));
    expect(props.onSignOut).toHaveBeenCalledTimes(1);
  });
});
