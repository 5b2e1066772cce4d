/*
 * Drives the photo and video editors through the real app, from picking a file to the finished
 * attachment. Most checks start in the post composer, apply an edit and then read the resulting
 * media back in the page, since its type, size, length and colours show more than the labels do.
 * Others check that unusable clips are refused, or walk through the story views at two widths in
 * two themes. The tests share one browser with a fake camera and one confirmed member, but each
 * opens and signs in on its own page.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photoPng, seedVideo, signIn, waitForFeed } from '../feed/feedSupport.ts';
import {
  type ConfirmedMember,
  createConfirmedMember,
  expectAccessible,
  newPhonePage,
} from '../support/index.ts';
import { launchCameraBrowser, probeVideo, videoFrameSpread, viewShot } from './mediaSupport.ts';

const HEVC = resolve(import.meta.dirname, '../../fixtures/studio/hevc-aac.mp4');

let browser: Browser;
let member: ConfirmedMember;

beforeAll(async () => {
  browser = await launchCameraBrowser();
  member = await createConfirmedMember('otto');
});

afterAll(async () => {
  await browser?.close();
});

/** Waits until the control can be used: the editor first checks (and may convert) its clip. */
function enabled(control: Locator) {
  // `and` keeps the same element but matches it only while it is enabled, so the wait goes on for
  // as long as the control is disabled.
  return control.and(control.page().locator(':enabled')).waitFor({ timeout: 60_000 });
}

/**
 * The returned dialog is a locator that is looked up on use, so the caller's first action on it
 * also waits for it to open.
 */
async function openPostComposer(page: Page) {
  await page.getByRole('button', { name: /What’s on your mind\?/ }).click();
  return page.getByRole('dialog', { name: 'Create post' });
}

