import { execFileSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { DEFAULT_DEMO_PASSWORD, seedDemoNetwork } from '../backend/src/seed/index.ts';
import { startServer } from '../backend/src/server.ts';
import { CHROMIUM_FLAGS, findChromium } from '../tests/e2e/support/browser.ts';
import { buildApp } from './support.ts';

// Lighthouse's mobile preset (its default: a mid-range phone on a slow 4G link, simulated) against the
// built app served by the backend the way `npm start -- --prod` serves it, on the demo network: the
// authentication screen, and the home feed of a signed-in demo member.
const LIGHTHOUSE_VERSION = '12.2.3';
const ROOT = resolve(import.meta.dirname, '..');
// Outside the project's dependencies, so `npm ci` stays as it is; installed on the first run.
const TOOL_DIR = join(ROOT, 'node_modules', '.cache', `lighthouse-${LIGHTHOUSE_VERSION}`);
const DEMO_EMAIL = 'maya@demo.ravelo.test';

interface Target {
  name: string;
  score: number;
  lcp: number;
  tbt: number;
  cls: number;
}
const TARGETS: Record<string, Target> = {
  auth: { name: 'auth screen', score: 95, lcp: 2000, tbt: Number.POSITIVE_INFINITY, cls: 0.1 },
  feed: { name: 'signed-in feed', score: 90, lcp: 2500, tbt: Number.POSITIVE_INFINITY, cls: 0.05 },
};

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

const toolModule = (path: string) => import(pathToFileURL(join(TOOL_DIR, 'node_modules', path)).href);

function summarise(which: keyof typeof TARGETS, report: Report): string[] {
  // LIGHTHOUSE_REPORTS=<folder> keeps the full reports for a closer look.
  const keep = process.env.LIGHTHOUSE_REPORTS;
  if (keep) writeFileSync(join(keep, `lighthouse-${which}.json`), JSON.stringify(report));
  if (report.runtimeError) throw new Error(`Lighthouse: ${report.runtimeError.message}`);
  const target = TARGETS[which]!;
  const audit = (id: string) => report.audits[id];
  const score = Math.round((report.categories.performance.score ?? 0) * 100);
  const lcp = audit('largest-contentful-paint')?.numericValue ?? Number.NaN;
  const cls = audit('cumulative-layout-shift')?.numericValue ?? Number.NaN;
  const tbt = audit('total-blocking-time')?.numericValue ?? Number.NaN;
  const bytes = audit('total-byte-weight')?.numericValue ?? Number.NaN;
  const requests = audit('network-requests')?.details?.items?.length ?? 0;
  const met = score >= target.score && lcp <= target.lcp && cls <= target.cls && tbt <= target.tbt;
  const lines = [
    `lighthouse ${target.name}: score ${score}, LCP ${(lcp / 1000).toFixed(2)} s, CLS ${cls.toFixed(3)}, ` +
      `TBT ${tbt.toFixed(0)} ms, ${(bytes / 1024).toFixed(0)} KiB in ${requests} requests ` +
      `(target score ≥ ${target.score}, LCP ≤ ${(target.lcp / 1000).toFixed(1)} s, CLS ≤ ${target.cls}: ${met ? 'met' : 'MISSED'})`,
  ];
  const items = (audit('network-requests')?.details?.items ?? []) as {
    url: string;
    transferSize?: number;
    resourceType?: string;
  }[];
  const largest = [...items].sort((a, b) => (b.transferSize ?? 0) - (a.transferSize ?? 0)).slice(0, 5);
  lines.push(
    `lighthouse   largest: ${largest
      .map(
        (item) =>
          `${item.resourceType ?? '?'} ${new URL(item.url).pathname.split('/').pop()} ${((item.transferSize ?? 0) / 1024).toFixed(0)} KiB`,
      )
      .join('; ')}`,
  );
  const shifts = (audit('layout-shifts')?.details?.items ?? []) as {
    score?: number;
    node?: { selector?: string; nodeLabel?: string };
  }[];
  if (shifts.length > 0) {
    lines.push(
      `lighthouse   shifted: ${shifts
        .slice(0, 3)
        .map(
          (shift) =>
            `${shift.node?.nodeLabel ?? shift.node?.selector ?? '?'} ${(shift.score ?? 0).toFixed(3)}`,
        )
        .join('; ')}`,
    );
  }
  // What Lighthouse itself names as slowing the page, worst first.
  const named = Object.values(report.audits)
    .filter((entry) => entry.score !== null && entry.score < 0.9 && entry.details?.type === 'opportunity')
    .sort((a, b) => (a.score ?? 0) - (b.score ?? 0));
  for (const entry of named.slice(0, 6)) {
    lines.push(
      `lighthouse   to improve: ${entry.title}${entry.displayValue ? ` (${entry.displayValue})` : ''}`,
    );
  }
  return lines;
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
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  let chrome: { port: number; kill: () => Promise<void> } | null = null;
  try {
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

    const auth = await lighthouse(`${server.url}/`, flags);
    for (const line of summarise('auth', auth.lhr as Report)) console.log(line);

    // Sign in once in the same browser; Lighthouse then keeps the stored session.
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome!.port}` });
    const page = await browser.newPage();
    await page.goto(`${server.url}/`);
    await page.locator('input[type="email"]').fill(DEMO_EMAIL);
    await page.locator('input[type="password"]').fill(DEFAULT_DEMO_PASSWORD);
    await page.keyboard.press('Enter');
    await page.waitForSelector('nav[aria-label="Primary navigation"]', { timeout: 30_000 });
    await page.close();
    await browser.disconnect();
    const feed = await lighthouse(`${server.url}/`, { ...flags, disableStorageReset: true });
    for (const line of summarise('feed', feed.lhr as Report)) console.log(line);
  } finally {
    await chrome?.kill();
    await server.close();
    await rm(work, { recursive: true, force: true });
  }
}

export const lighthouseCase = { name: 'lighthouse', run: runLighthouse };

if (import.meta.main) await lighthouseCase.run();
