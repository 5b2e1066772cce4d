import type { Scene } from '../scene';
import type { Span } from '../timeline';
import type { OutputFormat, VideoSettings } from './outputFormat';

/** Everything the frame renderers need, as plain data that can be handed to a worker. */
export interface FrameJob extends VideoSettings {
  sources: Blob[];
  spans: Span[];
  /** Timeline seconds per second of the file. */
  speed: number;
  scene: Scene;
}

export interface ChunkRequest {
  job: FrameJob;
  format: OutputFormat;
  /** Output frames [from, to). */
  from: number;
  to: number;
}

export interface PacketData {
  data: ArrayBuffer;
  key: boolean;
  /** Seconds. */
  timestamp: number;
  duration: number;
}

export type ChunkMessage =
  | { type: 'config'; config: VideoDecoderConfig }
  | { type: 'packets'; packets: PacketData[] }
  | { type: 'frames'; count: number }
  | { type: 'done' }
  | { type: 'error'; message: string };

export const KEY_FRAME_SECONDS = 2;

/** Contiguous frame ranges for parallel renderers, none shorter than a second unless the file is. */
export function splitFrames(total: number, workers: number, fps: number): Array<[number, number]> {
  const count = Math.max(1, Math.min(workers, Math.floor(total / Math.max(1, fps)) || 1));
  const ranges: Array<[number, number]> = [];
  for (let index = 0; index < count; index += 1) {
    ranges.push([Math.round((index * total) / count), Math.round(((index + 1) * total) / count)]);
  }
  return ranges;
}
