/*
 * Walks through the account screens as a visitor would: signing up, logging in and out, dead
 * links, the connection guide, the theme and the look of the auth card. The tests share one
 * browser but open a page each, and those that need an account make a new one, so none relies on
 * what another left behind. Most results are read from the page; the sign-up tests also look up
 * the stored profile with profileRow. Where watchFailures is used, it is attached before the app
 * opens and its list is checked last.
 */
import { randomUUID } from 'node:crypto';
import { createClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  createConfirmedMember,
  expectAccessible,
  launchBrowser,
  MEMBER_PASSWORD,
  newPhonePage,
  screenshot,
  waitForMail,
} from './support/index.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Returns the list at once and keeps filling it as uncaught page errors arrive. Call it before the
 * first navigation, or errors during start-up are missed, and compare the list only at the end.
 */
function watchFailures(page: Page): string[] {
  const failures: string[] = [];
  page.on('pageerror', (failure) => failures.push(failure.message));
  return failures;
}

/**
 * The random part, as in newcomer_1a2b3c4d, keeps repeated runs against one backend from
 * colliding. The e-mail's local part equals the username.
 */
function freshAddress(label: string) {
  const username = `${label}_${randomUUID().slice(0, 8)}`;
  return { username, email: `${username}@example.test` };
}

/**
 * The path is joined directly to the app's address, so it must begin with a slash.
 */
async function openApp(page: Page, path = '/') {
  await page.goto(`${inject('e2e').appUrl}${path}`);
}

/** The signed-in shell: the mobile bar on phones, the sidebar on wide screens. */
async function waitForShell(page: Page) {
  // A width of 390 looks for the mobile bar and 1280 for the sidebar. A page without a fixed
  // viewport counts as 0 and so as a phone.
  const wide = (page.viewportSize()?.width ?? 0) >= 1024;
  await page
    .getByRole('navigation', { name: wide ? 'Primary navigation' : 'Mobile navigation' })
    .waitFor({ timeout: 20_000 });
}

async function logIn(page: Page, email: string, password: string) {
  await page.getByLabel('Email address').fill(email);
  // Without exact, the label would match by substring and could find other controls whose label
  // contains the word.
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in to Ravelo' }).click();
}

/**
 * Reads with the service key, which is not bound by row-level security, so the row is found
 * whoever is signed in. Gives null when no profile is stored, and throws when the query itself
 * fails.
 */
