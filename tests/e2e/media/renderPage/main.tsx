/*
 * Gives tests a window.renderHarness that exports video through the post editor's engine or the
 * Studio's, shows the preview views, and scores a preview screenshot against an export. Media is
 * fetched by name from beside the page. Both exports and the photo editor's Apply leave their file
 * in lastResult, which compareWithExport reads, so one of them has to finish first and only the
 * latest counts. The views share one React root, so showing one replaces the one before.
 */
import { createRoot } from 'react-dom/client';
import './harness.css';
import { DEFAULT_END_POSE, DEFAULT_START_POSE } from '../../../../src/media/attachmentEditors/keyframes.ts';
import { PhotoEditor } from '../../../../src/media/attachmentEditors/PhotoEditor.tsx';
import { VideoEditor } from '../../../../src/media/attachmentEditors/VideoEditor.tsx';
import type { FrameShape } from '../../../../src/media/attachmentEditors/videoExportRules.ts';
import { NEUTRAL_GRADE, videoGradeFilter } from '../../../../src/media/attachmentEditors/videoGrade.ts';
import { exportEditedVideo, type VideoEdit } from '../../../../src/media/attachmentEditors/videoRender.ts';
import type { StudioEditing } from '../../../../src/media/studio/edit/studioEditing.ts';
import { TextOverlay } from '../../../../src/media/studio/edit/TextOverlay.tsx';
import {
  browserRenderPlatform,
  exportStudioVideo,
} from '../../../../src/media/studio/export/exportStudioVideo.ts';
import { surfaceSizes } from '../../../../src/media/studio/export/renderRules.ts';
import { createStudioStore, type StudioState } from '../../../../src/media/studio/studioState.ts';

// The engine and the real preview views driven directly in the page, with media served beside it.
async function fixture(name: string): Promise<File> {
  const blob = await (await fetch(`./${name}`)).blob();
  // The type comes from the ending alone: any name without .mp4 or .m4a counts as WebM video.
  const type = name.endsWith('.mp4') ? 'video/mp4' : name.endsWith('.m4a') ? 'audio/mp4' : 'video/webm';
  return new File([blob], name, { type });
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // Blocks of 0x8000 bytes keep the spread within the engine's limit on arguments; 70,000 bytes
  // take three rounds.
  for (let index = 0; index < bytes.length; index += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(index, index + 0x8000));
  }
  return btoa(text);
}

/**
 * Read through a getter, so window.lastExport gives the latest file and not the null it starts
 * with.
 */
let lastResult: Blob | null = null;
Object.defineProperty(window, 'lastExport', { get: () => lastResult });

/**
 * Shared last step of both exports: it keeps the file for a later comparison, then describes it in
 * values that can leave the page.
 */
async function describeResult(result: Blob, name: string, seconds: number, progress: number[]) {
  lastResult = result;
  return {
    name,
    type: result.type,
    size: result.size,
    seconds,
    progress,
    hidden: document.visibilityState,
    base64: toBase64(new Uint8Array(await result.arrayBuffer())),
  };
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
  const file = await fixture(request.clip);
  const clips = request.extraClip
    ? [
        {
          file: await fixture(request.extraClip.name),
          start: request.extraClip.start,
          end: request.extraClip.end,
        },
      ]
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
      ? [{ id: 'music', file: await fixture(request.music), volume: 35, start: 0, end: 30 }]
      : [],
  };
  const progress: number[] = [];
  const started = performance.now();
  const result = await exportEditedVideo(edit, 26_214_400, (value) => progress.push(value));
  return describeResult(result, result.name, (performance.now() - started) / 1000, progress);
}

/**
 * The Studio state that a caption depends on here. Preview and export both take it, so a test can
 * spread one object into both requests.
 */
type Caption = Pick<
  StudioState,
  'overlayText' | 'captionTheme' | 'fontSize' | 'overlayX' | 'overlayY' | 'frameRatio' | 'filter'
>;

