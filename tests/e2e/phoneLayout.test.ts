import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { toAuthUser } from '../../src/services/authService.ts';
import { addComment } from '../../src/services/comments.ts';
import { openConversation } from '../../src/services/conversations.ts';
import { toggleFollow } from '../../src/services/follows.ts';
import { acceptFriendRequest, sendFriendRequest } from '../../src/services/friendships.ts';
import { toggleLike } from '../../src/services/likes.ts';
import { sendMessage } from '../../src/services/messages.ts';
import { createPost } from '../../src/services/posts.ts';
import { updateProfile } from '../../src/services/profiles.ts';
import { ensureProfile } from '../../src/services/sessionProfile.ts';
import { actAs, photoPng, signedInClient, signIn, waitForFeed } from './feed/feedSupport.ts';
import {
  type ConfirmedMember,
  createConfirmedMember,
  expectAccessible,
  launchBrowser,
  newPhonePage,
  screenshot,
} from './support/index.ts';

const LONG_NAME = 'Bartholomewmaximilianvanderberghenwoolstencroft';
const ARABIC_POST = 'صباح الخير من الميناء! 🌅';
const HEBREW_COMMENT = 'איזה יופי, תודה!';
const PHONE = [390, 844] as const;

let browser: Browser;
let pat: ConfirmedMember;
let noor: ConfirmedMember;
let patClient: SupabaseClient;
let noorClient: SupabaseClient;

beforeAll(async () => {
  browser = await launchBrowser();
  [pat, noor] = await Promise.all([createConfirmedMember('pat'), createConfirmedMember('noor')]);
  [patClient, noorClient] = await Promise.all([signedInClient(pat), signedInClient(noor)]);
  for (const client of [patClient, noorClient]) {
    const { data, error } = await client.auth.getUser();
    if (error) throw error;
    await actAs(client, () => ensureProfile(toAuthUser(data.user)));
  }
  await actAs(noorClient, () => updateProfile(noor.id, `noor${Date.now() % 100000}`, LONG_NAME, 'مرحبا'));
  // Enough notices for a "9+" badge on the last bottom tab, a long-named commenter and a photo message.
  const posts = await actAs(patClient, async () => {
    const made = [];
    for (let n = 0; n < 10; n += 1) made.push(await createPost({ userId: pat.id, content: `Pat note ${n}` }));
    return made;
  });
  await actAs(noorClient, async () => {
    await toggleFollow({ currentUserId: noor.id, targetUserId: pat.id, currentlyFollowing: false });
    for (const post of posts) await toggleLike(post.id, noor.id, pat.id, false);
    await addComment(posts[9]!.id, noor.id, pat.id, HEBREW_COMMENT);
    await createPost({
      userId: noor.id,
      content: ARABIC_POST,
      mediaFiles: [{ bytes: photoPng(3), type: 'image/png' }],
    });
    const conversation = await openConversation(noor.id, pat.id);
    await sendMessage({
      conversationId: conversation.id,
      senderId: noor.id,
      mediaFiles: [{ bytes: photoPng(4), type: 'image/png' }],
    });
  });
  await actAs(patClient, async () => {
    await toggleFollow({ currentUserId: pat.id, targetUserId: noor.id, currentlyFollowing: false });
  });
  const relation = await actAs(noorClient, () => sendFriendRequest(noor.id, pat.id));
  await actAs(patClient, () => acceptFriendRequest(relation.friendshipId!, pat.id));
});

afterAll(async () => {
  await browser?.close();
});

