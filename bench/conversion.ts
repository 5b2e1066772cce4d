import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, rm, rmdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { ffmpegCoreAssets } from '../scripts/ffmpegCoreAssets.ts';
import { ffmpegArguments, ffmpegInputName } from '../src/media/studio/importRules.ts';
import { CHROMIUM_FLAGS, findChromium } from '../tests/e2e/support/browser.ts';
import { serveStatic } from '../tests/e2e/support/staticServer.ts';

// The HEVC fixture converted with the Studio's exact arguments by FFmpeg in WebAssembly (in Chromium,
// through the Studio's own engine wrapper) and by this machine's native FFmpeg on one thread.
const CLIP = 'hevc-aac.mp4';
const RUNS = 3;
const TARGET_RATIO = 0.04;
const ROOT = resolve(import.meta.dirname, '..');
const run = promisify(execFile);

interface Run {
  loadMs: number;
  execMs: number;
  exitCode: number;
  outputBytes: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function nativeTimes(source: string): Promise<number[]> {
  const folder = await mkdtemp(join(tmpdir(), 'ravelo-bench-'));
  try {
    const input = join(folder, ffmpegInputName(CLIP));
    await copyFile(source, input);
    const args = ffmpegArguments(input).map((arg) =>
      arg === 'ravelo-compatible.mp4' ? join(folder, arg) : arg,
    );
    // One thread for decoding, filtering and encoding, like the single-thread WebAssembly core.
    const single = ['-hide_banner', '-loglevel', 'error', '-y', '-threads', '1', '-filter_threads', '1'];
    const withThreads = [...single, ...args.slice(0, 2), ...args.slice(2, -1), '-threads', '1', args.at(-1)!];
    const times: number[] = [];
    for (let n = 0; n < RUNS; n += 1) {
      const started = performance.now();
      await run('ffmpeg', withThreads);
      times.push(performance.now() - started);
    }
    return times;
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

export async function runConversion(): Promise<void> {
  const outDir = resolve(ROOT, 'dist-bench', `conversion-${process.pid}`);
  await rm(outDir, { recursive: true, force: true });
  await build({
    root: resolve(import.meta.dirname, 'conversionPage'),
    configFile: false,
    envDir: false,
    mode: 'production',
    logLevel: 'silent',
    plugins: [ffmpegCoreAssets()],
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  await mkdir(outDir, { recursive: true });
  const source = resolve(ROOT, 'tests/fixtures/studio', CLIP);
  await copyFile(source, resolve(outDir, CLIP));
  const site = await serveStatic(outDir);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_FLAGS,
    headless: true,
  });
  try {
    const native = await nativeTimes(source);
    const wasm: Run[] = [];
    for (let n = 0; n < RUNS; n += 1) {
      // A fresh page each time: the first engine load of a page is what a member waits for.
      const page = await browser.newPage();
      try {
        await page.goto(site.url);
        await page.waitForFunction(() => 'conversionBench' in window);
        const result = await page.evaluate(
          (clip) =>
            (
              window as unknown as { conversionBench: { convertOnce(name: string): Promise<Run> } }
            ).conversionBench.convertOnce(clip),
          CLIP,
        );
        if (result.exitCode !== 0 || result.outputBytes === 0) {
          throw new Error(`WebAssembly conversion failed with exit ${result.exitCode}`);
        }
        wasm.push(result);
      } finally {
        await page.close();
      }
    }
    const nativeMs = median(native);
    const wasmMs = median(wasm.map((entry) => entry.execMs));
    const ratio = nativeMs / wasmMs;
    console.log(
      `${CLIP} (2 s, 640×360 HEVC + AAC): native FFmpeg on one thread median ${nativeMs.toFixed(0)} ms, ` +
        `WebAssembly single-thread core median ${wasmMs.toFixed(0)} ms over ${RUNS} runs`,
    );
    console.log(
      `speed ratio WebAssembly / native: ${ratio.toFixed(3)}× (target ≥ ${TARGET_RATIO}×: ${ratio >= TARGET_RATIO ? 'met' : 'MISSED'})`,
    );
    console.log(
      `first engine load (fetch and start the 32 MB core in a worker): median ${median(wasm.map((entry) => entry.loadMs)).toFixed(0)} ms, ` +
        `max ${Math.max(...wasm.map((entry) => entry.loadMs)).toFixed(0)} ms`,
    );
    console.log('multi-thread core: not measured, the app is not served cross-origin isolated');
  } finally {
    await browser.close();
    await site.close();
    await rm(outDir, { recursive: true, force: true });
    await rmdir(resolve(outDir, '..')).catch(() => {});
  }
}

export const conversionCase = { name: 'conversion', run: runConversion };

if (import.meta.main) await runConversion();
