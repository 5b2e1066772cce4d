/*
 * Measures how long the app takes to render an edited video in a real browser, and inspects the
 * built bundle along the way. One in-memory server both answers the app's requests and serves the
 * build, so it has to be running before the build, which needs its address and key. A generated
 * clip then goes through the editor several times on one signed-in page, and each pass yields the
 * seconds between tap and form. The slowest pass and the entry chunk check together decide the
 * exit code. Temporary output sits under `dist-bench` and is removed whether or not the run
 * succeeds.
 */
import { execFile } from 'node:child_process';
import { mkdir, readdir, readFile, rm, rmdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { startServer } from '../backend/src/server.ts';
import { launchBrowser } from '../tests/e2e/support/browser.ts';
import { BENCH_PASSWORD, benchMember, buildApp } from './support.ts';

// A member renders a Studio edit (caption, Mono, 1:1, a catalogue track) in Chromium; we time "Done · Publish"
// until the publish form opens and divide by the selection's length (target at most 1.05: the render plays
// the selection in real time). Also checks that none of the Studio's code rides in the entry chunk.
const SELECTION_SECONDS = 8;
const RUNS = 3;
/**
 * For an 8-second selection this allows 8.4 seconds from tap to form.
 */
const TARGET_RATIO = 1.05;
const ROOT = resolve(import.meta.dirname, '..');
// Texts only the Studio's own modules hold.
const STUDIO_MARKERS = ['ravelo-video-studio', 'Ravelo Music Library', 'Done · Publish'];

/**
 * Rejects when the command exits with an error, so a failed ffmpeg call ends the benchmark before
 * anything is built.
 */
const run = promisify(execFile);

/** A 10-second H.264/AAC clip made here, so the selection is long enough to measure. */
async function makeClip(file: string): Promise<void> {
  await run('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30:duration=10'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=330:sample_rate=48000:duration=10'],
    ...['-shortest', '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '28', '-pix_fmt', 'yuv420p'],
    ...['-c:a', 'aac', '-b:a', '96k', '-movflags', '+faststart', file],
  ]);
}

/**
 * Finds the entry script through the built index.html, since its file name is not known
 * beforehand. The pattern leaves the leading slash out of the captured path; with it, `resolve`
 * would start from the file system root instead of `outDir`.
 */
async function entryHoldsStudio(outDir: string): Promise<{ gzipBytes: number; holdsStudio: boolean }> {
  const html = await readFile(resolve(outDir, 'index.html'), 'utf8');
  const script = /<script type="module"[^>]*src="\/([^"]+)"/.exec(html)?.[1];
  if (!script) throw new Error('The built index.html names no entry script.');
  const entry = await readFile(resolve(outDir, script));
  const text = entry.toString('utf8');
  return {
    gzipBytes: gzipSync(entry, { level: 9 }).length,
    holdsStudio: STUDIO_MARKERS.some((marker) => text.includes(marker)),
  };
}

/**
 * Expects a signed-in page with the navigation showing, and returns seconds, not a ratio. It
 * closes the form and clicks "Replace" at the end because the next pass picks the clip again on
 * the same page.
 */
