// Draws the short demo videos in headless Chromium (a canvas recorded with MediaRecorder) and writes them to
// backend/seed-media/. Run once: `npm exec -- node scripts/make-seed-videos.ts`; the output is committed.

import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Resolved from the script's own place, so the output folder does not depend on where the command
 * is run.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.resolve(here, '../backend/seed-media');

/**
 * The first colour is the background; the other two alternate between shapes. A scene name other
 * than orbit or waves is drawn as the bloom.
 */
const videos = [
  { file: 'orbit.webm', scene: 'orbit', colours: ['#0f172a', '#38bdf8', '#f472b6'] },
  { file: 'waves.webm', scene: 'waves', colours: ['#082f49', '#22d3ee', '#fde68a'] },
  { file: 'bloom.webm', scene: 'bloom', colours: ['#2e1065', '#f59e0b', '#fb7185'] },
];

// MediaRecorder leaves the duration out of the file, so players report it as unknown; add it to the Info element.
function withDuration(file: Buffer, ms: number): Buffer {
  // These four bytes are the Info element's ID; its size field follows directly, then its body.
  const info = file.indexOf(Buffer.from([0x15, 0x49, 0xa9, 0x66]));
  if (info < 0) throw new Error('no Info element in the recording');
  const sizeAt = info + 4;
  const first = file[sizeAt]!;
  let length = 1;
  // The position of the first set bit tells how many bytes the size takes: 0x80 means one, 0x40
  // two, 0x01 eight.
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++;
  // Drops the marker bit and reads the rest big-endian: 0x41 0x2C gives 1 * 256 + 44 = 300.
  // Multiplying avoids the 32-bit limit of shifts.
  let size = first & (0xff >> length);
  for (let i = 1; i < length; i++) size = size * 256 + file[sizeAt + i]!;
  // Eleven bytes: a two-byte ID, one size byte (0x88, meaning eight) and the duration as a double.
  const duration = Buffer.alloc(11);
  duration.writeUInt16BE(0x4489, 0);
  duration[2] = 0x88;
  duration.writeDoubleBE(ms, 3);
  // Info grows by the inserted element, so its size must too, or players would misread where it
  // ends. The field keeps its width: 300 becomes 311, written as 0x01 0x37, and the marker makes
  // it 0x41 0x37.
  let newSize = size + duration.length;
  const sizeBytes = Buffer.alloc(length);
  for (let i = length - 1; i >= 0; i--) {
    sizeBytes[i] = newSize & 0xff;
    newSize = Math.floor(newSize / 256);
  }
  sizeBytes[0] = sizeBytes[0]! | (0x80 >> (length - 1));
  const bodyStart = sizeAt + length;
  return Buffer.concat([file.subarray(0, sizeAt), sizeBytes, duration, file.subarray(bodyStart)]);
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--no-sandbox', '--autoplay-policy=no-user-gesture-required'],
});
try {
  const page = await browser.newPage();
  await page.setContent('<canvas id="c" width="360" height="640"></canvas>');
  await mkdir(outDir, { recursive: true });
  for (const video of videos) {
    // This function runs inside the page and cannot see the script's variables, so scene and
    // colours are passed in and the result returns as plain serialisable data.
    const recorded = await page.evaluate(
      async ({ scene, colours }) => {
        const canvas = document.getElementById('c') as HTMLCanvasElement;
        const ctx = canvas.getContext('2d')!;
        const [bg, a, b] = colours as [string, string, string];
        const { width: w, height: h } = canvas;
        // Takes seconds since the start and paints the background first, which wipes the previous
        // frame.
        const draw = (t: number) => {
          ctx.fillStyle = bg;
          ctx.fillRect(0, 0, w, h);
          if (scene === 'orbit') {
            for (let i = 0; i < 7; i++) {
              const angle = t * 1.6 + (i * Math.PI * 2) / 7;
              // The radius swings between 60 and 120. The end angle of 7 below exceeds a full
              // turn, so the arc closes into a disc.
              const r = 90 + 30 * Math.sin(t * 2 + i);
              ctx.fillStyle = i % 2 ? a : b;
              ctx.beginPath();
              ctx.arc(
                w / 2 + Math.cos(angle) * r,
                h / 2 + Math.sin(angle) * r * 1.4,
                18 + 6 * Math.sin(t * 3 + i),
                0,
                7,
              );
              ctx.fill();
            }
          } else if (scene === 'waves') {
            for (let k = 0; k < 6; k++) {
              ctx.strokeStyle = k % 2 ? a : b;
              ctx.lineWidth = 10;
              ctx.beginPath();
              for (let x = 0; x <= w; x += 6) {
                // The six lines rest 70 apart, from 160 to 510 on the 640-high canvas, and swing
                // 26 either way.
                const y = h * 0.25 + k * 70 + 26 * Math.sin(x / 40 + t * 3 + k);
                if (x === 0) ctx.moveTo(x, y);
                else ctx.lineTo(x, y);
              }
              ctx.stroke();
            }
          } else {
            const petals = 10;
            for (let i = 0; i < petals; i++) {
              const angle = (i * Math.PI * 2) / petals + t * 0.6;
              // The absolute value keeps the reach between 60 and 140, so petals open and close
              // without crossing the centre.
              const reach = 60 + 80 * Math.abs(Math.sin(t * 1.4));
              ctx.fillStyle = i % 2 ? a : b;
              ctx.beginPath();
              ctx.ellipse(
                w / 2 + Math.cos(angle) * reach,
                h / 2 + Math.sin(angle) * reach,
                46,
                20,
                angle,
                0,
                7,
              );
              ctx.fill();
            }
          }
        };
        const stream = canvas.captureStream(30);
        const recorder = new MediaRecorder(stream, {
          mimeType: 'video/webm;codecs=vp8',
          videoBitsPerSecond: 450_000,
        });
        const chunks: Blob[] = [];
        recorder.ondataavailable = (event) => chunks.push(event.data);
        // Set up before recording starts. The last data event comes before stop, so awaiting this
        // guarantees that chunks is complete.
        const done = new Promise<void>((resolve) => {
          recorder.onstop = () => resolve();
        });
        const start = performance.now();
        recorder.start(250);
        await new Promise<void>((resolve) => {
          const tick = () => {
            const t = (performance.now() - start) / 1000;
            draw(t);
            // Time comes from the clock, not a frame count, so a slow machine draws fewer frames
            // but still records about four seconds.
            if (t < 4) requestAnimationFrame(tick);
            else resolve();
          };
          tick();
        });
        // Read before stopping, so the time spent finishing the recording is not counted in the
        // duration.
        const elapsed = performance.now() - start;
        recorder.stop();
        await done;
        const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
        let binary = '';
        // Adds one character per byte, since spreading a whole recording into a single call could
        // exceed the argument limit. btoa accepts these because each code is at most 255.
        for (const byte of bytes) binary += String.fromCharCode(byte);
        return { base64: btoa(binary), ms: elapsed };
      },
      { scene: video.scene, colours: video.colours },
    );
    const bytes = withDuration(Buffer.from(recorded.base64, 'base64'), recorded.ms);
    await writeFile(path.join(outDir, video.file), bytes);
    console.log(`${video.file}: ${bytes.length} bytes`);
  }
} finally {
  await browser.close();
}
