/*
 * Runs the video and photo exports in a browser page and checks the files that come out. A small
 * site serves the harness page, and each test opens a fresh page on it through harnessPage.
 * Requests go in as plain objects; video results come back as base64, which probeFile measures.
 * The first group checks frame count, length, codecs and progress, while the second takes a
 * screenshot of a preview and has the page score it against its own last export.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StaticSite } from '../support/staticServer.ts';
import { launchCameraBrowser } from './mediaSupport.ts';
import { hideWebCodecs, markHidden, probeFile, serveRenderHarness } from './renderSupport.ts';

/**
 * What crosses from the page to the test. The file travels as base64 text because evaluate can
 * only return values that can be serialised.
 */
interface Rendered {
  name: string;
  type: string;
  size: number;
  progress: number[];
  hidden: string;
  base64: string;
}

/**
 * The members of window.renderHarness that these tests call. compareWithExport works on the page's
 * latest export, so an export or an Apply has to come before it on the same page.
 */
interface Harness {
  editorExport(request: object): Promise<Rendered>;
  studioExport(request: object): Promise<Rendered>;
  showStudioPreview(request: object): Promise<unknown>;
  showPhotoEditor(request: object): Promise<void>;
  compareWithExport(
    screenshot: string,
    time: number,
  ): Promise<{ overlap: number; inPreview: number; inExport: number; topRowsExport: number }>;
}

let browser: Browser;
let site: StaticSite;

beforeAll(async () => {
  [browser, site] = await Promise.all([launchCameraBrowser(), serveRenderHarness()]);
});

afterAll(async () => {
  // Either variable is still unset when the setup failed, hence the optional calls.
  await browser?.close();
  await site?.close();
});

async function harnessPage(setup?: () => void): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  // Installed before navigation, so it runs ahead of the page's own scripts. Playwright sends the
  // function as source text, so it cannot use variables from this module.
  if (setup) await page.addInitScript(setup);
  await page.goto(`${site.url}/index.html`);
  // The page puts the harness on window as its module's last step, so once the name is there every
  // function can be called.
  await page.waitForFunction(() => 'renderHarness' in window);
  return page;
}

/**
 * Gives a handle and leaves the object in the page, since its functions could not be copied over
 * to the test.
 */
const harness = (page: Page) =>
  page.evaluateHandle(() => (window as unknown as { renderHarness: Harness }).renderHarness);

async function editorExport(page: Page, request: object): Promise<Rendered> {
  return (await harness(page)).evaluate((h, r) => h.editorExport(r), request);
}

const extensionOf = (type: string) => (type === 'video/mp4' ? '.mp4' : '.webm');

describe('the video editor renders every frame into a file with its duration', () => {
  // The frame counts follow from the requests: (5 − 1) / 1 × 24 is 96, and (4 + 2) / 2 × 24 is 72,
  // with the speed applied to both clips.
  it.each([
    {
      name: 'a trimmed 720p clip with music',
      request: {
        clip: 'clip720.mp4',
        trimStart: 1,
        trimEnd: 5,
        speed: 1,
        shape: 'original',
        text: 'Hello',
        music: 'music.m4a',
      },
      frames: 96,
      size: [1280, 720],
    },
    {
      name: 'two joined clips at double speed, framed for a Story',
      request: {
        clip: 'clip720.mp4',
        trimStart: 0,
        trimEnd: 4,
        extraClip: { name: 'clip-short.webm', start: 0, end: 2 },
        speed: 2,
        shape: '9:16',
        text: 'Two clips',
      },
      frames: 72,
      size: [720, 1280],
    },
  ])('$name: $frames frames, all of them, at 24 per second', async ({ request, frames, size }) => {
    const page = await harnessPage();
    try {
      const result = await editorExport(page, request);
      const file = await probeFile(result.base64, extensionOf(result.type));
      expect(file.frames).toBe(frames);
      // One digit allows a difference below 0.05 seconds, a little more than one frame at 24 per
      // second.
      expect(file.duration).toBeCloseTo(frames / 24, 1);
      expect(result.type).toBe('video/mp4');
      expect(result.name).toMatch(/-edited\.mp4$/);
      expect([file.width, file.height]).toEqual(size);
      expect(file.videoCodec).toBe('h264');
      expect(file.audioCodec).toBe('opus');
      // The pattern moves on every frame: no frame repeats another.
      expect(file.changes).toBe(frames - 1);
      expect(result.progress.at(-1)).toBe(100);
      // A sorted copy equal to the original means progress never went back. The numeric comparison
      // is needed because the default sort would place 100 before 20.
      expect([...result.progress].sort((a, b) => a - b)).toEqual(result.progress);
    } finally {
      await page.close();
    }
  });

  it('goes on at full speed, every frame moving, while the page is hidden', async () => {
    const page = await harnessPage(markHidden);
    try {
      const result = await editorExport(page, {
        clip: 'clip720.mp4',
        trimStart: 0,
        trimEnd: 3,
        speed: 1,
        shape: '16:9',
        text: 'Away',
      });
      // Without this, the frame counts below would say nothing about a hidden page, as the export
      // might have run in a visible one.
      expect(result.hidden).toBe('hidden');
      const file = await probeFile(result.base64, extensionOf(result.type));
      expect(file.frames).toBe(72);
      expect(file.changes).toBe(71);
      expect(file.duration).toBeCloseTo(3, 1);
    } finally {
      await page.close();
    }
  });

  it('records in real time where WebCodecs is missing, and the WebM still has its duration', async () => {
    const page = await harnessPage(hideWebCodecs);
    try {
      const result = await editorExport(page, {
        clip: 'clip720.mp4',
        trimStart: 0,
        trimEnd: 2,
        speed: 1,
        shape: 'original',
        text: 'Fallback',
      });
      expect(result.type).toBe('video/webm');
      expect(result.name).toMatch(/-edited\.webm$/);
      const file = await probeFile(result.base64, '.webm');
      expect(Number.isFinite(file.duration)).toBe(true);
      // Recording runs against the clock, so the 2-second selection gets a band from 1.5 to 2.6
      // seconds, and the frame count only has to be above zero.
      expect(file.duration).toBeGreaterThan(1.5);
      expect(file.duration).toBeLessThan(2.6);
      expect(file.frames).toBeGreaterThan(0);
    } finally {
      await page.close();
    }
  });
});

