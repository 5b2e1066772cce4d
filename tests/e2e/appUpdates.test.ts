/*
 * Drives the app's update offer through a real browser page, once as a plain web page and then
 * with an Android app simulated by installFakeAndroid. One browser and one confirmed member are
 * made up front and shared, while each test opens its own page and closes it even when a step
 * fails. In the Android tests the fake is installed before the app opens, and setFakeUpdater then
 * changes the simulated state, so the test decides when a download moves on.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { signIn } from './feed/feedSupport.ts';
import {
  type ConfirmedMember,
  createConfirmedMember,
  expectAccessible,
  launchBrowser,
  newPhonePage,
  screenshot,
} from './support/index.ts';
import { fakeUpdater, installFakeAndroid, setFakeUpdater, watchPluginRuntime } from './support/nativeApp.ts';

let browser: Browser;
let member: ConfirmedMember;

beforeAll(async () => {
  browser = await launchBrowser();
  member = await createConfirmedMember('updates');
});

afterAll(async () => {
  // The browser stays undefined when the launch fails, and the optional call keeps this step from
  // adding a second error.
  await browser?.close();
});

const openSettings = async (page: Page) => {
  await page.getByRole('button', { name: 'Open settings' }).first().click();
  await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
};

describe('app updates in a browser', () => {
  it('draw nothing and never load the plugin runtime', async () => {
    const page = await newPhonePage(browser, { width: 390 });
    try {
      const runtimeLoaded = await watchPluginRuntime(page);
      await signIn(page, member);
      await openSettings(page);
      // count() does not wait, so without this line the zero counts below could pass on a
      // half-drawn screen.
      await page.getByText('Android version details').waitFor();
      expect(await page.getByRole('region', { name: 'App updates' }).count()).toBe(0);
      expect(await page.getByRole('dialog', { name: 'New version available' }).count()).toBe(0);
      // The runtime must stay unloaded after the window regains focus too, not just after
      // start-up.
      await page.evaluate(() => window.dispatchEvent(new Event('focus')));
      expect(await runtimeLoaded()).toBe(false);
    } finally {
      await page.close();
    }
  });
});

describe('app updates in the Android app', () => {
  it('offer the published version over the app, and Later puts the offer away', async () => {
    const page = await newPhonePage(browser, { width: 390, theme: 'dark' });
    try {
      // Code 13 is below the published 1.1.3 (code 14), so this install is due an offer as soon as
      // the app opens.
      await installFakeAndroid(page, { versionName: '1.1.2', versionCode: 13 });
      await page.goto(inject('e2e').appUrl);
      const offer = page.getByRole('dialog', { name: 'New version available' });
      await offer.waitFor();
      await offer.getByText('Version 1.1.3 is ready. Installed version: 1.1.2.').waitFor();
      await expectAccessible(page);
      await screenshot(page, 'update-prompt-offer-390-dark');
      await offer.getByRole('button', { name: 'Later' }).click();
      await offer.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Sign in to Ravelo' }).waitFor();
    } finally {
      await page.close();
    }
  });

  it('download the update from Settings and show its progress until it is verified', async () => {
    const page = await newPhonePage(browser, { width: 390, theme: 'light' });
    try {
      // Up to date while signing in, so the prompt stays away; the newer package appears afterwards.
      await installFakeAndroid(page, { versionName: '1.1.3', versionCode: 14 });
      await signIn(page, member);
      await openSettings(page);
      const panel = page.getByRole('region', { name: 'App updates' });
      await panel.getByText('Ravelo is up to date · installed v1.1.3 (code 14)').waitFor();
      await page.getByText('Installed version 1.1.3 · code 14').waitFor();
      await screenshot(page, 'update-panel-current-390-light');

      // The installed version drops to 1.1.2 under the running page, and the click on Check again
      // makes the panel notice it.
      await setFakeUpdater(page, { version: { versionName: '1.1.2', versionCode: 13 } });
      await panel.getByRole('button', { name: 'Check again' }).click();
      await panel.getByText('Update available: v1.1.3').waitFor();
      await panel.getByRole('button', { name: 'Download update' }).click();
      // The next step reads lastDownload once without retrying, so the click must have taken
      // effect first.
      await panel.getByRole('button', { name: 'Downloading…' }).waitFor();
      expect((await fakeUpdater(page)).lastDownload).toEqual({
        url: 'https://ravelo.app/downloads/Ravelo-1.1.3.apk',
        sha256: '0'.repeat(64),
        versionCode: 14,
      });

      // Nothing is clicked after this change: the panel has to pick up the 45% by itself.
      await setFakeUpdater(page, { status: { status: 'downloading', progress: 45 } });
      await panel.getByText('45%').waitFor();
      await expectAccessible(page);
      // The inner call runs first and gives the path; the picture of the panel alone is then
      // written to it.
      await panel.screenshot({ path: await screenshot(page, 'update-panel-downloading-390-light') });

      await setFakeUpdater(page, { status: { status: 'downloaded', progress: 100 } });
      await panel
        .getByText('APK verified. Open Files → Downloads, tap Ravelo-update.apk, then confirm installation.')
        .waitFor();
      // The pattern ignores case, so it rules out both "Download update" and "Downloading…".
      expect(await panel.getByRole('button', { name: /download/i }).count()).toBe(0);
      await panel.screenshot({ path: await screenshot(page, 'update-panel-downloaded-390-light') });
    } finally {
      await page.close();
    }
  });

  it('show a download that failed in an earlier run with a retry, on a wide screen', async () => {
    const page = await newPhonePage(browser, { width: 1280, theme: 'dark' });
    try {
      await installFakeAndroid(page, { versionName: '1.1.2', versionCode: 13 });
      // Runs in the page ahead of the app's own scripts, so the app starts with the failure
      // already recorded. The fake's object must exist by then, or setting its status throws.
      await page.addInitScript(() => {
        const state = (window as unknown as { __raveloUpdater: { status: object } }).__raveloUpdater;
        state.status = { status: 'failed', progress: 60, reason: '1006' };
      });
      await page.goto(inject('e2e').appUrl);
      const offer = page.getByRole('dialog', { name: 'New version available' });
      await offer.getByText('Download failed (code 1006). Tap retry to try again.').waitFor();
      await offer.getByRole('button', { name: 'Retry download' }).click();
      await offer.getByText('Downloading update…').waitFor();
      await expectAccessible(page);
      await screenshot(page, 'update-prompt-retry-1280-dark');
    } finally {
      await page.close();
    }
  });
});
