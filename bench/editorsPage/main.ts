/*
 * Prepares the inputs for the editors' export code and times it in the page. The photo path draws
 * a large JPEG once and exports it repeatedly; the video path fetches two clips and records them
 * as one edited timeline. Both functions are placed on window for the benchmark script, and
 * preparing the inputs stays outside the measured time.
 */
import { canvasSurface } from '../../src/media/attachmentEditors/drawingSurface.ts';
import { DEFAULT_END_POSE, DEFAULT_START_POSE } from '../../src/media/attachmentEditors/keyframes.ts';
import { INITIAL_PHOTO_EDIT } from '../../src/media/attachmentEditors/photoEditState.ts';
import { exportPhoto } from '../../src/media/attachmentEditors/photoExport.ts';
import { NEUTRAL_GRADE, videoGradeFilter } from '../../src/media/attachmentEditors/videoGrade.ts';
import { recordEditedVideo } from '../../src/media/attachmentEditors/videoRender.ts';

// A busy 12-megapixel picture, so the JPEG coder has real detail to work on.
async function bigPhoto(width: number, height: number): Promise<File> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#1e3a8a');
  gradient.addColorStop(1, '#f472b6');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  // Positions, colours and sizes follow from n alone, so the picture is the same in each run. For
  // n = 1 at 4000×3000, the circle is centred at (3919, 2729) with radius 9, hue 37 and 31%
  // lightness.
  for (let n = 0; n < 4000; n += 1) {
    context.fillStyle = `hsl(${(n * 37) % 360} 70% ${30 + (n % 50)}%)`;
    context.beginPath();
    context.arc((n * 7919) % width, (n * 104_729) % height, 8 + (n % 60), 0, Math.PI * 2);
    context.fill();
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new File([blob], 'big.jpg', { type: 'image/jpeg' });
}

async function photoExportTimes(runs: number): Promise<{ bytes: number; times: number[] }> {
  const file = await bigPhoto(4000, 3000);
  const picture = new Image();
  picture.src = URL.createObjectURL(file);
  // Decoding finishes before the first clock starts; otherwise the first export could carry that
  // cost.
  await picture.decode();
  const state = { ...INITIAL_PHOTO_EDIT, filter: 'Vivid' as const, brightness: 110, text: 'Benchmark' };
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const started = performance.now();
    // Exports run one at a time, so the times don't include competition between them.
    await exportPhoto(picture, { width: 4000, height: 3000 }, state, file.name, canvasSurface);
    times.push(performance.now() - started);
  }
  return { bytes: file.size, times };
}

async function fetchFile(name: string): Promise<File> {
  const blob = await (await fetch(`/${name}`)).blob();
  return new File([blob], name, { type: 'video/webm' });
}

async function videoRenderRatio(speed: number): Promise<{ timeline: number; seconds: number }> {
  const [main, second] = await Promise.all([fetchFile('orbit.webm'), fetchFile('waves.webm')]);
  // Two four-second stretches joined by a fade, with a grade and a text on top, so the render does
  // more than copy frames.
  const edit = {
    file: main,
    trimStart: 0,
    trimEnd: 4,
    clips: [{ file: second, start: 0, end: 4 }],
    markers: [],
    transition: 'fade' as const,
    transitionDuration: 0.35,
    speed,
    shape: 'original' as const,
    gradeFilter: videoGradeFilter({ ...NEUTRAL_GRADE, exposure: 110 }, 'vivid'),
    text: 'Benchmark',
    textClip: { start: 0, end: 0 },
    startPose: DEFAULT_START_POSE,
    endPose: DEFAULT_END_POSE,
    keyframes: [],
    audioTracks: [],
  };
  const started = performance.now();
  await recordEditedVideo(edit, undefined, () => {});
  // The 8 is the sum of the two four-second trims above, written by hand; changing a trim means
  // changing it too, or the ratio is off.
  return { timeline: 8, seconds: (performance.now() - started) / 1000 };
}

Object.assign(window, { editorsBench: { photoExportTimes, videoRenderRatio } });