const root = document.createElement('div');
document.body.append(root);
const view = createRoot(root);

/** The Studio's preview frame as the inline card builds it: the cropped video and the caption over it. */
async function showStudioPreview(request: Caption & { clip: string; width: number }) {
  const file = await fixture(request.clip);
  const store = createStudioStore({ ...request, source: file });
  // The frame takes its proportions from the export's surface sizes, so its height follows from
  // the requested width.
  const surface = surfaceSizes[request.frameRatio];
  const link = URL.createObjectURL(file);
  view.render(
    <div
      data-testid="harness-frame"
      className="relative overflow-hidden bg-black"
      style={{ width: request.width, aspectRatio: `${surface.width} / ${surface.height}` }}
    >
      <video src={link} muted playsInline className="absolute inset-0 size-full object-cover" />
      <TextOverlay state={store.getState()} edit={{ dragText: () => {}, nudgeText: () => {} }} />
    </div>,
  );
  const video = await new Promise<HTMLVideoElement>((resolve) => {
    // React may draw after render has returned, so the element is looked for on each animation
    // frame until it exists and has a picture to show (readyState 2 or more).
    const check = () => {
      const element = document.querySelector('video');
      if (element && element.readyState >= 2) resolve(element);
      else requestAnimationFrame(check);
    };
    check();
  });
  // Holds the preview at 0.5 seconds, so the export has to be compared at that same time. The
  // seeked event arrives asynchronously, so a listener added after the assignment does not miss
  // it.
  video.currentTime = 0.5;
  await new Promise((resolve) => video.addEventListener('seeked', resolve, { once: true }));
  return store;
}

/** Renders the Studio's selection through its own export, frame by frame. */
async function studioExport(request: Caption & { clip: string; music?: string }) {
  const source = await fixture(request.clip);
  // The selection is 0 to 3 seconds whatever the clip. These fields follow the spread, so nothing
  // in the request can replace them.
  const store = createStudioStore({
    ...request,
    source,
    duration: 3,
    trimStart: 0,
    trimEnd: 3,
    musicFile: request.music ? await fixture(request.music) : null,
  });
  const player = document.createElement('video');
  // Only these two members exist. The cast hides that from the type check, so an export that came
  // to use another one would fail at run time.
  const editing = { player: () => player, pauseMusic: () => {} } as unknown as StudioEditing;
  const started = performance.now();
  const progress: number[] = [];
  // Records on every store change while rendering, so a value can repeat when some other field
  // changes. Calling watch later ends the subscription.
  const watch = store.subscribe(() => {
    const { status } = store.getState();
    if (status.kind === 'rendering') progress.push(status.progress);
  });
  await exportStudioVideo(store, editing, browserRenderPlatform);
  watch();
  const state = store.getState();
  // The outcome is read from the store, so a run that leaves no file becomes an error here, with
  // the store's own message if it has one.
  if (!state.rendered) throw new Error(state.error || 'no render');
  return describeResult(
    state.rendered.video,
    state.rendered.name,
    (performance.now() - started) / 1000,
    progress,
  );
}

/** Opens the photo editor on a flat landscape picture; Apply keeps the JPEG for comparison. */
async function showPhotoEditor(request: { width: number; height: number }) {
  const canvas = new OffscreenCanvas(request.width, request.height);
  const context = canvas.getContext('2d')!;
  // On one flat colour, whatever is added on top can be counted as pixels that differ from it.
  context.fillStyle = '#2f6f9f';
  context.fillRect(0, 0, request.width, request.height);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  const file = new File([blob], 'wide.png', { type: 'image/png' });
  view.render(
    <PhotoEditor
      file={file}
      onCancel={() => {}}
      onApply={(edited) => {
        // The file is kept before the flag is set, because a test waits for the flag and then
        // compares at once.
        lastResult = edited;
        document.body.dataset.applied = 'yes';
      }}
    />,
  );
}

