/*
 * Checks the app as an installed one: its manifest and icons, its service worker, an open page
 * surviving a new build, and reading and writing without a network. Tests get their page from
 * installablePage, which allows service workers and registers the page for closing, and call
 * controlledBy before relying on cached files. Going offline or removing files earlier than that
 * would test an app that has stored nothing yet.
 */
import { readdir, rename } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { listMessages } from '../../src/services/messages.ts';
import { createPost } from '../../src/services/posts.ts';
import {
  actAs,
  bubbleOf,
  chatPair,
  navigationOf,
  openThreadWith,
  signedInClient,
  signIn,
  threadOf,
} from './chat/chatSupport.ts';
import { expectAccessible, launchBrowser, newPhonePage, screenshot } from './support/index.ts';

let browser: Browser;
/**
 * Filled by installablePage and emptied after each test, so pages are closed even when a test
 * fails half way.
 */
const pages: Page[] = [];
const LIVE = { timeout: 15_000 };

beforeAll(async () => {
  browser = await launchBrowser();
});

afterEach(async () => {
  // splice(0) empties the list while returning its pages, so none is closed again after the next
  // test. Errors from closing are ignored.
  await Promise.all(pages.splice(0).map((page) => page.close().catch(() => {})));
});

afterAll(async () => {
  await browser?.close();
});

async function installablePage(width: 390 | 1280 = 390): Promise<Page> {
  const page = await newPhonePage(browser, { width, theme: 'dark', serviceWorkers: 'allow' });
  pages.push(page);
  return page;
}

/** Waits until the service worker has installed its precache and controls the page (after a reload). */
async function controlledBy(page: Page): Promise<string> {
  // Resolves to undefined because a worker registration can't be passed from the page to the test.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A page loaded before its worker became active may stay uncontrolled until the next load, so
  // one reload hands it over. Callers must expect that reload and wait for their content again.
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
  return page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? '');
}

/**
 * A PNG has an 8-byte signature with its name at bytes 1 to 3, then 8 bytes of chunk length and
 * type, so width and height are the big-endian numbers at 16 and 20.
 */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the installable app', () => {
  it('has a manifest with PNG icons and a service worker that controls the page', async () => {
    const page = await installablePage();
    const { appUrl } = inject('e2e');
    await page.goto(appUrl);
    const manifest = (await (await fetch(`${appUrl}/manifest.webmanifest`)).json()) as {
      name: string;
      short_name: string;
      start_url: string;
      display: string;
      icons: Array<{ src: string; sizes: string; type: string; purpose: string }>;
    };
    expect(manifest).toMatchObject({ short_name: 'Ravelo', start_url: '/', display: 'standalone' });
    for (const [size, purpose] of [
      [192, 'any'],
      [512, 'any'],
      [512, 'maskable'],
    ] as const) {
      const icon = manifest.icons.find(
        (entry) =>
          entry.type === 'image/png' && entry.sizes === `${size}x${size}` && entry.purpose === purpose,
      );
      expect(icon, `${size} px ${purpose} icon`).toBeDefined();
      const answer = await fetch(`${appUrl}${icon!.src}`);
      expect(answer.headers.get('content-type')).toBe('image/png');
      // The real pixels are compared with the size the manifest declares; a 192 × 192 entry must
      // deliver [192, 192].
      expect(pngSize(Buffer.from(await answer.arrayBuffer()))).toEqual([size, size]);
    }
    expect(await controlledBy(page)).toBe(`${appUrl}/sw.js`);
    // The engine and the update manifest are fetched when needed, never precached.
    const cached = await page.evaluate(async () => {
      const names = await caches.keys();
      const urls = await Promise.all(
        names.map(async (name) => (await (await caches.open(name)).keys()).map((request) => request.url)),
      );
      return urls.flat();
    });
    // Shows that the precache is filled; with an empty list the next check would pass without
    // proving anything.
    expect(cached.some((url) => url.includes('/assets/index-'))).toBe(true);
    expect(cached.filter((url) => /ffmpeg-core|ravelo-update\.json/.test(url))).toEqual([]);
  });

  it('keeps an open page working when a new build replaces the files it was loaded from', async () => {
    const { tessa } = await chatPair();
    const page = await installablePage();
    await signIn(page, tessa);
    // The worker must have finished its precache before the files disappear, as the screens opened
    // below can then no longer come from the server.
    await controlledBy(page);
    await navigationOf(page, false).waitFor();
    // The deploy of a new build: the chunks of this one are gone from the server.
    const assets = join(inject('e2e').appDir, 'assets');
    const chunks = (await readdir(assets)).filter((name) =>
      /^(Notifications|Friends|Explore)Screen-.*\.js$/.test(name),
    );
    // Fails early when the pattern doesn't match one chunk per screen; a chunk left in place would
    // let its screen load from the server unnoticed.
    expect(chunks.length).toBe(3);
    await Promise.all(chunks.map((name) => rename(join(assets, name), join(assets, `${name}.gone`))));
    try {
      for (const [tab, heading] of [
        ['Alerts', 'Notifications'],
        ['Friends', 'Friends'],
        ['Explore', 'Explore'],
      ] as const) {
        // Matches the start of the button's name, so extra text after the tab's label does no
        // harm.
        await navigationOf(page, false)
          .getByRole('button', { name: new RegExp(`^${tab}`) })
          .click();
        await page.getByRole('heading', { name: heading, level: 1 }).first().waitFor(LIVE);
      }
    } finally {
      // The folder is the one the app is served from, so the names are put back even after a
      // failure; later page loads need these files.
      await Promise.all(chunks.map((name) => rename(join(assets, `${name}.gone`), join(assets, name))));
    }
  });
});

