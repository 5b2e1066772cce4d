// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { postDrafts } from '../media/composer/postDrafts';
import { chatDrafts } from '../screens/chat/chatDrafts';
import type { AuthEventName, AuthSession } from '../services/authService';
import * as auth from '../services/authService';
import * as sessionProfile from '../services/sessionProfile';
import { AppShell } from './AppShell';
import { loadSignedInCode } from './signedIn/signedInCode';

vi.mock('../services/backendConfig', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../services/backendConfig')>()),
  isBackendConfigured: () => true,
}));
vi.mock('../services/authService', () => ({
  hasBackendClient: () => true,
  getCurrentSession: vi.fn(),
  verifyRecoveryToken: vi.fn(),
  watchAuthState: vi.fn(),
  signInWithPassword: vi.fn(),
  signUpMember: vi.fn(),
  sendPasswordReset: vi.fn(),
  resendConfirmation: vi.fn(),
  updatePassword: vi.fn(),
  signOutSession: vi.fn(),
}));
vi.mock('../services/sessionProfile', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../services/sessionProfile')>()),
  loadSessionProfile: vi.fn(),
  signOutMember: vi.fn(),
  ensureProfile: vi.fn(),
}));

const USER_ID = '3f2a9c1e-5b7d-4e8f-9a0b-1c2d3e4f5a6b';
const session: AuthSession = {
  user: { id: USER_ID, email: 'maya@example.com', userMetadata: {}, identityCount: 1 },
  accessToken: 'token-1',
};
const noCounts = { notifications: 0, messages: 0, friends: 0 };

let emit: (event: AuthEventName, next: AuthSession | null) => void = () => {};

beforeEach(() => {
  vi.mocked(auth.watchAuthState).mockImplementation((listener) => {
    emit = listener;
    return () => {};
  });
  vi.mocked(auth.getCurrentSession).mockResolvedValue(null);
  vi.mocked(sessionProfile.signOutMember).mockResolvedValue();
  vi.mocked(sessionProfile.loadSessionProfile).mockResolvedValue({
    profile: null,
    counts: noCounts,
    error: 'permission denied for table profiles (42501)',
  });
});

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

// The signed-in code arrives on demand; once fetched, every later use of it answers at once.
async function start(address = 'https://ravelo.test/') {
  await loadSignedInCode();
  render(<AppShell initialAddress={address} />);
  await act(async () => {});
}

describe('AppShell start-up', () => {
  it('connects, then asks a visitor without a session to log in', async () => {
    let answer: (value: AuthSession | null) => void = () => {};
    vi.mocked(auth.getCurrentSession).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    render(<AppShell initialAddress="https://ravelo.test/" />);
    expect(screen.getByText('Connecting to Ravelo...')).toBeInTheDocument();
    await act(async () => answer(null));
    expect(screen.getByRole('button', { name: 'Sign in to Ravelo' })).toBeInTheDocument();
  });

  it('shows the profile error card, retries without signing out, and signs out on request', async () => {
    vi.mocked(auth.getCurrentSession).mockResolvedValue(session);
    await start();
    expect(screen.getByRole('heading', { name: 'Could not access your profile table' })).toBeInTheDocument();
    expect(screen.getByText('permission denied for table profiles (42501)')).toBeInTheDocument();

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    expect(sessionProfile.loadSessionProfile).toHaveBeenCalledTimes(2);
    expect(sessionProfile.signOutMember).not.toHaveBeenCalled();

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Sign out' })));
    expect(sessionProfile.signOutMember).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Sign in to Ravelo' })).toBeInTheDocument();
  });

  it('loads the profile once per member: a token refresh does not reload, another member does', async () => {
    vi.mocked(auth.getCurrentSession).mockResolvedValue(session);
    await start();
    await act(async () => emit('TOKEN_REFRESHED', { ...session, accessToken: 'token-2' }));
    expect(sessionProfile.loadSessionProfile).toHaveBeenCalledTimes(1);
    const other = { ...session, user: { ...session.user, id: 'aaaaaaaa-0000-4000-8000-000000000001' } };
    await act(async () => emit('SIGNED_IN', other));
    expect(sessionProfile.loadSessionProfile).toHaveBeenCalledTimes(2);
  });

  it('forgets unsent drafts when the member signs out or another member signs in', async () => {
    const keepDrafts = () => {
      postDrafts.put('post', { text: 'Half a post', links: [], files: [], isPublic: true });
      chatDrafts.put('conversation-1', { text: 'Half a message', files: [], links: [] });
    };
    const drafts = () => [postDrafts.get('post')?.text, chatDrafts.get('conversation-1')?.text];
    vi.mocked(auth.getCurrentSession).mockResolvedValue(session);
    await start();
    keepDrafts();
    await act(async () => emit('TOKEN_REFRESHED', { ...session, accessToken: 'token-2' }));
    expect(drafts()).toEqual(['Half a post', 'Half a message']);

    const other = { ...session, user: { ...session.user, id: 'aaaaaaaa-0000-4000-8000-000000000001' } };
    await act(async () => emit('SIGNED_IN', other));
    expect(drafts()).toEqual([undefined, undefined]);

    keepDrafts();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Sign out' })));
    expect(drafts()).toEqual([undefined, undefined]);
  });

  it('turns a recovery event into the new-password form and never loads the profile for it', async () => {
    await start();
    await act(async () => emit('PASSWORD_RECOVERY', session));
    expect(screen.getByRole('button', { name: 'Update password' })).toBeInTheDocument();
    expect(sessionProfile.loadSessionProfile).not.toHaveBeenCalled();
    await act(async () => emit('SIGNED_OUT', null));
    expect(screen.getByRole('button', { name: 'Sign in to Ravelo' })).toBeInTheDocument();
  });

  it('treats a session arriving with a recovery link as a recovery', async () => {
    vi.mocked(auth.getCurrentSession).mockResolvedValue(session);
    await start('https://ravelo.test/reset-password#access_token=t&refresh_token=r&type=recovery');
    expect(screen.getByRole('button', { name: 'Update password' })).toBeInTheDocument();
    expect(sessionProfile.loadSessionProfile).not.toHaveBeenCalled();
  });

  it('sends a rejected recovery token to the forgot form', async () => {
    vi.mocked(auth.verifyRecoveryToken).mockRejectedValue(new Error('Token has expired or is invalid'));
    await start('https://ravelo.test/reset-password?token_hash=stale&type=recovery');
    expect(auth.verifyRecoveryToken).toHaveBeenCalledWith('stale');
    expect(screen.getByRole('alert')).toHaveTextContent(
      'This password reset link is invalid or has expired.',
    );
    expect(screen.getByRole('button', { name: 'Send reset link' })).toBeInTheDocument();
  });
});
