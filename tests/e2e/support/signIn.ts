import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import type { ConfirmedMember } from './members.ts';

/**
 * Signs in through the authentication screen and waits for the signed-in shell: its sidebar on a
 * wide page, its bottom bar on a phone.
 */
export async function signIn(
  page: Page,
  member: ConfirmedMember,
  appUrl: string = inject('e2e').appUrl,
): Promise<void> {
  await page.goto(appUrl);
  await page.getByLabel('Email address').fill(member.email);
  await page.getByLabel('Password', { exact: true }).fill(member.password);
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await page
    .getByRole('navigation', { name: /^(Primary|Mobile) navigation$/ })
    .first()
    .waitFor({ timeout: 30_000 });
}
