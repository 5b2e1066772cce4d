/*
 * Seeds two members through the service functions, then drives browsers over the app's screens in
 * both themes, measuring the phone layout at 390 px and taking screenshots there and at 1280 px.
 * The outer `beforeAll` has to finish first, because the suites look for its posts, comment, photo
 * message and friendship by their text. Phone screens pass through `expectPhoneLayout`, which
 * collects layout problems inside the page and then runs the accessibility check. Within a phone
 * suite the tests share one signed-in page, so each starts on the screen the one before it left,
 * and the `afterEach` hooks clear dialogs that a failed step left open.
 */
import { resolve } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Locator, Page } from 'playwright-core';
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
import { actAs, photoPng, seedVideo, signedInClient, signIn, waitForFeed } from './feed/feedSupport.ts';
import { launchCameraBrowser, openStudio, STUDIO_FIXTURES, statusLine } from './studio/studioSupport.ts';
import {
  type ConfirmedMember,
  createConfirmedMember,
  expectAccessible,
  launchBrowser,
  newPhonePage,
  screenshot,
} from './support/index.ts';

/**
 * One word with no spaces, so a line has no ordinary place to break and the name overflows unless
 * the layout shortens or splits it.
 */
const LONG_NAME = 'Bartholomewmaximilianvanderberghenwoolstencroft';
/**
 * Serves as test data and as a locator: the tests find the second member's photo post by this
 * exact text, so it must stay unique in the feed.
 */
const ARABIC_POST = 'صباح الخير من الميناء! 🌅';
const HEBREW_COMMENT = 'איזה יופי, תודה!';
/**
 * Width and height that the page is measured against. The suites pass 390 to `newPhonePage` on
 * their own, so a new width has to be changed in those calls too.
 */
const PHONE = [390, 844] as const;

let browser: Browser;
let pat: ConfirmedMember;
let noor: ConfirmedMember;
let patClient: SupabaseClient;
let noorClient: SupabaseClient;

// The steps build on each other: sessions come before profiles, profiles before posts, and posts
// before the likes and the comment that need their ids. Only the independent steps, creating the
// members and signing them in, run in parallel.
beforeAll(async () => {
  browser = await launchBrowser();
  [pat, noor] = await Promise.all([createConfirmedMember('pat'), createConfirmedMember('noor')]);
  [patClient, noorClient] = await Promise.all([signedInClient(pat), signedInClient(noor)]);
  for (const client of [patClient, noorClient]) {
    const { data, error } = await client.auth.getUser();
    if (error) throw error;
    await actAs(client, () => ensureProfile(toAuthUser(data.user)));
  }
  // The remainder adds up to five digits to the handle, so that runs rarely collide: a clock value
  // of 1700000012345 gives `noor12345`.
  await actAs(noorClient, () => updateProfile(noor.id, `noor${Date.now() % 100000}`, LONG_NAME, 'مرحبا'));
  // Enough notices for a "9+" badge on the last bottom tab, a long-named commenter and a photo message.
  const posts = await actAs(patClient, async () => {
    const made = [];
    // Posts are awaited one at a time, so the index matches the order of creation. `posts[9]` is
    // therefore "Pat note 9", the post that gets the comment and that the comments test opens.
    for (let n = 0; n < 10; n += 1) made.push(await createPost({ userId: pat.id, content: `Pat note ${n}` }));
    return made;
  });
  await actAs(noorClient, async () => {
    // One follow, ten likes and one comment make twelve actions aimed at the first member, already
    // more than nine before the message and the friend request are added.
    await toggleFollow({ currentUserId: noor.id, targetUserId: pat.id, currentlyFollowing: false });
    for (const post of posts) await toggleLike(post.id, noor.id, pat.id, false);
    await addComment(posts[9]!.id, noor.id, pat.id, HEBREW_COMMENT);
    await createPost({
      userId: noor.id,
      content: ARABIC_POST,
      mediaFiles: [{ bytes: photoPng(3), type: 'image/png' }],
    });
    const conversation = await openConversation(noor.id, pat.id);
    // The message carries a picture and no text. The inbox test waits for the exact word "Photo"
    // in its place.
    await sendMessage({
      conversationId: conversation.id,
      senderId: noor.id,
      mediaFiles: [{ bytes: photoPng(4), type: 'image/png' }],
    });
  });
  await actAs(patClient, async () => {
    await toggleFollow({ currentUserId: pat.id, targetUserId: noor.id, currentlyFollowing: false });
  });
  // The request must come from one member and be accepted by the other, and accepting needs the
  // `friendshipId` that sending returns. The Friends screen later waits for the long name that
  // this puts there.
  const relation = await actAs(noorClient, () => sendFriendRequest(noor.id, pat.id));
  await actAs(patClient, () => acceptFriendRequest(relation.friendshipId!, pat.id));
});

