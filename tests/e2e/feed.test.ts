/*
 * Follows two new members, ana and ben, through one continuous story played out in real browser
 * pages. Ana publishes a post with photos and a video; ben follows her, likes, comments, saves and
 * remixes. The pages, the clients and the feed itself are shared between the tests, so they depend
 * on running in the order written. What a member does is done on the screens, while posts and
 * Stories that only set a scene are made through the services, with actAs running them on one
 * member's client.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPost, deletePost } from '../../src/services/posts.ts';
import { loadSavedPostIds } from '../../src/services/savedPosts.ts';
import { createStory } from '../../src/services/stories.ts';
import { actAs, card, photoPng, seedVideo, signedInClient, signIn, waitForFeed } from './feed/feedSupport.ts';
import {
  type ConfirmedMember,
  createConfirmedMember,
  expectAccessible,
  launchBrowser,
  newPhonePage,
  screenshot,
} from './support/index.ts';

let browser: Browser;
let ana: ConfirmedMember;
let ben: ConfirmedMember;
/**
 * The two clients and pages are assigned inside the first two tests, not in beforeAll, so a later
 * test run by itself finds them undefined.
 */
let anaClient: SupabaseClient;
let benClient: SupabaseClient;
let anaPage: Page;
let benPage: Page;
/**
 * Cards are looked up by the text they contain, so neither of these texts may be a part of the
 * other.
 */
const POST_TEXT = 'Golden hour at the harbour, two photos and a clip';
const REMIX_TEXT = 'My answer to the harbour clip';

beforeAll(async () => {
  browser = await launchBrowser();
  [ana, ben] = await Promise.all([createConfirmedMember('ana'), createConfirmedMember('ben')]);
});

afterAll(async () => {
  // The browser is undefined when the launch failed; the optional call keeps the clean-up from
  // adding a second error. Closing it also closes the two shared pages.
  await browser?.close();
});

/**
 * Posts made through the services do not come from this page, so a test calls this before it looks
 * for one.
 */
async function refreshFeed(page: Page) {
  await page.getByRole('button', { name: 'Refresh feed' }).click();
  await waitForFeed(page);
}