describe('without a network', () => {
  it('opens on the last feed and Inbox, keeps a message typed offline through a reload, and sends it once online', async () => {
    const members = await chatPair(['Are we still on for Saturday?']);
    const { tessa, viktor, tessaClient, conversationId } = members;
    await actAs(tessaClient, () => createPost({ userId: tessa.id, content: 'Harbour at dawn' }));
    const page = await installablePage();
    await signIn(page, tessa);
    // Control comes first, then the feed and the thread are shown while online, so there is
    // something stored to open on later.
    await controlledBy(page);
    await page.getByText('Harbour at dawn').waitFor(LIVE);
    await openThreadWith(page, false, 'viktor');
    await bubbleOf(page, 'viktor', 'Are we still on for Saturday?').waitFor(LIVE);

    await page.context().setOffline(true);
    // With the network off, the page itself has to come from the service worker and its contents
    // from what was stored on the device.
    await page.reload();
    await page.getByText('Harbour at dawn').waitFor(LIVE);
    await page.getByRole('status').getByText('Offline · showing what you saw last').waitFor(LIVE);
    await screenshot(page, 'offline-feed-390-dark');
    await openThreadWith(page, false, 'viktor');
    await bubbleOf(page, 'viktor', 'Are we still on for Saturday?').waitFor(LIVE);
    await page.getByRole('textbox', { name: `Message @${viktor.username}` }).fill('Yes! Typed on the train');
    await page.getByRole('button', { name: 'Send message' }).click();
    // A locator searches anew at each use, so this one still finds the bubble after the reload
    // below.
    const waiting = bubbleOf(page, 'viktor', 'Yes! Typed on the train');
    await waiting.getByRole('img', { name: 'Waiting to send' }).waitFor(LIVE);
    await expectAccessible(page);
    await screenshot(page, 'offline-thread-waiting-390-dark');

    // Still offline: the waiting message has to come back from storage, since the reload clears
    // the page's memory.
    await page.reload();
    await openThreadWith(page, false, 'viktor');
    await waiting.getByRole('img', { name: 'Waiting to send' }).waitFor(LIVE);

    await page.context().setOffline(false);
    // Any of the three states proves that the message was sent; which one shows depends on how far
    // it has got by then.
    await waiting.getByRole('img', { name: /^(Sent|Delivered|Read)$/ }).waitFor(LIVE);
    await page.getByRole('status').getByText('Back online').waitFor(LIVE);
    const viktorClient = await signedInClient(viktor);
    // Reads the conversation as the receiver, so one match shows that the message reached the
    // server and that retries did not double it.
    const seen = await actAs(viktorClient, () => listMessages(conversationId));
    expect(seen.filter((message) => message.content === 'Yes! Typed on the train')).toHaveLength(1);
    // The sender's thread must also show it once, with the waiting bubble turned into the sent one
    // rather than kept beside it.
    expect(await threadOf(page, 'viktor').getByText('Yes! Typed on the train').count()).toBe(1);
  });
});
