import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { scenePng } from '../../../backend/src/seed/pictures.ts';
import type { ConfirmedMember } from '../support/index.ts';

export { actAs, signedInClient } from '../support/acting.ts';

export function photoPng(seed: number): Buffer {
  return scenePng({ kind: 'sea', sky: ['#0f766e', '#fbbf24'], accent: '#f8fafc', seed }, 320);
}

/** Signs in through the authentication screen and waits for the navigation shell. */
export async function signIn(page: Page, member: ConfirmedMember, wide: boolean): Promise<void> {
  await page.goto(inject('e2e').appUrl);
  await page.getByLabel('Email address').fill(member.email);
  await page.getByLabel('Password', { exact: true }).fill(member.password);
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await page
    .getByRole('navigation', { name: wide ? 'Primary navigation' : 'Mobile navigation' })
    .waitFor({ timeout: 30_000 });
}

/** Reads rows past the access rules, for checking what was stored. */
export async function serviceRows(table: string, filter: string): Promise<unknown[]> {
  const { backendUrl, serviceKey } = inject('e2e');
  const answer = await fetch(`${backendUrl}/rest/v1/${table}?${filter}`, {
    headers: { apikey: serviceKey, authorization: `Bearer ${serviceKey}` },
  });
  if (!answer.ok) throw new Error(`Reading ${table} answered ${answer.status}.`);
  return (await answer.json()) as unknown[];
}