/** Opens the post editor on a clip. */
async function showVideoEditor(request: { clip: string }) {
  const file = await fixture(request.clip);
  // Both callbacks do nothing, so this shows the editor and leaves lastResult as it was.
  view.render(<VideoEditor file={file} maxBytes={26_214_400} onCancel={() => {}} onApply={() => {}} />);
}

async function loadPicture(source: Blob, time: number): Promise<CanvasImageSource> {
  // An image has no timeline, so time is ignored for it. A video must load and then seek before
  // its frame can be drawn, and a load error rejects so that the caller does not wait for ever.
  if (source.type.startsWith('image/')) return createImageBitmap(source);
  const video = document.createElement('video');
  video.muted = true;
  video.src = URL.createObjectURL(source);
  await new Promise((resolve, reject) => {
    video.onloadeddata = resolve;
    video.onerror = () => reject(new Error('export did not load'));
  });
  video.currentTime = time;
  await new Promise((resolve) => video.addEventListener('seeked', resolve, { once: true }));
  return video;
}

/**
 * Compares a screenshot of a preview with the last export scaled to the same size: the overlay is every
 * pixel far from the picture's flat colour, and the score is how much the two overlays cover the same pixels.
 */
async function compareWithExport(screenshot: string, time: number) {
  if (!lastResult) throw new Error('nothing exported');
  const shot = await createImageBitmap(await (await fetch(`data:image/png;base64,${screenshot}`)).blob());
  const exported = await loadPicture(lastResult, time);
  // Both pictures are drawn at the screenshot's size, so one index means the same pixel in a and
  // b.
  const read = (picture: CanvasImageSource) => {
    const canvas = new OffscreenCanvas(shot.width, shot.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(picture, 0, 0, shot.width, shot.height);
    return context.getImageData(0, 0, shot.width, shot.height).data;
  };
  const a = read(shot);
  const b = read(exported);
  // The flat colour, read from each picture's middle-left edge where no overlay reaches.
  const at = (data: Uint8ClampedArray, index: number) => [data[index]!, data[index + 1]!, data[index + 2]!];
  // Four bytes per pixel: in a 360 × 640 shot this is row 320, column 2, at byte 460,808. Each
  // picture is measured against its own ground, so a slight colour shift from encoding does not
  // count as overlay.
  const edge = 4 * (Math.floor(shot.height / 2) * shot.width + 2);
  const ground = [at(a, edge), at(b, edge)];
  // Adds up the three channel differences and ignores alpha. Against the photo editor's ground of
  // 47, 111, 159, a white pixel gives 208 + 144 + 96 = 448, far above 90.
  const far = (data: Uint8ClampedArray, index: number, colour: number[]) =>
    Math.abs(data[index]! - colour[0]!) +
      Math.abs(data[index + 1]! - colour[1]!) +
      Math.abs(data[index + 2]! - colour[2]!) >
    90;
  let both = 0;
  let either = 0;
  let inPreview = 0;
  let inExport = 0;
  let topRowsExport = 0;
  let topRowsPreview = 0;
  for (let index = 0; index < a.length; index += 4) {
    const p = far(a, index, ground[0]!);
    const e = far(b, index, ground[1]!);
    if (p) inPreview += 1;
    if (e) inExport += 1;
    if (p && e) both += 1;
    if (p || e) either += 1;
    // Covers the first two rows: at 360 pixels a row, every index below 2,880.
    if (index < 4 * shot.width * 2) {
      if (p) topRowsPreview += 1;
      if (e) topRowsExport += 1;
    }
  }
  // Shared pixels divided by all covered ones: with 4,000 in each picture and 3,000 shared, either
  // is 5,000 and the overlap 0.6. Two empty overlays give 1, so a caller needs the counts as well.
  return { overlap: either === 0 ? 1 : both / either, inPreview, inExport, topRowsPreview, topRowsExport };
}

Object.assign(window, {
  renderHarness: {
    editorExport,
    studioExport,
    showStudioPreview,
    showPhotoEditor,
    showVideoEditor,
    compareWithExport,
  },
});
