// The file reading, probing and transcoding the import needs, behind small interfaces.

export type EarlyRead = { ok: true; bytes: Uint8Array } | { ok: false; message: string };

export interface ProbeResult {
  duration: number;
}

/** Loads the whole file in a hidden player; rejects with the member-facing reason. */
export type VideoProbe = (file: File) => Promise<ProbeResult>;

/** One engine instance: each conversion gets its own and ends it afterwards. */
export interface TranscoderEngine {
  load(): Promise<void>;
  onProgress(receiver: (fraction: number) => void): void;
  writeFile(name: string, bytes: Uint8Array): Promise<void>;
  exec(args: string[]): Promise<number>;
  readFile(name: string): Promise<Uint8Array | string>;
  terminate(): void;
}

export interface Transcoder {
  createEngine(): TranscoderEngine;
  /** How many threads a conversion may use: 1 on the single-thread engine. */
  readonly threads?: number;
}

export interface ImportReaders {
  /** The first whole-file read (the file's own arrayBuffer). */
  readWhole(file: File): Promise<ArrayBuffer>;
  /** The platform's second whole-file reader, tried when the first one failed. */
  readWithFileReader(file: File): Promise<ArrayBuffer>;
}

export interface ImportAdapters {
  readers: ImportReaders;
  probe: VideoProbe;
  /** Loads the transcoder once; later conversions reuse it. */
  loadTranscoder(): Promise<Transcoder>;
}
