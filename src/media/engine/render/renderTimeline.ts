/*
 * Turns a timeline job into a finished video blob by running picture and sound side by side. The
 * frames are split into ranges, each drawn and encoded by runChunk in a worker or on the page,
 * while mixAudio prepares the whole soundtrack. Once the ranges are in and their encoder set-ups
 * agree, the packets are muxed in range order with the sound. A shared abort controller ties the
 * ranges together, so a failure or cancellation in one ends the rest.
 */
import { frameCount, spansLength } from '../timeline';
import { AudioMixMessages, type AudioPlan, type AudioTrackPlan, mixAudio } from './audioMix';
import { renderChunk } from './drawFrames';
import { type ChunkMessage, type ChunkRequest, type FrameJob, type PacketData, splitFrames } from './job';
import {
  browserEncoderProbe,
  chooseOutputFormat,
  type EncoderProbe,
  type OutputFormat,
} from './outputFormat';

export interface RenderedVideo {
  blob: Blob;
  format: OutputFormat;
  frames: number;
  /** Seconds of the file. */
  duration: number;
}

export interface RenderOptions {
  onProgress?: (percent: number) => void;
  signal?: AbortSignal;
  /** How many drawing workers; 0 draws on the page itself. */
  workers?: number;
  /**
   * Replaces the browser's own encoder check when given.
   */
  probe?: EncoderProbe;
  trackFailure?: (track: AudioTrackPlan) => Error;
}

/**
 * A separate class lets callers tell a cancelled export from a failed one.
 */
export class RenderCancelled extends Error {
  constructor() {
    super('Export cancelled.');
    this.name = 'RenderCancelled';
  }
}

/** Drawing workers to start: up to six, leaving half the cores for the page and the encoders' own threads. */
function defaultWorkerCount(cores: number | undefined = globalThis.navigator?.hardwareConcurrency): number {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return 0;
  // 16 cores give min(6, 8) = 6 and 8 cores give 4; one core still gives 1, and an unknown count
  // is treated as two cores.
  return Math.max(1, Math.min(6, Math.floor((cores ?? 2) / 2)));
}

interface ChunkResult {
  config: VideoDecoderConfig | null;
  packets: PacketData[];
}

/**
 * Runs one range and gathers its messages into a single result. The worker and the page path both
 * report through take, so the caller cannot tell them apart, except that a page failure arrives as
 * a rejected promise rather than an error message.
 */
