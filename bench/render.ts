/*
 * Builds the app, drives it in a browser and measures how fast and how completely it renders
 * video. runRender starts the server, builds against its address, signs one member in, then
 * repeats editorOnce and studioOnce on the same page, so each run must leave the page ready for
 * the next. Within a run, armTimer is set just before the render button is pressed, timed reads
 * the marks once the end is visible, and readBack saves and probes the file. report prints the
 * figures and says whether the targets were met; a miss, or Studio text in the entry script, sets
 * a failing exit code.
 */
import { execFile } from 'node:child_process';
import { mkdir, readdir, readFile, rm, rmdir, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { startServer } from '../backend/src/server.ts';
import { launchBrowser } from '../tests/e2e/support/browser.ts';
import { BENCH_PASSWORD, benchMember, buildApp } from './support.ts';

// A member renders a 10-second 1280 × 720 timeline with a filter, a caption and music, once through the
// post editor (Post composer → Edit video → Apply) and once through the Studio (Done · Publish), in the
// production build. Each render's file is read back with ffprobe: frames against those expected, the
// container's duration, and its size against the 25 MB upload limit.
const TIMELINE_SECONDS = 10;
const RUNS = 3;
const TARGET_RATIO = 0.25;
/**
 * Equals 25 × 1024 × 1024 bytes, the same unit report uses when it prints sizes as MB.
 */
const UPLOAD_LIMIT = 26_214_400;
const ROOT = resolve(import.meta.dirname, '..');
// Texts only the Studio's own modules hold.
const STUDIO_MARKERS = ['ravelo-video-studio', 'Ravelo Music Library', 'Done · Publish'];

/**
 * Arguments go straight to the program without a shell, and a non-zero exit rejects, which stops
 * the benchmark.
 */
const run = promisify(execFile);

interface Measured {
  seconds: number;
  frames: number;
  expected: number;
  duration: number;
  bytes: number;
}

/**
 * Looks at the entry script alone, not at chunks it may load, so Studio code in a separate chunk
 * does not count.
 */
async function entryHoldsStudio(outDir: string): Promise<{ gzipBytes: number; holdsStudio: boolean }> {
  const html = await readFile(resolve(outDir, 'index.html'), 'utf8');
  // The leading slash stays outside the captured group: "/assets/a.js" yields "assets/a.js". With
  // the slash, resolve would treat it as an absolute path and leave outDir.
  const script = /<script type="module"[^>]*src="\/([^"]+)"/.exec(html)?.[1];
  if (!script) throw new Error('The built index.html names no entry script.');
  const entry = await readFile(resolve(outDir, script));
  const text = entry.toString('utf8');
  return {
    gzipBytes: gzipSync(entry, { level: 9 }).length,
    holdsStudio: STUDIO_MARKERS.some((marker) => text.includes(marker)),
  };
}

/** Frames counted by decoding and the container's duration (NaN when it has none). */
async function probe(file: string): Promise<{ frames: number; duration: number }> {
  const { stdout } = await run('ffprobe', [
    ...['-v', 'error', '-count_frames', '-select_streams', 'v:0'],
    ...['-show_entries', 'stream=nb_read_frames:format=duration', '-of', 'json', file],
  ]);
  const info = JSON.parse(stdout) as {
    streams: { nb_read_frames?: string }[];
    format: { duration?: string };
  };
  // A file without a video stream counts as 0 frames and so misses the frame target, rather than
  // failing here. ffprobe writes these values as strings, hence the conversions.
  return {
    frames: Number(info.streams[0]?.nb_read_frames ?? 0),
    duration: info.format.duration === undefined ? Number.NaN : Number(info.format.duration),
  };
}

/** Saves a blob the page holds (by its link) and reads it back. */
async function readBack(page: Page, link: string, file: string) {
  // A blob link can be fetched only from inside the page, and evaluate returns serialised values,
  // so the bytes travel as base64 text.
  const base64 = await page.evaluate(async (address) => {
    const bytes = new Uint8Array(await (await fetch(address)).arrayBuffer());
    let text = '';
    // Each byte becomes one argument of fromCharCode, and engines limit how many a call may take,
    // so the file goes in slices of 32,768. A file of 100,000 bytes takes four, the last holding
    // 1,696.
    for (let index = 0; index < bytes.length; index += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(index, index + 0x8000));
    }
    return btoa(text);
  }, link);
  const bytes = Buffer.from(base64, 'base64');
  await writeFile(file, bytes);
  return { bytes: bytes.length, ...(await probe(file)) };
}

