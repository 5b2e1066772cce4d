/*
 * Ties the engine addresses to the installed FFmpeg packages and checks which files and thread
 * count chooseEngine picks. The first part reads node_modules from disk, so the packages must be
 * installed; the second passes plain arguments and needs no browser.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  chooseEngine,
  FFMPEG_CORE_URL,
  FFMPEG_CORE_VERSION,
  FFMPEG_MT_CORE_URL,
  FFMPEG_MT_WASM_URL,
  FFMPEG_MT_WORKER_URL,
  FFMPEG_WASM_URL,
} from './ffmpegTranscoder';

describe('FFmpeg core address', () => {
  it('names the installed core version, so an upgrade is never served from a stale cache', () => {
    const installed = JSON.parse(
      readFileSync(resolve(import.meta.dirname, '../../../node_modules/@ffmpeg/core/package.json'), 'utf8'),
    ) as { version: string };
    const installedMt = JSON.parse(
      readFileSync(
        resolve(import.meta.dirname, '../../../node_modules/@ffmpeg/core-mt/package.json'),
        'utf8',
      ),
    ) as { version: string };
    expect(FFMPEG_CORE_VERSION).toBe(installed.version);
    // One constant serves both cores, so upgrading only one of the two packages fails here.
    expect(FFMPEG_CORE_VERSION).toBe(installedMt.version);
    for (const url of [
      FFMPEG_CORE_URL,
      FFMPEG_WASM_URL,
      FFMPEG_MT_CORE_URL,
      FFMPEG_MT_WASM_URL,
      FFMPEG_MT_WORKER_URL,
    ]) {
      // The addresses are paths without an origin, so URL needs a base to parse them; the host
      // plays no part in the result.
      expect(new URL(url, 'http://app.test').searchParams.get('v')).toBe(installed.version);
    }
  });
});

describe('choosing the engine', () => {
  it.each([
    [
      'a page that is not isolated',
      false,
      16,
      { multiThread: false, threads: 1, worker: false, core: 'ffmpeg-core.js' },
    ],
    [
      'an isolated page',
      true,
      16,
      { multiThread: true, threads: 8, worker: true, core: 'ffmpeg-core-mt.js' },
    ],
    [
      'an isolated page on two cores',
      true,
      2,
      { multiThread: true, threads: 2, worker: true, core: 'ffmpeg-core-mt.js' },
    ],
  ] as const)('%s', (_name, isolated, cores, expected) => {
    // When isolated, 16 cores give 8 threads and 2 cores give 2; without isolation the count stays
    // 1 whatever the cores.
    const choice = chooseEngine(isolated, cores, 'https://app.test');
    expect({
      multiThread: choice.multiThread,
      threads: choice.threads,
      worker: choice.files.workerURL !== undefined,
      core: new URL(choice.files.coreURL).pathname.split('/').at(-1),
    }).toEqual(expected);
    // Parsing without a base would throw on a bare path, so this also shows that the origin was
    // put in front.
    expect(new URL(choice.files.wasmURL).origin).toBe('https://app.test');
  });
});
