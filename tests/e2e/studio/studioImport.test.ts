/*
 * Picks prepared files in the Studio and follows the three ways an import can go: opened as it is,
 * converted on the device, or refused with a reason. The status line tells when a preview is
 * ready, and the conversion region must be gone once the work has ended, whether well or badly.
 * One browser and one member serve all the tests, each on a page of its own.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn } from '../feed/feedSupport.ts';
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
  member = await createConfirmedMember('studio-import');
});

afterAll(async () => {
  await browser?.close();
});

describe('importing a video into the Studio', () => {
  it.each([
    [390, 'light'],
    [1280, 'dark'],
  ] as const)('opens an H.264 file directly at %i pixels in the %s theme', async (width, theme) => {
    const page = await newPhonePage(browser, { width, theme });
    try {
      await signIn(page, member);
      await openStudio(page);
      await page.getByRole('heading', { name: 'Start with a video' }).waitFor();
      await expectAccessible(page);
      await screenshot(page, `studio-entry-${width}-${theme}`);

      await pickVideo(page, 'h264-aac.mp4');
      await statusLine(page)
        .filter({ hasText: 'Video preview is ready. You can start editing.' })
        .waitFor({ timeout: 60_000 });
      // A file opened directly keeps its own size, so the exact width is expected here; the
      // converted clip below is only checked for having a picture.
      expect(await previewWidth(page)).toBe(640);
      expect(await page.getByRole('region', { name: 'Video conversion' }).count()).toBe(0);
      await expectAccessible(page);
      await screenshot(page, `studio-preview-${width}-${theme}`);
    } finally {
      await page.close();
    }
  });

  // The waits alone may take 270 seconds, 30 for the box and 240 for the conversion, so the limit
  // lies above their sum.
  it('converts an HEVC file on the device, with the box moving up to 100, and plays the result', {
    timeout: 300_000,
  }, async () => {
    const page = await newPhonePage(browser, { width: 390, theme: 'dark' });
    try {
      await signIn(page, member);
      await openStudio(page);
      // Every text the progress counter shows, in order, from the first to the last.
      await page.evaluate(() => {
        const seen: string[] = [];
        // Kept on the window so that a later evaluate call can read the same array. It must be set
        // up before the file is picked, or the first texts would be missed, and a reload would
        // lose it.
        (window as unknown as { progressSeen: string[] }).progressSeen = seen;
        new MutationObserver(() => {
          const text = document.querySelector('[data-testid="conversion-progress"]')?.textContent ?? '';
          // The observer fires on changes anywhere in the body, so empty texts and repeats of the
          // last one are skipped: 'Please wait', 'Please wait', '12%' is stored as two entries.
          if (text && seen.at(-1) !== text) seen.push(text);
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      await pickVideo(page, 'hevc-aac.mp4');
      const box = page.getByRole('region', { name: 'Video conversion' });
      await box.waitFor({ timeout: 30_000 });
      await expectAccessible(page);
      await screenshot(page, 'studio-converting-390-dark');

      await statusLine(page)
        .filter({ hasText: 'Video preview is ready. You can start editing.' })
        .waitFor({ timeout: 240_000 });
      expect(await box.count()).toBe(0);
      // The new name shows that the converted copy is open and not the picked hevc-aac.mp4.
      expect(await page.getByText('hevc-aac-compatible.mp4').count()).toBe(1);
      expect(await previewWidth(page)).toBeGreaterThan(0);

      const seen = await page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen);
      expect(seen[0]).toBe('Please wait');
      // Drops texts such as 'Please wait' and reads the number before the sign, so '37%' becomes
      // 37.
      const percents = seen.filter((text) => text.endsWith('%')).map((text) => Number.parseInt(text, 10));
      expect(percents.length).toBeGreaterThan(0);
      // Progress may never step back: 5, 40, 100 equals its sorted copy, while 40, 5, 100 does
      // not. The copy is needed because sort reorders the array in place, and the comparator
      // because the default order compares text and puts 100 before 40.
      expect(percents).toEqual([...percents].sort((a, b) => a - b));
      expect(percents.at(-1)).toBe(100);
    } finally {
      await page.close();
    }
  });

  it('reports an audio-only file with the stage of the conversion that failed', {
    timeout: 300_000,
  }, async () => {
    const page = await newPhonePage(browser, { width: 1280, theme: 'light' });
    try {
      await signIn(page, member);
      await openStudio(page);
      await pickVideo(page, 'audio-only.mp4');
      const alert = page.getByRole('alert').filter({ hasText: 'Automatic conversion failed' });
      await alert.waitFor({ timeout: 240_000 });
      // Matches the whole message, so the stage and the cause must both be named; the exit code
      // may be any whole number, negative ones included.
      expect(await alert.textContent()).toMatch(
        /^Automatic conversion failed: At stage "converting video to MP4": FFmpeg could not convert the video stream \(exit -?\d+\)\.$/,
      );
      expect(await page.getByRole('region', { name: 'Video conversion' }).count()).toBe(0);
      // After the failure the Studio is back at its entry, where another video can be chosen.
      await page.getByRole('heading', { name: 'Start with a video' }).waitFor();
      await expectAccessible(page);
      await screenshot(page, 'studio-conversion-failed-1280-light');
    } finally {
      await page.close();
    }
  });
});
