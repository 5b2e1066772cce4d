import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/**
 * A playable MP4 of exactly `size` bytes: a short H.264/AAC clip made with Debian's ffmpeg (libx264), its
 * index at the front, then a trailing `free` box of noise that players skip. Needs `ffmpeg` on the path.
 */
export async function largeVideo(size: number, seconds = 2): Promise<Buffer<ArrayBuffer>> {
  const folder = await mkdtemp(path.join(tmpdir(), 'ravelo-video-'));
  try {
    const file = path.join(folder, 'clip.mp4');
    await run('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-y'],
      ...['-f', 'lavfi', '-i', `testsrc2=size=320x240:rate=25:duration=${seconds}`],
      ...['-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest'],
      ...['-movflags', '+faststart', file],
    ]);
    const clip = await readFile(file);
    const padding = size - clip.length;
    if (padding < 8) throw new Error(`a ${size}-byte video cannot hold the ${clip.length}-byte clip`);
    const box = Buffer.alloc(padding);
    box.writeUInt32BE(padding, 0);
    box.write('free', 4, 'latin1');
    // Varied bytes, so nothing along the way can shrink them.
    for (let i = 8; i < padding; i += 1) box[i] = (i * 2654435761) >>> 24;
    return Buffer.concat([clip, box]);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
