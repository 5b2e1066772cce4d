/*
 * Checks that a four-minute video, too long for a Short, can be made to fit from the Studio's
 * card, either by trimming it or by switching to Long video. Setup makes the clip in a temporary
 * folder while the browser and the member are prepared, and the folder is removed at the end. Both
 * cases pick the same clip, see editing blocked with a reason, take one way out and confirm the
 * new length in the editor.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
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
import { launchCameraBrowser, openStudio, statusLine } from './studioSupport.ts';

let browser: Browser;
let member: ConfirmedMember;
let folder: string;
let fourMinutes: string;

// A four-minute clip, tiny and still, made here with Debian's ffmpeg: only its length matters.
async function makeClip(file: string, seconds: number) {
  // At one frame per second, 240 seconds need only 240 small frames, so the clip is made quickly.
  // A failing ffmpeg rejects the promise and stops the setup.
  await promisify(execFile)('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', `color=c=teal:size=160x90:rate=1:duration=${seconds}`],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-movflags', '+faststart'],
    file,
  ]);
}

beforeAll(async () => {
  // Set before the parallel work starts, so the cleanup knows the folder even if a later step
  // fails.
  folder = await mkdtemp(join(tmpdir(), 'ravelo-long-clip-'));
  fourMinutes = join(folder, 'four-minutes.mp4');
  [browser, member] = await Promise.all([
    launchCameraBrowser(),
    createConfirmedMember('studio-length'),
    makeClip(fourMinutes, 240),
  ]);
});

afterAll(async () => {
  await browser?.close();
  if (folder) await rm(folder, { recursive: true, force: true });
});

describe('a video longer than a Short', () => {
  // The clip's 240 seconds exceed the Short's 180. Trimming cuts the selection to 03:00 of 03:00;
  // switching keeps all 04:00 and raises the limit to 30:00.
  it.each([
    ['trims it to three minutes', 'Trim to 03:00', '03:00 selected / 03:00 max', 'short'],
    ['switches to Long video', 'Switch to Long video', '04:00 selected / 30:00 max', 'long'],
  ] as const)('says why on the card and %s without leaving it', async (_case, way, summary, mode) => {
    const page = await newPhonePage(browser, { width: 390, theme: mode === 'short' ? 'dark' : 'light' });
    try {
      await signIn(page, member);
      await openStudio(page);
      await page.getByTestId('studio-video-picker').setInputFiles(fourMinutes);
      await statusLine(page)
        .filter({ hasText: 'Video preview is ready. You can start editing.' })
        .waitFor({ timeout: 60_000 });
      const edit = page.getByRole('button', { name: 'Edit video' });
      await expect.poll(() => edit.isDisabled()).toBe(true);
      // The disabled button must point to a description, so a screen reader can tell why it can't
      // be used.
      expect(await edit.getAttribute('aria-describedby')).toBeTruthy();
      const reason = page.getByText('04:00 selected / 03:00 max. Shorts can be up to 3 minutes', {
        exact: false,
      });
      await reason.waitFor();
      await expectAccessible(page);
      await screenshot(page, `studio-over-limit-390-${mode}`);

      await page.getByRole('button', { name: way }).click();
      await expect.poll(() => edit.isEnabled()).toBe(true);
      expect(await reason.count()).toBe(0);
      // The attribute holds text, so the flag is turned into 'true' or 'false': trimming must
      // leave the video a Short.
      expect(await page.getByRole('button', { name: 'Long video' }).getAttribute('aria-pressed')).toBe(
        String(mode === 'long'),
      );
      await edit.click();
      const editor = page.getByRole('dialog', { name: 'Video Editor' });
      await editor.getByTestId('studio-trim-summary').filter({ hasText: summary }).waitFor();
      expect(await editor.getByRole('button', { name: 'Done · Publish' }).isEnabled()).toBe(true);
    } finally {
      await page.close();
    }
  });
});
