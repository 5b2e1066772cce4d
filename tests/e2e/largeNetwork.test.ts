/*
 * Runs the app for one very well-connected member against a site, a backend and a build made just
 * for this test file. The setup fills the backend's database directly, then the same test runs at
 * a phone and a laptop width. Each run signs in through the form, pages through three lists in
 * turn, and collects backend requests that went wrong along the way. Site, server and browser are
 * shared by both runs, while the page and its list of problems belong to one run.
 */
import { mkdir, rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../backend/src/server.ts';
import { buildApp } from '../../bench/support.ts';
import {
  addConversations,
  addMembers,
  addPosts,
  befriend,
  follow,
  followedBy,
} from '../integration/support/largeNetwork.ts';
import {
  expectAccessible,
  launchBrowser,
  newPhonePage,
  type StaticSite,
  screenshot,
  serveStatic,
} from './support/index.ts';

// A member who follows 2,000 members, has 1,500 friends and 1,200 conversations opens the
// Following feed, Friends and the Inbox on a phone and on a laptop, and pages through each. The
// network is written straight into a backend of this file's own, so the app is built against it.
const FOLLOWED = 2_000;
/**
 * Friends and conversation partners are both taken from the start of the followed members, so
 * neither number may exceed `FOLLOWED`. The total 1500 is also written out in the check on the
 * Friends tab.
 */
const FRIENDS = 1_500;
const CONVERSATIONS = 1_200;
/**
 * Counted in characters of the whole URL. If 2,000 ids of 36 characters went into one address,
 * they alone would take 72,000, far over this limit.
 */
const ADDRESS_LIMIT = 8_000;
const PASSWORD = 'grown-network-password';
const OUT = resolve(import.meta.dirname, `../../dist-e2e/large-${process.pid}`);

let browser: Browser;
let site: StaticSite;
let server: RunningServer;
const email = 'grown_member@example.test';

// The order matters: the backend needs the site's address, and the build needs the address and key
// of the running backend. The site can start before its folder is filled, because nothing opens it
// until the build is done.
beforeAll(async () => {
  await rm(OUT, { recursive: true, force: true });
  await mkdir(resolve(OUT, 'no-env'), { recursive: true });
  site = await serveStatic(resolve(OUT, 'app'));
  server = await startServer({
    port: 0,
    dataDir: 'memory',
    autoconfirm: true,
    quiet: true,
    publicAppOrigin: site.url,
  });
  await buildApp(resolve(OUT, 'app'), resolve(OUT, 'no-env'), {
    VITE_SUPABASE_URL: server.url,
    VITE_SUPABASE_ANON_KEY: server.publishableKey,
    VITE_PUBLIC_APP_ORIGIN: site.url,
  });
  const client = createClient(server.url, server.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  // With `autoconfirm` on, no mailed link has to be followed, so the same client goes straight on
  // to write the profile.
  const { data, error } = await client.auth.signUp({ email, password: PASSWORD });
  if (error || !data.user) throw error ?? new Error('sign-up returned no user');
  const viewerId = data.user.id;
  const profile = await client
    .from('profiles')
    .insert({ id: viewerId, username: 'grown_member', display_name: 'Grown Member', bio: '' });
  if (profile.error) throw profile.error;

  const db = server.context.db;
  const people = await addMembers(db, 'pal', FOLLOWED);
  await addPosts(db, people, { text: 'Note from the circle' });
  await follow(db, viewerId, people);
  await followedBy(db, viewerId, people);
  await befriend(db, viewerId, people.slice(0, FRIENDS));
  // The slices overlap: the first 1,200 people are followed, befriended and in a conversation, the
  // next 300 are followed and befriended, and the last 500 are not friends.
  await addConversations(db, viewerId, people.slice(0, CONVERSATIONS));
  browser = await launchBrowser();
}, 300_000);

afterAll(async () => {
  // If the setup fails early, some of these were never assigned; the optional calls let the
  // clean-up still reach the folder.
  await browser?.close();
  await Promise.all([site?.close(), server?.close()]);
  await rm(OUT, { recursive: true, force: true });
});

interface Watched {
  page: Page;
  /** Backend requests whose address is too long, or that were answered with a failure. */
  problems: string[];
}

/**
 * Both listeners are attached before the first navigation, so requests made while loading and
 * signing in are watched too. The returned `problems` array keeps growing as the page is used.
 */
async function signedInPage(width: 390 | 1280): Promise<Watched> {
  const page = await newPhonePage(browser, { width, theme: width === 390 ? 'dark' : 'light' });
  const problems: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(server.url) && request.url().length >= ADDRESS_LIMIT) {
      problems.push(`${request.url().length} bytes: ${request.url().slice(0, 120)}`);
    }
  });
  page.on('response', (response) => {
    if (response.url().startsWith(server.url) && response.status() >= 400) {
      problems.push(`${response.status()}: ${response.url().slice(0, 160)}`);
    }
  });
  await page.goto(site.url);
  await page.getByLabel('Email address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await page.getByRole('heading', { name: 'Your circle' }).waitFor({ timeout: 30_000 });
  return { page, problems };
}

