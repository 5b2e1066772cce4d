/*
 * Times the photo and video exports of the editors in a real browser. runEditors builds a small
 * page, places two seed clips beside it, serves the folder and calls the functions the page puts
 * on window. The photo result is judged by its median against a fixed limit, the video result by
 * render time relative to timeline length. A missed target is printed and doesn't stop the run.
 */
import { copyFile, mkdir, rm, rmdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_FLAGS, findChromium } from '../tests/e2e/support/browser.ts';
import { serveStatic } from '../tests/e2e/support/staticServer.ts';

// The editors' own export code in Chromium: a 12-megapixel photo through the photo export, and a two-clip,
// 8-second timeline through the real-time video render at speed 1 and 2.
const PHOTO_RUNS = 5;
const PHOTO_TARGET_MS = 1500;
const ROOT = resolve(import.meta.dirname, '..');

interface EditorsBench {
  photoExportTimes(runs: number): Promise<{ bytes: number; times: number[] }>;
  videoRenderRatio(speed: number): Promise<{ timeline: number; seconds: number }>;
}

/**
 * Averages the two middle values for an even count: 10, 20, 30, 40 gives 25. The input array is
 * left unsorted.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export async function runEditors(): Promise<void> {
  const outDir = resolve(ROOT, 'dist-bench', `editors-${process.pid}`);
  await rm(outDir, { recursive: true, force: true });
  await build({
    root: resolve(import.meta.dirname, 'editorsPage'),
    configFile: false,
    envDir: false,
    mode: 'production',
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  await mkdir(outDir, { recursive: true });
  // Copied after the build, which empties the folder; the page fetches both clips by these names
  // from the site root.
  for (const name of ['orbit.webm', 'waves.webm']) {
    await copyFile(resolve(ROOT, 'backend/seed-media', name), resolve(outDir, name));
  }
  const site = await serveStatic(outDir);
  // The autoplay flag lets media play without a click, which no one makes in this headless run.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_FLAGS, '--autoplay-policy=no-user-gesture-required'],
    headless: true,
  });
  try {
    const page = await browser.newPage();
    await page.goto(site.url);
    await page.waitForFunction(() => 'editorsBench' in window);

    const photo = await page.evaluate(
      (runs) => (window as unknown as { editorsBench: EditorsBench }).editorsBench.photoExportTimes(runs),
      PHOTO_RUNS,
    );
    const photoMedian = median(photo.times);
    console.log(
      `photo export, 4000×3000 JPEG (${(photo.bytes / 1024 / 1024).toFixed(1)} MB) to 2048×1536: median ${photoMedian.toFixed(0)} ms, ` +
        `max ${Math.max(...photo.times).toFixed(0)} ms over ${PHOTO_RUNS} runs ` +
        `(target under ${PHOTO_TARGET_MS} ms: ${photoMedian < PHOTO_TARGET_MS ? 'met' : 'MISSED'})`,
    );

    // Pairs of playback speed and expected ratio: rendering happens in real time, so double speed
    // should take half the timeline.
    for (const [speed, target] of [
      [1, 1],
      [2, 0.5],
    ] as const) {
      const result = await page.evaluate(
        (value) => (window as unknown as { editorsBench: EditorsBench }).editorsBench.videoRenderRatio(value),
        speed,
      );
      const ratio = result.seconds / result.timeline;
      // The tolerance scales with the target: at speed 2, an 8 s timeline rendered in 4.2 s gives
      // 0.525, inside 0.45 to 0.55.
      const within = Math.abs(ratio - target) <= target * 0.1;
      console.log(
        `video render at speed ${speed}: ${result.seconds.toFixed(2)} s for a ${result.timeline} s timeline, ` +
          `ratio ${ratio.toFixed(3)} (target ${target} ± 10 %: ${within ? 'met' : 'MISSED'})`,
      );
    }
  } finally {
    await browser.close();
    await site.close();
    await rm(outDir, { recursive: true, force: true });
    // Fails quietly while other benchmark output is still in dist-bench.
    await rmdir(resolve(outDir, '..')).catch(() => {});
  }
}

export const editorsCase = { name: 'editors', run: runEditors };

if (import.meta.main) await runEditors();