describe('the preview shows what the file holds', () => {
  it.each([
    { theme: 'box', overlayX: 50, overlayY: 88, place: 'bottom, Dark caption box' },
    { theme: 'shadow', overlayX: 50, overlayY: 12, place: 'top, Soft shadow' },
    { theme: 'outline', overlayX: 80, overlayY: 60, place: 'dragged right, Bold outline' },
  ])(
    'the Studio caption at $place: same lines, size, box and place',
    async ({ theme, overlayX, overlayY }) => {
      const page = await harnessPage();
      try {
        const caption = {
          overlayText: 'Harbour day out with all of my friends and family',
          captionTheme: theme,
          fontSize: 48,
          overlayX,
          overlayY,
          frameRatio: '9:16',
          filter: 'none',
        };
        const h = await harness(page);
        // Preview and export get the same caption values, so a difference between them comes from
        // how each one draws.
        await h.evaluate((x, r) => x.showStudioPreview(r), { ...caption, clip: 'plain.mp4', width: 360 });
        const shot = (await page.getByTestId('harness-frame').screenshot()).toString('base64');
        const rendered = await h.evaluate((x, r) => x.studioExport(r), { ...caption, clip: 'plain.mp4' });
        expect(rendered.name).toMatch(/^ravelo-short-\d+\.mp4$/);
        // The time 0.5 is the moment at which the preview's video is held. Two pictures without
        // any overlay would score a full overlap, so both pixel counts must first show that a
        // caption was drawn at all.
        const compared = await h.evaluate((x, [s]) => x.compareWithExport(s, 0.5), [shot] as const);
        expect(compared.inPreview).toBeGreaterThan(2000);
        expect(compared.inExport).toBeGreaterThan(2000);
        expect(compared.overlap).toBeGreaterThan(0.6);
      } finally {
        await page.close();
      }
    },
  );

  it('the photo editor: text and a sticker on a landscape photo, the same in the JPEG and none of it cut', async () => {
    const page = await harnessPage();
    try {
      const h = await harness(page);
      await h.evaluate((x) => x.showPhotoEditor({ width: 1600, height: 800 }));
      const editor = page.getByRole('dialog', { name: 'Advanced media editor' });
      await editor.getByPlaceholder('Add text to your media…').fill('Golden hour on the beach with everyone');
      await editor.getByRole('button', { name: 'Sticker 🔥' }).click();
      const picture = editor.getByRole('img', { name: 'Editing preview' });
      // The screenshot waits until the picture is decoded. It is taken of the parent element, so
      // that what is laid over the image is in it too.
      await picture.evaluate((img: HTMLImageElement) => img.decode());
      const box = picture.locator('..');
      const shot = (await box.screenshot()).toString('base64');
      await editor.getByRole('button', { name: 'Apply' }).click();
      // The page sets this flag after keeping the JPEG, so the comparison cannot run ahead of it.
      // The time 0 passed below has no effect on an image.
      await page.waitForFunction(() => document.body.dataset.applied === 'yes');
      const compared = await h.evaluate((x, [s]) => x.compareWithExport(s, 0), [shot] as const);
      expect(compared.inExport).toBeGreaterThan(1500);
      expect(compared.overlap).toBeGreaterThan(0.6);
      // A sticker cut by the top edge leaves its cut line in the first rows of the JPEG.
      expect(compared.topRowsExport).toBe(0);
    } finally {
      await page.close();
    }
  });
});
