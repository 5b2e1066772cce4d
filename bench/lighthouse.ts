/*
 * Runs Lighthouse three times against the sign-in screen and three times against a signed-in
 * member's feed, then holds the medians to the goals. The tool is installed into a cache folder
 * and loaded from there at run time. One Chromium serves both parts, and the order counts: the
 * sign-in runs reset the site's storage, so the session is created only after them. Each report is
 * reduced to a few figures, and a feed report must first prove that it was cold and signed in.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { DEFAULT_DEMO_PASSWORD, seedDemoNetwork } from '../backend/src/seed/index.ts';
import { startServer } from '../backend/src/server.ts';
import { CHROMIUM_FLAGS, findChromium } from '../tests/e2e/support/browser.ts';
import { buildApp, median, verdict } from './support.ts';

// Lighthouse's mobile preset (its default: a mid-range phone on a slow 4G link, simulated) against the
// built app served by the backend the way `npm start -- --prod` serves it, on the demo network: the
// authentication screen, and the home feed of a signed-in demo member.
const LIGHTHOUSE_VERSION = '12.2.3';
const ROOT = resolve(import.meta.dirname, '..');
// Outside the project's dependencies, so `npm ci` stays as it is; installed on the first run.
const TOOL_DIR = join(ROOT, 'node_modules', '.cache', `lighthouse-${LIGHTHOUSE_VERSION}`);
const DEMO_EMAIL = 'maya@demo.ravelo.test';

// Three runs of each page; the median is held to the goal and min and max show the spread.
const RUNS = 3;

/**
 * An absent goal is printed as "no goal" and is not judged; the figure itself is still shown.
 */
interface Goal {
  name: string;
  score?: number;
  lcpMs?: number;
  kib?: number;
}
const GOALS: Record<'auth' | 'feed', Goal> = {
  auth: { name: 'sign-in screen', lcpMs: 1800 },
  feed: { name: 'signed-in feed, cold HTTP cache', score: 95, lcpMs: 2500, kib: 250 },
};

interface RunFigures {
  score: number;
  lcpMs: number;
  kib: number;
  requests: number;
}

interface Audit {
  id: string;
  title: string;
  score: number | null;
  numericValue?: number;
  displayValue?: string;
  details?: { type?: string; items?: unknown[] };
}
interface Report {
  categories: { performance: { score: number | null; auditRefs: { id: string; weight: number }[] } };
  audits: Record<string, Audit>;
  runtimeError?: { message: string };
}

/**
 * The version is part of the folder name, so changing it leads to a fresh install. A failed npm
 * run throws and stops the benchmark before any server or browser is started.
 */
function installLighthouse(): void {
  if (existsSync(join(TOOL_DIR, 'node_modules', 'lighthouse', 'package.json'))) return;
  console.log(`installing Lighthouse ${LIGHTHOUSE_VERSION} into ${TOOL_DIR} (first run only)`);
  execFileSync(
    'npm',
    [
      'install',
      '--no-save',
      '--no-audit',
      '--no-fund',
      '-E',
      `lighthouse@${LIGHTHOUSE_VERSION}`,
      '--prefix',
      TOOL_DIR,
    ],
    { stdio: 'inherit' },
  );
}

// LIGHTHOUSE_REPORTS=<folder> keeps the full reports for a closer look.
function keepReport(name: string, report: Report): void {
  // The folder has to exist already, as it is not created here. Reports of an earlier run with the
  // same names are overwritten.
  const keep = process.env.LIGHTHOUSE_REPORTS;
  if (keep) writeFileSync(join(keep, `lighthouse-${name}.json`), JSON.stringify(report));
}

/**
 * A bare import would look in the project's own dependencies, where the tool is not listed, so
 * modules are loaded by file URL. The launcher and puppeteer-core come from the same folder
 * because npm installs them there as Lighthouse's dependencies.
 */
const toolModule = (path: string) => import(pathToFileURL(join(TOOL_DIR, 'node_modules', path)).href);

interface NetworkItem {
  url: string;
  transferSize?: number;
  resourceType?: string;
  priority?: string;
}

/**
 * Turns a report into the numbers that are compared. Lighthouse scores from 0 to 1, so 0.947
 * becomes 95, and a missing score counts as 0. A missing paint time or byte weight becomes NaN and
 * not 0, since a zero would pass an upper limit. Throws if Lighthouse itself reported a failed
 * run.
 */
function figuresOf(report: Report): RunFigures {
  if (report.runtimeError) throw new Error(`Lighthouse: ${report.runtimeError.message}`);
  const audit = (id: string) => report.audits[id];
  return {
    score: Math.round((report.categories.performance.score ?? 0) * 100),
    lcpMs: audit('largest-contentful-paint')?.numericValue ?? Number.NaN,
    kib: (audit('total-byte-weight')?.numericValue ?? Number.NaN) / 1024,
    requests: audit('network-requests')?.details?.items?.length ?? 0,
  };
}

