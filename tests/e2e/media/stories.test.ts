/*
 * Plays a member making Stories in a browser with a fake camera, from the feed through the
 * composer and the studio to the editors, and checks stored pixels, video length and running
 * camera tracks. The tests share one browser and two accounts made beforehand. The first test
 * signs makerPage in and leaves it on the feed for the second, so these two have to run in that
 * order; the other three open and close pages of their own. Steps wait for what the screen shows
 * rather than for fixed delays.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toggleFollow } from '../../../src/services/follows.ts';
import { actAs, signedInClient, signIn, waitForFeed } from '../feed/feedSupport.ts';
import {
  type ConfirmedMember,
  createConfirmedMember,
  expectAccessible,
  newPhonePage,
  screenshot,
} from '../support/index.ts';
import {
  captureCalls,
  decodePicture,
  hidePage,
  installFakeAndroidCapture,
  launchCameraBrowser,
  liveCameraTracks,
  probeVideo,
  refuseCapture,
  showPage,
  videoFrameSpread,
  watchCameraStreams,
} from './mediaSupport.ts';

let browser: Browser;
let maker: ConfirmedMember;
let follower: ConfirmedMember;
/**
 * Assigned inside the first test and used again by the second, which therefore can't run alone.
 */
let makerPage: Page;

beforeAll(async () => {
  browser = await launchCameraBrowser();
  // The two accounts don't depend on each other, so they are created side by side to shorten the
  // setup.
  [maker, follower] = await Promise.all([createConfirmedMember('maya'), createConfirmedMember('felix')]);
});

afterAll(async () => {
  // The browser is still undefined when launching it failed; the optional call keeps that first
  // error from being joined by a second one here.
  await browser?.close();
});

/**
 * Expects the feed on screen with no dialog open. Both dialogs are returned because the composer
 * stays open underneath the studio and takes over again once the studio closes.
 */
async function openStudio(page: Page) {
  await page.getByRole('region', { name: 'Stories' }).getByRole('button', { name: 'Your story' }).click();
  const composer = page.getByRole('dialog', { name: 'Create Story' });
  await composer.getByRole('button', { name: 'Open Story Studio' }).click();
  const studio = page.getByRole('dialog', { name: 'RAVELO STORY STUDIO' });
  await studio.waitFor();
  // The fake camera's picture has a size once it plays.
  await expect
    .poll(() => studio.getByLabel('Live camera').evaluate((video: HTMLVideoElement) => video.videoWidth))
    .toBeGreaterThan(0);
  return { composer, studio };
}

/** Waits until the live picture has run on for the given seconds while the recorder films it. */
async function filmFor(studio: Locator, seconds: number) {
  const live = studio.getByLabel('Live camera');
  const from = await live.evaluate((video: HTMLVideoElement) => video.currentTime);
  // Measures the video's own clock instead of wall time, so a slow machine still gets enough
  // picture: starting at 0.7 with 2 seconds asked, it waits for 2.7 or more. A stalled picture
  // fails after 20 seconds.
  await expect
    .poll(() => live.evaluate((video: HTMLVideoElement) => video.currentTime), { timeout: 20_000 })
    .toBeGreaterThanOrEqual(from + seconds);
}

