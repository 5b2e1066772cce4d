/*
 * Takes the Studio's web camera through recording, closing, countdown and a hidden page, and
 * checks what the member is left with each time. A finished recording should open in the video
 * editor with a known length and be ready to publish, while a camera closed early should leave
 * only the Studio behind. The tests share one browser and one member, but each signs in on its own
 * page. The status line, the dialogs and the preview's video element are what the checks read.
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
import { launchCameraBrowser, openStudio, previewWidth, statusLine } from './studioSupport.ts';

let browser: Browser;
let member: ConfirmedMember;

beforeAll(async () => {
  browser = await launchCameraBrowser();
  member = await createConfirmedMember('studio-camera');
});

afterAll(async () => {
  await browser?.close();
});

describe('recording in the Studio with the web camera', () => {
  it.each([
    [390, 'dark'],
    [1280, 'light'],
  ] as const)(
    'records about two seconds and opens the recording in the editor at %i pixels in the %s theme',
    async (width, theme) => {
      const page = await newPhonePage(browser, { width, theme });
      try {
        await signIn(page, member);
        await openStudio(page);
        await page.getByRole('button', { name: 'Record video' }).click();
        const camera = page.getByRole('dialog', { name: 'Camera' });
        await camera.waitFor();
        await statusLine(page)
          .filter({ hasText: 'Camera is ready. Check the live preview, then tap Start recording.' })
          .waitFor();
        // The dialog and its text can be there before any picture is. A width above zero means the
        // video knows its size, and not being paused means the preview is running.
        await page.waitForFunction(() => {
          const video = document.querySelector<HTMLVideoElement>('[data-testid="studio-camera-preview"]');
          return !!video && video.videoWidth > 0 && !video.paused;
        });
        await camera.getByText('LIVE · BACK').waitFor();
        await expectAccessible(page);
        await screenshot(page, `studio-camera-${width}-${theme}`);

        await camera.getByRole('button', { name: 'Start recording' }).click();
        // Waiting for the on-screen counter, not for a fixed time, makes the recording about two
        // seconds long even when the recorder starts slowly.
        await camera.getByText('REC 00:02').waitFor({ timeout: 30_000 });
        // While recording, the camera can't be closed by its button, so the recording has to be
        // stopped first.
        expect(await camera.getByRole('button', { name: 'Close camera' }).isDisabled()).toBe(true);
        await screenshot(page, `studio-camera-recording-${width}-${theme}`);
        await camera.getByRole('button', { name: 'Stop recording' }).click();

        const editor = page.getByRole('dialog', { name: 'Video Editor' });
        await editor.waitFor({ timeout: 30_000 });
        // The editor takes the camera's place: the camera dialog has to leave the document, not
        // merely be covered.
        await camera.waitFor({ state: 'detached' });
        await editor.getByText(/^ravelo-recording-\d+\.webm$/).waitFor();
        expect(await previewWidth(page)).toBeGreaterThan(0);
        await expectAccessible(page);
        await screenshot(page, `studio-recorded-${width}-${theme}`);
        await editor.getByRole('button', { name: 'Back to Studio' }).click();
        await statusLine(page).filter({ hasText: 'Recording ready. Your video editor is open.' }).waitFor();
      } finally {
        await page.close();
      }
    },
  );

  // The longer limit makes room for the waits inside, which allow up to 90 seconds for the publish
  // form and 60 for the publishing itself.
  it('a fresh recording has its length and publishes without being played', {
    timeout: 180_000,
  }, async () => {
    const page = await newPhonePage(browser, { width: 390, theme: 'dark' });
    try {
      await signIn(page, member);
      await openStudio(page);
      await page.getByRole('button', { name: 'Record video' }).click();
      const camera = page.getByRole('dialog', { name: 'Camera' });
      await camera.getByRole('button', { name: 'Start recording' }).click();
      await camera.getByText('REC 00:03').waitFor({ timeout: 30_000 });
      await camera.getByRole('button', { name: 'Stop recording' }).click();

      const editor = page.getByRole('dialog', { name: 'Video Editor' });
      await editor.waitFor({ timeout: 30_000 });
      // The value has no name of its own, so it is reached from its label: the paragraph reading
      // exactly 'End point', then the paragraph beside it.
      const endPoint = editor.locator('p', { hasText: /^End point$/ }).locator('xpath=following-sibling::p');
      // Stopped at about three seconds, the clip may come out slightly shorter or run on until the
      // click takes effect. So 00:02 to 00:09 pass, while 00:00, the sign of an unknown length,
      // does not.
      await endPoint.filter({ hasText: /^00:0[2-9]$/ }).waitFor({ timeout: 30_000 });
      const publish = editor.getByRole('button', { name: 'Done · Publish' });
      expect(await publish.isEnabled()).toBe(true);

      // One step back and one forward must lead to the same text, for example 00:03, 00:02, 00:03.
      // This shows that the end point can be moved and can return to the full length.
      const before = await endPoint.textContent();
      await editor.getByRole('button', { name: 'Move end back one second' }).click();
      await endPoint.filter({ hasNotText: before ?? '' }).waitFor();
      await editor.getByRole('button', { name: 'Move end forward one second' }).click();
      await endPoint.filter({ hasText: before ?? '' }).waitFor();
      // Nothing was played to learn the length.
      expect(
        await page.getByTestId('studio-preview').evaluate((video: HTMLVideoElement) => video.played.length),
      ).toBe(0);

      await publish.click();
      const form = page.getByRole('dialog', { name: 'Publish to Ravelo' });
      await form.waitFor({ timeout: 90_000 });
      await form.getByLabel('Title').fill('Straight from the camera');
      await form.getByRole('button', { name: 'Publish video' }).click();
      // The feed's heading is the sign that publishing went through and the Studio was left.
      await page.getByRole('heading', { name: 'Your circle' }).waitFor({ timeout: 60_000 });
    } finally {
      await page.close();
    }
  });

  it('closing a camera whose preview played reports no preview failure', async () => {
    const page = await newPhonePage(browser, { width: 390, theme: 'light' });
    try {
      await signIn(page, member);
      await openStudio(page);
      // The second round opens the camera again after a close, so anything the first preview left
      // behind would show as well.
      for (let round = 0; round < 2; round += 1) {
        await page.getByRole('button', { name: 'Record video' }).click();
        const camera = page.getByRole('dialog', { name: 'Camera' });
        await camera.getByText('LIVE · BACK').waitFor();
        // The preview must really be playing before the close, since interrupting a playing video
        // is the case under test.
        await page.waitForFunction(() => {
          const video = document.querySelector<HTMLVideoElement>('[data-testid="studio-camera-preview"]');
          return !!video && video.videoWidth > 0 && !video.paused;
        });
        await camera.getByRole('button', { name: 'Close camera' }).click();
        await camera.waitFor({ state: 'detached' });
        await statusLine(page).filter({ hasText: 'Camera closed.' }).waitFor();
        // Any late report of the stopped preview lands before the page's next frames are drawn.
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));
        // Alert elements without text are left out, because an empty one reports nothing; any with
        // words fails the test and shows its text.
        expect(await page.getByRole('alert').filter({ hasText: /\S/ }).allTextContents()).toEqual([]);
      }
    } finally {
      await page.close();
    }
  });

  it('closing the camera during a 10 second countdown starts no recording', async () => {
    const page = await newPhonePage(browser, { width: 390, theme: 'light' });
    try {
      // Installed before the app loads, so its timers run on the controlled clock and runFor can
      // later pass twelve seconds at once.
      await page.clock.install();
      await signIn(page, member);
      await openStudio(page);
      await page.getByRole('button', { name: 'Record video' }).click();
      const camera = page.getByRole('dialog', { name: 'Camera' });
      // The button's name changes with the chosen time, so it is found by the start of the name;
      // two presses lead to 10 seconds.
      const timer = camera.getByRole('button', { name: /^Recording timer/ });
      await timer.click();
      await timer.click();
      await camera.getByRole('button', { name: 'Recording timer 10 seconds' }).waitFor();
      await camera.getByRole('button', { name: 'Start recording' }).click();
      await camera.getByText('Get ready…').waitFor();
      await camera.getByTestId('studio-countdown').filter({ hasText: '10' }).waitFor();
      await expectAccessible(page);
      await screenshot(page, 'studio-countdown-390-light');

      // Unlike during a recording, the camera can be closed while the countdown runs.
      await camera.getByRole('button', { name: 'Close camera' }).click();
      await camera.waitFor({ state: 'detached' });
      await statusLine(page).filter({ hasText: 'Camera closed.' }).waitFor();
      // Past the end of the countdown: nothing may start recording afterwards.
      await page.clock.runFor(12_000);
      await page.getByRole('heading', { name: 'Start with a video' }).waitFor();
      // No dialog at all may be open: neither the camera again nor an editor with a recording.
      expect(await page.getByRole('dialog').count()).toBe(0);
      expect(await statusLine(page).textContent()).toBe('Camera closed.');
      expect(await page.getByText('Recording ready. Your video editor is open.').count()).toBe(0);

      // Nor when the camera is opened again while the old countdown would still be running.
      await page.getByRole('button', { name: 'Record video' }).click();
      // The ten-second choice outlives the closed camera: the countdown shows 10 again without a
      // press on the timer button.
      await camera.getByRole('button', { name: 'Start recording' }).click();
      await camera.getByTestId('studio-countdown').filter({ hasText: '10' }).waitFor();
      await camera.getByRole('button', { name: 'Close camera' }).click();
      // Reopened at once, so a timer left from the countdown just cancelled would now find an open
      // camera to record with. The twelve seconds that follow give it time to fire.
      await page.getByRole('button', { name: 'Record video' }).click();
      await camera.getByText('LIVE · BACK').waitFor();
      await page.clock.runFor(12_000);
      await camera.getByRole('button', { name: 'Start recording' }).waitFor();
      expect(await camera.getByText(/^REC /).count()).toBe(0);
      expect(await camera.getByTestId('studio-countdown').count()).toBe(0);
    } finally {
      await page.close();
    }
  });

  it('hiding the page while recording stops the recording and opens it in the editor', async () => {
    const page = await newPhonePage(browser, { width: 390, theme: 'dark' });
    try {
      await signIn(page, member);
      await openStudio(page);
      await page.getByRole('button', { name: 'Record video' }).click();
      const camera = page.getByRole('dialog', { name: 'Camera' });
      await camera.getByRole('button', { name: 'Start recording' }).click();
      await camera.getByText('REC 00:01').waitFor({ timeout: 30_000 });
      // The page is not really hidden here, so the state is replaced and the event sent by hand.
      // It stays hidden: the editor has to open without the member coming back.
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await page.getByRole('dialog', { name: 'Video Editor' }).waitFor({ timeout: 30_000 });
      expect(await camera.count()).toBe(0);
      expect(await previewWidth(page)).toBeGreaterThan(0);
    } finally {
      await page.close();
    }
  });
});
