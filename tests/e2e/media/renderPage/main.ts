/*
 * Puts an editorExport function on window that takes a plain request and gives plain data back. It
 * fetches the named media, builds a VideoEdit from the request's trim, speed, shape, text and
 * music plus fixed styling, and runs exportEditedVideo on it. The finished file is returned as
 * base64 together with its progress values and the time taken.
 */
import { DEFAULT_END_POSE, DEFAULT_START_POSE } from '../../../../src/media/editors/keyframes.ts';
import { NEUTRAL_GRADE, videoGradeFilter } from '../../../../src/media/editors/videoGrade.ts';
import { exportEditedVideo, type VideoEdit } from '../../../../src/media/editors/videoRender.ts';
import type { FrameShape } from '../../../../src/media/editors/videoExportRules.ts';

// The engine driven directly in the page, with media the test serves beside this page.
async function fixture(name: string, type: string): Promise<File> {
  const blob = await (await fetch(`./${name}`)).blob();
  return new File([blob], name, { type });
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // Converted in blocks of 32,768 bytes, because spreading a whole video into one call could
  // exceed the engine's limit on arguments. btoa runs once on the joined text, so no padding lands
  // in the middle.
  for (let index = 0; index < bytes.length; index += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(index, index + 0x8000));
  }
  return btoa(text);
}

export interface EditorRequest {
  clip: string;
  trimStart: number;
  trimEnd: number;
  extraClip?: { name: string; start: number; end: number };
  speed: number;
  shape: FrameShape;
  text: string;
  music?: string;
}

async function editorExport(request: EditorRequest) {
  const file = await fixture(request.clip, request.clip.endsWith('.mp4') ? 'video/mp4' : 'video/webm');
  const clips = request.extraClip
    ? [{ file: await fixture(request.extraClip.name, 'video/webm'), start: request.extraClip.start, end: request.extraClip.end }]
    : [];
  const edit: VideoEdit = {
    file,
    trimStart: request.trimStart,
    trimEnd: request.trimEnd,
    clips,
    markers: [],
    transition: 'fade',
    transitionDuration: 0.35,
    speed: request.speed,
    shape: request.shape,
    gradeFilter: videoGradeFilter({ ...NEUTRAL_GRADE, exposure: 110 }, 'vivid'),
    text: request.text,
    textClip: { start: 0, end: 0 },
    startPose: DEFAULT_START_POSE,
    endPose: DEFAULT_END_POSE,
    keyframes: [],
    audioTracks: request.music
      ? [{ id: 'music', file: await fixture(request.music, 'audio/mp4'), volume: 35, start: 0, end: 30 }]
      : [],
  };
  // Values are kept in the order they are reported, so a caller can check that progress never
  // falls.
  const progress: number[] = [];
  const started = performance.now();
  const result = await exportEditedVideo(edit, 26_214_400, (value) => progress.push(value));
  const seconds = (performance.now() - started) / 1000;
  return {
    name: result.name,
    type: result.type,
    size: result.size,
    seconds,
    progress,
    hidden: document.visibilityState,
    base64: toBase64(new Uint8Array(await result.arrayBuffer())),
  };
}

// Comes last, so whoever waits for renderHarness to appear finds it ready.
Object.assign(window, { renderHarness: { editorExport } });
