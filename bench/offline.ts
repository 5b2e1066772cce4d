/*
 * Builds the app, serves it from an in-memory backend and drives it in headless Chromium to
 * measure later starts, returning two report lines. The steps build on each other: the first page
 * signs in and waits for the service worker, the second is counted over the network, and the
 * remaining ones start offline. They share one browser context, which carries the session and the
 * stored files from page to page. Browser, server and temporary folder are released even when a
 * step fails.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { startServer } from '../backend/src/server.ts';
import { CHROMIUM_FLAGS, findChromium } from '../tests/e2e/support/browser.ts';
import { BENCH_PASSWORD, benchMember, buildApp, percentile } from './support.ts';

// The production build served by the local backend, as `npm start -- --prod` serves it. A member signs
// in once; then (1) a second start online with the same build, counting what comes over the network,
// and (2) starts with the network off, timed from navigation to the last feed drawn.
const OFFLINE_RUNS = 5;
const TARGET_OFFLINE_MS = 1000;
const POST_TEXT = 'Morning light over the harbour';

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

async function signInThroughScreen(page: Page, email: string): Promise<void> {
  await page.getByLabel('Email address').fill(email);
  // Label matching accepts partial text by default; `exact` keeps other labels that contain the
  // word from matching as well.
  await page.getByLabel('Password', { exact: true }).fill(BENCH_PASSWORD);
  await page.getByLabel('Password', { exact: true }).press('Enter');
  // Seeing the post shows that sign-in worked and the feed has loaded, so a caller can go on from
  // there.
  await page.getByText(POST_TEXT).first().waitFor({ timeout: 60_000 });
}

/** What a start fetched over the network (not from the service worker), by kind. */
function countNetwork(context: BrowserContext) {
  // Returned at once and filled in by the listener as requests finish, so the numbers mean
  // something only after the page has loaded.
  const totals = { code: 0, data: 0, other: 0, codeFiles: [] as string[] };
  context.on('requestfinished', (request) => {
    void (async () => {
      const response = await request.response();
      if (!response || response.fromServiceWorker()) return;
      const sizes = await request.sizes();
      // Headers count too, so a response with an empty body still adds bytes.
      const bytes = sizes.responseBodySize + sizes.responseHeadersSize;
      const path = new URL(request.url()).pathname;
      // Backend paths are tested before file endings: a script under `/storage/` counts as data,
      // not code.
      if (/^\/(rest|auth|storage|realtime|functions)\//.test(path)) totals.data += bytes;
      else if (/\.(js|css|html|webmanifest)$/.test(path) || path === '/') {
        totals.code += bytes;
        totals.codeFiles.push(path);
      } else totals.other += bytes;
    })();
  });
  return totals;
}

export async function benchOffline(): Promise<string[]> {
  const work = await mkdtemp(join(tmpdir(), 'ravelo-offline-'));
  const site = join(work, 'app');
  await mkdir(join(work, 'no-env'));
  // Starts before the site folder has been built, because the build needs the server's address and
  // key.
  const server = await startServer({
    port: 0,
    dataDir: 'memory',
    autoconfirm: true,
    quiet: true,
    staticDir: site,
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_FLAGS,
    headless: true,
  });
  try {
    await buildApp(site, join(work, 'no-env'), {
      VITE_SUPABASE_URL: server.url,
      VITE_SUPABASE_ANON_KEY: server.publishableKey,
      VITE_PUBLIC_APP_ORIGIN: server.url,
    });
    const member = await benchMember(server, 'offline_bench');
    // Inserted one after another, so the post with the awaited text is the newest of the five.
    for (let n = 0; n < 5; n += 1) {
      const { error } = await member.client
        .from('posts')
        .insert({ user_id: member.id, content: n === 4 ? POST_TEXT : `Post ${n}` });
      if (error) throw error;
    }
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'allow',
    });
    const first = await context.newPage();
    await first.goto(`${server.url}/`);
    await signInThroughScreen(first, member.email);
    // `ready` resolves once a service worker is active; leaving earlier could let the next start
    // run without one. The registration is mapped to undefined because evaluate has to send its
    // result out of the page.
    await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await first.close();

    // A second start online, the build unchanged: everything but the data should come from the device.
    const network = countNetwork(context);
    // Counting was attached after the first page closed, so the initial download is not in the
    // totals.
    const second = await context.newPage();
    await second.goto(`${server.url}/`);
    await second.getByText(POST_TEXT).first().waitFor({ timeout: 60_000 });
    // The controller is null when the page was loaded without a service worker, and the report
    // then says so.
    const controlled = await second.evaluate(() => navigator.serviceWorker.controller !== null);
    await second.close();

    // Applies to the whole context, so the pages opened below start offline too.
    await context.setOffline(true);
    const times: number[] = [];
    // Each run uses a new page in the same context: page state starts afresh, while the stored
    // session and files remain.
    for (let run = 0; run < OFFLINE_RUNS; run += 1) {
      const page = await context.newPage();
      await page.goto(`${server.url}/`);
      await page.getByText(POST_TEXT).first().waitFor({ timeout: 30_000 });
      // Time since this page's navigation began, read in the page once the post is on screen.
      times.push(await page.evaluate(() => performance.now()));
      // Stops the benchmark if the notice is not visible, so a start that shows the post without
      // it does not count as a valid offline run.
      if (!(await page.getByText('Offline · showing what you saw last').isVisible()))
        throw new Error('the offline start did not say it shows what was kept');
      await page.close();
    }
    await context.close();

    // The target is held against the slowest start first: a median of 800 ms with a slowest of
    // 1200 ms reads as met at the median only.
    const median = percentile(times, 50);
    const slowest = Math.max(...times);
    return [
      `second start online, build unchanged: ${controlled ? 'served by the service worker' : 'NOT controlled by the service worker'}; over the network: code ${kib(network.code)}${network.codeFiles.length > 0 ? ` (${network.codeFiles.join(', ')})` : ''}, data ${kib(network.data)}, other ${kib(network.other)} (target: no code: ${network.code === 0 ? 'met' : 'NOT met'})`,
      `start with the network off to the last feed drawn: median ${median.toFixed(0)} ms, slowest ${slowest.toFixed(0)} ms over ${OFFLINE_RUNS} starts (target ≤ ${TARGET_OFFLINE_MS} ms: ${slowest <= TARGET_OFFLINE_MS ? 'met' : median <= TARGET_OFFLINE_MS ? 'met at the median only' : 'NOT met'})`,
    ];
  } finally {
    // The folder goes last, after the server that serves files from it has closed.
    await browser.close();
    await server.close();
    await rm(work, { recursive: true, force: true });
  }
}

export const offlineCase = {
  name: 'offline',
  async run() {
    for (const line of await benchOffline()) console.log(line);
  },
};