describe('feed between two members', () => {
  it('publishes text with two photos and a video', async () => {
    anaPage = await newPhonePage(browser, { width: 390, theme: 'dark' });
    await signIn(anaPage, ana);
    await waitForFeed(anaPage);
    // Ana has no post and follows nobody yet, so this has to be looked at before the post below
    // exists.
    await anaPage.getByText('Your personalized feed is waiting').waitFor();
    await expectAccessible(anaPage);
    anaClient = await signedInClient(ana);

    await anaPage.getByRole('button', { name: /What’s on your mind\?/ }).click();
    const dialog = anaPage.getByRole('dialog', { name: 'Create post' });
    await dialog.getByPlaceholder("What's happening in your world?").fill(POST_TEXT);
    // The order of the files gives the numbers used in later names: photo 1, photo 2 and video 3.
    await dialog.getByTestId('composer-file-input').setInputFiles([
      { name: 'one.png', mimeType: 'image/png', buffer: photoPng(1) },
      { name: 'two.png', mimeType: 'image/png', buffer: photoPng(2) },
      { name: 'clip.webm', mimeType: 'video/webm', buffer: await seedVideo('orbit') },
    ]);
    // count() reads the page once without waiting, so it is polled until each of the three files
    // has its remove button.
    await expect.poll(() => dialog.getByRole('button', { name: 'Remove attached media' }).count()).toBe(3);
    await expectAccessible(anaPage);
    await dialog.getByRole('button', { name: 'Publish' }).click();
    await dialog.waitFor({ state: 'detached' });

    const posted = card(anaPage, POST_TEXT);
    await posted.getByRole('img', { name: 'Post photo 1 by ana' }).waitFor();
    // The video is number 3 because photos and videos are numbered in one sequence. One read is
    // enough here, as the card has been drawn by now.
    expect(await posted.getByLabel('Post video 3 by ana').count()).toBe(1);
  });

  it('shows the post in Following once the other member follows, and a like moves the author’s badge', async () => {
    benPage = await newPhonePage(browser, { width: 1280, theme: 'light' });
    await signIn(benPage, ben);
    benClient = await signedInClient(ben);
    await benPage.getByRole('button', { name: 'Follow ana' }).click();
    // The button changing its name shows that the follow went through, before the post is expected
    // in the feed.
    await benPage.getByRole('button', { name: 'Unfollow ana' }).waitFor();
    const post = card(benPage, POST_TEXT);
    await post.waitFor();
    await post.getByRole('img', { name: 'Post photo 2 by ana' }).waitFor();
    await expectAccessible(benPage);

    // The pattern leaves out the count and the state, so the same locator finds the button before
    // and after the click. Playwright looks it up afresh at each use.
    const like = post.getByRole('button', { name: /likes/ });
    await like.click();
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(async () => (await like.textContent())?.trim()).toMatch(/^1/);
    // Ana's page is neither reloaded nor touched here, so the badge has to get there by itself,
    // hence the longer wait. Several controls may carry the label, and without first() Playwright
    // would refuse more than one match.
    await anaPage
      .getByRole('button', { name: /(Alerts|Notifications), 1 new/ })
      .first()
      .waitFor({ timeout: 30_000 });
  });

  it('adds a comment from the comments sheet', async () => {
    const post = card(benPage, POST_TEXT);
    await post.getByRole('button', { name: /comments/ }).click();
    const sheet = benPage.getByRole('dialog', { name: 'Conversation' });
    // Seeing the empty list first proves that the comment found below comes from this test.
    await sheet.getByText('No comments yet').waitFor();
    await sheet.getByPlaceholder('Add to the conversation...').fill('Lovely light!');
    await sheet.getByRole('button', { name: 'Send comment' }).click();
    await sheet.getByText('Lovely light!').waitFor();
    await expectAccessible(benPage);
    await sheet.getByRole('button', { name: 'Close comments' }).click();
    // The card behind the sheet has to move from 0 to 1 without a feed refresh.
    await expect
      .poll(async () => (await post.getByRole('button', { name: /comments/ }).textContent())?.trim())
      .toMatch(/^1/);
  });

  it('opens the photo viewer on the tapped photo', async () => {
    const post = card(benPage, POST_TEXT);
    await post.getByRole('button', { name: 'Open photo 2 full screen' }).click();
    const viewer = benPage.getByRole('dialog', { name: 'Photo viewer' });
    await viewer.waitFor();
    // The total counts the photos alone: the post has three attachments, but the video is not one
    // of the viewer's two.
    await viewer.getByText('2 / 2').waitFor();
    await expectAccessible(benPage);
    // Going right from the last photo wraps round to the first, 2 / 2 to 1 / 2.
    await benPage.keyboard.press('ArrowRight');
    await viewer.getByText('1 / 2').waitFor();
    await benPage.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
  });

  it('saves from the Shorts viewer and publishes a Remix credited to the source', async () => {
    const post = card(benPage, POST_TEXT);
    await post.getByRole('button', { name: /open this video in Shorts/ }).click();
    const viewer = benPage.getByRole('dialog', { name: 'Ravelo Shorts viewer' });
    await viewer.getByText('1 / 1 Shorts').waitFor();
    await viewer.getByRole('button', { name: 'Save video' }).click();
    // The save is known to be done once the button offers the opposite; only then is the stored
    // list read.
    await viewer.getByRole('button', { name: 'Remove saved video' }).waitFor();
    await expectAccessible(benPage);
    const saved = await actAs(benClient, () => loadSavedPostIds());
    expect(saved.size).toBe(1);

    await viewer.getByRole('button', { name: 'Remix video' }).click();
    const composer = benPage.getByRole('dialog', { name: 'Create a Remix' });
    await composer.getByText(`Original by @${ana.username}`).waitFor();
    await expectAccessible(benPage);
    await composer.getByPlaceholder('Add your take to this Short...').fill(REMIX_TEXT);
    // Text alone is not enough for a Remix. This first attempt must leave the composer open with
    // its text, because the second one adds the video and does not type again.
    await composer.getByRole('button', { name: 'Publish' }).click();
    await composer.getByText('Add your own video to publish this Remix.').waitFor();
    await composer
      .getByTestId('composer-file-input')
      .setInputFiles([{ name: 'take.webm', mimeType: 'video/webm', buffer: await seedVideo('waves') }]);
    await composer.getByRole('button', { name: 'Publish' }).click();
    await composer.waitFor({ state: 'detached' });
    // The composer was opened from the viewer, which is still there after publishing and has to be
    // closed separately.
    await viewer.getByRole('button', { name: 'Close Shorts viewer' }).click();
    await viewer.waitFor({ state: 'detached' });

    // The Remix has to be the first card without a refresh.
    const first = benPage.getByRole('article').first();
    await first.getByText(REMIX_TEXT).waitFor();
    await first.getByText(`Original by @${ana.username}`).waitFor();
  });

  it('keeps a followers-only post out of Global', async () => {
    const hidden = 'Only for the people who follow me';
    await actAs(anaClient, () => createPost({ userId: ana.id, content: hidden, isPublic: false }));
    await refreshFeed(benPage);
    // Ben follows ana, so he sees the post here. This shows that it exists; otherwise its absence
    // from Global would prove nothing.
    await card(benPage, hidden).getByText('Followers only').waitFor();
    await benPage.getByRole('button', { name: 'Global' }).click();
    await benPage.getByRole('heading', { name: 'Discover' }).waitFor();
    await waitForFeed(benPage);
    // A count of 0 is also true of a list not yet drawn, so a public post by the same author has
    // to appear first.
    await card(benPage, POST_TEXT).waitFor();
    expect(await card(benPage, hidden).count()).toBe(0);
    // Back to Following, because the next tests go on with this same page. The exact match keeps
    // out buttons whose names merely contain the word.
    await benPage.getByRole('button', { name: 'Following', exact: true }).click();
    await waitForFeed(benPage);
  });

  it('rolls a like back when the server refuses it', async () => {
    const doomed = 'This one is about to disappear';
    const created = await actAs(anaClient, () => createPost({ userId: ana.id, content: doomed }));
    await refreshFeed(benPage);
    const post = card(benPage, doomed);
    await post.waitFor();
    // The author removes it while the other member still sees it; the like then has nothing to point at.
    await actAs(anaClient, () => deletePost(created.id, ana.id));
    const like = post.getByRole('button', { name: /likes/ });
    await like.click();
    await benPage.getByRole('alert').first().waitFor();
    // The alert and the button's return need not come at the same moment, so the state is polled.
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('false');
    expect((await like.textContent())?.trim()).toMatch(/^0/);
  });

  it('plays Stories in order and moves on by itself', async () => {
    // Each Story is awaited before the next is made, which fixes the order the viewer is expected
    // to play them in.
    for (const [seed, caption] of [
      [3, 'First moment of the day'],
      [4, 'Second moment of the day'],
    ] as const) {
      await actAs(anaClient, () =>
        createStory({
          userId: ana.id,
          file: { bytes: new Uint8Array(photoPng(seed)), type: 'image/png', name: `story-${seed}.png` },
          caption,
          audience: 'public',
        }),
      );
    }
    await refreshFeed(benPage);
    await benPage.getByRole('region', { name: 'Stories' }).getByRole('button', { name: /ana/ }).click();
    const viewer = benPage.getByRole('dialog', { name: 'ana Story' });
    await viewer.getByRole('img', { name: 'First moment of the day' }).waitFor();
    await expectAccessible(benPage);
    // Nothing is pressed from here on: the second Story must follow by itself, and after it the
    // viewer must close by itself.
    await viewer.getByRole('img', { name: 'Second moment of the day' }).waitFor({ timeout: 9_000 });
    await viewer.waitFor({ state: 'detached', timeout: 9_000 });
  });

  // These two pairs and the two shared pages photographed in the last test make up all four
  // combinations of width and theme.
  it.each([
    [390, 'light'],
    [1280, 'dark'],
  ] as const)('draws the feed at %i points in the %s theme', async (width, theme) => {
    const page = await newPhonePage(browser, { width, theme });
    await signIn(page, ben);
    await card(page, POST_TEXT).getByRole('img', { name: 'Post photo 1 by ana' }).waitFor();
    await expectAccessible(page);
    await screenshot(page, `feed-${width}-${theme}`);
    await page.close();
  });

  it('leaves screenshots of the first two members’ feeds', async () => {
    await screenshot(anaPage, 'feed-390-dark');
    await screenshot(benPage, 'feed-1280-light');
  });
});
