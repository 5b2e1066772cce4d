import { accessSync, constants, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, join, resolve } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';

// Quiet, offline Chromium: no background traffic, no updates, no first-run screens.
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, else the first chromium on PATH. Never downloads one. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!isExecutable(configured))
      throw new Error(`CHROMIUM_PATH (${configured}) is not an executable file.`);
    return configured;
  }
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']) {
      const candidate = join(folder, name);
      if (folder && isExecutable(candidate)) return candidate;
    }
  }
  throw new Error("Chromium was not found: install Debian's chromium or set CHROMIUM_PATH.");
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS, headless: true });
}

export interface PhonePageOptions {
  /** 390 is a phone held upright, 1280 a laptop window. */
  width?: 390 | 1280;
  /** Stored as `ravelo_theme` before any page script runs; left unset when not given. */
  theme?: 'dark' | 'light';
  /** The built app installs its service worker; tests that do not look at it keep it out. */
  serviceWorkers?: 'allow' | 'block';
}

export async function newPhonePage(browser: Browser, options: PhonePageOptions = {}): Promise<Page> {
  const width = options.width ?? 390;
  const phone = width < 600;
  const context = await browser.newContext({
    viewport: { width, height: phone ? 844 : 800 },
    deviceScaleFactor: phone ? 2 : 1,
    isMobile: phone,
    hasTouch: phone,
    locale: 'en-US',
    timezoneId: 'UTC',
    reducedMotion: 'reduce',
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  if (options.theme) {
    await context.addInitScript((theme) => {
      try {
        window.localStorage.setItem('ravelo_theme', theme);
      } catch {}
    }, options.theme);
  }
  const page = await context.newPage();
  // A page closing takes its context along, so each test's storage starts empty.
  page.on('close', () => void context.close().catch(() => {}));
  return page;
}

const require = createRequire(import.meta.url);
const AXE_SOURCE = require.resolve('axe-core/axe.min.js');

interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: Array<{ target: unknown[]; failureSummary?: string }>;
}

/** Runs axe-core in the page and fails on serious or critical findings. */
export async function expectAccessible(page: Page): Promise<void> {
  await page.addScriptTag({ path: AXE_SOURCE });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<{ violations: unknown[] }> } })
      .axe;
    const result = await axe.run(document);
    return result.violations as AxeViolation[];
  });
  const blocking = violations.filter((item) => item.impact === 'serious' || item.impact === 'critical');
  if (blocking.length === 0) return;
  const lines = blocking.map(
    (item) =>
      `${item.impact} ${item.id}: ${item.help}\n${item.nodes
        .slice(0, 5)
        .map((node) => `    ${JSON.stringify(node.target)} ${node.failureSummary ?? ''}`.trimEnd())
        .join('\n')}`,
  );
  throw new Error(`Accessibility problems on ${page.url()}:\n${lines.join('\n')}`);
}

const SCREENSHOTS = resolve(import.meta.dirname, '../../../test-results/screenshots');

/**
 * PNG in test-results/screenshots/<name>.png, of the whole page unless `fullPage` is false (a sheet or
 * viewer fixed to the screen is drawn where it is only then); returns its path.
 */
export async function screenshot(page: Page, name: string, fullPage = true): Promise<string> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const file = join(SCREENSHOTS, `${name.replace(/[^a-z0-9._-]+/gi, '-')}.png`);
  await page.screenshot({ path: file, fullPage });
  return file;
}