function networkOf(report: Report): NetworkItem[] {
  return (report.audits['network-requests']?.details?.items ?? []) as NetworkItem[];
}

/** What one run shows beyond its figures: the heaviest requests and what Lighthouse names as slow. */
function detailsOf(report: Report): string[] {
  const lines: string[] = [];
  // Sorted on a copy, because sort works in place and the report's own list should keep its order.
  // Requests without a size count as 0 and sink to the end.
  const largest = [...networkOf(report)]
    .sort((a, b) => (b.transferSize ?? 0) - (a.transferSize ?? 0))
    .slice(0, 5);
  lines.push(
    `  largest: ${largest
      .map(
        (item) =>
          `${item.resourceType ?? '?'} ${new URL(item.url).pathname.split('/').pop()} ${((item.transferSize ?? 0) / 1024).toFixed(0)} KiB`,
      )
      .join('; ')}`,
  );
  // Lighthouse nests this audit: the first item is a table whose own first row holds the node.
  // When any level is absent, the line is left out.
  const lcpElement = report.audits['largest-contentful-paint-element']?.details?.items?.[0] as
    | { items?: { node?: { nodeLabel?: string; selector?: string } }[] }
    | undefined;
  const node = lcpElement?.items?.[0]?.node;
  if (node) lines.push(`  largest paint: ${node.nodeLabel ?? node.selector ?? '?'}`);
  // A null score means the audit was not scored, so it is dropped before the comparison. The
  // lowest scores come first, and the slice below keeps five.
  const named = Object.values(report.audits)
    .filter((entry) => entry.score !== null && entry.score < 0.9 && entry.details?.type === 'opportunity')
    .sort((a, b) => (a.score ?? 0) - (b.score ?? 0));
  for (const entry of named.slice(0, 5)) {
    lines.push(`  to improve: ${entry.title}${entry.displayValue ? ` (${entry.displayValue})` : ''}`);
  }
  return lines;
}

/**
 * Needs at least one value, as the first and last sorted entries are read without a check. The
 * numeric comparator matters: the default sort would put 100 before 95.
 */