describe('editing before posting', () => {
  it('joins a second clip in the video editor and the published post plays in the feed', async () => {
    const page = await newPhonePage(browser, { width: 390, theme: 'light' });
    await signIn(page, member);
    await waitForFeed(page);
    const composer = await openPostComposer(page);
    await composer.getByPlaceholder("What's happening in your world?").fill('Two clips, one post');
    await composer
      .getByTestId('composer-file-input')
      .setInputFiles([{ name: 'orbit.webm', mimeType: 'video/webm', buffer: await seedVideo('orbit') }]);
    await composer.getByRole('button', { name: 'Edit video' }).click();

    const editor = page.getByRole('dialog', { name: 'Video editor' });
    const apply = editor.getByRole('button', { name: 'Apply' });
    await enabled(apply);
    await editor
      .getByTestId('video-clip-input')
      .setInputFiles([{ name: 'waves.webm', mimeType: 'video/webm', buffer: await seedVideo('waves') }]);
    // The list numbers clips by position. Both texts must appear before Apply is pressed, or the
    // second clip might not be part of the result yet.
    await editor.getByText('2. waves.webm').waitFor();
    await editor.getByText('Video clips · 2').waitFor();
    await editor
      .getByText(
        'Besides the start and end keyframes, add keyframes at the playhead. Position, scale and opacity are interpolated smoothly between points.',
      )
      .waitFor();
    await expectAccessible(page);
    await apply.click();
    // The editor closes when the joined video is ready, and only then is the attachment's address
    // read. Rendering takes time, hence the longer limit.
    await editor.waitFor({ state: 'detached', timeout: 90_000 });

    const attached = composer.getByLabel('Attachment 1');
    const result = await probeVideo(page, (await attached.getAttribute('src')) ?? '');
    // Both clips of about 4 s each follow one another.
    expect(result.duration).toBeGreaterThan(7.2);
    // The bounds are 10% either side of 4 + 4 = 8 s. A result with just one of the clips, about 4
    // s, falls below the lower one.
    expect(result.duration).toBeLessThan(8.8);
    await composer.getByRole('button', { name: 'Publish' }).click();
    await composer.waitFor({ state: 'detached' });

    const video = page.getByLabel('Post video 1 by otto');
    await video.waitFor();
    await video.evaluate(async (element: HTMLVideoElement) => {
      element.muted = true;
      await element.play();
    });
    // A loaded video element alone proves little; the position moving past 0.3 s shows that the
    // published file really plays.
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime))
      .toBeGreaterThan(0.3);
    await page.close();
  });

  // Two conversions may each be waited for up to 180 s, 360 s together, so this test sets its own,
  // longer limit.
  it('converts an HEVC clip on the device, as the main clip and as an added one, and attaches real pictures', {
    timeout: 420_000,
  }, async () => {
    const page = await newPhonePage(browser, { width: 390, theme: 'dark' });
    await signIn(page, member);
    await waitForFeed(page);
    const composer = await openPostComposer(page);
    const hevc = { name: 'hevc-aac.mp4', mimeType: 'video/mp4', buffer: await readFile(HEVC) };
    await composer.getByTestId('composer-file-input').setInputFiles([hevc]);
    await composer.getByRole('button', { name: 'Edit video' }).click();

    // Served isolated, as the app's own server does: the multi-thread core converts.
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    const coreRequests: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/assets/ffmpeg-core')) coreRequests.push(path);
    });
    const editor = page.getByRole('dialog', { name: 'Video editor' });
    const apply = editor.getByRole('button', { name: 'Apply' });
    // Any of these words will do, because the stage shown at this moment depends on how far the
    // preparation has come.
    await editor
      .getByTestId('clip-preparation')
      .filter({ hasText: /Convert|Loading|Preparing/ })
      .waitFor();
    // While the clip is being converted there is nothing usable to render, so Apply must stay
    // disabled.
    expect(await apply.isDisabled()).toBe(true);
    await viewShot(page, 'video-editor-converting-390-dark');
    // The changed file name shows that the converted clip has taken the place of the picked one.
    await editor.getByText('1. hevc-aac-compatible.mp4 · Main clip').waitFor({ timeout: 180_000 });
    await enabled(apply);
    // Comparing sets ignores repeated requests for the same file, but fails if another core file,
    // such as a single-thread one, was loaded as well.
    expect(new Set(coreRequests)).toEqual(
      new Set([
        '/assets/ffmpeg-core-mt.js',
        '/assets/ffmpeg-core-mt.wasm',
        '/assets/ffmpeg-core-mt.worker.js',
      ]),
    );

    // The same file is added again, so the leading number is what tells the second entry from the
    // first.
    await editor.getByTestId('video-clip-input').setInputFiles([hevc]);
    await editor.getByText('2. hevc-aac-compatible.mp4').waitFor({ timeout: 180_000 });
    await enabled(apply);
    await expectAccessible(page);
    await apply.click();
    await editor.waitFor({ state: 'detached', timeout: 120_000 });

    // This address serves all the checks below: size and length, then the frames at 1 s and 3 s,
    // which fall in the middle of the first and of the second clip.
    const link = (await composer.getByLabel('Attachment 1').getAttribute('src')) ?? '';
    const result = await probeVideo(page, link);
    expect({ width: result.width, height: result.height }).toEqual({ width: 640, height: 360 });
    // Two clips of 2 s each, one after the other.
    expect(result.duration).toBeGreaterThan(3.4);
    // The bounds leave 0.6 s either side of 2 + 2 = 4 s, so a result with one clip missing, about
    // 2 s, fails.
    expect(result.duration).toBeLessThan(4.6);
    // A colour test pattern in both halves, not black.
    for (const at of [1, 3]) expect(await videoFrameSpread(page, link, at)).toBeGreaterThan(40);
    await page.close();
  });

  it.each([
    ['as the main clip', 'main'],
    ['as an added clip', 'added'],
  ] as const)('refuses a file without any picture %s with one clear line', async (_name, where) => {
    const page = await newPhonePage(browser, { width: 390, theme: 'light' });
    await signIn(page, member);
    await waitForFeed(page);
    const composer = await openPostComposer(page);
    // In the `main` case the file without a picture is picked first. In the `added` case a
    // playable clip comes first and the bad one joins it inside the editor.
    const main = where === 'main' ? 'audio-only.mp4' : 'h264-aac.mp4';
    const fixture = (name: string) => resolve(import.meta.dirname, '../../fixtures/studio', name);
    await composer.getByTestId('composer-file-input').setInputFiles(fixture(main));
    await composer.getByRole('button', { name: 'Edit video' }).click();
    const editor = page.getByRole('dialog', { name: 'Video editor' });
    const apply = editor.getByRole('button', { name: 'Apply' });
    if (where === 'added') {
      // The main clip has to be ready before the bad one is added, otherwise the alert and the
      // state of Apply could not be put down to the added file.
      await enabled(apply);
      await editor.getByTestId('video-clip-input').setInputFiles(fixture('audio-only.mp4'));
    }
    const refusal = editor.getByRole('alert').filter({ hasText: /^Automatic conversion failed: / });
    await refusal.waitFor({ timeout: 180_000 });
    // One clip is listed in both cases: a refused main clip stays in the list, while a refused
    // addition never enters it.
    expect(await editor.getByText('Video clips · 1').count()).toBe(1);
    // After a refused addition the good main clip can still be applied; with a refused main clip
    // there is nothing to apply.
    expect(await apply.isEnabled()).toBe(where === 'added');
    await page.close();
  });

  it('a photo edit replaces the attachment with a square JPEG and keeps an emoji at the limit whole', async () => {
    const page = await newPhonePage(browser, { width: 1280, theme: 'dark' });
    await signIn(page, member);
    const composer = await openPostComposer(page);
    await composer
      .getByTestId('composer-file-input')
      .setInputFiles([{ name: 'beach.photo.png', mimeType: 'image/png', buffer: photoPng(2) }]);
    await composer.getByRole('button', { name: 'Edit photo' }).click();
    const editor = page.getByRole('dialog', { name: 'Advanced media editor' });
    await editor.getByRole('button', { name: 'Square' }).click();
    const field = editor.getByPlaceholder('Add text to your media…');
    // 89 letters and an emoji: the emoji does not fit whole and is left out.
    await field.fill(`${'a'.repeat(89)}😀`);
    // The emoji takes two UTF-16 units, which makes the text 91 units long. A plain cut at 90
    // would leave half of the pair behind, and this exact comparison would catch it.
    expect(await field.inputValue()).toBe('a'.repeat(89));
    await editor.getByRole('button', { name: 'Apply' }).click();
    await editor.waitFor({ state: 'detached' });
    const picture = composer.getByRole('img', { name: 'Attachment 1' });
    // The picture is fetched and decoded inside the page, which gives the file's real type and
    // pixel size rather than the size it is displayed at.
    const size = await picture.evaluate(async (img: HTMLImageElement) => {
      const blob = await (await fetch(img.src)).blob();
      const bitmap = await createImageBitmap(blob);
      return { type: blob.type, width: bitmap.width, height: bitmap.height };
    });
    // The picked file was a PNG, so the JPEG type shows that the edited picture has replaced it.
    expect(size).toEqual({ type: 'image/jpeg', width: 320, height: 320 });
    await page.close();
  });
});

