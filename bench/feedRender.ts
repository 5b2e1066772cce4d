/*
 * Times how long the home tab takes to draw its cards in a real browser, on a production build
 * served by the local backend. The server starts first because the build needs its address and
 * key, and the finished files land in the folder it serves. A demo member then signs in, and the
 * same page is timed over full reloads and over switches from Explore. Script and style paths
 * noted along the way are matched with the built files at the end to add up the download size.
 */
import { mkdir, readdir, readFile, rm, rmdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { DEFAULT_DEMO_PASSWORD, seedDemoNetwork } from '../backend/src/seed/index.ts';
import { startServer } from '../backend/src/server.ts';
import { launchBrowser } from '../tests/e2e/support/browser.ts';
import { buildApp, median, verdict } from './support.ts';

// The demo network grown to 10,000 posts; a demo member opens the home tab in Chromium and we time how long
// until 30 post cards are drawn. Also reports what the signed-in feed path downloads (gzip).
const TOTAL_POSTS = 10_000;
const CARDS = 30;
const RUNS = 7;
const PATH_BUDGET_KB = 200;
const OPEN_TARGET_MS = 300;

const ROOT = resolve(import.meta.dirname, '..');

/**
 * Compresses the built file itself at the highest level, so the size does not depend on how the
 * server encoded the response.
 */
async function gzipOf(file: string): Promise<number> {
  return gzipSync(await readFile(file), { level: 9 }).length;
}

/**
 * Checks on every animation frame, so little time is lost between the last card appearing and the
 * clock being read. Fails after 60 seconds if fewer than 30 cards are there.
 */
async function waitForCards(page: Page): Promise<void> {
  await page.waitForFunction((count) => document.querySelectorAll('article').length >= count, CARDS, {
    timeout: 60_000,
    polling: 'raf',
  });
}

export async function runFeedRender(): Promise<void> {
  // The process id keeps two runs at the same time out of each other's folders. The folder is
  // still cleared first, since a killed run may have left one under a reused id.
  const outDir = resolve(ROOT, 'dist-bench', `feed-render-${process.pid}`);
  const envDir = resolve(outDir, '..', `no-env-${process.pid}`);
  await rm(outDir, { recursive: true, force: true });
  await mkdir(outDir, { recursive: true });
  await mkdir(envDir, { recursive: true });
  const server = await startServer({
    port: 0,
    dataDir: 'memory',
    autoconfirm: true,
    quiet: true,
    staticDir: outDir,
  });
  const browser = await launchBrowser();
  try {
    const seeded = await seedDemoNetwork({
      url: server.url,
      publishableKey: server.publishableKey,
      db: server.context.db,
      password: DEFAULT_DEMO_PASSWORD,
    });
    const viewer = seeded.members[0];
    if (!viewer) throw new Error('The demo network has no members.');
    const db = server.context.db;
    // New posts go to the viewer and the members the viewer follows; every second one reuses that author's media.
    const existing = Number(
      (await db.query<{ n: number }>('select count(*)::int as n from public.posts')).rows[0]?.n,
    );
    // Even n reuses a media post: with 4 of them, n = 10 takes number 1 + 5 % 4 = 2, with its
    // author and pictures. Odd n becomes a text post by an author picked round the list. The floor
    // of 1 avoids a division by zero when there is no media, and then every post is text. Ages run
    // in seconds from now, and if the network is already large enough the series is empty.
    await db.query(
      `with authors as (
         select array_agg(following_id) || $1::uuid as ids from public.follows where follower_id = $1::uuid
       ), media as (
         select row_number() over (order by p.id) as i, p.user_id, p.media_urls
         from public.posts p, authors where cardinality(p.media_urls) > 0 and p.user_id = any(authors.ids)
       ), sets as (
         select greatest(1, count(*)) as c from media
       )
       insert into public.posts (user_id, content, media_urls, is_public, created_at)
       select coalesce(media.user_id, authors.ids[1 + n % cardinality(authors.ids)]), 'Grown post ' || n,
              coalesce(media.media_urls, '{}'), n % 7 <> 0, now() - make_interval(secs => n)
       from generate_series(1, $2::int) as n
       cross join authors cross join sets
       left join media on n % 2 = 0 and media.i = 1 + (n / 2) % sets.c`,
      [viewer.id, Math.max(0, TOTAL_POSTS - existing)],
    );
    await buildApp(outDir, envDir, {
      VITE_SUPABASE_URL: server.url,
      VITE_SUPABASE_ANON_KEY: server.publishableKey,
      VITE_PUBLIC_APP_ORIGIN: server.url,
    });

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    // A set, so files requested again on each reload count once. The listener is attached before
    // the first navigation so that it sees the initial scripts too.
    const loaded = new Set<string>();
    page.on('response', (answer) => {
      const url = new URL(answer.url());
      if (url.origin === new URL(server.url).origin && /\.(js|css)$/.test(url.pathname))
        loaded.add(url.pathname);
    });
    await page.goto(server.url);
    await page.getByLabel('Email address').fill(viewer.email);
    await page.getByLabel('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
    await page.getByLabel('Password', { exact: true }).press('Enter');
    await waitForCards(page);

    // Cold: a fresh page load with the stored session, until 30 cards are drawn.
    const cold: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const started = Date.now();
      await page.reload();
      await waitForCards(page);
      cold.push(Date.now() - started);
    }
    // Warm: from the Explore tab back to the home tab.
    const warm: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      await page
        .getByRole('button', { name: /^Explore/ })
        .first()
        .click();
      // The old cards must be gone before the clock starts; otherwise waitForCards could be
      // satisfied at once by cards from the previous visit.
      await page.waitForFunction(() => document.querySelectorAll('article').length === 0);
      const started = Date.now();
      await page.getByRole('button', { name: /^Home/ }).first().click();
      await waitForCards(page);
      warm.push(Date.now() - started);
    }

    let pathBytes = 0;
    const files = await readdir(resolve(outDir, 'assets'));
    const parts: string[] = [];
    for (const name of files) {
      // Takes in whatever was fetched up to now, including sign-in and the visits to Explore, and
      // skips built chunks the browser did not ask for.
      if (!loaded.has(`/assets/${name}`)) continue;
      const size = await gzipOf(resolve(outDir, 'assets', name));
      pathBytes += size;
      parts.push(`${name} ${(size / 1024).toFixed(1)} kB`);
    }
    console.log(`network: ${TOTAL_POSTS} posts; viewer ${viewer.username} (production build)`);
    console.log(
      `home tab, page load to ${CARDS} cards: median ${median(cold)} ms (runs ${cold.join(', ')}) ` +
        `(target ≤ ${OPEN_TARGET_MS} ms: ${verdict(median(cold) <= OPEN_TARGET_MS)})`,
    );
    console.log(
      `home tab, tab switch to ${CARDS} cards: median ${median(warm)} ms (runs ${warm.join(', ')}) ` +
        `(target ≤ ${OPEN_TARGET_MS} ms: ${verdict(median(warm) <= OPEN_TARGET_MS)})`,
    );
    console.log(
      `signed-in feed path downloads ${(pathBytes / 1024).toFixed(1)} kB gzip ` +
        `(target ≤ ${PATH_BUDGET_KB} kB: ${verdict(pathBytes <= PATH_BUDGET_KB * 1024)}): ${parts.join('; ')}`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    await rm(outDir, { recursive: true, force: true });
    // rmdir removes only an empty folder. The shared parent therefore stays while another run has
    // files in it, and that failure is ignored on purpose.
    await rmdir(envDir).catch(() => {});
    await rmdir(resolve(outDir, '..')).catch(() => {});
  }
}

export const feedRenderCase = { name: 'feed render in Chromium', run: runFeedRender };

if (import.meta.main) await runFeedRender();