async function profileRow(userId: string) {
  const { backendUrl, serviceKey } = inject('e2e');
  const admin = createClient(backendUrl, serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  const { data, error } = await admin.from('profiles').select('id, username, display_name').eq('id', userId);
  if (error) throw error;
  return data?.[0] ?? null;
}

describe('signing up', () => {
  it('confirms through the mailbox link and lands signed in with a new profile', async () => {
    const page = await newPhonePage(browser, { width: 390 });
    const failures = watchFailures(page);
    try {
      const { username, email } = freshAddress('newcomer');
      await openApp(page);
      await page.getByRole('heading', { name: 'Welcome to Ravelo' }).waitFor();
      await page.getByRole('button', { name: 'Create account' }).click();
      await page.getByLabel('Username').fill(username);
      await page.getByLabel('Display name').fill('New Comer');
      await page.getByLabel('Email address').fill(email);
      await page.getByLabel('Password', { exact: true }).fill(MEMBER_PASSWORD);
      await expectAccessible(page);
      await page.getByRole('button', { name: 'Create Ravelo account' }).click();
      await page.getByText('If this email is eligible, a confirmation link has been sent.').waitFor();
      // Submitting must also switch the card from sign-up back to log-in.
      expect(await page.getByRole('button', { name: 'Log in' }).getAttribute('aria-pressed')).toBe('true');

      // The address is new for this run, so the sign-up mail found for it can only belong to the
      // form just sent.
      await page.goto((await waitForMail(email, { type: 'signup' })).action_link);
      await waitForShell(page);
      // The session tokens must be gone from the address once the shell is drawn.
      expect(page.url()).not.toContain('access_token');
      await page.getByRole('button', { name: 'Open your profile' }).waitFor();
      await expectAccessible(page);

      // Runs inside the page, where the session is kept. The key is found by its ending, so the
      // test need not know the prefix; with no such key the result is null and the profile check
      // below cannot pass.
      const userId = await page.evaluate(() => {
        for (const key of Object.keys(localStorage)) {
          if (key.endsWith('-auth-token'))
            return JSON.parse(localStorage.getItem(key) ?? '{}').user?.id as string;
        }
        return null;
      });
      expect(await profileRow(userId ?? '')).toMatchObject({ username, display_name: 'New Comer' });
      expect(failures).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('names a first profile after the e-mail and renames it when that username is taken', async () => {
    const taken = await createConfirmedMember('owner');
    const { backendUrl, publishableKey, appUrl } = inject('e2e');
    const client = createClient(backendUrl, publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    });
    const owner = await client.auth.signInWithPassword({ email: taken.email, password: taken.password });
    if (owner.error) throw owner.error;
    // Stores the owner's profile first, which takes the username that the second account will be
    // given from its e-mail.
    const claimed = await client
      .from('profiles')
      .insert({ id: taken.id, username: taken.username, display_name: 'Owner' });
    if (claimed.error) throw claimed.error;
    // Ends the owner's session so that the second sign-up starts on this client without one.
    await client.auth.signOut();
    // A second account whose address starts with the first member's username.
    const email = `${taken.username}@second.example.test`;
    // No username is passed along, which leaves the e-mail as the source of the first profile's
    // name.
    const { data, error } = await client.auth.signUp({
      email,
      password: MEMBER_PASSWORD,
      options: { emailRedirectTo: `${appUrl}/` },
    });
    if (error) throw error;
    const userId = data.user?.id ?? '';

    const page = await newPhonePage(browser, { width: 1280 });
    const failures = watchFailures(page);
    try {
      await page.goto((await waitForMail(email, { type: 'signup' })).action_link);
      await waitForShell(page);
      // Up to 22 characters of the wanted name, an underscore and the first 5 of the user id, so
      // at most 28. For example, owner_1a2b3c4d with an id starting e5f60718 becomes
      // owner_1a2b3c4d_e5f60.
      const renamed = `${taken.username.slice(0, 22)}_${userId.slice(0, 5)}`;
      await page.getByText(`@${renamed}`).waitFor();
      // Only the username gets the suffix; the display name stays the plain local part of the
      // e-mail.
      expect(await profileRow(userId)).toMatchObject({ username: renamed, display_name: taken.username });
      expect(failures).toEqual([]);
    } finally {
      await page.close();
    }
  });
});

describe('logging in and out', () => {
  it.each([
    [1280, 'the sidebar'],
    [390, 'the settings screen'],
  ] as const)('at %d px signs out from %s and back in with the form', async (width, _place) => {
    const member = await createConfirmedMember('returning');
    const page = await newPhonePage(browser, { width });
    const failures = watchFailures(page);
    try {
      await openApp(page);
      await logIn(page, member.email, member.password);
      await waitForShell(page);
      if (width === 390) {
        await page.getByRole('button', { name: 'Open settings' }).click();
        // The search is limited to the main area, so a button of the same name elsewhere on the
        // screen cannot be clicked instead.
        await page.getByRole('main').getByRole('button', { name: 'Sign out' }).click();
      } else {
        // Shows that the sidebar belongs to this member before the session is ended.
        await page.getByText(`@${member.username}`).waitFor();
        await page.getByRole('button', { name: 'Sign out' }).click();
      }
      await page.getByRole('button', { name: 'Sign in to Ravelo' }).waitFor();
      await expectAccessible(page);

      await logIn(page, member.email, member.password);
      await waitForShell(page);
      const bar = width === 390 ? 'Mobile navigation' : 'Primary navigation';
      // Signing in again must land on Home and mark it as the current page, even though the phone
      // run signed out from Settings.
      expect(
        await page
          .getByRole('navigation', { name: bar })
          .getByRole('button', { name: 'Home', exact: true })
          .getAttribute('aria-current'),
      ).toBe('page');
      expect(failures).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('shows the service refusing a wrong password and points at the resend button', async () => {
    const member = await createConfirmedMember('forgetful');
    const page = await newPhonePage(browser, { width: 390 });
    try {
      await openApp(page);
      await logIn(page, member.email, 'not-the-password');
      await page
        .getByRole('alert')
        .filter({ hasText: 'Invalid login credentials. Double-check your password' })
        .waitFor();
      // The refused attempt must leave the typed address in place.
      expect(await page.getByLabel('Email address').inputValue()).toBe(member.email);
      await expectAccessible(page);
    } finally {
      await page.close();
    }
  });
});

describe('links that no longer work', () => {
  // Each row holds a title, the path to open, the alert expected there and the path the page must
  // end on. The errors arrive both after the hash and in the query, and plus signs in a
  // description stand for spaces: Sign-in+was+refused is shown as "Sign-in was refused".
  it.each([
    [
      'an expired reset link',
      '/reset-password/#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired',
      'This password reset link is invalid or has expired. Enter your email below to request a new reset link.',
      '/reset-password',
    ],
    [
      'the reset page without a session',
      '/reset-password',
      'Your password reset session is missing or expired. Enter your email below to request a new reset link.',
      '/reset-password',
    ],
    [
      'a one-time token the service does not know',
      '/reset-password?token_hash=not-a-real-token&type=recovery',
      'This password reset link is invalid or has expired. Enter your email below to request a new reset link.',
      '/reset-password',
    ],
    [
      'an error on any other page',
      '/?error=server_error&error_description=Sign-in+was+refused',
      'Sign-in was refused',
      '/',
    ],
  ])('%s opens the matching form with its explanation', async (_case, path, text, landing) => {
    const page = await newPhonePage(browser, { width: 390 });
    try {
      await openApp(page, path);
      await page.getByRole('alert').filter({ hasText: text }).waitFor();
      const forgot = landing === '/reset-password';
      // The landing path decides which form is expected: the reset form on /reset-password, the
      // log-in form elsewhere.
      expect(
        await page.getByRole('button', { name: forgot ? 'Send reset link' : 'Sign in to Ravelo' }).count(),
      ).toBe(1);
      expect(new URL(page.url()).pathname).toBe(landing);
      // With hash and query removed, a reload does not meet the same error or token again.
      expect(new URL(page.url()).hash).toBe('');
      expect(new URL(page.url()).search).toBe('');
      await expectAccessible(page);
    } finally {
      await page.close();
    }
  });
});

describe('the connection guide', () => {
  it('opens over the sign-in card and closes with its back control or the back key', async () => {
    const page = await newPhonePage(browser, { width: 390 });
    try {
      await openApp(page);
      // The second round opens the guide again, so closing it the first way must leave the card
      // usable.
      for (const close of ['control', 'back key'] as const) {
        await page.getByRole('button', { name: 'Connection Guide' }).click();
        await page.getByRole('button', { name: 'Back to App' }).waitFor();
        await expectAccessible(page);
        if (close === 'control') await page.getByRole('button', { name: 'Back to App' }).click();
        else await page.evaluate(() => window.dispatchEvent(new Event('ravelohardwareback')));
        await page.getByRole('button', { name: 'Sign in to Ravelo' }).waitFor();
      }
    } finally {
      await page.close();
    }
  });
});

describe('the theme', () => {
  it('keeps the choice made in the shell across a reload', async () => {
    const member = await createConfirmedMember('themer');
    const page = await newPhonePage(browser, { width: 390 });
    try {
      await openApp(page);
      await logIn(page, member.email, member.password);
      await waitForShell(page);
      // The page was opened without naming a theme, and dark is the expected start, so the switch
      // below is a real change.
      expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
      await page.getByRole('button', { name: 'Switch to light mode' }).click();
      expect(await page.evaluate(() => localStorage.getItem('ravelo_theme'))).toBe('light');

      await page.reload();
      // No log-in happens after the reload, so the session has to survive it along with the theme.
      await waitForShell(page);
      expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(false);
      await page.getByRole('button', { name: 'Switch to dark mode' }).waitFor();
      await expectAccessible(page);
    } finally {
      await page.close();
    }
  });
});

describe('the auth card', () => {
  // Both widths are paired with both themes. Width and theme go into the picture names, as in
  // auth-login-390-dark, so the four runs do not overwrite each other.
  it.each([
    [390, 'dark'],
    [390, 'light'],
    [1280, 'dark'],
    [1280, 'light'],
  ] as const)('is drawn at %d px in the %s theme', async (width, theme) => {
    const page = await newPhonePage(browser, { width, theme });
    try {
      await openApp(page);
      await page.getByRole('button', { name: 'Sign in to Ravelo' }).waitFor();
      await expectAccessible(page);
      await screenshot(page, `auth-login-${width}-${theme}`);
      await page.getByRole('button', { name: 'Create account' }).click();
      await expectAccessible(page);
      await screenshot(page, `auth-signup-${width}-${theme}`);
      await page.getByRole('button', { name: 'Log in' }).click();
      await page.getByRole('button', { name: 'Forgot password?' }).click();
      // Waiting for this button makes sure that the check and the picture below show the reset
      // form and not the log-in form.
      await page.getByRole('button', { name: 'Send reset link' }).waitFor();
      await expectAccessible(page);
      await screenshot(page, `auth-forgot-${width}-${theme}`);
    } finally {
      await page.close();
    }
  });
});
