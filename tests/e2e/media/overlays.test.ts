/*
 * Checks that each full-screen overlay in the table below keeps keyboard, pointer and screen
 * reader to itself and gives the app back on Escape. beforeAll starts one browser and fills the
 * feed once: a maker with a clip, a photo and a Story, and a viewer who follows the maker. Every
 * case then signs the viewer in on a page of its own, runs the table entry's open step, finds the
 * dialog by the entry's name and puts it through the same checks. The cases publish nothing, so
 * they can share the two members.
 */
import { resolve } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toAuthUser } from '../../../src/services/authService.ts';
import { toggleFollow } from '../../../src/services/follows.ts';
import { createPost } from '../../../src/services/posts.ts';
import { ensureProfile } from '../../../src/services/sessionProfile.ts';
import { createStory } from '../../../src/services/stories.ts';
import { actAs, photoPng, seedVideo, signedInClient, signIn, waitForFeed } from '../feed/feedSupport.ts';
import { STUDIO_FIXTURES } from '../studio/studioSupport.ts';
import {
  type ConfirmedMember,
  createConfirmedMember,
  expectAccessible,
  newPhonePage,
  screenshot,
} from '../support/index.ts';
import { launchCameraBrowser } from './mediaSupport.ts';

let browser: Browser;
let maker: ConfirmedMember;
let viewer: ConfirmedMember;

beforeAll(async () => {
  browser = await launchCameraBrowser();
  [maker, viewer] = await Promise.all([createConfirmedMember('olga'), createConfirmedMember('vic')]);
  const [makerClient, viewerClient] = await Promise.all([signedInClient(maker), signedInClient(viewer)]);
  // Both profiles are ensured before the follow and the posts are made. A failed user lookup
  // throws here, so the suite stops in its setup and not in some later case.
  for (const client of [makerClient, viewerClient]) {
    const { data, error } = await client.auth.getUser();
    if (error) throw error;
    await actAs(client, () => ensureProfile(toAuthUser(data.user)));
  }
  await actAs(viewerClient, () =>
    toggleFollow({ currentUserId: viewer.id, targetUserId: maker.id, currentlyFollowing: false }),
  );
  const clip = new Uint8Array(await seedVideo('orbit'));
  // The texts matter to the table below: the photo viewer's entry finds its card by 'A photo', and
  // the clip gives the feed a video to open in Shorts.
  await actAs(makerClient, async () => {
    await createPost({
      userId: maker.id,
      content: 'A clip',
      mediaFiles: [{ bytes: clip, type: 'video/webm' }],
    });
    await createPost({
      userId: maker.id,
      content: 'A photo',
      mediaFiles: [{ bytes: photoPng(2), type: 'image/png' }],
    });
    await createStory({
      userId: maker.id,
      file: { bytes: new Uint8Array(photoPng(5)), type: 'image/png', name: 'story.png' },
      caption: 'Harbour morning',
      audience: 'public',
    });
  });
});

afterAll(async () => {
  // The optional call covers a launch that failed, where browser was never set.
  await browser?.close();
});

/**
 * Returns the composer's locator once it is shown, so callers can look for controls inside it. The
 * Story Studio and photo editor entries both start here, so their overlay opens over another
 * dialog.
 */
async function openStoryComposer(page: Page) {
  await page.getByRole('region', { name: 'Stories' }).getByRole('button', { name: 'Your story' }).click();
  const composer = page.getByRole('dialog', { name: 'Create Story' });
  await composer.waitFor();
  return composer;
}

/**
 * Filtering by visibility and taking the first match matters because a Playwright click throws
 * when its locator matches several elements. The wait for the heading keeps callers from acting
 * before the Studio is drawn.
 */
async function openStudio(page: Page) {
  // The phone's bottom bar, or the side bar of a wide window.
  await page
    .getByRole('navigation')
    .getByRole('button', { name: /Studio/ })
    .filter({ visible: true })
    .first()
    .click();
  await page.getByRole('heading', { name: 'Create your video' }).waitFor();
}

interface Overlay {
  /** Opens the overlay and gives the control that opened it. */
  open(page: Page): Promise<Locator>;
  name: string | RegExp;
}

