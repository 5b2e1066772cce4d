/*
 * Follows two photos from the composer to the feed card and the full-screen viewer, and checks the
 * size and file name of what is drawn in each place. One signed-in page is opened in beforeAll,
 * and the single test uses it from publishing to viewing. The pictures are generated in code, and
 * loaded reads the finished image back from the browser.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../../../backend/src/seed/pictures.ts';
import { card, photoPng, signIn, waitForFeed } from '../feed/feedSupport.ts';
import { createConfirmedMember, launchBrowser, newPhonePage } from '../support/index.ts';

let browser: Browser;
let page: Page;

// A camera-sized picture: smooth enough to stay well under the upload limit as a PNG.
function largePhoto(width: number, height: number): Buffer {
  const pixels = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Three bytes per pixel, row by row: in a 3000-wide picture the pixel at x 1, y 1 starts at
      // byte 9003. The Uint8Array drops fractions, so red runs from 0 to 254. Blue rises by one
      // every 16 steps of x + y and wraps at 256.
      const at = (y * width + x) * 3;
      pixels[at] = (x * 255) / width;
      pixels[at + 1] = (y * 255) / height;
      pixels[at + 2] = ((x + y) >> 4) & 0xff;
    }
  }
  return encodePng(width, height, pixels);
}

/** The drawn picture's own size and where it came from, once it has loaded. */
async function loaded(page: Page, selector: string, name: string) {
  // A broken image also counts as complete, but its naturalWidth is 0, so the poll goes on until
  // there are real pixels. The pathname leaves out any query string, which lets the patterns below
  // match the file's ending.
  const image = page.locator(selector).getByRole('img', { name });
  await expect
    .poll(() => image.evaluate((node: HTMLImageElement) => node.complete && node.naturalWidth))
    .toBeTruthy();
  return image.evaluate((node: HTMLImageElement) => ({
    width: node.naturalWidth,
    height: node.naturalHeight,
    path: new URL(node.currentSrc).pathname,
  }));
}

beforeAll(async () => {
  browser = await launchBrowser();
  const member = await createConfirmedMember('sizer');
  page = await newPhonePage(browser, { width: 390, theme: 'dark' });
  await signIn(page, member);
  await waitForFeed(page);
});

afterAll(async () => {
  await browser?.close();
});

describe('photos sized on the device', () => {
  it('stores a large photo at 2,048 points with a small copy for the card; the viewer shows the full one', async () => {
    await page.getByRole('button', { name: /What’s on your mind\?/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Create post' });
    await dialog.getByPlaceholder("What's happening in your world?").fill('Sized on the phone');
    await dialog.getByTestId('composer-file-input').setInputFiles([
      { name: 'camera.png', mimeType: 'image/png', buffer: largePhoto(3000, 2000) },
      { name: 'small.png', mimeType: 'image/png', buffer: photoPng(3) },
    ]);
    await dialog.getByRole('button', { name: 'Publish' }).click();
    await dialog.waitFor({ state: 'detached' });

    const posted = card(page, 'Sized on the phone');
    await posted.waitFor();
    const cardPhoto = await loaded(page, 'article', 'Post photo 1 by sizer');
    // The 3:2 shape is kept: 640 × 2000 / 3000 is 426.7, rounded to 427. The viewer's 2048 gives
    // 1365.3 in the same way, rounded to 1365.
    expect(cardPhoto).toMatchObject({ width: 640, height: 427 });
    expect(cardPhoto.path).toMatch(/\.small\.webp$/);
    // A photo already about card-sized has no copy: the card draws it as it is stored.
    const smallPhoto = await loaded(page, 'article', 'Post photo 2 by sizer');
    expect(smallPhoto.width).toBe(320);
    expect(smallPhoto.path).not.toMatch(/\.small\./);

    await posted.getByRole('button', { name: 'Open photo 1 full screen' }).click();
    const full = await loaded(page, '[role="dialog"][aria-label="Photo viewer"]', 'Sized on the phone');
    expect(full).toMatchObject({ width: 2048, height: 1365 });
    expect(full.path).toMatch(/\/\d+_[0-9a-z]+\.webp$/);
  });
});