async function renderOnce(page: Page, clip: string): Promise<number> {
  await page
    .getByRole('navigation')
    .getByRole('button', { name: /Studio/ })
    .first()
    .click();
  await page.getByTestId('studio-video-picker').setInputFiles(clip);
  await page.getByRole('button', { name: 'Edit video' }).click();
  const editor = page.getByRole('dialog', { name: 'Video Editor' });
  // Cuts the 10-second clip at 8 seconds; the caller divides by this same constant, so the two
  // must stay equal.
  await editor.getByLabel('Video trim end').fill(String(SELECTION_SECONDS));
  const tools = editor.getByRole('navigation', { name: 'Editor tools' });
  const apply = () => editor.getByRole('button', { name: 'Done · Apply' }).click();
  await tools.getByRole('button', { name: 'Text' }).click();
  await editor
    .getByRole('textbox', { name: 'Text overlay' })
    .fill('Benchmark caption over two lines of text');
  await tools.getByRole('button', { name: 'Filter' }).click();
  await editor.getByRole('button', { name: 'Mono', exact: true }).click();
  await tools.getByRole('button', { name: 'Ratio' }).click();
  await editor.getByRole('button', { name: '1:1', exact: true }).click();
  await tools.getByRole('button', { name: 'Music' }).click();
  await editor.getByRole('button', { name: 'Use track: Bright Steps' }).click();
  await apply();
  // Waits until the preview has decoded a frame (`readyState` 2 or more), so loading the clip is
  // not counted as rendering.
  await page.waitForFunction(
    () => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="studio-preview"]');
      return !!video && video.readyState >= 2;
    },
    undefined,
    { timeout: 60_000 },
  );
  // Timed inside the page, from the tap to the form's arrival, so the driver's own delays do not count.
  await page.evaluate(() => {
    // Zero means "not seen yet". The object hangs on `window` because a later `evaluate` call has
    // to read it back.
    const marks = { tap: 0, rendering: 0, form: 0 };
    (window as unknown as { renderMarks: typeof marks }).renderMarks = marks;
    // Capturing on the document stamps the time before the button's own handler starts work.
    // `once` drops the listener after the first click of any kind, so no other click may come
    // between this and "Done · Publish".
    document.addEventListener(
      'click',
      (event) => {
        const button = (event.target as Element).closest('button');
        if (button?.textContent?.includes('Done · Publish')) marks.tap = performance.now();
      },
      { capture: true, once: true },
    );
    // Keeps the first sighting of the progress text, then stops observing once the form is in the
    // document.
    new MutationObserver((_, observer) => {
      if (!marks.rendering && document.body.textContent?.includes('Rendering your video on this device')) {
        marks.rendering = performance.now();
      }
      if (document.querySelector('[aria-labelledby="studio-publish-title"]')) {
        marks.form = performance.now();
        observer.disconnect();
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await editor.getByRole('button', { name: 'Done · Publish' }).click();
  await page.getByRole('dialog', { name: 'Publish to Ravelo' }).waitFor({ timeout: 120_000 });
  const marks = await page.evaluate(
    () =>
      (window as unknown as { renderMarks: { tap: number; rendering: number; form: number } }).renderMarks,
  );
  // A tap at 2,000 ms and a form at 10,240 ms give 8.24 s, a ratio of 1.03 for 8 seconds, which
  // meets the target.
  const seconds = (marks.form - marks.tap) / 1000;
  console.log(
    `  tap → rendering ${((marks.rendering - marks.tap) / 1000).toFixed(3)} s, ` +
      `rendering → form ${((marks.form - marks.rendering) / 1000).toFixed(3)} s`,
  );
  await page
    .getByRole('dialog', { name: 'Publish to Ravelo' })
    .getByRole('button', { name: 'Close' })
    .click();
  await editor.getByRole('button', { name: 'Replace' }).click();
  return seconds;
}

export async function runStudioRender(): Promise<void> {
  // The process id in these three names keeps simultaneous runs out of each other's files.
  const outDir = resolve(ROOT, 'dist-bench', `studio-${process.pid}`);
  const envDir = resolve(outDir, '..', `no-env-studio-${process.pid}`);
  const clip = resolve(outDir, '..', `studio-clip-${process.pid}.mp4`);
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
    await makeClip(clip);
    await buildApp(outDir, envDir, {
      VITE_SUPABASE_URL: server.url,
      VITE_SUPABASE_ANON_KEY: server.publishableKey,
      VITE_PUBLIC_APP_ORIGIN: server.url,
    });
    const entry = await entryHoldsStudio(outDir);
    const member = await benchMember(server, `studio_bench_${process.pid}`);
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByLabel('Email address').fill(member.email);
    await page.getByLabel('Password', { exact: true }).fill(BENCH_PASSWORD);
    await page.getByLabel('Password', { exact: true }).press('Enter');
    await page.getByRole('heading', { name: 'Your circle' }).waitFor({ timeout: 60_000 });

    const ratios: number[] = [];
    for (let i = 0; i < RUNS; i++) ratios.push((await renderOnce(page, clip)) / SELECTION_SECONDS);
    // Judged by the slowest pass, so a single ratio of 1.06 misses the target even if the others
    // are at 1.00.
    const worst = Math.max(...ratios);
    console.log(
      `render time / selection (${SELECTION_SECONDS} s, ${RUNS} runs): ${ratios.map((r) => r.toFixed(3)).join(', ')}; ` +
        `worst ${worst.toFixed(3)} (target ≤ ${TARGET_RATIO}, ${worst <= TARGET_RATIO ? 'met' : 'MISSED'})`,
    );
    console.log(
      `entry chunk ${(entry.gzipBytes / 1024).toFixed(1)} kB gzip; Studio code in it: ${entry.holdsStudio ? 'YES' : 'none'}`,
    );
    // Setting the exit code instead of exiting lets the cleanup below still run.
    if (worst > TARGET_RATIO || entry.holdsStudio) process.exitCode = 1;
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    await rm(outDir, { recursive: true, force: true });
    await rm(envDir, { recursive: true, force: true });
    await rm(clip, { force: true });
    const parent = resolve(outDir, '..');
    // The parent folder may hold another run's files, so it goes only when empty. A failed listing
    // yields one placeholder entry, which counts as not empty, and a failed removal is ignored.
    if ((await readdir(parent).catch(() => ['?'])).length === 0) await rmdir(parent).catch(() => {});
  }
}

export const studioRenderCase = { name: 'studio render', run: runStudioRender };

if (import.meta.main) await runStudioRender();