/** Everything on the page that breaks the phone layout, one line each. */
function layoutProblems(page: Page): Promise<string[]> {
  // The phone's own size: a phone browser zooms out to fit wide content, so the window's size would grow with the fault.
  return page.evaluate(([width, height]) => {
    const problems: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > width + 1) problems.push(`the page scrolls sideways (${root.scrollWidth} px)`);
    const nameOf = (element: Element) =>
      (element.getAttribute('aria-label') || element.textContent || element.tagName).trim().slice(0, 40);
    const visible = (element: Element) => {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.visibility === 'hidden' || style.display === 'none') return false;
        if (node.classList.contains('sr-only')) return false;
      }
      return true;
    };
    // Rows of chips or Stories that scroll sideways on purpose hold items beyond the edge. A block that
    // scrolls up and down is no such row, though its computed sideways overflow is "auto" too.
    const inSideScroller = (element: Element) => {
      for (let node = element.parentElement; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll';
        const row =
          style.display.endsWith('flex') && style.flexDirection === 'row' && style.flexWrap === 'nowrap';
        if (scrolls && row) return true;
      }
      return false;
    };
    // The box of the nearest ancestor that hides what runs past it.
    const clippingBox = (element: Element) => {
      for (let node = element.parentElement; node && node !== document.body; node = node.parentElement) {
        const overflow = getComputedStyle(node).overflowX;
        if (overflow !== 'visible') return node.getBoundingClientRect();
      }
      return null;
    };
    for (const control of document.querySelectorAll('button, a[href], [role="button"], select')) {
      if (!visible(control)) continue;
      const box = control.getBoundingClientRect();
      if (box.width < 43.5 || box.height < 43.5)
        problems.push(`"${nameOf(control)}" is ${Math.round(box.width)}×${Math.round(box.height)} px`);
    }
    for (const element of document.body.querySelectorAll('*')) {
      if (!visible(element) || inSideScroller(element)) continue;
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (style.position === 'fixed' && box.top >= height) continue;
      const clip = clippingBox(element);
      if (clip && (box.right > clip.right + 1 || box.left < clip.left - 1))
        problems.push(
          `"${nameOf(element)}" is cut by its container (${Math.round(box.right)} > ${Math.round(clip.right)})`,
        );
      if (box.right > width + 1 || box.left < -1)
        problems.push(
          `"${nameOf(element)}" runs out of the screen (${Math.round(box.left)}–${Math.round(box.right)})`,
        );
    }
    for (const badge of document.querySelectorAll('[data-testid^="badge-"]')) {
      const box = badge.getBoundingClientRect();
      if (box.right > width || box.left < 0 || box.bottom > height)
        problems.push(
          `badge "${badge.textContent}" is cut (${Math.round(box.left)}–${Math.round(box.right)})`,
        );
    }
    return [...new Set(problems)].slice(0, 30);
  }, PHONE);
}

async function expectPhoneLayout(page: Page, screenName: string) {
  expect(await layoutProblems(page), screenName).toEqual([]);
  await expectAccessible(page);
}

async function openTab(page: Page, label: RegExp) {
  await page
    .getByRole('navigation', { name: 'Mobile navigation' })
    .getByRole('button', { name: label })
    .click();
}

const themes = ['dark', 'light'] as const;

