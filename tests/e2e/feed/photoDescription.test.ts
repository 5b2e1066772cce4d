/*
 * Checks that a description typed for a photo in the composer becomes that photo's accessible name
 * for another member, both in the feed and in the photo viewer. The set-up makes two members and
 * lets one follow the other through the services. The single test then publishes two photos, only
 * the first with a description, and reads the post as the follower. The undescribed photo shows
 * what name is used instead.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toAuthUser } from '../../../src/services/authService.ts';
import { toggleFollow } from '../../../src/services/follows.ts';
import { ensureProfile } from '../../../src/services/sessionProfile.ts';
import {
  type ConfirmedMember,
  createConfirmedMember,
  expectAccessible,
  launchBrowser,
  newPhonePage,
  screenshot,
} from '../support/index.ts';
import { actAs, card, photoPng, signedInClient, signIn, waitForFeed } from './feedSupport.ts';

let browser: Browser;
let poster: ConfirmedMember;
let follower: ConfirmedMember;

beforeAll(async () => {
  browser = await launchBrowser();
  [poster, follower] = await Promise.all([createConfirmedMember('iris'), createConfirmedMember('finn')]);
  const [posterClient, followerClient] = await Promise.all([
    signedInClient(poster),
    signedInClient(follower),
  ]);
  // No page has signed in yet, so the profiles are made here, before the follow that links the two
  // members.
  for (const client of [posterClient, followerClient]) {
    const { data, error } = await client.auth.getUser();
    if (error) throw error;
    await actAs(client, () => ensureProfile(toAuthUser(data.user)));
  }
  // The flag states how things stand now, so false makes the toggle a follow.
  await actAs(followerClient, () =>
    toggleFollow({ currentUserId: follower.id, targetUserId: poster.id, currentlyFollowing: false }),
  );
});

afterAll(async () => {
  await browser?.close();
});

describe('a photo’s description', () => {
  it('is written in the composer and read as the photo’s name in a follower’s feed and viewer', async () => {
    const posterPage = await newPhonePage(browser, { width: 390, theme: 'light' });
    const followerPage = await newPhonePage(browser, { width: 1280, theme: 'dark' });
    try {
      await signIn(posterPage, poster);
      await waitForFeed(posterPage);
      await posterPage.getByRole('button', { name: /What’s on your mind\?/ }).click();
      const composer = posterPage.getByRole('dialog', { name: 'Create post' });
      await composer.getByLabel('Post text').fill('Harbour walk');
      // The order matters: boats.png becomes Attachment 1, which gets the description, and
      // street.png stays photo 2 without one.
      await posterPage.getByTestId('composer-file-input').setInputFiles([
        { name: 'boats.png', mimeType: 'image/png', buffer: photoPng(1) },
        { name: 'street.png', mimeType: 'image/png', buffer: photoPng(2) },
      ]);
      await composer
        .getByRole('textbox', { name: 'Describe Attachment 1 (optional)' })
        .fill('Three fishing boats at dawn, moored at a stone pier');
      await expectAccessible(posterPage);
      await screenshot(posterPage, 'composer-descriptions-390-light', false);
      await composer.getByRole('button', { name: 'Publish' }).click();
      // The dialog closes when publishing is done, and with two photos to send it is given up to a
      // minute.
      await composer.waitFor({ state: 'detached', timeout: 60_000 });

      // The follower signs in only after the post is out, so the first load of the feed already
      // holds it and no refresh is needed.
      await signIn(followerPage, follower);
      await waitForFeed(followerPage);
      const post = card(followerPage, 'Harbour walk');
      const described = post.getByRole('img', {
        name: 'Three fishing boats at dawn, moored at a stone pier',
      });
      await described.waitFor();
      // The photo without a description is read by whose it is.
      await post.getByRole('img', { name: /^Post photo 2 by iris/ }).waitFor();
      await screenshot(followerPage, 'feed-described-photo-1280-dark');

      // Opens the viewer at photo 1, so one step forward reaches the undescribed photo.
      await described.click();
      const viewer = followerPage.getByRole('dialog', { name: 'Photo viewer' });
      await viewer
        .getByRole('img', { name: 'Three fishing boats at dawn, moored at a stone pier' })
        .waitFor();
      await viewer.getByRole('button', { name: 'Next photo' }).click();
      // Without a description the viewer reads the post's text, as before.
      await viewer.getByRole('img', { name: 'Harbour walk' }).waitFor();
      expect(await viewer.getByText('2 / 2').count()).toBe(1);
      await expectAccessible(followerPage);
    } finally {
      // Runs after a failed step too, so neither page outlives the test.
      await Promise.all([posterPage.close(), followerPage.close()]);
    }
  });
});