/** Marks the tap on a button and the moment the render has handed its file over, timed inside the page. */
async function armTimer(page: Page, buttonText: string, until: 'editor closed' | 'form open') {
  await page.evaluate(
    ([text, wanted]) => {
      // The marks live on window so that timed can read them in a later evaluate call. Each
      // armTimer call replaces them with fresh zeros.
      const marks = { tap: 0, done: 0 };
      (window as unknown as { renderMarks: typeof marks }).renderMarks = marks;
      // Capturing on the document runs before handlers on the button itself, so their work falls
      // inside the measured time. The listener goes away after the first click anywhere, even on
      // another element, so nothing else may be clicked between arming and the tap.
      document.addEventListener(
        'click',
        (event) => {
          const button = (event.target as Element).closest('button');
          if (button?.textContent?.trim() === text) marks.tap = performance.now();
        },
        { capture: true, once: true },
      );
      const done = () =>
        wanted === 'form open'
          ? document.querySelector('[aria-labelledby="studio-publish-title"]') !== null
          : !document.body.textContent?.includes('Ravelo Video Studio');
      // Watching the DOM records the end when the page changes, without the delay of a round trip
      // to the test process. Requiring the tap first keeps earlier changes from ending the timing.
      new MutationObserver((_, observer) => {
        if (marks.tap && done()) {
          marks.done = performance.now();
          observer.disconnect();
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    },
    [buttonText, until] as const,
  );
}

/**
 * Call this only after the end state has been seen: until the observer fires, done is still 0 and
 * the difference means nothing. The marks are in milliseconds, the result in seconds.
 */
async function timed(page: Page): Promise<number> {
  const marks = await page.evaluate(
    () => (window as unknown as { renderMarks: { tap: number; done: number } }).renderMarks,
  );
  return (marks.done - marks.tap) / 1000;
}

async function editorOnce(page: Page, clip: string, music: string, out: string): Promise<Measured> {
  await page.getByRole('button', { name: /What’s on your mind\?/ }).click();
  const composer = page.getByRole('dialog', { name: 'Create post' });
  await composer.getByTestId('composer-file-input').setInputFiles(clip);
  await composer.getByRole('button', { name: 'Edit video' }).click();
  const editor = page.getByRole('dialog', { name: 'Video editor' });
  const apply = editor.getByRole('button', { name: 'Apply' });
  // Waits for an enabled Apply button before any setting is touched; the 60-second limit covers
  // loading the clip.
  await page.waitForFunction(
    () => [...document.querySelectorAll('button')].some((b) => b.textContent === 'Apply' && !b.disabled),
    undefined,
    { timeout: 60_000 },
  );
  await editor.getByRole('button', { name: 'Vivid', exact: true }).click();
  await editor.getByRole('button', { name: 'Landscape 16:9' }).click();
  await editor.getByPlaceholder('Add text to your video…').fill('Benchmark caption');
  await editor.getByTestId('audio-track-input').setInputFiles(music);
  // Choosing a file does not wait for the app to take it in. The track's name on screen shows that
  // it has, so the render is not started before the music is there.
  await editor
    .getByText(/music\.m4a/)
    .first()
    .waitFor();
  await armTimer(page, 'Apply', 'editor closed');
  await apply.click();
  await editor.waitFor({ state: 'detached', timeout: 120_000 });
  const seconds = await timed(page);
  const link = (await composer.getByLabel('Attachment 1').getAttribute('src')) ?? '';
  const file = await readBack(page, link, out);
  // The next run begins by opening the composer again, so this one must be closed.
  await composer.getByRole('button', { name: 'Close composer' }).click();
  // At 24 frames a second the 10-second timeline should hold 240 frames. The spread adds the byte
  // size, frame count and duration read from the file.
  return { seconds, expected: TIMELINE_SECONDS * 24, ...file };
}

async function studioOnce(page: Page, clip: string, out: string): Promise<Measured> {
  await page
    .getByRole('navigation')
    .getByRole('button', { name: /Studio/ })
    .first()
    .click();
  await page.getByTestId('studio-video-picker').setInputFiles(clip);
  await page.getByRole('button', { name: 'Edit video' }).click();
  const editor = page.getByRole('dialog', { name: 'Video Editor' });
  // Trims the clip to the timeline length, which the expected frame count and the duration check
  // both assume.
  await editor.getByLabel('Video trim end').fill(String(TIMELINE_SECONDS));
  const tools = editor.getByRole('navigation', { name: 'Editor tools' });
  await tools.getByRole('button', { name: 'Text' }).click();
  await editor
    .getByRole('textbox', { name: 'Text overlay' })
    .fill('Benchmark caption over two lines of text');
  await tools.getByRole('button', { name: 'Filter' }).click();
  await editor.getByRole('button', { name: 'Mono', exact: true }).click();
  await tools.getByRole('button', { name: 'Ratio' }).click();
  await editor.getByRole('button', { name: '16:9', exact: true }).click();
  await tools.getByRole('button', { name: 'Music' }).click();
  await editor.getByRole('button', { name: 'Use track: Bright Steps' }).click();
  await editor.getByRole('button', { name: 'Done · Apply' }).click();
  // Armed after "Done · Apply" has been clicked, because that click would otherwise use up the
  // one-time listener and the publish tap would go unmarked.
  await armTimer(page, 'Done · Publish', 'form open');
  await editor.getByRole('button', { name: 'Done · Publish' }).click();
  const form = page.getByRole('dialog', { name: 'Publish to Ravelo' });
  await form.waitFor({ timeout: 120_000 });
  const seconds = await timed(page);
  const link = (await page.getByTestId('studio-rendered-video').getAttribute('src')) ?? '';
  const file = await readBack(page, link, out);
  await form.getByRole('button', { name: 'Close' }).click();
  // Clears the finished clip so that the next run can pick its file afresh.
  await editor.getByRole('button', { name: 'Replace' }).click();
  // The Studio is held to 30 frames a second, so 300 frames here against 240 for the post editor.
  return { seconds, expected: TIMELINE_SECONDS * 30, ...file };
}

/**
 * Sorts a copy, leaving the caller's order alone. With three runs the median is the middle value;
 * an even count would take the upper of the two middle ones. The list must not be empty.
 */
const spread = (values: number[], digits: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `min ${sorted[0]!.toFixed(digits)} / median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(digits)} / max ${sorted.at(-1)!.toFixed(digits)}`;
};

/**
 * The worst run decides each target, not the median. All runs passed in must share one expected
 * frame count, since the heading takes it from the first.
 */
function report(label: string, runs: Measured[]): boolean {
  const ratios = runs.map((entry) => entry.seconds / TIMELINE_SECONDS);
  const frames = runs.map((entry) => entry.frames / entry.expected);
  const durations = runs.map((entry) => entry.duration);
  const sizes = runs.map((entry) => entry.bytes / 1024 / 1024);
  // A render of 2.3 s for the 10 s timeline gives 0.23 and meets 0.25; one run at 2.6 s gives 0.26
  // and misses, however fast the others were.
  const ratioMet = Math.max(...ratios) <= TARGET_RATIO;
  // No tolerance: 239 of 240 frames is already a miss, and so is one frame too many.
  const framesMet = frames.every((value) => value === 1);
  // A duration of 9.95 s passes and 9.85 s does not. A missing duration is NaN, for which the
  // comparison is false, so it counts as missed.
  const durationMet = durations.every((value) => Math.abs(value - TIMELINE_SECONDS) <= 0.1);
  const sizeMet = runs.every((entry) => entry.bytes <= UPLOAD_LIMIT);
  console.log(`${label} (${RUNS} runs, ${runs[0]!.expected} frames expected):`);
  console.log(
    `  wall time / timeline: ${spread(ratios, 3)} (target ≤ ${TARGET_RATIO}: ${ratioMet ? 'met' : 'MISSED'})`,
  );
  console.log(
    `  frames in file / expected: ${spread(frames, 3)} (target 1.0: ${framesMet ? 'met' : 'MISSED'})`,
  );
  console.log(
    `  duration in file: ${spread(durations, 3)} s (target ${TIMELINE_SECONDS} s: ${durationMet ? 'met' : 'MISSED'})`,
  );
  console.log(`  size: ${spread(sizes, 2)} MB (limit 25 MB: ${sizeMet ? 'met' : 'MISSED'})`);
  return ratioMet && framesMet && durationMet && sizeMet;
}

export async function runRender(): Promise<void> {
  // The process id in both folder names keeps runs going on at the same time out of each other's
  // files.
  const outDir = resolve(ROOT, 'dist-bench', `render-${process.pid}`);
  const work = resolve(ROOT, 'dist-bench', `render-work-${process.pid}`);
  const envDir = resolve(work, 'no-env');
  await rm(outDir, { recursive: true, force: true });
  await mkdir(outDir, { recursive: true });
  await mkdir(envDir, { recursive: true });
  await run('bash', [resolve(ROOT, 'scripts/make-render-fixtures.sh'), work]);
  // The server must start before the build, because its port is chosen at start and its address
  // and key are built into the app. The folder it serves is still empty at this point.
  const server = await startServer({
    port: 0,
    dataDir: 'memory',
    autoconfirm: true,
    quiet: true,
    staticDir: outDir,
  });
  const browser = await launchBrowser();
  try {
    await buildApp(outDir, envDir, {
      VITE_SUPABASE_URL: server.url,
      VITE_SUPABASE_ANON_KEY: server.publishableKey,
      VITE_PUBLIC_APP_ORIGIN: server.url,
    });
    const entry = await entryHoldsStudio(outDir);
    const member = await benchMember(server, `render_bench_${process.pid}`);
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByLabel('Email address').fill(member.email);
    await page.getByLabel('Password', { exact: true }).fill(BENCH_PASSWORD);
    await page.getByLabel('Password', { exact: true }).press('Enter');
    await page.getByRole('heading', { name: 'Your circle' }).waitFor({ timeout: 60_000 });

    const clip = resolve(work, 'clip720.mp4');
    const editorRuns: Measured[] = [];
    for (let i = 0; i < RUNS; i++) {
      editorRuns.push(
        await editorOnce(page, clip, resolve(work, 'music.m4a'), resolve(work, `editor-${i}.mp4`)),
      );
    }
    const studioRuns: Measured[] = [];
    for (let i = 0; i < RUNS; i++)
      studioRuns.push(await studioOnce(page, clip, resolve(work, `studio-${i}.mp4`)));
    const editorMet = report('post editor, 10 s 1280×720, Vivid, text, music', editorRuns);
    const studioMet = report('Studio, 10 s 1280×720, Mono, caption, catalogue music', studioRuns);
    console.log(
      `entry chunk ${(entry.gzipBytes / 1024).toFixed(1)} kB gzip; Studio code in it: ${entry.holdsStudio ? 'YES' : 'none'}`,
    );
    // Setting exitCode instead of exiting lets the cleanup below run. Both reports have been
    // printed by now, so a miss in the first does not hide the second.
    if (!editorMet || !studioMet || entry.holdsStudio) process.exitCode = 1;
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    await rm(outDir, { recursive: true, force: true });
    await rm(work, { recursive: true, force: true });
    const parent = resolve(outDir, '..');
    // The shared parent folder goes only when no other run has anything in it. A failed listing
    // yields one dummy entry and so skips the removal; a failed removal, say because another run
    // has just added a folder, is ignored.
    if ((await readdir(parent).catch(() => ['?'])).length === 0) await rmdir(parent).catch(() => {});
  }
}

export const renderCase = { name: 'render', run: runRender };

// Runs at once when this module is started directly; when imported, the caller starts it through
// renderCase.
if (import.meta.main) await runRender();