function runChunk(
  request: ChunkRequest,
  inWorker: boolean,
  onFrames: (count: number) => void,
  signal: AbortSignal | undefined,
): Promise<ChunkResult> {
  const result: ChunkResult = { config: null, packets: [] };
  return new Promise<ChunkResult>((resolve, reject) => {
    let worker: Worker | null = null;
    // Terminating ends a worker at once; on the page there is nothing to terminate, so renderChunk
    // learns of the abort through the callback it is given.
    const onAbort = () => {
      worker?.terminate();
      reject(new RenderCancelled());
    };
    // Every ending other than an abort passes through here, so the listener is removed and the
    // worker is shut down on success as well as on failure.
    const settle = (error: Error | null) => {
      signal?.removeEventListener('abort', onAbort);
      worker?.terminate();
      if (error) reject(error);
      else resolve(result);
    };
    const take = (message: ChunkMessage) => {
      if (message.type === 'config') result.config = message.config;
      else if (message.type === 'packets') result.packets.push(...message.packets);
      else if (message.type === 'frames') onFrames(message.count);
      else if (message.type === 'done') settle(null);
      else settle(new Error(message.message));
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    if (inWorker) {
      try {
        worker = new Worker(new URL('./frameWorker.ts', import.meta.url), { type: 'module' });
      } catch {
        // A browser without module workers draws on the page instead.
        worker = null;
      }
    }
    if (!worker) {
      renderChunk(request, take, () => signal?.aborted === true).catch((error: unknown) =>
        settle(
          signal?.aborted ? new RenderCancelled() : error instanceof Error ? error : new Error(String(error)),
        ),
      );
      return;
    }
    worker.onmessage = (event: MessageEvent<ChunkMessage>) => take(event.data);
    worker.onerror = (event) => {
      // Stops the browser from also reporting the error as uncaught, since the rejection already
      // carries it.
      event.preventDefault();
      settle(new Error(event.message || 'The video renderer stopped unexpectedly.'));
    };
    worker.postMessage(request);
  });
}

function sameBytes(a: AllowSharedBufferSource | undefined, b: AllowSharedBufferSource | undefined): boolean {
  // Two missing descriptions count as equal, while one missing and one present do not.
  if (!a || !b) return a === b;
  // A view may cover only part of its buffer, so its offset and length must be respected for the
  // comparison to see the right bytes.
  const bytes = (source: AllowSharedBufferSource) =>
    ArrayBuffer.isView(source)
      ? new Uint8Array(source.buffer, source.byteOffset, source.byteLength)
      : new Uint8Array(source);
  const x = bytes(a);
  const y = bytes(b);
  return x.length === y.length && x.every((value, index) => value === y[index]);
}

/**
 * Renders a timeline frame by frame: every output frame drawn at its own time (in workers where the browser
 * allows), encoded, the sound mixed offline, and muxed into one file with its duration and seek index.
 * Returns null when this browser cannot encode, so the caller records in real time instead.
 */
export async function renderTimeline(
  job: FrameJob,
  audio: AudioPlan,
  options: RenderOptions = {},
): Promise<RenderedVideo | null> {
  const format = await chooseOutputFormat(job, options.probe ?? browserEncoderProbe);
  if (!format) return null;
  const { signal } = options;
  if (signal?.aborted) throw new RenderCancelled();
  const total = spansLength(job.spans);
  const frames = frameCount(total, job.speed, job.fps);
  // The length comes from the whole number of frames, not from the spans, so sound and picture end
  // together: 97 frames at 24 fps make about 4.04 s.
  const seconds = frames / job.fps;
  const workers = options.workers ?? defaultWorkerCount();
  // Drawing on the page has a worker count of 0 but still needs one range to draw.
  const ranges = splitFrames(frames, Math.max(1, workers), job.fps);

  let drawn = 0;
  const report = (count: number) => {
    drawn += count;
    // Drawing fills the bar up to 97, leaving room for muxing: 150 of 300 frames report
    // floor(48.5) = 48.
    options.onProgress?.(Math.min(97, Math.floor((drawn / frames) * 97)));
  };
  const trackFailure = options.trackFailure ?? (() => new Error(AudioMixMessages.trackFailed));
  const mixed = mixAudio(job.sources, job.spans, job.speed, seconds, audio, trackFailure);
  // Keeps a failed mix from going unobserved while the pictures render.
  mixed.catch(() => {});
  // One failing or cancelled range stops the others.
  const stop = new AbortController();
  const forward = () => stop.abort();
  signal?.addEventListener('abort', forward, { once: true });
  let chunks: ChunkResult[];
  try {
    // Promise.all keeps the order of the ranges whichever finishes first, so the chunks stay in
    // timeline order.
    chunks = await Promise.all(
      ranges.map(([from, to]) => runChunk({ job, format, from, to }, workers > 0, report, stop.signal)),
    );
  } catch (error) {
    // The aborted ranges reject with RenderCancelled, but Promise.all has already kept the first
    // error, so the real cause is thrown unless the caller cancelled.
    stop.abort();
    throw signal?.aborted ? new RenderCancelled() : error;
  } finally {
    signal?.removeEventListener('abort', forward);
  }
  const configs = chunks.map((chunk) => chunk.config);
  if (configs.some((config) => !config)) throw new Error('The video renderer stopped unexpectedly.');
  // The repeat uses at most one worker and so a single range, which is compared only with itself;
  // it therefore cannot repeat again.
  if (configs.some((config) => !sameBytes(config!.description, configs[0]!.description))) {
    // Encoders that disagree on their set-up cannot share one track: render once more on one of them.
    return renderTimeline(job, audio, { ...options, workers: Math.min(workers, 1) === 0 ? 0 : 1 });
  }
  // A failed mix surfaces here, after the pictures are done.
  const buffer = await mixed;
  if (signal?.aborted) throw new RenderCancelled();

  const mb = await import('mediabunny');
  const target = new mb.BufferTarget();
  const output = new mb.Output({
    format:
      format.container === 'mp4'
        ? new mb.Mp4OutputFormat({ fastStart: 'in-memory' })
        : new mb.WebMOutputFormat(),
    target,
  });
  const video = new mb.EncodedVideoPacketSource(format.videoCodec);
  output.addVideoTrack(video, { frameRate: job.fps });
  const sound = new mb.AudioBufferSource({ codec: 'opus', bitrate: job.audioBitrate });
  output.addAudioTrack(sound);
  await output.start();
  const feedPictures = async () => {
    let first = true;
    for (const chunk of chunks) {
      for (const packet of chunk.packets) {
        const type = packet.key ? 'key' : 'delta';
        const encoded = new mb.EncodedPacket(
          new Uint8Array(packet.data),
          type,
          packet.timestamp,
          packet.duration,
        );
        // The decoder configuration goes with the first packet of the track only; the check above
        // has established that the chunks' descriptions match it.
        await video.add(encoded, first ? { decoderConfig: chunk.config! } : undefined);
        first = false;
      }
    }
    video.close();
  };
  const feedSound = async () => {
    await sound.add(buffer);
    sound.close();
  };
  // Feeding both tracks at once lets the muxer interleave them; finalize must wait until both
  // sources are closed.
  await Promise.all([feedPictures(), feedSound()]);
  await output.finalize();
  if (!target.buffer) throw new Error('The exported video is empty.');
  // 100 is not reported here, so completion is known from the returned promise.
  options.onProgress?.(99);
  return { blob: new Blob([target.buffer], { type: format.mimeType }), format, frames, duration: seconds };
}