afterAll(async () => {
  // The optional call covers a launch that failed, when `browser` was never assigned; without it
  // the teardown would add a second error.
  await browser?.close();
});

/** Everything on the page that breaks the phone layout, one line each. */
function layoutProblems(page: Page, cutText = false): Promise<string[]> {
  // The phone's own size: a phone browser zooms out to fit wide content, so the window's size would grow with the fault.
  return page.evaluate(
    ([width, height, cutText]) => {
      // From here the code runs inside the page, not in the test process. It can't reach constants
      // of the test file, which is why the size and the flag come in as one serialised argument,
      // and only plain strings go back.
      const problems: string[] = [];
      const root = document.documentElement;
      // One pixel of slack absorbs fractional sizes: at a width of 390, a scroll width of 391
      // passes and 392 is reported.
      if (root.scrollWidth > width + 1) problems.push(`the page scrolls sideways (${root.scrollWidth} px)`);
      // Label for the messages. An empty `aria-label` falls through to the text, and then to the
      // tag name, cut to 40 characters.
      const nameOf = (element: Element) =>
        (element.getAttribute('aria-label') || element.textContent || element.tagName).trim().slice(0, 40);
      // Counts an element as visible when it has a size and neither it nor an ancestor is hidden
      // or marked `sr-only`. The walk up matters because a child of an `sr-only` wrapper can have
      // a full-sized box of its own. Being scrolled off the screen doesn't make an element
      // invisible here.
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
        // The walk starts at the parent, so the scrolling row itself is still measured; only what
        // lies inside it is let off.
        for (let node = element.parentElement; node; node = node.parentElement) {
          const style = getComputedStyle(node);
          const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll';
          // `endsWith` accepts `inline-flex` as well as `flex`. A wrapping or column container
          // doesn't count as a row, so its children stay subject to the edge checks.
          const row =
            style.display.endsWith('flex') && style.flexDirection === 'row' && style.flexWrap === 'nowrap';
          if (scrolls && row) return true;
        }
        return false;
      };
      // The box of the nearest ancestor that hides what runs past it.
      const clippingBox = (element: Element) => {
        // Any overflow value but `visible` counts, so scroll containers clip too. The body and the
        // root are left out, since the screen edge has its own test; null means that no ancestor
        // clips.
        for (let node = element.parentElement; node && node !== document.body; node = node.parentElement) {
          const overflow = getComputedStyle(node).overflowX;
          if (overflow !== 'visible') return node.getBoundingClientRect();
        }
        return null;
      };
      // Controls inside sideways rows are measured here as well, because a chip must be big enough
      // to tap wherever it has been scrolled to.
      for (const control of document.querySelectorAll('button, a[href], [role="button"], select')) {
        if (!visible(control)) continue;
        const box = control.getBoundingClientRect();
        // Either side being short is enough. A side of 43.5 px passes and would round to 44, while
        // a control of 43.4 by 60 is reported as 43×60.
        if (box.width < 43.5 || box.height < 43.5)
          problems.push(`"${nameOf(control)}" is ${Math.round(box.width)}×${Math.round(box.height)} px`);
      }
      for (const element of document.body.querySelectorAll('*')) {
        if (!visible(element) || inSideScroller(element)) continue;
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        // A fixed element whose top is at or below the bottom of the screen is parked out of view,
        // so its edges say nothing about the visible layout.
        if (style.position === 'fixed' && box.top >= height) continue;
        const clip = clippingBox(element);
        // Compares both sides with the clipping box, again with a pixel of slack: in a container
        // that ends at 374, a child ending at 375 passes and one ending at 380 is reported.
        if (clip && (box.right > clip.right + 1 || box.left < clip.left - 1))
          problems.push(
            `"${nameOf(element)}" is cut by its container (${Math.round(box.right)} > ${Math.round(clip.right)})`,
          );
        // Independent of the clip test above, so one element can produce both messages. The left
        // limit is -1, to match the slack on the right.
        if (box.right > width + 1 || box.left < -1)
          problems.push(
            `"${nameOf(element)}" runs out of the screen (${Math.round(box.left)}–${Math.round(box.right)})`,
          );
      }
      // Words clipped by a box too small for them, with no ellipsis to say so.
      if (cutText) {
        // This pass is optional: the creative suite asks for it through `check`, while the other
        // phone suite leaves `cutText` at false.
        for (const element of document.body.querySelectorAll('*')) {
          if (!visible(element) || inSideScroller(element)) continue;
          // Looks at direct text nodes only, so the element that holds the words is tested and not
          // every wrapper around it.
          const ownText = [...element.childNodes].some(
            (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
          );
          if (!ownText) continue;
          const style = getComputedStyle(element);
          // Text kept for screen readers only sits in a 1-pixel box on purpose.
          const box = element.getBoundingClientRect();
          if (box.width <= 1 || box.height <= 1) continue;
          const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
          // Text that isn't clipped stays readable even when it overflows, and an ellipsis already
          // tells the reader that something was shortened.
          if (!clips || style.textOverflow === 'ellipsis') continue;
          // Content larger than the inner box by more than a pixel, in either direction, means
          // that words are lost. The height test catches a wrapped second line hidden by a fixed
          // height.
          if (
            element.scrollWidth > element.clientWidth + 1 ||
            element.scrollHeight > element.clientHeight + 1
          )
            problems.push(`the text "${nameOf(element)}" is cut`);
        }
      }
      // Badges get no slack and are also held to the bottom edge, since they sit on the corners of
      // the last tabs. A badge that isn't rendered has an all-zero box and passes.
      for (const badge of document.querySelectorAll('[data-testid^="badge-"]')) {
        const box = badge.getBoundingClientRect();
        if (box.right > width || box.left < 0 || box.bottom > height)
          problems.push(
            `badge "${badge.textContent}" is cut (${Math.round(box.left)}–${Math.round(box.right)})`,
          );
      }
      // Nested wrappers with the same text and box yield identical lines, which the set folds into
      // one. At most 30 go back, so a badly broken page still gives a short failure.
      return [...new Set(problems)].slice(0, 30);
    },
    [...PHONE, cutText] as const,
  );
}

