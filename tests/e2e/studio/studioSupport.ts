/*
 * Holds the steps the Studio tests share: starting a browser with a fake camera, opening the
 * Studio, choosing a fixture and waiting for its preview. Callers open the Studio before picking a
 * file.
 */
import { resolve } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium } from '../support/index.ts';

/**
 * Resolved from this module's folder, so the working directory does not matter.
 */
export const STUDIO_FIXTURES = resolve(import.meta.dirname, '../../fixtures/studio');

/** Chromium with its fake camera and microphone, granted without a prompt. */
export function launchCameraBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_FLAGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    headless: true,
  });
}

export async function openStudio(page: Page): Promise<void> {
  await page
    .getByRole('navigation')
    .getByRole('button', { name: /Studio/ })
    .first()
    .click();
  await page.getByRole('heading', { name: 'Create your video' }).waitFor({ timeout: 30_000 });
}

export function statusLine(page: Page) {
  // Status regions may be present but empty; only those with some visible text count.
  return page.getByRole('status').filter({ hasText: /\S/ });
}

export async function pickVideo(page: Page, fixture: string): Promise<void> {
  await page.getByTestId('studio-video-picker').setInputFiles(resolve(STUDIO_FIXTURES, fixture));
}

/** Waits until the Studio's preview player has decoded a picture, and gives its width. */
export async function previewWidth(page: Page): Promise<number> {
  const preview = page.getByTestId('studio-preview');
  await preview.waitFor();
  await page.waitForFunction(
    () => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="studio-preview"]');
      // readyState 2 means that data for the current frame is available; metadata alone would
      // already give a width without a picture.
      return !!video && video.readyState >= 2 && video.videoWidth > 0;
    },
    undefined,
    { timeout: 60_000 },
  );
  return preview.evaluate((video: HTMLVideoElement) => video.videoWidth);
}
