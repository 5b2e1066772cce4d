/*
 * Runs the Settings screen in a real browser: first a password change with its refusals and a
 * fresh login, then the theme switch. Both tests use one member created in `beforeAll`, and each
 * opens and closes its own page. They must run in order, because the second signs in with the
 * password that the first one set.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn } from './feed/feedSupport.ts';
import {
  type ConfirmedMember,
  createConfirmedMember,
  expectAccessible,
  launchBrowser,
  newPhonePage,
  screenshot,
} from './support/index.ts';

let browser: Browser;
let member: ConfirmedMember;
const NEW_PASSWORD = 'a-fresh-passphrase-2027';

beforeAll(async () => {
  browser = await launchBrowser();
  member = await createConfirmedMember('quinn');
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Fills both new-password fields with the same value, so a refusal can't come from a mismatch. It
 * doesn't wait for the result; the caller waits for the message it expects.
 */
async function changePassword(page: Page, current: string, next: string): Promise<void> {
  const form = page.getByRole('region', { name: 'Update password' });
  await form.getByLabel('Current password').fill(current);
  await form.getByLabel('New password').fill(next);
  await form.getByLabel('Confirm password').fill(next);
  await form.getByRole('button', { name: 'Update password' }).click();
}

/**
 * Returns only once the sign-in button shows, so the caller can fill in the login form straight
 * away.
 */
async function signOutFromSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open settings' }).first().click();
  await page.getByRole('main').getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('button', { name: 'Sign in to Ravelo' }).waitFor();
}

describe('changing the password in Settings', () => {
  it('refuses a wrong current password, accepts the right one, and the new one logs in', async () => {
    const page = await newPhonePage(browser, { width: 390, theme: 'light' });
    try {
      await signIn(page, member);
      await page.getByRole('button', { name: 'Open settings' }).first().click();
      await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
      await page.getByText(member.email).waitFor();
      await page.getByText('Android version details').waitFor();
      expect(await page.getByText('App updates').count()).toBe(0);

      await changePassword(page, 'not-my-password', NEW_PASSWORD);
      await page.getByText('Current password is incorrect.').waitFor();
      await expectAccessible(page);
      await screenshot(page, 'settings-password-error-390-light');

      await changePassword(page, member.password, NEW_PASSWORD);
      await page.getByText('Your password has been updated.').waitFor();
      // An emptied field shows that the form was reset after the change.
      expect(await page.getByLabel('New password').inputValue()).toBe('');

      await signOutFromSettings(page);
      await page.getByLabel('Email address').fill(member.email);
      await page.getByLabel('Password', { exact: true }).fill(member.password);
      await page.getByLabel('Password', { exact: true }).press('Enter');
      // The old password must now fail: an alert appears and the sign-in button is still there.
      await page.getByRole('alert').first().waitFor();
      expect(await page.getByRole('button', { name: 'Sign in to Ravelo' }).count()).toBe(1);

      // `exact` matters, since label matching otherwise accepts any label that contains the word.
      // The email address typed earlier is still in the form.
      await page.getByLabel('Password', { exact: true }).fill(NEW_PASSWORD);
      await page.getByLabel('Password', { exact: true }).press('Enter');
      await page.getByRole('heading', { name: 'Your circle' }).waitFor({ timeout: 30_000 });
    } finally {
      await page.close();
    }
  });

  it('switches the theme and stores the choice', async () => {
    const page = await newPhonePage(browser, { width: 1280, theme: 'dark' });
    try {
      // The copy replaces the password without altering the shared `member`, whose own value
      // stopped working in the first test.
      await signIn(page, { ...member, password: NEW_PASSWORD });
      await page
        .getByRole('navigation', { name: 'Primary navigation' })
        .getByRole('button', { name: 'Settings' })
        .click();
      await page.getByRole('button', { name: /Light Mode/ }).click();
      // The class changes some time after the click, so it is polled rather than read once.
      await expect
        .poll(() => page.evaluate(() => document.documentElement.classList.contains('dark')))
        .toBe(false);
      await page
        .getByRole('button', { name: /Light Mode/ })
        .and(page.locator('[aria-pressed="true"]'))
        .waitFor();
      // Read after the button shows as pressed, to confirm that the choice was stored and not just
      // displayed.
      expect(await page.evaluate(() => window.localStorage.getItem('ravelo_theme'))).toBe('light');
      await expectAccessible(page);
    } finally {
      await page.close();
    }
  });
});
