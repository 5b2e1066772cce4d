/*
 * Publishes a clip from the Studio over a deliberately slowed connection, so that the progress bar
 * can be watched, and then checks that the post plays in the feed. An observer inside the page
 * records the bar's values while the test looks at the screen. The order matters: measure the
 * rendered file, slow the uplink, start recording, publish, look, and only then restore the speed.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { card, signIn, waitForFeed } from '../feed/feedSupport.ts';
import {
  type ConfirmedMember,
  createConfirmedMember,
  expectAccessible,
  newPhonePage,
  screenshot,
} from '../support/index.ts';
import { launchCameraBrowser, openStudio, pickVideo, previewWidth, statusLine } from './studioSupport.ts';

let browser: Browser;
let member: ConfirmedMember;

beforeAll(async () => {
  browser = await launchCameraBrowser();
  member = await createConfirmedMember('studio-upload');
});

afterAll(async () => {
  await browser?.close();
});

const MEGABYTE = 1024 * 1024;

/** Every value the upload bar takes, kept by the page itself so no step between two looks is missed. */
async function recordBarValues(page: Page, label: string) {
  // The function runs in the page and cannot see the test's variables, so the label is handed over
  // as an argument and the list is kept on window for later reads.
  await page.evaluate((name) => {
    const seen: number[] = [];
    (window as unknown as { barValues: number[] }).barValues = seen;
    const read = () => {
      const bar = document.querySelector(`[role="progressbar"][aria-label="${name}"]`);
      const value = bar?.getAttribute('aria-valuenow');
      // A missing bar yields undefined or null and is skipped. A value equal to the last one is
      // dropped, so 0, 0, 12, 12, 30 is kept as 0, 12, 30, while a step backwards would still be
      // recorded.
      if (value != null && Number(value) !== seen.at(-1)) seen.push(Number(value));
    };
    // The whole body is observed because the bar does not exist yet: childList catches its
    // arrival, the attribute filter its later changes.
    new MutationObserver(read).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-valuenow'],
    });
  }, label);
  return () => page.evaluate(() => (window as unknown as { barValues: number[] }).barValues);
}

async function inView(page: Page, part: Locator) {
  const box = await part.boundingBox();
  const screen = page.viewportSize();
  // The part must lie wholly between the top and bottom of the screen; a part without a box, being
  // absent from the layout, counts as out of view.
  return !!box && !!screen && box.y >= 0 && box.y + box.height <= screen.height;
}

/** The size of the file the Studio rendered, as the page holds it. */
function renderedBytes(page: Page) {
  return page.getByTestId('studio-rendered-video').evaluate(async (video: HTMLVideoElement) => {
    return (await (await fetch(video.src)).blob()).size;
  });
}

describe('publishing from the Studio', () => {
  it('shows the upload moving, in megabytes of the rendered file, and the video reaches the feed', {
    timeout: 240_000,
  }, async () => {
    const page = await newPhonePage(browser, { width: 390, theme: 'light' });
    try {
      await signIn(page, member);
      await openStudio(page);
      await pickVideo(page, 'h264-aac.mp4');
      await statusLine(page).filter({ hasText: 'Video preview is ready.' }).waitFor({ timeout: 60_000 });
      await previewWidth(page);
      await page.getByRole('button', { name: 'Edit video' }).click();
      await page
        .getByRole('dialog', { name: 'Video Editor' })
        .getByRole('button', { name: 'Done · Publish' })
        .click();
      const form = page.getByRole('dialog', { name: 'Publish to Ravelo' });
      await form.waitFor({ timeout: 90_000 });
      const title = 'Slow harbour upload';
      await form.getByLabel('Title').fill(title);

      // The uplink is slowed, whatever the file's size, so far that the whole file would take over a
      // minute: the bar has steps to show and stays while the test looks; then the uplink is freed.
      const bytes = await renderedBytes(page);
      const network = await page.context().newCDPSession(page);
      await network.send('Network.enable');
      // The rate is in bytes per second: a file of 5,000,000 bytes gets 50,000, so it needs about
      // 100 seconds. Math.max keeps the rate at 1 or more for tiny files, and -1 leaves a
      // direction unthrottled.
      await network.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: Math.max(1, Math.floor(bytes / 100)),
      });
      // Recording starts before the click, or the first values could be missed.
      const barValues = await recordBarValues(page, 'Uploading video');
      await form.getByRole('button', { name: 'Publish video' }).click();

      const bar = form.getByRole('progressbar', { name: 'Uploading video' });
      await bar.waitFor();
      await page.waitForFunction(
        () =>
          new Set((window as unknown as { barValues: number[] }).barValues.filter((v) => v > 0 && v < 100))
            .size >= 2,
        undefined,
        { timeout: 60_000 },
      );
      // A file of 3,500,000 bytes gives "3.3", and the text must then read like "0.4 of 3.3 MB".
      // The dot is escaped so that it matches only a dot.
      const total = (bytes / MEGABYTE).toFixed(1);
      const sizes = form.getByText(new RegExp(`^\\d+\\.\\d of ${total.replace('.', '\\.')} MB$`));
      await sizes.waitFor();
      const button = form.getByRole('button', { name: 'Uploading…' });
      expect(await button.isDisabled()).toBe(true);
      // The member sees what the tap started without scrolling: the button, the bar and its words.
      for (const [name, part] of [
        ['the button', button],
        ['the bar', bar],
        ['its words', sizes],
      ] as const) {
        expect(await inView(page, part), `${name} on screen`).toBe(true);
      }
      await expectAccessible(page);
      await screenshot(page, 'studio-upload-390-light', false);
      // The theme is switched in place, since reloading the page would abort the upload being
      // looked at.
      await page.evaluate(() => document.documentElement.classList.add('dark'));
      await screenshot(page, 'studio-upload-390-dark', false);
      await expectAccessible(page);
      await page.evaluate(() => document.documentElement.classList.remove('dark'));

      await network.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await page.getByRole('heading', { name: 'Your circle' }).waitFor({ timeout: 60_000 });
      const values = await barValues();
      // Forward only, and it reached the end before the form closed.
      expect(values).toEqual([...values].sort((a, b) => a - b));
      expect(values.at(-1)).toBe(100);

      await waitForFeed(page);
      const posted = card(page, title);
      const player = posted.locator('video').first();
      await player.waitFor({ timeout: 30_000 });
      await expect
        .poll(
          () =>
            player.evaluate(async (element) => {
              // Run on each poll: a refused play() is swallowed so that the next attempt can
              // follow, and muting lets playback start without a tap.
              const media = element as HTMLVideoElement;
              media.muted = true;
              await media.play().catch(() => undefined);
              return media.currentTime > 0;
            }),
          { timeout: 30_000 },
        )
        .toBe(true);
    } finally {
      await page.close();
    }
  });
});