describe('making Stories with the camera', () => {
  it('takes a grey photo, turns it and adds text, and a follower sees the Story', async () => {
    makerPage = await newPhonePage(browser, { width: 390, theme: 'dark' });
    const followerPage = await newPhonePage(browser, { width: 1280, theme: 'light' });
    // Signing in makes each member's profile; only then can one follow the other.
    await Promise.all([signIn(makerPage, maker), signIn(followerPage, follower)]);
    const followerClient: SupabaseClient = await signedInClient(follower);
    await actAs(followerClient, () =>
      toggleFollow({ currentUserId: follower.id, targetUserId: maker.id, currentlyFollowing: false }),
    );
    await waitForFeed(makerPage);
    const { composer, studio } = await openStudio(makerPage);
    await expectAccessible(makerPage);
    await screenshot(makerPage, 'story-studio-390-dark');
    // Read now because the studio is gone once the photo is taken. The stored size is derived from
    // it at the end: a 640 × 480 picture turns into 480 × 640, and the 9:16 cut leaves 360 × 640.
    const camera = await studio
      .getByLabel('Live camera')
      .evaluate((video: HTMLVideoElement) => ({ width: video.videoWidth, height: video.videoHeight }));

    // Mono is chosen before the shot because a photo, unlike a recording, keeps the live filter;
    // the grey check at the end of this test rests on that.
    await studio.getByRole('button', { name: 'Mono', exact: true }).click();
    await studio.getByRole('button', { name: 'Take photo' }).click();

    const editor = makerPage.getByRole('dialog', { name: 'Advanced media editor' });
    await editor.getByRole('img', { name: 'Editing preview' }).waitFor();
    await expect.poll(() => studio.count()).toBe(0);
    await editor.getByRole('button', { name: 'Rotate' }).click();
    await editor.getByPlaceholder('Add text to your media…').fill('Morning grey');
    await expectAccessible(makerPage);
    await screenshot(makerPage, 'photo-editor-390-dark');
    await editor.getByRole('button', { name: 'Apply' }).click();
    // Apply has finished once the editor has left the page, so the preview looked for next is the
    // edited picture.
    await editor.waitFor({ state: 'detached' });

    await composer.getByRole('img', { name: 'Story preview' }).waitFor();
    // The caption uses other words than the text drawn into the picture, because the follower's
    // image is later found by the caption as its accessible name.
    await composer.getByPlaceholder('Add a caption (optional)').fill('Grey morning');
    await screenshot(makerPage, 'story-composer-390-dark');
    await composer.getByRole('button', { name: 'Share Story' }).click();
    await composer.waitFor({ state: 'hidden' });

    // This page loaded its feed before the follow and the Story existed, so it has to fetch again
    // before the Story can appear.
    await followerPage.getByRole('button', { name: 'Refresh feed' }).click();
    await waitForFeed(followerPage);
    await followerPage.getByRole('region', { name: 'Stories' }).getByRole('button', { name: /maya/ }).click();
    const shown = followerPage
      .getByRole('dialog', { name: /Story$/ })
      .getByRole('img', { name: 'Grey morning' });
    await shown.waitFor();
    const link = await shown.getAttribute('src');
    const stored = await decodePicture(followerPage, link ?? '');
    // Turned upright, then cut to the Story shape the editor opens on: the full height, 9/16 of it wide.
    expect({ width: stored.width, height: stored.height }).toEqual({
      width: Math.round((camera.width * 9) / 16),
      height: camera.width,
    });
    // Grey has nearly equal red, green and blue, so a small spread shows that Mono went into the
    // stored pixels. The limit of 12 leaves room for small deviations.
    expect(stored.maxChannelSpread).toBeLessThan(12);
    await followerPage.close();
  });

  it('records two seconds with Mono live, fades and adds text in the video editor, and gets a colour video of the timeline length', async () => {
    // Continues on the page the first test left signed in, with its composer closed. The finished
    // video must show a colour spread above 40, where the grey photo had to stay below 12.
    const { composer, studio } = await openStudio(makerPage);
    // The live filter colours only the live view: the recording keeps the camera's colours.
    await studio.getByRole('button', { name: 'Mono', exact: true }).click();
    await studio.getByRole('button', { name: 'VIDEO' }).click();
    await studio.getByRole('button', { name: 'Start recording' }).click();
    // The message shows that recording has begun; counting the two seconds from the click could
    // include time that was not filmed.
    await studio.getByText('Recording… tap Stop to save it.').waitFor();
    await filmFor(studio, 2);
    await studio.getByRole('button', { name: 'Stop recording' }).click();

    const editor = makerPage.getByRole('dialog', { name: 'Video editor' });
    await editor.waitFor({ timeout: 15_000 });
    const apply = editor.getByRole('button', { name: 'Apply' });
    // The button exists before it can be used, so its enabled state is polled before the editor is
    // worked with.
    await expect.poll(() => apply.isEnabled(), { timeout: 15_000 }).toBe(true);
    await editor.getByPlaceholder('Add text to your video…').fill('Two seconds');
    // A split in the middle with the default fade through black.
    await editor.getByLabel('Video preview').evaluate((video: HTMLVideoElement) => {
      video.currentTime = 1;
    });
    // Seeking is asynchronous, and the split is made where the editor believes the playhead is.
    // Clicking before it reads 1.00 s could split at another place.
    await expect.poll(() => editor.getByText('Playhead: 1.00s').count()).toBe(1);
    await editor.getByRole('button', { name: 'Split at playhead' }).click();
    await editor.getByRole('button', { name: 'Remove split at 1.0 seconds' }).waitFor();
    await expectAccessible(makerPage);
    await screenshot(makerPage, 'video-editor-390-dark');
    // Read before Apply, since the editor and its inputs are gone afterwards. The trim handles are
    // left alone, so the trim end is the length the result should have.
    const timeline = await editor
      .getByLabel('Trim end')
      .evaluate((input: HTMLInputElement) => Number(input.value) - 0);
    await apply.click();
    // The editor stays until the new video has been made, which takes far longer than an ordinary
    // screen change, hence the limit of a minute.
    await editor.waitFor({ state: 'detached', timeout: 60_000 });

    const preview = composer.getByLabel('Story preview');
    await preview.waitFor();
    const result = await probeVideo(makerPage, (await preview.getAttribute('src')) ?? '');
    // The length may differ by less than 0.6 s either way: a timeline of 2.4 s accepts results
    // between 1.8 s and 3.0 s.
    expect(Math.abs(result.duration - timeline)).toBeLessThan(0.6);
    // Read away from the fade through black around the split at 1 s.
    expect(await videoFrameSpread(makerPage, (await preview.getAttribute('src')) ?? '', 0.4)).toBeGreaterThan(
      40,
    );
    await composer.getByRole('button', { name: 'Share Story' }).click();
    await composer.waitFor({ state: 'hidden' });
  });

  it('hiding the page stops the camera, and a running recording is stopped and kept', async () => {
    const page = await newPhonePage(browser, { width: 390, theme: 'light' });
    // Set up before signing in, so the watching is in place well before the camera is first
    // requested.
    await watchCameraStreams(page);
    await signIn(page, maker);
    await waitForFeed(page);
    const { studio } = await openStudio(page);
    // Without a running track here, the zero expected after hiding would prove nothing.
    expect(await liveCameraTracks(page)).toBeGreaterThan(0);
    await hidePage(page);
    await studio.waitFor({ state: 'detached' });
    await expect.poll(() => liveCameraTracks(page)).toBe(0);
    await showPage(page);

    // The composer stayed open when the studio closed, so this reopens the studio directly;
    // openStudio would begin at the feed's button instead.
    await page
      .getByRole('dialog', { name: 'Create Story' })
      .getByRole('button', { name: 'Open Story Studio' })
      .click();
    await studio.getByRole('button', { name: 'VIDEO' }).click();
    await studio.getByRole('button', { name: 'Start recording' }).click();
    // The Stop button appears once the recording is running, so the page is not hidden before
    // there is anything to keep.
    await studio.getByRole('button', { name: 'Stop recording' }).waitFor();
    // The recorder hands over a piece each second; let one arrive before the page goes away.
    await filmFor(studio, 1.2);
    await hidePage(page);
    // Hiding during a recording leads to the video editor rather than back to the composer, which
    // shows that the film was kept.
    await page.getByRole('dialog', { name: 'Video editor' }).waitFor({ timeout: 15_000 });
    await expect.poll(() => liveCameraTracks(page)).toBe(0);
    await page.close();
  });

  it('the back key leaves the Studio with its camera stopped, then the composer; the dark area closes it too', async () => {
    const page = await newPhonePage(browser, { width: 390, theme: 'dark' });
    await watchCameraStreams(page);
    await signIn(page, maker);
    await waitForFeed(page);
    // Stands in for the phone's back key by sending the window event that the app listens for.
    const back = () => page.evaluate(() => window.dispatchEvent(new Event('ravelohardwareback')));
    const { composer, studio } = await openStudio(page);
    // The live picture plays: back must not stop at pausing it.
    await back();
    await studio.waitFor({ state: 'detached' });
    await expect.poll(() => liveCameraTracks(page)).toBe(0);
    // One press closes one layer: the composer must survive the press that closed the studio.
    expect(await composer.isVisible()).toBe(true);
    await back();
    await composer.waitFor({ state: 'hidden' });
    // The navigation still being there shows that the second press closed the composer without
    // leaving the app.
    expect(await page.getByRole('navigation', { name: 'Mobile navigation' }).isVisible()).toBe(true);

    await page.getByRole('region', { name: 'Stories' }).getByRole('button', { name: 'Your story' }).click();
    await composer.waitFor();
    // A click goes to an element's centre by default, where the dialog could cover the dark area;
    // a point 8 pixels from its top left corner keeps clear of it.
    await page.getByRole('button', { name: 'Close Story composer' }).click({ position: { x: 8, y: 8 } });
    await composer.waitFor({ state: 'hidden' });
    await page.close();
  });

  it('on the phone app asks for capture permission before each camera request, and a refusal opens nothing', async () => {
    const page = await newPhonePage(browser, { width: 390, theme: 'dark' });
    await installFakeAndroidCapture(page);
    await signIn(page, maker);
    await waitForFeed(page);
    // Opened by hand because openStudio waits for the studio, which must not appear while
    // permission is refused.
    await page.getByRole('region', { name: 'Stories' }).getByRole('button', { name: 'Your story' }).click();
    const composer = page.getByRole('dialog', { name: 'Create Story' });

    await refuseCapture(page, true);
    await composer.getByRole('button', { name: 'Open Story Studio' }).click();
    await composer.getByRole('alert').filter({ hasText: 'Permission refused on this phone.' }).waitFor();
    // The refusal has to end the attempt before the camera itself is requested.
    expect(await captureCalls(page)).not.toContain('getUserMedia');

    await refuseCapture(page, false);
    await composer.getByRole('button', { name: 'Open Story Studio' }).click();
    const studio = page.getByRole('dialog', { name: 'RAVELO STORY STUDIO' });
    await studio.waitFor();
    const calls = await captureCalls(page);
    // The last request is taken because the refused attempt left one too. With the calls ask, ask,
    // getUserMedia this gives 1, and the camera's first call at 2 comes after it.
    const asked = calls.lastIndexOf('RaveloCapturePermissions.requestCapturePermissions');
    // A missing request gives -1, and any camera call would then pass the comparison below.
    expect(asked).toBeGreaterThanOrEqual(0);
    expect(calls.indexOf('getUserMedia')).toBeGreaterThan(asked);

    // Recording asks again; refused there, it reads as the permission message.
    await refuseCapture(page, true);
    await studio.getByRole('button', { name: 'VIDEO' }).click();
    await studio.getByRole('button', { name: 'Start recording' }).click();
    await studio
      .getByText(
        'Camera/microphone permission denied. Allow both permissions in your phone settings and try again.',
      )
      .waitFor();
    await page.close();
  });
});
