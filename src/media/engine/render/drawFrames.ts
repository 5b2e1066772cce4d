/*
 * Renders one chunk of a video export: it decodes the source clips, composes and draws each output
 * frame, encodes it and posts the packets. Frames are first mapped to timeline times and source
 * positions, then handled in runs that share a span, so that each run is decoded in a single pass.
 * One canvas is reused for all frames, and the loop waits whenever the encoder falls behind.
 * Encoder errors arrive in a callback, so they are stored in `failure`, which the loop checks
 * before each frame and which is thrown at the end.
 */
import type { InputVideoTrack, VideoSample } from 'mediabunny';
import { applyMatrix, filterMatrix, isIdentity } from '../colourMatrix';
import type { PictureLayer, Size } from '../layers';
import { browserMeasure, paintOverlay } from '../paint';
import { composeFrame } from '../scene';
import { frameTimelineTime, locate } from '../timeline';
import { type ChunkMessage, type ChunkRequest, KEY_FRAME_SECONDS, type PacketData } from './job';
import { videoEncoderConfig } from './outputFormat';

type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function makeSurface(
  width: number,
  height: number,
): { canvas: OffscreenCanvas | HTMLCanvasElement; context: Context2D } {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    // The colour matrix reads the pixels back for every frame, which `willReadFrequently` makes
    // cheaper. Without alpha the canvas stays opaque.
    const context = canvas.getContext('2d', { alpha: false, willReadFrequently: true });
    if (context) return { canvas, context };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { alpha: false });
  if (!context) throw new Error('Could not start the video renderer.');
  return { canvas, context };
}

interface OpenSource {
  track: InputVideoTrack;
  first: number;
  size: Size;
}

/**
 * Draws output frames [from, to) each at its own time and encodes them; packets, the decoder config and
 * counts go to `post`. Runs the same in a worker and on the page.
 */