/**
 * Comparing with an empty list makes a failure print every collected problem under the screen's
 * name. The measurement is a single snapshot with no retry, so callers must first wait for the
 * content they want measured.
 */
async function expectPhoneLayout(page: Page, screenName: string, cutText = false) {
  expect(await layoutProblems(page, cutText), screenName).toEqual([]);
  await expectAccessible(page);
}

/**
 * Callers pass patterns anchored only at the start, so a tab still matches when its accessible
 * name goes on after the label, as it may with a count.
 */
async function openTab(page: Page, label: RegExp) {
  await page
    .getByRole('navigation', { name: 'Mobile navigation' })
    .getByRole('button', { name: label })
    .click();
}

const themes = ['dark', 'light'] as const;

describe.each(themes)('a phone in the %s theme', (theme) => {
  let page: Page;

  // The sign-in screen has to be checked before `signIn`, as this page stays signed in for the
  // rest of the suite.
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
    // The count is read again before each press, so no key is sent once the dialogs are gone. The
    // limit of three keeps a dialog that ignores Escape from looping forever.
    for (let tries = 0; tries < 3 && (await page.getByRole('dialog').count()) > 0; tries += 1)
      await page.keyboard.press('Escape');
  });

  it('opens the feed on a post, within the first screen', async () => {
    const first = page.getByRole('article').first();
    await first.waitFor();
    const box = await first.boundingBox();
    // 844 - 120 = 724, so the first post must start above that line and leave at least 120 px for
    // itself within the height of the screen.
    expect(box!.y).toBeLessThan(PHONE[1] - 120);
    // The badge is awaited because the layout check only measures badges already in the page;
    // without this it could pass before the count arrives.
    await page.getByTestId('badge-bottom').last().waitFor();
    await expectPhoneLayout(page, 'home');
    await screenshot(page, `phone-${theme}-390-home`);
  });

  it('lays right-to-left text out right to left', async () => {
    const post = page.getByRole('article').filter({ hasText: ARABIC_POST });
    // Reads the computed direction, so it holds whether the app sets it by attribute or by style.
    expect(await post.getByText(ARABIC_POST).evaluate((element) => getComputedStyle(element).direction)).toBe(
      'rtl',
    );
  });

  it('shows a photo over an opaque backdrop', async () => {
    const post = page.getByRole('article').filter({ hasText: ARABIC_POST });
    await post.getByRole('img').last().click();
    const viewer = page.getByRole('dialog', { name: 'Photo viewer' });
    await viewer.waitFor();
    // A see-through black would be reported as `rgba(...)` with an alpha value, so this exact
    // string also proves that the backdrop is opaque.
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
      // Asks the browser which element is on top at a point near the top left, in the middle and
      // near the bottom right. Points whose top element lies outside the viewer are kept, and a
      // point outside the window yields null and is kept too.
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
    // The comment is awaited first, so that the long name beside it is on screen when the sheet is
    // measured.
    await sheet.getByText(HEBREW_COMMENT).waitFor();
    expect(
      await sheet.getByText(HEBREW_COMMENT).evaluate((element) => getComputedStyle(element).direction),
    ).toBe('rtl');
    await expectPhoneLayout(page, 'comments');
    await screenshot(page, `phone-${theme}-390-comments`, false);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
  });

  // The third column names the screenshot and also selects the extra waits and checks in the body,
  // so renaming an entry there silently drops its checks.
  it.each([
    ['Explore', /^Explore/, 'explore'],
    ['Friends', /^Friends/, 'friends'],
    ['Chat', /^Chat/, 'inbox'],
    ['Alerts', /^Alerts/, 'alerts'],
  ])('lays out %s for a phone', async (_name, label, shot) => {
    await openTab(page, label);
    // A heading can show before the data does, so the screens with seeded rows wait for one of
    // those rows as well before they are measured.
    await page.getByRole('main').locator('h1, h2').first().waitFor();
    if (shot === 'inbox') await page.getByText('Photo', { exact: true }).waitFor();
    if (shot === 'alerts')
      await page
        .getByText(/liked your post/)
        .first()
        .waitFor();
    if (shot === 'friends') await page.getByText(LONG_NAME).first().waitFor();
    // Hints and tab names are read whole, not cut at the edge.
    if (shot === 'explore')
      expect(await placeholderFits(page.getByRole('searchbox', { name: 'Search Ravelo' }))).toBe(true);
    // Each tab's label may exceed its box by one pixel at most. This is tested here because the
    // main suite doesn't run the cut-text pass.
    if (shot === 'friends')
      for (const tab of await page.getByRole('tab').all())
        expect(await tab.evaluate((element) => element.scrollWidth <= element.clientWidth + 1)).toBe(true);
    await expectPhoneLayout(page, shot);
    await screenshot(page, `phone-${theme}-390-${shot}`);
  });

  it('lays out the member’s own profile and another member’s', async () => {
    await page.getByRole('button', { name: 'Open your profile' }).click();
    await page.getByRole('button', { name: 'Edit profile' }).waitFor();
    await expectPhoneLayout(page, 'own profile');
    await screenshot(page, `phone-${theme}-390-profile`);

    await openTab(page, /^Home/);
    // The first button in the post leads to its author's profile, which the wait for the follow
    // button below confirms.
    await page.getByRole('article').filter({ hasText: ARABIC_POST }).getByRole('button').first().click();
    // Both labels are accepted, since the seeding already made this member a follower. The anchors
    // keep out longer names such as "Followers".
    const follow = page.getByRole('button', { name: /^(Follow|Following)$/ });
    await follow.waitFor();
    const message = page.getByRole('button', { name: 'Message' });
    const [followBox, messageBox] = await Promise.all([follow.boundingBox(), message.boundingBox()]);
    // Tops less than 2 px apart mean that the two buttons share a row; a wrapped button would sit
    // a whole button height lower.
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
    // The test before this one ends on Settings, and the composer is opened from the feed.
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

// Each theme gets its own page and a single pass through the screens. The phone measurements
// aren't used here; the checks are the screenshots, one accessibility run on the last screen
// visited, and the position of the share button.
describe.each(themes)('a wide window in the %s theme', (theme) => {
  it('shows every screen', async () => {
    const page = await newPhonePage(browser, { width: 1280, theme });
    await signIn(page, pat);
    await waitForFeed(page);
    await page.getByRole('article').first().waitFor();
    await screenshot(page, `wide-${theme}-1280-home`);
    const nav = page.getByRole('navigation', { name: 'Primary navigation' });
    // The sidebar says Messages and Notifications where the phone tabs say Chat and Alerts, but
    // the screenshot names are the same, so both widths can be matched up.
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

    // The Story dialog keeps "Share Story" in view, however tall the picture in it.
    await nav.getByRole('button', { name: /^Home/ }).click();
    await waitForFeed(page);
    await page.getByRole('region', { name: 'Stories' }).getByRole('button', { name: 'Your story' }).click();
    const composer = page.getByRole('dialog', { name: 'Create Story' });
    // Setting the input directly avoids the system file chooser, which a test can't operate
    // through the page.
    await page.getByTestId('story-file-input').setInputFiles({
      name: 'tall.png',
      mimeType: 'image/png',
      buffer: photoPng(8),
    });
    const photoEditor = page.getByRole('dialog', { name: 'Advanced media editor' });
    await photoEditor.getByRole('button', { name: 'Apply' }).click();
    await photoEditor.waitFor({ state: 'detached', timeout: 30_000 });
    // The picture must be in place before the button is measured, since its height is what could
    // push the button down.
    await composer.getByRole('img', { name: 'Story preview' }).waitFor();
    const share = await composer.getByRole('button', { name: 'Share Story' }).boundingBox();
    // Top plus height is the button's lower edge: a button at 740 that is 48 high ends at 788 and
    // passes.
    expect(share!.y + share!.height).toBeLessThanOrEqual(800);
    await screenshot(page, `wide-${theme}-1280-story-composer`, false);
    await page.keyboard.press('Escape');
    await page.close();
  });
});

/** Whether a field's hint fits inside it, in the field's own font. */
function placeholderFits(field: Locator): Promise<boolean> {
  return field.evaluate((input: HTMLInputElement) => {
    const style = getComputedStyle(input);
    // An overflowing placeholder can't be read reliably from the field's scroll size, so the hint
    // is measured on a canvas in the field's computed font.
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = style.font;
    // `clientWidth` includes the padding, so it is taken off: 300 px with 40 and 16 px of padding
    // leaves 244 px for the hint.
    const room =
      input.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
    return context.measureText(input.placeholder).width <= room;
  });
}

describe.each(themes)('the creative screens on a phone in the %s theme', (theme) => {
  let cameraBrowser: Browser;
  let page: Page;
  // Common step for the creative screens: let animations settle, measure with the cut-text pass
  // switched on, then take the screenshot. It closes over `page`, so it can only be called once
  // `beforeAll` has assigned it.
  const check = async (screenName: string, shot: string) => {
    // Sizes are read once dialogs and sheets have finished growing in.
    // A cancelled animation is as finished as any.
    await page.evaluate(() =>
      Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => {}))),
    );
    await expectPhoneLayout(page, screenName, true);
    await screenshot(page, `phone-${theme}-390-${shot}`, false);
  };

  beforeAll(async () => {
    // This suite has its own browser because the Studio test opens the camera; it is therefore
    // closed here and not by the outer teardown.
    cameraBrowser = await launchCameraBrowser();
    page = await newPhonePage(cameraBrowser, { width: 390, theme });
    await signIn(page, pat);
    await waitForFeed(page);
  });

  afterAll(async () => {
    await cameraBrowser?.close();
  });

  // A step that failed with an overlay open must not leave it over the next screen.
  afterEach(async () => {
    // Editors open on top of the composer here, so several presses may be needed to get back to
    // the plain screen.
    for (let tries = 0; tries < 4 && (await page.getByRole('dialog').count()) > 0; tries += 1)
      await page.keyboard.press('Escape');
  });

  it('lays out the Studio, its camera, its editor with every tool, and the drafts list', async () => {
    await openStudio(page);
    await page.getByRole('heading', { name: 'Start with a video' }).waitFor();
    await check('studio entry', 'studio-entry');

    await page.getByRole('button', { name: 'Record video' }).click();
    const camera = page.getByRole('dialog', { name: 'Camera' });
    await camera.waitFor();
    await check('studio camera', 'studio-camera');
    await camera.getByRole('button', { name: 'Close camera' }).click();
    await camera.waitFor({ state: 'detached' });

    await page.getByTestId('studio-video-picker').setInputFiles(resolve(STUDIO_FIXTURES, 'h264-aac.mp4'));
    // Loading the video gets up to a minute, and the draft and editor steps below depend on it
    // being ready.
    await statusLine(page)
      .filter({ hasText: 'Video preview is ready. You can start editing.' })
      .waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Save draft' }).click();
    await statusLine(page).filter({ hasText: 'Draft saved on this device.' }).waitFor();
    // A saved draft must be listed before the check, or the list would be measured without a row.
    await page.getByRole('list', { name: 'Saved drafts' }).getByRole('listitem').first().waitFor();
    await check('studio card and drafts', 'studio-card');
    await page.getByRole('region', { name: 'Your drafts' }).scrollIntoViewIfNeeded();
    await screenshot(page, `phone-${theme}-390-studio-drafts`, false);

    await page.getByRole('button', { name: 'Edit video' }).click();
    const editor = page.getByRole('dialog', { name: 'Video Editor' });
    await editor.waitFor();
    const rail = editor.getByRole('navigation', { name: 'Editor tools' });
    for (const [tool, title] of [
      ['Trim', 'Trim video'],
      ['Text', 'Text overlay'],
      ['Music', 'Music & sound'],
      ['Filter', 'Visual filters'],
      ['Ratio', 'Video ratio'],
    ] as const) {
      // The tool's name is matched at the start of the button's name and also forms the screenshot
      // name, so "Ratio" gives `studio-editor-ratio`.
      await rail.getByRole('button', { name: new RegExp(`^${tool}`) }).click();
      const panel = editor.getByRole('region', { name: title });
      await panel.waitFor();
      // The panel's title keeps to one line beside its buttons.
      expect(await oneLine(panel.getByRole('heading', { name: title })), title).toBe(true);
      await check(`studio editor: ${title}`, `studio-editor-${tool.toLowerCase()}`);
    }
    expect(await oneLine(editor.getByRole('heading', { name: 'Video Editor' }))).toBe(true);
    await editor.getByRole('button', { name: 'Back to Studio' }).click();
    await editor.waitFor({ state: 'detached' });
  });

  it('lays out the Story composer, the Story Studio and both editors', async () => {
    await page
      .getByRole('navigation', { name: 'Mobile navigation' })
      .getByRole('button', { name: /^Home/ })
      .click();
    await waitForFeed(page);
    await page.getByRole('region', { name: 'Stories' }).getByRole('button', { name: 'Your story' }).click();
    const composer = page.getByRole('dialog', { name: 'Create Story' });
    await composer.waitFor();
    await check('story composer', 'story-composer');

    await composer.getByRole('button', { name: 'Open Story Studio' }).click();
    const studio = page.getByRole('dialog', { name: 'RAVELO STORY STUDIO' });
    await studio.waitFor();
    await check('story studio', 'story-studio');
    // The first filter chip starts inside the screen, not cut at its left edge.
    const original = await studio.getByRole('button', { name: 'Original' }).boundingBox();
    // The layout check skips items inside sideways rows, so a chip starting left of the screen
    // would go unnoticed without this.
    expect(original!.x).toBeGreaterThanOrEqual(0);
    await studio.getByRole('button', { name: 'Close Story Studio' }).click();
    await studio.waitFor({ state: 'detached' });

    // The composer was never closed, only the Studio above it, so the file goes straight into the
    // same composer.
    await page.getByTestId('story-file-input').setInputFiles({
      name: 'harbour.png',
      mimeType: 'image/png',
      buffer: photoPng(6),
    });
    const photoEditor = page.getByRole('dialog', { name: 'Advanced media editor' });
    await photoEditor.getByRole('img', { name: 'Editing preview' }).waitFor();
    await check('photo editor', 'photo-editor');
    await photoEditor.getByRole('button', { name: 'Apply' }).click();
    await photoEditor.waitFor({ state: 'detached', timeout: 30_000 });
    await composer.getByRole('img', { name: 'Story preview' }).waitFor();
    await check('story composer with a photo', 'story-composer-photo');

    await page.getByTestId('story-file-input').setInputFiles({
      name: 'orbit.webm',
      mimeType: 'video/webm',
      buffer: await seedVideo('orbit'),
    });
    const videoEditor = page.getByRole('dialog', { name: 'Video editor' });
    await videoEditor.waitFor({ timeout: 15_000 });
    // `isEnabled` answers once without waiting, so it is polled until the editor allows the clip
    // to be applied.
    await expect
      .poll(() => videoEditor.getByRole('button', { name: 'Apply' }).isEnabled(), { timeout: 15_000 })
      .toBe(true);
    await check('video editor', 'video-editor');
    // A split marker is a handle a finger can hit.
    await videoEditor.getByLabel('Video preview').evaluate((video: HTMLVideoElement) => {
      video.currentTime = 1;
    });
    // Seeking is asynchronous, and the split is made at the playhead. Waiting for the shown time
    // makes sure that the marker lands at one second, where the next locator looks for it.
    await expect.poll(() => videoEditor.getByText('Playhead: 1.00s').count()).toBe(1);
    await videoEditor.getByRole('button', { name: 'Split at playhead' }).click();
    await videoEditor.getByRole('button', { name: 'Remove split at 1.0 seconds' }).waitFor();
    await check('video editor with a split', 'video-editor-split');
    // Each Escape closes one layer. Waiting for the editor to go before the second press makes
    // sure that this one reaches the composer.
    await page.keyboard.press('Escape');
    await videoEditor.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await composer.waitFor({ state: 'detached' });
  });
});

/** Whether a heading's text sits on one line, whole (not cut short by an ellipsis). */
function oneLine(heading: Locator): Promise<boolean> {
  return heading.evaluate((element) => {
    // A range over the contents gives a rectangle for each piece of text on each line. Tops of
    // 12.2 and 12.4 round to one value and count as one line, while a wrapped line at 36 adds a
    // second.
    const range = document.createRange();
    range.selectNodeContents(element);
    const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
    // Shortened text still sits on one line, so the width is compared too: the scroll width keeps
    // the full length behind an ellipsis.
    return lines.size <= 1 && element.scrollWidth <= element.clientWidth + 1;
  });
}
