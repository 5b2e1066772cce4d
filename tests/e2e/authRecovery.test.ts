/*
 * Follows a forgotten password from the request to a log-in with the new one, through the mailed
 * link and through a one-time token. Mail is limited by address, so the tests that need a message
 * first call untilNextMailAllowed, then count the mail already there, and only then call
 * requestReset. The first test leaves the clock alone and meets the limit instead. Two members are
 * shared across the tests, and a recovery test changes its member's password for good.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { advanceBackendClock } from './support/clockControl.ts';
import {
  type ConfirmedMember,
  createConfirmedMember,
  expectAccessible,
  launchBrowser,
  listMail,
  newPhonePage,
  screenshot,
  waitForMail,
} from './support/index.ts';

// The backend sends one e-mail per address a minute, like the hosted service.
const MAIL_INTERVAL_MS = 61_000;

let browser: Browser;
let member: ConfirmedMember;
let tokenMember: ConfirmedMember;

beforeAll(async () => {
  browser = await launchBrowser();
  // Each recovery test has its own member, so the mail and the new password of one do not disturb
  // the other.
  [member, tokenMember] = await Promise.all([
    createConfirmedMember('recovering'),
    createConfirmedMember('token_link'),
  ]);
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Stops after the click without waiting for an answer, because one caller expects a refusal and
 * the others a confirmation.
 */
async function requestReset(page: Page, email: string) {
  await page.goto(inject('e2e').appUrl);
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await page.getByLabel('Email address').fill(email);
  await page.getByRole('button', { name: 'Send reset link' }).click();
}

// Moves the backend's clock past the address's last e-mail interval instead of waiting it out.
async function untilNextMailAllowed(email: string) {
  // An address without mail has no interval to wait for. Otherwise the clock moves 61 seconds,
  // just past the one-minute limit.
  if ((await listMail(email)).length > 0) await advanceBackendClock(MAIL_INTERVAL_MS);
}

describe('password recovery', () => {
  it('pauses e-mail actions when the service refuses another e-mail so soon', async () => {
    const page = await newPhonePage(browser, { width: 390 });
    try {
      // This request goes out without untilNextMailAllowed, so the address is still inside its
      // interval and is refused.
      await requestReset(page, member.email);
      await page.getByRole('alert').filter({ hasText: 'Email rate limit exceeded.' }).waitFor();
      expect(await page.getByRole('button', { name: 'Email paused (60m)' }).isDisabled()).toBe(true);
      await page.reload();
      await page.getByRole('button', { name: 'Forgot password?' }).click();
      // The pause must outlast a reload. The remaining time may have dropped below a full hour
      // meanwhile, so 59 is accepted as well as 60.
      expect(await page.getByRole('button', { name: /^Email paused \((59|60)m\)$/ }).isDisabled()).toBe(true);
    } finally {
      await page.close();
    }
  });

  it('follows the mailed link to the recovery form and ends on log-in with the new password', async () => {
    await untilNextMailAllowed(member.email);
    // Counted before the request, so that waitForMail can pass over older messages and return the
    // new one.
    const sentBefore = (await listMail(member.email)).length;
    const page = await newPhonePage(browser, { width: 390 });
    const failures: string[] = [];
    page.on('pageerror', (failure) => failures.push(failure.message));
    try {
      await requestReset(page, member.email);
      await page.getByText(`Password reset link sent to ${member.email}.`).waitFor();
      // The seconds are counting down, so the pattern accepts any number.
      expect(await page.getByRole('button', { name: /^Send reset link \(\d+s\)$/ }).isDisabled()).toBe(true);

      const mail = await waitForMail(member.email, { type: 'recovery', after: sentBefore });
      await page.goto(mail.action_link);
      await page.getByRole('heading', { name: 'Set a new password' }).waitFor({ timeout: 20_000 });
      expect(new URL(page.url()).pathname).toBe('/reset-password');
      expect(page.url()).not.toContain('access_token');
      await expectAccessible(page);
      await screenshot(page, 'auth-recovery-390-dark');

      const newPassword = 'a-brand-new-secret';
      await page.getByLabel('New password', { exact: true }).fill(newPassword);
      await page.getByLabel('Confirm new password').fill(newPassword);
      await page.getByRole('button', { name: 'Update password' }).click();
      await page
        .getByRole('status')
        .filter({ hasText: 'Password updated successfully. You can now sign in with your new password.' })
        .waitFor();
      expect(await page.getByLabel('Email address').inputValue()).toBe(member.email);
      expect(new URL(page.url()).pathname).toBe('/');
      await expectAccessible(page);

      // The address is already filled in, as checked above, so only the password is typed.
      await page.getByLabel('Password', { exact: true }).fill(newPassword);
      await page.getByRole('button', { name: 'Sign in to Ravelo' }).click();
      await page.getByRole('navigation', { name: 'Mobile navigation' }).waitFor({ timeout: 20_000 });

      // The link was spent: opening it again explains and offers a new one.
      const second = await newPhonePage(browser, { width: 390 });
      try {
        await second.goto(mail.action_link);
        await second
          .getByRole('alert')
          .filter({ hasText: 'This password reset link is invalid or has expired.' })
          .waitFor();
        expect(await second.getByRole('button', { name: 'Send reset link' }).count()).toBe(1);
        await expectAccessible(second);
      } finally {
        await second.close();
      }
      // The listener sits on the first page only, so errors in the second one are not part of this
      // list.
      expect(failures).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('verifies a one-time token link and opens the recovery form', async () => {
    await untilNextMailAllowed(tokenMember.email);
    const sentBefore = (await listMail(tokenMember.email)).length;
    const page = await newPhonePage(browser, { width: 1280 });
    try {
      await requestReset(page, tokenMember.email);
      await page.getByText(`Password reset link sent to ${tokenMember.email}.`).waitFor();
      const mail = await waitForMail(tokenMember.email, { type: 'recovery', after: sentBefore });

      // The address is built from the mail's token_hash instead of its ready-made link, so the app
      // itself has to redeem the token.
      await page.goto(`${inject('e2e').appUrl}/reset-password?token_hash=${mail.token_hash}&type=recovery`);
      await page.getByRole('heading', { name: 'Set a new password' }).waitFor({ timeout: 20_000 });
      // The exact match proves that the token and type have left the address.
      expect(page.url()).toBe(`${inject('e2e').appUrl}/reset-password`);
      await expectAccessible(page);
      await screenshot(page, 'auth-recovery-1280-dark');

      await page.getByLabel('New password', { exact: true }).fill('token-link-secret');
      await page.getByLabel('Confirm new password').fill('token-link-secret');
      await page.getByRole('button', { name: 'Update password' }).click();
      await page.getByRole('status').filter({ hasText: 'Password updated successfully.' }).waitFor();
      await page.getByLabel('Password', { exact: true }).fill('token-link-secret');
      await page.getByRole('button', { name: 'Sign in to Ravelo' }).click();
      // At 1280 px the signed-in shell shows the sidebar, so the wait names the primary
      // navigation.
      await page.getByRole('navigation', { name: 'Primary navigation' }).waitFor({ timeout: 20_000 });
    } finally {
      await page.close();
    }
  });
});