describe.each(themes)('a phone in the %s theme', (theme) => {
  let page: Page;

  beforeAll(async () => {
    page = await newPhonePage(browser, { width: 390, theme });
    await page.goto(inject('e2e').appUrl);
    await page.getByRole('button', { name: 'Sign in to Ravelo' }).waitFor();
    await expectPhoneLayout(page, 'sign in');
    await screenshot(page, `phone-${theme}-390-signin`);
    await signIn(page, pat);
    await waitForFeed(page);
  });

  afterAll(async () => {
    await page?.close();
  });

  // A step that failed with a sheet open must not leave it over the next screen.
  afterEach(async () => {
    for (let tries = 0; tries < 3 && (await page.getByRole('dialog').count()) > 0; tries += 1)
      await page.keyboard.press('Escape');
  });

  it('opens the feed on a post, within the first screen', async () => {
    const first = page.getByRole('article').first();
    await first.waitFor();
    const box = await first.boundingBox();
    expect(box!.y).toBeLessThan(PHONE[1] - 120);
    await page.getByTestId('badge-bottom').last().waitFor();
    await expectPhoneLayout(page, 'home');
    await screenshot(page, `phone-${theme}-390-home`);
  });

  it('lays right-to-left text out right to left', async () => {
    const post = page.getByRole('article').filter({ hasText: ARABIC_POST });
    expect(await post.getByText(ARABIC_POST).evaluate((element) => getComputedStyle(element).direction)).toBe(
      'rtl',
    );
  });

  it('shows a photo over an opaque backdrop', async () => {
    const post = page.getByRole('article').filter({ hasText: ARABIC_POST });
    await post.getByRole('img').last().click();
    const viewer = page.getByRole('dialog', { name: 'Photo viewer' });
    await viewer.waitFor();
    expect(await viewer.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgb(0, 0, 0)',
    );
    // Nothing of the feed is drawn over the viewer.
    const covered = await viewer.evaluate((element) => {
      const points = [
        [20, 80],
        [195, 400],
        [370, 800],
      ] as const;
      return points.filter(([x, y]) => !element.contains(document.elementFromPoint(x, y)));
    });
    expect(covered).toEqual([]);
    await page.getByRole('button', { name: 'Close photo viewer' }).click();
    await viewer.waitFor({ state: 'detached' });
  });

  it('keeps a long commenter name inside the comments sheet', async () => {
    const post = page.getByRole('article').filter({ hasText: 'Pat note 9' });
    await post.getByRole('button', { name: /comments?/i }).click();
    const sheet = page.getByRole('dialog', { name: 'Conversation' });
    await sheet.getByText(HEBREW_COMMENT).waitFor();
    expect(
      await sheet.getByText(HEBREW_COMMENT).evaluate((element) => getComputedStyle(element).direction),
    ).toBe('rtl');
    await expectPhoneLayout(page, 'comments');
    await screenshot(page, `phone-${theme}-390-comments`, false);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
  });

  it.each([
    ['Explore', /^Explore/, 'explore'],
    ['Friends', /^Friends/, 'friends'],
    ['Chat', /^Chat/, 'inbox'],
    ['Alerts', /^Alerts/, 'alerts'],
  ])('lays out %s for a phone', async (_name, label, shot) => {
    await openTab(page, label);
    await page.getByRole('main').locator('h1, h2').first().waitFor();
    if (shot === 'inbox') await page.getByText('Photo', { exact: true }).waitFor();
    if (shot === 'alerts')
      await page
        .getByText(/liked your post/)
        .first()
        .waitFor();
    if (shot === 'friends') await page.getByText(LONG_NAME).first().waitFor();
    await expectPhoneLayout(page, shot);
    await screenshot(page, `phone-${theme}-390-${shot}`);
  });

  it('lays out the member’s own profile and another member’s', async () => {
    await page.getByRole('button', { name: 'Open your profile' }).click();
    await page.getByRole('button', { name: 'Edit profile' }).waitFor();
    await expectPhoneLayout(page, 'own profile');
    await screenshot(page, `phone-${theme}-390-profile`);

    await openTab(page, /^Home/);
    await page.getByRole('article').filter({ hasText: ARABIC_POST }).getByRole('button').first().click();
    const follow = page.getByRole('button', { name: /^(Follow|Following)$/ });
    await follow.waitFor();
    const message = page.getByRole('button', { name: 'Message' });
    const [followBox, messageBox] = await Promise.all([follow.boundingBox(), message.boundingBox()]);
    expect(Math.abs(followBox!.y - messageBox!.y)).toBeLessThan(2);
    await expectPhoneLayout(page, 'other profile');
    await screenshot(page, `phone-${theme}-390-member`);
  });

  it('lays out Settings for a phone', async () => {
    await page.getByRole('button', { name: 'Open settings' }).first().click();
    await page.getByRole('heading', { name: 'Settings' }).first().waitFor();
    await expectPhoneLayout(page, 'settings');
    await screenshot(page, `phone-${theme}-390-settings`);
  });

  it('lays out the post composer for a phone', async () => {
    await openTab(page, /^Home/);
    await page.getByRole('button', { name: /What’s on your mind\?/ }).click();
    const composer = page.getByRole('dialog', { name: 'Create post' });
    await composer.getByRole('button', { name: 'Public post' }).waitFor();
    // Sizes are read once the dialog has finished growing in.
    await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
    await expectPhoneLayout(page, 'post composer');
    await screenshot(page, `phone-${theme}-390-composer`, false);
    await page.keyboard.press('Escape');
    await composer.waitFor({ state: 'detached' });
  });
});

describe.each(themes)('a wide window in the %s theme', (theme) => {
  it('shows every screen', async () => {
    const page = await newPhonePage(browser, { width: 1280, theme });
    await signIn(page, pat);
    await waitForFeed(page);
    await page.getByRole('article').first().waitFor();
    await screenshot(page, `wide-${theme}-1280-home`);
    const nav = page.getByRole('navigation', { name: 'Primary navigation' });
    for (const [label, shot] of [
      [/^Explore/, 'explore'],
      [/^Friends/, 'friends'],
      [/^Messages/, 'inbox'],
      [/^Notifications/, 'alerts'],
      [/^Settings/, 'settings'],
    ] as const) {
      await nav.getByRole('button', { name: label }).click();
      await page.getByRole('main').locator('h1, h2').first().waitFor();
      await screenshot(page, `wide-${theme}-1280-${shot}`);
    }
    await expectAccessible(page);
    await page.close();
  });
});
