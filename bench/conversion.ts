/*
 * Compares the app's video conversion in WebAssembly with native FFmpeg on one generated clip.
 * runConversion builds a small page, serves it with the clip beside it, and has the page convert
 * the clip with the single-thread and then the multi-thread core, checking each result before
 * keeping it. The thread count reported by the multi-thread runs then sets the one nativeTimes
 * uses, so both sides are compared on equal threads. Medians of the runs give the speed ratio and
 * the multi-thread gain, which are printed against the targets.
 */
import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, rm, rmdir, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { ffmpegCoreAssets } from '../scripts/ffmpegCoreAssets.ts';
import {
  ffmpegArguments,
  ffmpegInputName,
  LARGEST_CONVERSION_THREADS,
} from '../src/media/studio/import/importRules.ts';
import { CHROMIUM_FLAGS, findChromium } from '../tests/e2e/support/browser.ts';
import { serveStatic } from '../tests/e2e/support/staticServer.ts';

// A 10 s 1280 × 720 HEVC clip, made here with Debian's ffmpeg, converted with the app's exact
// arguments by FFmpeg in WebAssembly (in Chromium, through the app's own engine wrapper, on a page
// served cross-origin isolated as the app is) on the single-thread and the multi-thread core, and by
// this machine's native FFmpeg with the same arguments and the same thread counts.
const CLIP = 'bench-hevc-720p-10s.mp4';
/**
 * Sets the length of the generated clip and is also what the converted output's duration is
 * checked against.
 */
const CLIP_SECONDS = 10;
const RUNS = 3;
const TARGETS = {
  /** WebAssembly speed against native FFmpeg on the same threads. */
  ratioToNative: 0.04,
  /** How much sooner the multi-thread core finishes than the single-thread one. */
  multiThreadSpeedUp: 3,
};
const ROOT = resolve(import.meta.dirname, '..');
/**
 * Lives under dist-bench but outside the per-run output folder, so the cleanup in runConversion
 * leaves the clip for later runs.
 */
const CACHE = resolve(ROOT, 'dist-bench', 'media');
const run = promisify(execFile);

/**
 * What the page's convertOnce sends back. It crosses from the browser as serialised data, so the
 * page declares the same shape and the two must change together.
 */
interface Run {
  engine: 'single' | 'multi';
  threads: number;
  isolated: boolean;
  loadMs: number;
  execMs: number;
  exitCode: number;
  outputBytes: number;
  outputDuration: number;
  outputWidth: number;
  outputHeight: number;
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
/**
 * With three runs this takes index 1, the middle one; an even count would give the upper of the
 * two middle values.
 */
const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)]!;
const spread = (values: number[]) => {
  const s = sorted(values);
  return `min ${s[0]!.toFixed(0)} / median ${median(values).toFixed(0)} / max ${s.at(-1)!.toFixed(0)} ms`;
};
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

/** The clip, made once and kept beside the other benchmark outputs (it is not committed). */
async function benchClip(): Promise<string> {
  const file = join(CACHE, CLIP);
  // An existing file is returned as it is. After a change to the arguments below, the cached clip
  // has to be removed or CLIP renamed for the change to show.
  if (await stat(file).catch(() => null)) return file;
  await mkdir(CACHE, { recursive: true });
  await run('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', `testsrc2=size=1280x720:rate=30:duration=${CLIP_SECONDS}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${CLIP_SECONDS}`],
    ...['-c:v', 'libx265', '-preset', 'fast', '-crf', '28', '-tag:v', 'hvc1', '-pix_fmt', 'yuv420p'],
    ...['-x265-params', 'log-level=error', '-c:a', 'aac', '-b:a', '96k', '-movflags', '+faststart'],
    file,
  ]);
  return file;
}

async function nativeTimes(source: string, threads: number): Promise<number[]> {
  const folder = await mkdtemp(join(tmpdir(), 'ravelo-bench-'));
  try {
    const input = join(folder, ffmpegInputName(CLIP));
    await copyFile(source, input);
    // The app's arguments end in a bare output name. It is moved into the temporary folder so that
    // native runs don't write to the working directory; the literal must match the name
    // ffmpegArguments uses.
    const args = ffmpegArguments(input, threads).map((arg) =>
      arg === 'ravelo-compatible.mp4' ? join(folder, arg) : arg,
    );
    // The app's arguments cap the threads only above one; here one thread is held to one as well.
    const single = threads === 1 ? ['-threads', '1', '-filter_threads', '1'] : [];
    // FFmpeg applies an option to the file that follows it, so the limit is given twice: ahead of
    // the input for decoding, and again just before the output name, the last argument, for
    // encoding.
    const withThreads =
      threads === 1 ? [...single, ...args.slice(0, -1), '-threads', '1', args.at(-1)!] : args;
    const times: number[] = [];
    for (let n = 0; n < RUNS; n += 1) {
      // Native times include starting the process, whereas the WebAssembly side reports engine
      // loading separately from execution.
      const started = performance.now();
      await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...withThreads]);
      times.push(performance.now() - started);
    }
    return times;
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