export async function renderChunk(
  request: ChunkRequest,
  post: (message: ChunkMessage) => void,
  aborted: () => boolean,
) {
  const { job, format, from, to } = request;
  const { Input, BlobSource, ALL_FORMATS, VideoSampleSink } = await import('mediabunny');
  const measure = browserMeasure();
  const { canvas, context } = makeSurface(job.width, job.height);
  const frame = { width: job.width, height: job.height };
  const composed = filterMatrix(job.scene.filter);
  // Null when there is no matrix or it would change nothing, which spares reading and writing the
  // pixels of each frame.
  const matrix = composed && !isIdentity(composed) ? composed : null;

  // Which source each frame shows, so each source is opened once and decoded in order.
  const frames = Array.from({ length: to - from }, (_, offset) => {
    const index = from + offset;
    const c = frameTimelineTime(index, job.fps, job.speed);
    return { index, c, at: locate(job.spans, c) };
  });

  const opened = new Map<number, OpenSource>();
  const open = async (source: number) => {
    const known = opened.get(source);
    if (known) return known;
    const input = new Input({ source: new BlobSource(job.sources[source]!), formats: ALL_FORMATS });
    const track = await input.getPrimaryVideoTrack();
    if (!track || !(await track.canDecode()))
      throw new Error('Could not load one of the added clips during export.');
    // A missing or negative first timestamp counts as 0. `first` is added to every requested time
    // later, since span times count from the start of the picture.
    const entry = {
      track,
      first: Math.max(0, (await track.getFirstTimestampOrNull()) ?? 0),
      size: { width: await track.getDisplayWidth(), height: await track.getDisplayHeight() },
    };
    opened.set(source, entry);
    return entry;
  };

  let failure: Error | null = null;
  let sent = 0;
  let pending: PacketData[] = [];
  const flush = () => {
    if (pending.length === 0) return;
    post({ type: 'packets', packets: pending });
    pending = [];
  };
  const encoder = new VideoEncoder({
    output: (chunk, meta) => {
      // Posted before the first packet is queued, so the receiver has the decoder config ahead of
      // any packets.
      if (meta?.decoderConfig && sent === 0) post({ type: 'config', config: meta.decoderConfig });
      const data = new ArrayBuffer(chunk.byteLength);
      chunk.copyTo(data);
      pending.push({
        data,
        key: chunk.type === 'key',
        timestamp: chunk.timestamp / 1e6,
        duration: (chunk.duration ?? 0) / 1e6,
      });
      sent += 1;
      // Packets travel in batches of 15; the remainder goes out in the last `flush` before `done`.
      if (pending.length >= 15) flush();
    },
    error: (error) => {
      // Keeps the first error, as later ones are usually its consequence.
      failure ??= new Error(error.message || 'The video renderer stopped unexpectedly.');
    },
  });
  encoder.configure(videoEncoderConfig(format, job));
  const keyEvery = Math.max(1, Math.round(job.fps * KEY_FRAME_SECONDS));
  const drain = () =>
    new Promise<void>((resolve) => {
      // Holds the loop while more than four frames wait in the encoder, which bounds the memory
      // taken by undrawn-out frames.
      if (encoder.encodeQueueSize <= 4) resolve();
      else encoder.addEventListener('dequeue', () => resolve(), { once: true });
    });

  try {
    let position = 0;
    while (position < frames.length) {
      // One run of frames from the same span, decoded in one pass.
      const span = frames[position]!.at.span;
      let end = position;
      while (end < frames.length && frames[end]!.at.span === span) end += 1;
      const run = frames.slice(position, end);
      const source = await open(run[0]!.at.source);
      const sink = new VideoSampleSink(source.track);
      // With a first timestamp of 0.5, second 2 of the clip is requested at 2.5.
      const times = run.map((entry) => entry.at.time + source.first);
      let last: VideoSample | null = null;
      let offset = 0;
      // The sink yields one result per requested time, in order and null where it has none, so
      // `offset` keeps samples and frames paired.
      for await (const sample of sink.samplesAtTimestamps(times)) {
        if (aborted() || failure) {
          // This sample has not become `last` yet, so the close after the loop would miss it.
          sample?.close();
          break;
        }
        const entry = run[offset]!;
        offset += 1;
        let picture = sample;
        // A gap repeats the previous picture; at the start of a run, the source's first sample is
        // used instead.
        if (!picture) picture = last ?? (await sink.getSample(source.first));
        const composition = composeFrame(job.scene, job.spans, entry.c, frame, () => source.size, measure);
        context.fillStyle = '#000';
        // The canvas still holds the previous frame. If no picture is found, black remains under
        // the overlays.
        context.fillRect(0, 0, job.width, job.height);
        const layer = composition.layers[0] as PictureLayer;
        if (picture) {
          // The filter is applied once, either here by the canvas or below through the matrix.
          context.filter = matrix ? 'none' : layer.filter || 'none';
          picture.draw(
            context,
            layer.crop.x,
            layer.crop.y,
            layer.crop.width,
            layer.crop.height,
            0,
            0,
            job.width,
            job.height,
          );
          // Reset before the overlays are painted, so the filter colours the picture but not the
          // text.
          context.filter = 'none';
          if (matrix) {
            const pixels = context.getImageData(0, 0, job.width, job.height);
            applyMatrix(pixels.data, matrix);
            context.putImageData(pixels, 0, 0);
          }
        }
        paintOverlay(context, composition.layers.slice(1) as never, job.width, job.height);
        // Times are in microseconds and count from the whole file's start, not the chunk's: frame
        // 45 at 30 fps gets 1,500,000.
        const video = new VideoFrame(canvas, {
          timestamp: Math.round((entry.index * 1e6) / job.fps),
          duration: Math.round(1e6 / job.fps),
        });
        // Each chunk opens with a key frame, so it can be decoded without the one before it. With
        // `from` at 120 and `keyEvery` at 60, frames 120 and 180 are key frames.
        encoder.encode(video, { keyFrame: entry.index === from || (entry.index - from) % keyEvery === 0 });
        video.close();
        // A repeated picture is the same object as `last` and is still needed, so a sample is
        // closed only once another replaces it.
        if (picture !== last) last?.close();
        last = picture;
        post({ type: 'frames', count: 1 });
        await drain();
      }
      last?.close();
      if (aborted() || failure) break;
      position = end;
    }
    // Makes the encoder hand over the frames it still holds; their packets must be pending before
    // the final `flush` and `done`.
    if (!aborted() && !failure) await encoder.flush();
    if (failure) throw failure;
    flush();
    post({ type: 'done' });
  } finally {
    // An encoder error closes the encoder by itself, and closing it a second time would throw and
    // hide the real failure.
    if (encoder.state !== 'closed') encoder.close();
  }
}
