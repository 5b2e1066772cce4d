/*
 * Checks the signed-in app's navigation in a browser while a second member acts on it from Node.
 * Setup creates three confirmed members, signs two of them in from Node and lets the second one
 * follow, befriend and write to the badged one. The services called from Node go through one
 * shared client provider, so the order in which it is set decides who acts; after setup that is
 * the second member. Browser tests sign in through the real form and then find buttons by their
 * accessible names, which carry the badge counts.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { toAuthUser } from '../../src/services/authService.ts';
import { setBackendClientProvider } from '../../src/services/backendGateway.ts';
import { openConversation } from '../../src/services/conversations.ts';
import { toggleFollow } from '../../src/services/follows.ts';
import { sendFriendRequest } from '../../src/services/friendships.ts';
import { sendMessage } from '../../src/services/messages.ts';
import { FOLLOWING_FEED_PROCEDURE } from '../../src/services/posts.ts';
import { watchMemberPresence } from '../../src/services/realtimeChannels.ts';
import { ensureProfile } from '../../src/services/sessionProfile.ts';
import {
  type ChannelJoins,
  type ConfirmedMember,
  createConfirmedMember,
  expectAccessible,
  launchBrowser,
  newPhonePage,
  type PhonePageOptions,
  screenshot,
  watchChannelJoins,
} from './support/index.ts';

let browser: Browser;
let first: ConfirmedMember;
let second: ConfirmedMember;
// Holds one of each badge before its pages open, so the drawn shell never waits on another test.
let badged: ConfirmedMember;
// The second member acts from Node through the app's own services.
let secondClient: SupabaseClient;

beforeAll(async () => {
  browser = await launchBrowser();
  // Creating accounts can run side by side, but the sign-ins below must follow one another:
  // profiledClient replaces the shared provider, and two at once could make a profile through the
  // other member's client.
  [first, second, badged] = await Promise.all([
    createConfirmedMember('first'),
    createConfirmedMember('second'),
    createConfirmedMember('badged'),
  ]);
  await profiledClient(badged);
  secondClient = await profiledClient(second);
  setBackendClientProvider(() => secondClient);
  // One follow, one friend request and one message give the badged member something new for each
  // of the three badges.
  await toggleFollow({ currentUserId: second.id, targetUserId: badged.id, currentlyFollowing: false });
  await sendFriendRequest(second.id, badged.id);
  const conversation = await openConversation(second.id, badged.id);
  await sendMessage({ conversationId: conversation.id, senderId: second.id, content: 'Hi badged' });
});

/** Signs the member in from Node and makes their profile, as the app does on a first sign-in. */
async function profiledClient(member: ConfirmedMember): Promise<SupabaseClient> {
  const { backendUrl, publishableKey } = inject('e2e');
  // The session stays in this client's memory, with no refresh timer and no look at a page
  // address, so the members' clients in this process keep separate sessions.
  const client = createClient(backendUrl, publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  // Must come before ensureProfile, which reaches the backend through the provider. The provider
  // stays set after the return, so the member signed in last is the one who acts.
  setBackendClientProvider(() => client);
  const { data, error } = await client.auth.signInWithPassword({
    email: member.email,
    password: member.password,
  });
  if (error) throw error;
  await ensureProfile(toAuthUser(data.user));
  return client;
}

afterAll(async () => {
  setBackendClientProvider(null);
  await browser?.close();
});

/**
 * Opens a page, signs the member in through the form and returns once the navigation bar for that
 * width is visible. The beforeLoad hook runs before the app is opened, so a watcher attached there
 * also sees what happens during the first load.
 */
async function signedInPage(
  member: ConfirmedMember,
  options: PhonePageOptions,
  beforeLoad: (page: Page) => void = () => {},
): Promise<Page> {
  const page = await newPhonePage(browser, options);
  beforeLoad(page);
  await page.goto(inject('e2e').appUrl);
  await page.getByLabel('Email address').fill(member.email);
  await page.getByLabel('Password', { exact: true }).fill(member.password);
  await page.getByRole('button', { name: 'Sign in to Ravelo' }).click();
  // The bar to wait for depends on the width: 390, also the default, gives the mobile bar, and
  // 1280 gives the primary one.
  const wide = (options.width ?? 390) >= 1024;
  await page
    .getByRole('navigation', { name: wide ? 'Primary navigation' : 'Mobile navigation' })
    .waitFor({ timeout: 20_000 });
  return page;
}

/**
 * A plain string must match the whole accessible name, so 'Friends' does not find a button called
 * 'Friends, 1 new'. A pattern such as /^Friends/ finds it with or without a badge.
 */
function navButton(page: Page, bar: 'Primary navigation' | 'Mobile navigation', name: string | RegExp) {
  return page
    .getByRole('navigation', { name: bar })
    .getByRole('button', { name, exact: typeof name === 'string' });
}

describe('the navigation shell', () => {
  it("moves the first member's badges live as the second member follows, asks and writes", async () => {
    // Filled by the callback that signedInPage runs before loading, which is why its type allows
    // undefined until then.
    let joins: ChannelJoins | undefined;
    const page = await signedInPage(first, { width: 1280 }, (opened) => {
      joins = watchChannelJoins(opened);
    });
    const failures: string[] = [];
    page.on('pageerror', (failure) => failures.push(failure.message));
    try {
      const bar = 'Primary navigation';
      // The bare names match in full, so these three checks also prove that no badge is showing
      // yet.
      expect(await navButton(page, bar, 'Notifications').count()).toBe(1);
      expect(await navButton(page, bar, 'Friends').count()).toBe(1);
      expect(await navButton(page, bar, 'Messages').count()).toBe(1);
      // Nothing may happen before the badge channels have joined, or its broadcast would go unseen.
      await Promise.all([
        joins?.joined(`friends-alerts-${first.id}`),
        joins?.joined(`unread-messages-${first.id}`),
      ]);

      // Each action waits for its own badge before the next one starts, and the name asks for
      // exactly one new item. The first member keeps what arrives here, so later tests look for
      // their Friends button by the start of its name.
      await toggleFollow({ currentUserId: second.id, targetUserId: first.id, currentlyFollowing: false });
      await navButton(page, bar, 'Notifications, 1 new').waitFor({ timeout: 15_000 });

      await sendFriendRequest(second.id, first.id);
      await navButton(page, bar, 'Friends, 1 new').waitFor({ timeout: 15_000 });

      const conversation = await openConversation(second.id, first.id);
      await sendMessage({ conversationId: conversation.id, senderId: second.id, content: 'Hello there!' });
      await navButton(page, bar, 'Messages, 1 new').waitFor({ timeout: 15_000 });

      await expectAccessible(page);
      expect(failures).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('announces the member as present while the app is open, and gone once it closes', async () => {
    // Collects each presence report in order; the last entry is the current state. Before any
    // report it is undefined, which satisfies neither poll.
    const seen: boolean[] = [];
    // Watching starts before the member signs in, so the change to present is seen as it happens.
    const stop = watchMemberPresence(first.id, (online) => seen.push(online));
    try {
      const page = await signedInPage(first, { width: 390 });
      await expect.poll(() => seen.at(-1), { timeout: 15_000 }).toBe(true);
      await page.close();
      await expect.poll(() => seen.at(-1), { timeout: 15_000 }).toBe(false);
    } finally {
      stop();
    }
  });

  it('reloads the home feed on a long enough pull-down and not on a short one', async () => {
    const page = await signedInPage(first, { width: 390 });
    try {
      // The home feed reads the followed members' posts through their procedure, or all public posts.
      const feedPaths = new Set([`/rest/v1/rpc/${FOLLOWING_FEED_PROCEDURE}`, '/rest/v1/posts']);
      let feedReads = 0;
      page.on('request', (request) => {
        // Comparing the path alone ignores the query, so a read of /rest/v1/posts counts whatever
        // filters it carries.
        if (feedPaths.has(new URL(request.url()).pathname)) feedReads += 1;
      });
      // The first reads of the feed must be over before counting, or a late one would look like a
      // reload.
      await page.waitForLoadState('networkidle');
      // Acts out a pull with one touch that starts at height 200 and ends lower: 60 ends at 260,
      // 120 at 320. No move event is sent, so only the start and end points describe the gesture.
      // As with a lifted finger, the end event lists the touch under changedTouches and leaves
      // touches empty.
      const pull = (distance: number) =>
        page.evaluate((down) => {
          const point = (y: number) =>
            new Touch({ identifier: 1, target: document.body, clientX: 150, clientY: y });
          const start = point(200);
          window.dispatchEvent(new TouchEvent('touchstart', { touches: [start], changedTouches: [start] }));
          const end = point(200 + down);
          window.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [end] }));
        }, distance);

      const before = feedReads;
      // The two distances bracket the limit without fixing it: 60 pixels must not reload and 120
      // must.
      await pull(60);
      // A reload would have asked for the feed by the time the page has drawn two frames after the gesture.
      await page.evaluate(
        () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
      );
      expect(feedReads).toBe(before);
      await pull(120);
      // One reload may read the feed more than once, so any rise counts.
      await expect.poll(() => feedReads, { timeout: 10_000 }).toBeGreaterThan(before);
    } finally {
      await page.close();
    }
  });

  it('keeps the Studio open when the app goes to the background, and returns other tabs home', async () => {
    const page = await signedInPage(first, { width: 390 });
    try {
      const bar = 'Mobile navigation';
      // Imitates a trip to the background and back: the state is replaced by hand and announced
      // with the event, first hidden, then visible. Both definitions must be configurable, because
      // the property is defined again within the call and on the next one; otherwise the second
      // definition would throw.
      const hide = () =>
        page.evaluate(() => {
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
          document.dispatchEvent(new Event('visibilitychange'));
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
          document.dispatchEvent(new Event('visibilitychange'));
        });
      await navButton(page, bar, 'Studio').click();
      await hide();
      // The shell answers the hide in a render after the event; two drawn frames later it has.
      await page.evaluate(
        () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
      );
      // Checked once after the wait rather than polled: Studio was already current before the
      // hide, so a poll would pass at once and prove nothing.
      expect(await navButton(page, bar, 'Studio').getAttribute('aria-current')).toBe('page');
      await navButton(page, bar, /^Friends/).click();
      await hide();
      await expect.poll(() => navButton(page, bar, 'Home').getAttribute('aria-current')).toBe('page');
    } finally {
      await page.close();
    }
  });

  it('answers the hardware back key: home first, then the native exit', async () => {
    const page = await signedInPage(first, { width: 390 });
    try {
      const bar = 'Mobile navigation';
      await navButton(page, bar, /^Friends/).click();
      expect(await navButton(page, bar, /^Friends/).getAttribute('aria-current')).toBe('page');
      // The back key reaches the page as this window event, so the test can send it without a
      // device.
      await page.evaluate(() => window.dispatchEvent(new Event('ravelohardwareback')));
      await expect.poll(() => navButton(page, bar, 'Home').getAttribute('aria-current')).toBe('page');
      // In a browser there is no native layer: pressing back on home leaves the app as it is.
      await page.evaluate(() => window.dispatchEvent(new Event('ravelohardwareback')));
      expect(await navButton(page, bar, 'Home').getAttribute('aria-current')).toBe('page');
    } finally {
      await page.close();
    }
  });

  // Uses the member whose badges were prepared in setup, so these cases do not depend on the live
  // badge test having run.
  it.each([
    [390, 'dark'],
    [390, 'light'],
    [1280, 'dark'],
    [1280, 'light'],
  ] as const)('is drawn at %d px in the %s theme with its badges', async (width, theme) => {
    const page = await signedInPage(badged, { width, theme });
    try {
      const wide = width >= 1024;
      // The two bars differ in their labels as well: Notifications and Messages on the wide one
      // are Alerts and Chat on the narrow one.
      const bar = wide ? 'Primary navigation' : 'Mobile navigation';
      await navButton(page, bar, /new$/).first().waitFor({ timeout: 15_000 });
      // Each badge has its own count request: draw once all three have come in and the feed has loaded.
      for (const label of wide ? ['Notifications', 'Friends', 'Messages'] : ['Alerts', 'Friends', 'Chat'])
        await navButton(page, bar, new RegExp(`^${label}, \\d+ new$`)).waitFor({ timeout: 15_000 });
      await page.waitForLoadState('networkidle');
      await expectAccessible(page);
      await screenshot(page, `shell-home-${width}-${theme}`);
      // Matched by the start of the name, since the button may read 'Notifications, 1 new' rather
      // than the bare label.
      await navButton(page, bar, width >= 1024 ? /^Notifications/ : /^Alerts/).click();
      await page.getByRole('main').locator('h1').first().waitFor();
      await page.waitForLoadState('networkidle');
      await expectAccessible(page);
      await screenshot(page, `shell-alerts-${width}-${theme}`);
    } finally {
      await page.close();
    }
  });
});