export async function runConversion(): Promise<void> {
  const source = await benchClip();
  // The process id keeps benchmarks running at the same time out of each other's build folder.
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
  // Has to follow the build, which empties the output folder first.
  await copyFile(source, resolve(outDir, CLIP));
  // The same server the browser tests use, with the app's cross-origin isolation headers.
  const site = await serveStatic(outDir);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_FLAGS,
    headless: true,
  });
  try {
    const wasm: Record<'single' | 'multi', Run[]> = { single: [], multi: [] };
    for (const engine of ['single', 'multi'] as const) {
      for (let n = 0; n < RUNS; n += 1) {
        // A fresh page each time: the first engine load of a page is what a member waits for.
        const page = await browser.newPage();
        try {
          await page.goto(site.url);
          // The page's module script defines this global, and calling it earlier would fail.
          await page.waitForFunction(() => 'conversionBench' in window);
          const result = await page.evaluate(
            ([clip, wanted]) =>
              (
                window as unknown as {
                  conversionBench: { convertOnce(name: string, engine: string): Promise<Run> };
                }
              ).conversionBench.convertOnce(clip, wanted),
            [CLIP, engine] as const,
          );
          // The page falls back to the single-thread core when it isn't cross-origin isolated.
          // Stopping here keeps such a run from being filed under the wrong engine.
          if (result.engine !== engine)
            throw new Error(`asked for the ${engine}-thread core, got ${result.engine}`);
          if (result.exitCode !== 0 || result.outputBytes === 0) {
            throw new Error(`WebAssembly conversion (${engine}) failed with exit ${result.exitCode}`);
          }
          // Accepts 9.8 to 10.2 s for the 10 s clip, so a truncated output can't pass as a fast
          // conversion.
          if (Math.abs(result.outputDuration - CLIP_SECONDS) > 0.2 || result.outputWidth !== 1280) {
            throw new Error(
              `the ${engine}-thread output is ${result.outputWidth}×${result.outputHeight}, ${result.outputDuration} s`,
            );
          }
          wasm[engine].push(result);
        } finally {
          await page.close();
        }
      }
    }
    const threads = wasm.multi[0]!.threads;
    const native = { single: await nativeTimes(source, 1), multi: await nativeTimes(source, threads) };

    const out = wasm.multi[0]!;
    console.log(
      `${CLIP} (${CLIP_SECONDS} s, 1280×720 HEVC + AAC) → H.264 + AAC MP4 with the app's arguments, ${RUNS} runs each; ` +
        `output checked: ${out.outputWidth}×${out.outputHeight}, ${out.outputDuration.toFixed(2)} s, ` +
        `${(out.outputBytes / 1024 / 1024).toFixed(1)} MB; page cross-origin isolated: ${out.isolated}`,
    );
    const st = median(wasm.single.map((entry) => entry.execMs));
    const mt = median(wasm.multi.map((entry) => entry.execMs));
    for (const [label, key, times, nativeKey] of [
      ['single-thread core', 'single', wasm.single, 'single'],
      [`multi-thread core (${threads} threads)`, 'multi', wasm.multi, 'multi'],
    ] as const) {
      const execs = times.map((entry) => entry.execMs);
      // Speed is the inverse of time, hence native over WebAssembly: 400 ms against 8,000 ms gives
      // 0.05, which meets the 0.04 target.
      const ratio = median(native[nativeKey]) / median(execs);
      console.log(
        `WebAssembly ${label}: ${spread(execs)} (${(median(execs) / 1000 / CLIP_SECONDS).toFixed(2)} s per second of video); ` +
          `engine load ${spread(times.map((entry) => entry.loadMs))}`,
      );
      console.log(
        `native FFmpeg on ${key === 'single' ? 1 : threads} thread${key === 'single' ? '' : 's'}: ${spread(native[nativeKey])}; ` +
          `WebAssembly / native speed ${ratio.toFixed(3)}× (target ≥ ${TARGETS.ratioToNative}×: ${verdict(ratio >= TARGETS.ratioToNative)})`,
      );
    }
    // Single over multi: 24 s against 8 s would be 3, exactly on target.
    const speedUp = st / mt;
    console.log(
      `multi-thread speed-up over single-thread: ${speedUp.toFixed(2)}× (target ≥ ${TARGETS.multiThreadSpeedUp}×: ${verdict(speedUp >= TARGETS.multiThreadSpeedUp)}); ` +
        `thread cap ${LARGEST_CONVERSION_THREADS}, this machine reports ${threads} usable`,
    );
  } finally {
    await browser.close();
    await site.close();
    await rm(outDir, { recursive: true, force: true });
    // Removes dist-bench only if it is empty. The cached clip normally keeps it in place, and the
    // resulting error is ignored.
    await rmdir(resolve(outDir, '..')).catch(() => {});
  }
}

export const conversionCase = { name: 'conversion', run: runConversion };

if (import.meta.main) await runConversion();
