import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { type StaticSite, serveStatic } from '../support/staticServer.ts';

const run = promisify(execFile);
const ROOT = resolve(import.meta.dirname, '../../..');

/** The render fixtures, made once per checkout by the fixture script with Debian's ffmpeg. */
export async function renderFixtures(): Promise<string> {
  const folder = resolve(ROOT, 'test-results/render-fixtures');
  await run('bash', [resolve(ROOT, 'scripts/make-render-fixtures.sh'), folder]);
  return folder;
}

/** Builds the page that drives the engine and the real preview views, and serves it with the fixtures. */
export async function serveRenderHarness(): Promise<StaticSite & { folder: string }> {
  const fixtures = await renderFixtures();
  const outDir = resolve(ROOT, 'dist-e2e', `render-harness-${process.pid}`);
  await build({
    root: resolve(import.meta.dirname, 'renderPage'),
    configFile: false,
    envDir: false,
    mode: 'production',
    logLevel: 'silent',
    base: './',
    plugins: [react(), tailwindcss()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  for (const name of await readdir(fixtures)) await copyFile(join(fixtures, name), join(outDir, name));
  const site = await serveStatic(outDir);
  return {
    ...site,
    folder: outDir,
    close: async () => {
      await site.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

export interface ProbedFile {
  frames: number;
  /** Seconds, from the container; NaN when the file carries none. */
  duration: number;
  width: number;
  height: number;
  videoCodec: string;
  audioCodec: string | null;
  /** Frames whose picture differs from the one before. */
  changes: number;
}

/** Reads a rendered file with ffprobe: the frames counted by decoding, and the container's duration. */
export async function probeFile(base64: string, extension: string): Promise<ProbedFile> {
  const folder = await mkdtemp(join(tmpdir(), 'ravelo-render-'));
  const file = join(folder, `render${extension}`);
  try {
    await mkdir(folder, { recursive: true });
    await writeFile(file, Buffer.from(base64, 'base64'));
    const { stdout } = await run('ffprobe', [
      '-v',
      'error',
      '-count_frames',
      '-show_entries',
      'stream=codec_type,codec_name,nb_read_frames,width,height:format=duration',
      '-of',
      'json',
      file,
    ]);
    const info = JSON.parse(stdout) as {
      streams: {
        codec_type: string;
        codec_name: string;
        nb_read_frames?: string;
        width?: number;
        height?: number;
      }[];
      format: { duration?: string };
    };
    const video = info.streams.find((stream) => stream.codec_type === 'video');
    const audio = info.streams.find((stream) => stream.codec_type === 'audio');
    const hashes = await run('ffmpeg', ['-v', 'error', '-i', file, '-map', '0:v', '-f', 'framemd5', '-']);
    const sums = hashes.stdout
      .split('\n')
      .filter((line) => line !== '' && !line.startsWith('#'))
      .map((line) => line.split(',').at(-1)?.trim());
    const changes = sums.filter((sum, index) => index > 0 && sum !== sums[index - 1]).length;
    return {
      frames: Number(video?.nb_read_frames ?? 0),
      duration: info.format.duration === undefined ? Number.NaN : Number(info.format.duration),
      width: video?.width ?? 0,
      height: video?.height ?? 0,
      videoCodec: video?.codec_name ?? '',
      audioCodec: audio?.codec_name ?? null,
      changes,
    };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/**
 * What a browser does to a page its member has left: it says it is hidden, stops calling animation frames
 * and runs timers at most once a second.
 */
export function markHidden() {
  Object.defineProperty(document, 'visibilityState', { get: () => 'hidden' });
  Object.defineProperty(document, 'hidden', { get: () => true });
  window.requestAnimationFrame = () => 0;
  const plain = window.setTimeout.bind(window);
  window.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) =>
    plain(handler, Math.max(1000, delay ?? 0), ...rest)) as typeof window.setTimeout;
}

/** A browser without WebCodecs, as older Android web views are. */
export function hideWebCodecs() {
  for (const name of [
    'VideoEncoder',
    'VideoDecoder',
    'VideoFrame',
    'AudioEncoder',
    'AudioDecoder',
    'AudioData',
  ]) {
    Reflect.deleteProperty(window, name);
  }
}
