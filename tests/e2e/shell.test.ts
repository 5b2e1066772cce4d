import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { toAuthUser } from '../../src/services/authService.ts';
import { setBackendClientProvider } from '../../src/services/backendGateway.ts';
import { openConversation } from '../../src/services/conversations.ts';
import { toggleFollow } from '../../src/services/follows.ts';
import { sendFriendRequest } from '../../src/services/friendships.ts';
import { sendMessage } from '../../src/services/messages.ts';
import { watchMemberPresence } from '../../src/services/realtimeChannels.ts';
import { ensureProfile } from '../../src/services/sessionProfile.ts';
import {
  type ConfirmedMember,
  createConfirmedMember,
  expectAccessible,
  launchBrowser,
  newPhonePage,
  type PhonePageOptions,
  screenshot,
} from './support/index.ts';

let browser: Browser;
let first: ConfirmedMember;
let second: ConfirmedMember;
// The second member acts from Node through the app's own services.
let secondClient: SupabaseClient;

beforeAll(async () => {
  browser = await launchBrowser();
  [first, second] = await Promise.all([createConfirmedMember('first'), createConfirmedMember('second')]);
  const { backendUrl, publishableKey } = inject('e2e');
  secondClient = createClient(backendUrl, publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  setBackendClientProvider(() => secondClient);
  const { data, error } = await secondClient.auth.signInWithPassword({
    email: second.email,
    password: second.password,
  });
  if (error) throw error;
  await ensureProfile(toAuthUser(data.user));
});

afterAll(async () => {
  setBackendClientProvider(null);
  await browser?.close();
});

async function signedInPage(member: ConfirmedMember, options: PhonePageOptions): Promise<Page> {
  const page = await newPhonePage(browser, options);
  await page.goto(inject('e2e').appUrl);
  await page.getByLabel('Email address').fill(member.email);
  await page.getByLabel('Password', { exact: true }).fill(member.password);
  await page.getByRole('button', { name: 'Sign in to Ravelo' }).click();
  const wide = (options.width ?? 390) >= 1024;
  await page
    .getByRole('navigation', { name: wide ? 'Primary navigation' : 'Mobile navigation' })
    .waitFor({ timeout: 20_000 });
  return page;
}

function navButton(page: Page, bar: 'Primary navigation' | 'Mobile navigation', name: string | RegExp) {
  return page
    .getByRole('navigation', { name: bar })
    .getByRole('button', { name, exact: typeof name === 'string' });
}

describe('the navigation shell', () => {
  it("moves the first member's badges live as the second member follows, asks and writes", async () => {
    const page = await signedInPage(first, { width: 1280 });
    const failures: string[] = [];
    page.on('pageerror', (failure) => failures.push(failure.message));
    try {
      const bar = 'Primary navigation';
      expect(await navButton(page, bar, 'Notifications').count()).toBe(1);
      expect(await navButton(page, bar, 'Friends').count()).toBe(1);
      expect(await navButton(page, bar, 'Messages').count()).toBe(1);
      // Let the badge channels join before anything happens.
      await page.waitForTimeout(1_500);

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
    const seen: boolean[] = [];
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
      let feedReads = 0;
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/rest/v1/posts') feedReads += 1;
      });
      await page.waitForLoadState('networkidle');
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
      await pull(60);
      await page.waitForTimeout(1_000);
      expect(feedReads).toBe(before);
      await pull(120);
      await expect.poll(() => feedReads, { timeout: 10_000 }).toBeGreaterThan(before);
    } finally {
      await page.close();
    }
  });

  it('keeps the Studio open when the app goes to the background, and returns other tabs home', async () => {
    const page = await signedInPage(first, { width: 390 });
    try {
      const bar = 'Mobile navigation';
      const hide = () =>
        page.evaluate(() => {
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
          document.dispatchEvent(new Event('visibilitychange'));
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
          document.dispatchEvent(new Event('visibilitychange'));
        });
      await navButton(page, bar, 'Studio').click();
      await hide();
      expect(await navButton(page, bar, 'Studio').getAttribute('aria-current')).toBe('page');
      await navButton(page, bar, /^Friends/).click();
      await hide();
      expect(await navButton(page, bar, 'Home').getAttribute('aria-current')).toBe('page');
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
      await page.evaluate(() => window.dispatchEvent(new Event('ravelohardwareback')));
      expect(await navButton(page, bar, 'Home').getAttribute('aria-current')).toBe('page');
      // In a browser there is no native layer: pressing back on home leaves the app as it is.
      await page.evaluate(() => window.dispatchEvent(new Event('ravelohardwareback')));
      expect(await navButton(page, bar, 'Home').getAttribute('aria-current')).toBe('page');
    } finally {
      await page.close();
    }
  });

  it.each([
    [390, 'dark'],
    [390, 'light'],
    [1280, 'dark'],
    [1280, 'light'],
  ] as const)('is drawn at %d px in the %s theme with its badges', async (width, theme) => {
    const page = await signedInPage(first, { width, theme });
    try {
      const bar = width >= 1024 ? 'Primary navigation' : 'Mobile navigation';
      await navButton(page, bar, /new$/).first().waitFor({ timeout: 15_000 });
      await page.waitForTimeout(500);
      await expectAccessible(page);
      await screenshot(page, `shell-home-${width}-${theme}`);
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
