/*
 * Checks the order of the start-up screens by changing a few inputs of one fully signed-in state.
 * Several rows make two rules true at once, which shows which one wins.
 */
import { describe, expect, it } from 'vitest';
import { type Gate, type GateInputs, selectGate } from './gates';

/**
 * Passes every rule and so reaches 'shell'; a row's result is therefore due to the fields it
 * overrides.
 */
const signedIn: GateInputs = {
  configured: true,
  setupOpen: false,
  connecting: false,
  recoveryMode: false,
  hasSession: true,
  profileLoading: false,
  hasProfile: true,
  profileError: null,
};

describe('selectGate', () => {
  // Recovery mode without a session must end at 'auth', because the recovery screen needs a
  // session. A reload keeps the shell while a profile is held, yet a profile error replaces the
  // shell even beside an old profile.
  it.each<[string, Partial<GateInputs>, Gate]>([
    ['a signed-in member with a profile', {}, 'shell'],
    ['no backend, even while connecting with a session', { configured: false, connecting: true }, 'setup'],
    ['the setup guide opened over a configured app', { setupOpen: true, recoveryMode: true }, 'setup'],
    ['the first session answer still outstanding', { connecting: true, hasSession: false }, 'connecting'],
    ['connecting wins over recovery', { connecting: true, recoveryMode: true }, 'connecting'],
    ['a recovery session', { recoveryMode: true, hasProfile: false }, 'recovery'],
    ['recovery mode without a session', { recoveryMode: true, hasSession: false }, 'auth'],
    ['no session', { hasSession: false, hasProfile: false }, 'auth'],
    ['the profile on its way', { profileLoading: true, hasProfile: false }, 'loadingProfile'],
    ['a reload with the profile already shown', { profileLoading: true }, 'shell'],
    ['a failed profile load', { profileError: 'denied', hasProfile: false }, 'profileError'],
    ['a profile error beside a stale profile', { profileError: 'denied' }, 'profileError'],
    ['neither profile nor error', { hasProfile: false }, 'profileError'],
  ])('%s → %s', (_case, change, gate) => {
    expect(selectGate({ ...signedIn, ...change })).toBe(gate);
  });
});
