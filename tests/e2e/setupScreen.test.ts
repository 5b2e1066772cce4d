/*
 * Drives a real browser against the address provided as unconfiguredAppUrl and checks what a
 * visitor meets there: the setup screen, its theme and the install files. The tests share one
 * browser, and those that need a page open their own and close it in a finally block, so a failed
 * check leaves no page behind. Theme checks write to localStorage and then reload, because they
 * look at the theme chosen while the app loads.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { expectAccessible, launchBrowser, newPhonePage, screenshot } from './support/index.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The hook still runs when the launch failed and browser was never set; the optional call keeps
  // a second error from covering the first.
  await browser?.close();
});

describe('an app built without settings', () => {
  it.each([390, 1280] as const)(
    'shows the setup screen at %d px, dark first and light once chosen',
    async (width) => {
      const page = await newPhonePage(browser, { width });
      const failures: string[] = [];
      // Listening starts before the first load, so an uncaught error while the app starts is kept
      // too. The list is checked once at the end and covers both the dark and the light load.
      page.on('pageerror', (failure) => failures.push(failure.message));
      try {
        await page.goto(inject('e2e').unconfiguredAppUrl);
        await expect
          .poll(() =>
            page.getByRole('heading', { name: 'Connect your Ravelo-India Supabase project' }).count(),
          )
          .toBe(1);
        expect(await page.getByText('Setup Required').isVisible()).toBe(true);
        expect(await page.getByRole('button', { name: 'Back to App' }).count()).toBe(0);
        expect(await page.title()).toBe('Ravelo — Global Social Network');
        expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
        expect(await page.evaluate(() => getComputedStyle(document.body).colorScheme)).toBe('dark');
        await expectAccessible(page);
        await screenshot(page, `setup-${width}-dark`);

        // Storage belongs to the page's origin, so it can be written only after the app has been
        // opened; it survives the reload.
        await page.evaluate(() => window.localStorage.setItem('ravelo_theme', 'light'));
        await page.reload();
        await page.getByRole('heading', { name: 'Connect your Ravelo-India Supabase project' }).waitFor();
        expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(false);
        expect(await page.evaluate(() => getComputedStyle(document.body).colorScheme)).toBe('light');
        await expectAccessible(page);
        await screenshot(page, `setup-${width}-light`);

        expect(failures).toEqual([]);
      } finally {
        await page.close();
      }
    },
  );

  // Only the exact text 'light' gives the light theme: 'Light' differs in its capital and the
  // empty text is no choice, so both stay dark.
  it.each([
    ['Light', true],
    ['', true],
    ['light', false],
  ])('treats a stored theme of %j as dark: %s', async (stored, dark) => {
    const page = await newPhonePage(browser);
    try {
      await page.goto(inject('e2e').unconfiguredAppUrl);
      // The callback runs inside the page and cannot see this test's variables, so the value is
      // handed over as an argument.
      await page.evaluate((value) => window.localStorage.setItem('ravelo_theme', value), stored);
      await page.reload();
      expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(dark);
    } finally {
      await page.close();
    }
  });

  it('serves the install manifest and the icon', async () => {
    const { unconfiguredAppUrl } = inject('e2e');
    const manifest = await fetch(`${unconfiguredAppUrl}/manifest.webmanifest`).then((answer) =>
      answer.json(),
    );
    // A partial match: the manifest may hold further fields without failing here.
    expect(manifest).toMatchObject({
      name: 'Ravelo — Global Social Network',
      short_name: 'Ravelo',
      start_url: '/',
      display: 'standalone',
      background_color: '#08091c',
      theme_color: '#08091c',
    });
    const icon = await fetch(`${unconfiguredAppUrl}/ravelo-icon.svg`);
    expect(icon.headers.get('content-type')).toBe('image/svg+xml');
  });
});
