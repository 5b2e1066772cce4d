import type { CameraNeeds } from '../../engine/capture/cameraRequest';
import type { MachineRecorder, MachineRecorderEvents } from '../../engine/capture/captureMachine';

// The little of the platform's camera and recorder that capture needs, so its rules run with fakes.

export interface CameraCapabilities {
  zoom?: { min?: number; max?: number };
  torch?: boolean;
}

export interface CameraTrack {
  readonly readyState: string;
  getCapabilities?(): CameraCapabilities;
  getSettings?(): { zoom?: number };
  applyConstraints(constraints: { advanced: Array<Record<string, unknown>> }): Promise<void>;
  stop(): void;
}

export interface CameraStream {
  getVideoTracks(): CameraTrack[];
  getTracks(): Array<{ stop(): void }>;
}

export interface CameraDevices {
  /** Camera capture and a media recorder are both offered. */
  supported(): boolean;
  open(needs: CameraNeeds): Promise<CameraStream>;
  /** Asks the phone app for capture permission before the stream; absent in tests. */
  askPermission?(): Promise<void>;
}

export type StudioRecorder = MachineRecorder;

export interface RecorderFactory {
  available(): boolean;
  isTypeSupported(type: string): boolean;
  create(stream: CameraStream, mimeType: string | undefined, events: MachineRecorderEvents): StudioRecorder;
}

export interface CaptureTimers {
  wait(ms: number): Promise<void>;
  /** Calls back every `ms`; returns the function that stops it. */
  every(ms: number, callback: () => void): () => void;
  now(): number;
}