// Each case is one continuous walk: story composer, photo editor, video editor, then the camera
// studio. A step relies on the one before it having closed its dialog and returned to the
// composer.
describe('the three views at both widths and themes', () => {
  it.each([
    [390, 'dark'],
    [390, 'light'],
    [1280, 'dark'],
    [1280, 'light'],
  ] as const)('at %i points in the %s theme', async (width, theme) => {
    const page = await newPhonePage(browser, { width, theme });
    await signIn(page, member);
    await waitForFeed(page);
    await page.getByRole('region', { name: 'Stories' }).getByRole('button', { name: 'Your story' }).click();
    const composer = page.getByRole('dialog', { name: 'Create Story' });
    await composer.getByRole('button', { name: 'Add photo or video' }).waitFor();
    await expectAccessible(page);
    await viewShot(page, `story-composer-${width}-${theme}`);

    // Unlike in the post composer, no edit button is pressed here: picking a file for a story
    // opens the matching editor at once.
    await page
      .getByTestId('story-file-input')
      .setInputFiles([{ name: 'sea.png', mimeType: 'image/png', buffer: photoPng(1) }]);
    const photoEditor = page.getByRole('dialog', { name: 'Advanced media editor' });
    await photoEditor.getByRole('img', { name: 'Editing preview' }).waitFor();
    // Filter, text and sticker are set so that the accessibility check and the screenshot cover
    // the editor in use, not just its empty state.
    await photoEditor.getByRole('button', { name: 'Mono' }).click();
    await photoEditor.getByPlaceholder('Add text to your media…').fill('Sea day 🌊');
    await photoEditor.getByRole('button', { name: 'Sticker 🔥' }).click();
    await expectAccessible(page);
    await viewShot(page, `photo-editor-${width}-${theme}`);
    await photoEditor.getByRole('button', { name: 'Close editor' }).click();
    // Cancelling keeps the picked photo selected.
    await composer.getByRole('img', { name: 'Story preview' }).waitFor();

    await page
      .getByTestId('story-file-input')
      .setInputFiles([{ name: 'orbit.webm', mimeType: 'video/webm', buffer: await seedVideo('orbit') }]);
    const videoEditor = page.getByRole('dialog', { name: 'Video editor' });
    await enabled(videoEditor.getByRole('button', { name: 'Apply' }));
    await expectAccessible(page);
    await viewShot(page, `video-editor-${width}-${theme}`);
    await videoEditor.getByRole('button', { name: 'Close video editor' }).click();
    // The preview is now a video, which has no image role, so it is found by its label instead of
    // as an `img`.
    await composer.getByLabel('Story preview').waitFor();

    await composer.getByRole('button', { name: 'Open Story Studio' }).click();
    const studio = page.getByRole('dialog', { name: 'RAVELO STORY STUDIO' });
    // `videoWidth` stays 0 until the stream delivers its first picture data. Without this wait the
    // screenshot could show an empty camera view.
    await expect
      .poll(() => studio.getByLabel('Live camera').evaluate((video: HTMLVideoElement) => video.videoWidth))
      .toBeGreaterThan(0);
    await expectAccessible(page);
    await viewShot(page, `story-studio-${width}-${theme}`);
    await studio.getByRole('button', { name: 'Close Story Studio' }).click();
    // Names match by substring unless `exact` is set, so a plain "Close" could also hit buttons
    // with longer names.
    await composer.getByRole('button', { name: 'Close', exact: true }).click();
    await composer.waitFor({ state: 'detached' });
    await page.close();
  });
});
