import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FFMPEG_CORE_URL, FFMPEG_CORE_VERSION, FFMPEG_WASM_URL } from './ffmpegTranscoder';

describe('FFmpeg core address', () => {
  it('names the installed core version, so an upgrade is never served from a stale cache', () => {
    const installed = JSON.parse(
      readFileSync(resolve(import.meta.dirname, '../../../node_modules/@ffmpeg/core/package.json'), 'utf8'),
    ) as { version: string };
    expect(FFMPEG_CORE_VERSION).toBe(installed.version);
    for (const url of [FFMPEG_CORE_URL, FFMPEG_WASM_URL]) {
      expect(new URL(url, 'http://app.test').searchParams.get('v')).toBe(installed.version);
    }
  });
});