function spread(values: number[], format: (value: number) => string): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${format(sorted[0]!)} / ${format(median(sorted))} / ${format(sorted[sorted.length - 1]!)}`;
}

/** min / median / max of each figure against its goal; the median must meet it. */
function verdictLines(goal: Goal, runs: RunFigures[]): string[] {
  const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const lines = [`lighthouse ${goal.name}, ${runs.length} runs (min / median / max):`];
  const score = runs.map((run) => run.score);
  const lcp = runs.map((run) => run.lcpMs);
  const kib = runs.map((run) => run.kib);
  // null stands for a goal that was not set, which keeps it apart from a goal that was missed.
  const mark = (met: boolean | null) => (met === null ? 'no goal' : verdict(met));
  lines.push(
    `  score ${spread(score, String)} (target ≥ ${goal.score ?? '—'}: ${mark(goal.score === undefined ? null : median(score) >= goal.score)})`,
  );
  lines.push(
    `  LCP ${spread(lcp, seconds)} (target ≤ ${goal.lcpMs === undefined ? '—' : seconds(goal.lcpMs)}: ${mark(goal.lcpMs === undefined ? null : median(lcp) <= goal.lcpMs)})`,
  );
  lines.push(
    `  transferred ${spread(kib, (value) => `${value.toFixed(0)} KiB`)} in ${spread(
      runs.map((run) => run.requests),
      String,
    )} requests (target ≤ ${goal.kib === undefined ? '—' : `${goal.kib} KiB`}: ${mark(goal.kib === undefined ? null : median(kib) <= goal.kib)})`,
  );
  return lines;
}

/** A feed run counts only when it was cold and signed in: every file came over the wire, the feed was read. */
function checkColdSignedIn(report: Report, origin: string): void {
  const items = networkOf(report);
  const files = items.filter(
    (item) =>
      item.url.startsWith(origin) && ['Script', 'Stylesheet', 'Image'].includes(item.resourceType ?? ''),
  );
  // A transfer size of 0 is taken as a cache hit, and a missing size is treated the same way. Only
  // scripts, styles and images from the app's own origin are looked at.
  const cached = files.filter((item) => (item.transferSize ?? 0) === 0);
  // Seeing no script at all also fails the run, since the app cannot have been loaded over the
  // network; the message then names "its scripts" because the cached list is empty.
  if (!files.some((item) => item.resourceType === 'Script') || cached.length > 0) {
    throw new Error(
      `The feed run took ${cached.map((item) => new URL(item.url).pathname).join(', ') || 'its scripts'} ` +
        'from a cache; it must start with a cold HTTP cache.',
    );
  }
  // Only a signed-in page is expected to read posts, so a run without that request has measured
  // the wrong screen.
  if (!items.some((item) => item.url.includes('/rest/v1/posts'))) {
    throw new Error('The feed run did not read the feed: the stored session was not used.');
  }
}

export async function runLighthouse(): Promise<void> {
  installLighthouse();
  const { default: lighthouse } = await toolModule('lighthouse/core/index.js');
  const chromeLauncher = await toolModule('chrome-launcher/dist/index.js');
  const { default: puppeteer } = await toolModule('puppeteer-core/lib/esm/puppeteer/puppeteer-core.js');

  const work = await mkdtemp(join(tmpdir(), 'ravelo-lighthouse-'));
  const site = join(work, 'app');
  await mkdir(join(work, 'no-env'));
  const server = await startServer({
    port: 0,
    dataDir: 'memory',
    autoconfirm: true,
    quiet: true,
    staticDir: site,
  });
  const chromeFlags = ['--headless=new', ...CHROMIUM_FLAGS];
  // Chromium refuses to start its sandbox as root, which is common in containers. getuid does not
  // exist on Windows, hence the optional call.
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  let chrome: { port: number; kill: () => Promise<void> } | null = null;
  try {
    // The build needs the server's address, so it comes after the start; its output goes to the
    // folder the server was given.
    await buildApp(site, join(work, 'no-env'), {
      VITE_SUPABASE_URL: server.url,
      VITE_SUPABASE_ANON_KEY: server.publishableKey,
      VITE_PUBLIC_APP_ORIGIN: server.url,
    });
    await seedDemoNetwork({
      url: server.url,
      publishableKey: server.publishableKey,
      db: server.context.db,
      password: DEFAULT_DEMO_PASSWORD,
    });
    chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags, logLevel: 'silent' });
    const flags = { port: chrome!.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] };

    const authRuns: RunFigures[] = [];
    const authDetails: string[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      // The default flags let Lighthouse clear the site's storage before each run, so every one of
      // these sees a first visit.
      const report = (await lighthouse(`${server.url}/`, flags)).lhr as Report;
      keepReport(`auth-${run + 1}`, report);
      authRuns.push(figuresOf(report));
      if (run === 0) authDetails.push(...detailsOf(report));
    }
    for (const line of [...verdictLines(GOALS.auth, authRuns), ...authDetails]) console.log(line);

    // A phone that signed in earlier: the session is stored, the HTTP cache (and any offline copy of the
    // app) is empty. Lighthouse leaves storage alone for these runs; we empty the caches before each.
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome!.port}` });
    const page = await browser.newPage();
    await page.goto(`${server.url}/`);
    await page.locator('input[type="email"]').fill(DEMO_EMAIL);
    await page.locator('input[type="password"]').fill(DEFAULT_DEMO_PASSWORD);
    await page.keyboard.press('Enter');
    await page.waitForSelector('nav[aria-label="Primary navigation"]', { timeout: 30_000 });
    // An open page of the same site would lend the runs its pictures from memory.
    await page.close();
    const feedRuns: RunFigures[] = [];
    const feedDetails: string[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const blank = await browser.newPage();
      const cdp = await blank.createCDPSession();
      await cdp.send('Network.clearBrowserCache');
      // Only cached files and service workers are named here. Local storage is left out because
      // clearing it would sign the member out.
      await cdp.send('Storage.clearDataForOrigin', {
        origin: server.url,
        storageTypes: 'cache_storage,service_workers',
      });
      await blank.close();
      // Without disableStorageReset Lighthouse would wipe the stored session and measure the
      // sign-in screen instead.
      const report = (await lighthouse(`${server.url}/`, { ...flags, disableStorageReset: true }))
        .lhr as Report;
      // Kept before the check, so a report that the check rejects can still be looked at.
      keepReport(`feed-${run + 1}`, report);
      checkColdSignedIn(report, server.url);
      feedRuns.push(figuresOf(report));
      if (run === 0) feedDetails.push(...detailsOf(report));
    }
    // Disconnects without closing: the process belongs to the launcher, and the finally block ends
    // it.
    await browser.disconnect();
    for (const line of [...verdictLines(GOALS.feed, feedRuns), ...feedDetails]) console.log(line);
  } finally {
    await chrome?.kill();
    await server.close();
    await rm(work, { recursive: true, force: true });
  }
}

export const lighthouseCase = { name: 'lighthouse', run: runLighthouse };

if (import.meta.main) await lighthouseCase.run();