function navigation(page: Page, wide: boolean): Locator {
  return page.getByRole('navigation', { name: wide ? 'Primary navigation' : 'Mobile navigation' });
}

/**
 * `before` must be the number of rows now shown. The wait ends at the first count above it, so a
 * caller that expects exactly 60 after 30 relies on the new rows appearing together.
 */
async function rowsAfterMore(list: Locator, more: Locator, before: number): Promise<number> {
  await more.scrollIntoViewIfNeeded();
  await more.click();
  await expect.poll(() => list.count(), { timeout: 30_000 }).toBeGreaterThan(before);
  return list.count();
}

describe('a member with a large network', () => {
  it.each([390, 1280] as const)(
    'loads and pages the Following feed, Friends and the Inbox at %i points',
    async (width) => {
      const wide = width >= 1024;
      const { page, problems } = await signedInPage(width);
      try {
        const cards = page.getByRole('main').getByRole('article').filter({ hasText: 'Note from the circle' });
        await expect.poll(() => cards.count(), { timeout: 30_000 }).toBe(30);
        await expectAccessible(page);
        await screenshot(page, `large-network-feed-${width}`);
        // Scrolling to the end asks for the next page by itself; the button is there for keyboards.
        await page.getByRole('button', { name: 'Show more posts' }).scrollIntoViewIfNeeded();
        // A lower bound, because scrolling may already have brought in more than the second page
        // of 30.
        await expect.poll(() => cards.count(), { timeout: 30_000 }).toBeGreaterThanOrEqual(60);

        await navigation(page, wide)
          .getByRole('button', { name: /^Friends/ })
          .click();
        const friendsTab = page.getByRole('tab', { name: /My Friends/ });
        // The tab gives the total number of friends, although the list below it starts with 30
        // rows.
        await expect.poll(() => friendsTab.innerText(), { timeout: 30_000 }).toContain('1500');
        const friends = page.getByRole('main').getByRole('listitem');
        await expect.poll(() => friends.count(), { timeout: 30_000 }).toBe(30);
        expect(await rowsAfterMore(friends, page.getByRole('button', { name: 'Show more' }), 30)).toBe(60);
        await expectAccessible(page);
        await screenshot(page, `large-network-friends-${width}`);

        await navigation(page, wide)
          .getByRole('button', { name: wide ? /^Messages/ : /^Chat/ })
          .click();
        await page.getByRole('heading', { name: 'Messages', level: 1 }).waitFor();
        const conversations = page.getByRole('list', { name: 'Conversations' }).getByRole('listitem');
        await expect.poll(() => conversations.count(), { timeout: 30_000 }).toBe(30);
        const more = page.getByRole('button', { name: 'Show more conversations' });
        expect(await rowsAfterMore(conversations, more, 30)).toBe(60);
        await expectAccessible(page);
        await screenshot(page, `large-network-inbox-${width}`);

        // Checked last so that it covers all three lists; comparing with an empty array prints the
        // offending addresses on failure.
        expect(problems).toEqual([]);
      } finally {
        await page.close();
      }
    },
  );
});