const overlays: Array<[string, Overlay]> = [
  [
    'the photo viewer',
    {
      name: 'Photo viewer',
      async open(page) {
        // Taking the last image passes over any that the card draws ahead of the posted photo.
        const photo = page.getByRole('article').filter({ hasText: 'A photo' }).getByRole('img').last();
        await photo.click();
        return photo;
      },
    },
  ],
  [
    'the Story viewer',
    {
      name: /Story$/,
      async open(page) {
        const group = page
          .getByRole('region', { name: 'Stories' })
          .getByRole('button', { name: /olga.*'s story/ });
        await group.click();
        // Held still, so it does not move on while it is looked at.
        await page.getByRole('button', { name: 'Pause' }).click();
        return group;
      },
    },
  ],
  [
    'the Shorts viewer',
    {
      name: 'Ravelo Shorts viewer',
      async open(page) {
        const opener = page.getByRole('button', { name: /open this video in Shorts/ }).first();
        await opener.click();
        return opener;
      },
    },
  ],
  [
    'the Story Studio',
    {
      name: 'RAVELO STORY STUDIO',
      async open(page) {
        const opener = (await openStoryComposer(page)).getByRole('button', { name: 'Open Story Studio' });
        await opener.click();
        return opener;
      },
    },
  ],
  [
    'the photo editor',
    {
      name: 'Advanced media editor',
      async open(page) {
        const composer = await openStoryComposer(page);
        // The file goes straight into the input, so no system file chooser opens. Choosing it is
        // what brings up the editor; no further click follows.
        await page.getByTestId('story-file-input').setInputFiles({
          name: 'harbour.png',
          mimeType: 'image/png',
          buffer: photoPng(7),
        });
        return composer.getByRole('button', { name: 'Add photo or video' });
      },
    },
  ],
  [
    'the Studio camera',
    {
      name: 'Camera',
      async open(page) {
        await openStudio(page);
        const opener = page.getByRole('button', { name: 'Record video' });
        await opener.click();
        return opener;
      },
    },
  ],
  [
    'the Studio editor',
    {
      name: 'Video Editor',
      async open(page) {
        await openStudio(page);
        // The fixture has to be in the picker before the edit button is pressed, as the editor
        // opens on the picked file.
        await page.getByTestId('studio-video-picker').setInputFiles(resolve(STUDIO_FIXTURES, 'h264-aac.mp4'));
        const opener = page.getByRole('button', { name: 'Edit video' });
        await opener.click();
        return opener;
      },
    },
  ],
];

/** Where keyboard focus is, and whether the rest of the app is out of reach. */
function focusAndReach(dialog: Locator) {
  // Runs in the page as one call, so the three answers describe the same moment. closest starts at
  // the panel itself, so panelInert also catches an inert attribute on the dialog. navigationLive
  // holds the first 60 characters of each landmark that can still be reached, so a failed
  // comparison shows which one it was; an empty list is the passing result.
  return dialog.evaluate((panel) => ({
    focusInside: panel.contains(document.activeElement),
    panelInert: panel.closest('[inert]') !== null,
    // The overlay's own ancestors stay live, everything else of the app does not.
    navigationLive: [...document.querySelectorAll('nav, main, header, h1')]
      .filter((element) => !panel.contains(element) && !element.contains(panel))
      .filter((element) => element.closest('[inert]') === null)
      .map((element) => element.outerHTML.slice(0, 60)),
  }));
}

describe.each(overlays)('%s', (overlayName, overlay) => {
  // Seven overlays at two sizes make 14 cases.
  it.each([
    [390, 'dark'],
    [1280, 'light'],
  ] as const)('holds keyboard and screen reader alone at %i px (%s)', async (width, theme) => {
    const page = await newPhonePage(browser, { width, theme });
    try {
      await signIn(page, viewer);
      await waitForFeed(page);
      // Some overlays are opened from a feed card, so one has to be drawn first.
      await page.getByRole('article').first().waitFor();
      await overlay.open(page);
      const dialog = page.getByRole('dialog', { name: overlay.name });
      await dialog.waitFor();
      // A cancelled animation is as finished as any.
      await page.evaluate(() =>
        Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => {}))),
      );

      expect(await focusAndReach(dialog)).toEqual({
        focusInside: true,
        panelInert: false,
        navigationLive: [],
      });
      // A round of Tab and Shift+Tab never leaves the overlay.
      for (const key of [...Array(12).fill('Tab'), ...Array(6).fill('Shift+Tab')]) {
        // Focus is checked after each of the 18 presses, not just at the end, so a brief step
        // outside is caught and the message names the key.
        await page.keyboard.press(key);
        expect((await focusAndReach(dialog)).focusInside, `${overlayName} after ${key}`).toBe(true);
      }
      // The pointer cannot reach the app either: what lies under the overlay's corner is the overlay.
      expect(
        await dialog.evaluate((panel) => {
          // Probes 4 pixels in from the left and 4 up from the bottom. The check fails only when
          // the hit is both outside the panel and within an inert subtree, so a backdrop drawn
          // beside the panel passes.
          const hit = document.elementFromPoint(4, window.innerHeight - 4);
          return hit === null || panel.contains(hit) || hit.closest('[inert]') === null;
        }),
      ).toBe(true);
      await expectAccessible(page);
      // 'the photo viewer' at 390 in dark gives the name overlay-photo-viewer-390-dark.
      await screenshot(
        page,
        `overlay-${overlayName.replace(/^the /, '').replace(/ /g, '-')}-${width}-${theme}`,
        false,
      );

      // Chromium's own player controls keep Escape (no key reaches the page), so it is pressed on a control of ours.
      const onPlayer = () => dialog.evaluate(() => document.activeElement instanceof HTMLMediaElement);
      // Focus is looked up again before each Tab, so the loop stops at the first element that is
      // not a media player. Ten tries keep it from running for ever.
      for (let tries = 0; tries < 10 && (await onPlayer()); tries += 1) await page.keyboard.press('Tab');
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      // Only a modal left open underneath (the Story composer) still keeps the app out of reach.
      const under = page.getByRole('dialog');
      // With no dialog left, not one inert attribute may remain, or part of the app would stay
      // unusable after closing.
      if ((await under.count()) === 0) expect(await page.locator('[inert]').count()).toBe(0);
      else
        expect(await focusAndReach(under.first())).toMatchObject({ focusInside: true, navigationLive: [] });
    } finally {
      await page.close();
    }
  });
});
