import type { Transcoder, TranscoderEngine } from '../studio/import/importAdapters';
import { conversionThreads } from '../studio/import/importRules';

// The engine cores are copied into the app's own /assets/ at build time and fetched from there only.
// Their names carry no content hash but /assets/ is cached for a year, so the version goes in the address.
export const FFMPEG_CORE_VERSION = '0.12.10';
export const FFMPEG_CORE_URL = `/assets/ffmpeg-core.js?v=${FFMPEG_CORE_VERSION}`;
export const FFMPEG_WASM_URL = `/assets/ffmpeg-core.wasm?v=${FFMPEG_CORE_VERSION}`;
export const FFMPEG_MT_CORE_URL = `/assets/ffmpeg-core-mt.js?v=${FFMPEG_CORE_VERSION}`;
export const FFMPEG_MT_WASM_URL = `/assets/ffmpeg-core-mt.wasm?v=${FFMPEG_CORE_VERSION}`;
export const FFMPEG_MT_WORKER_URL = `/assets/ffmpeg-core-mt.worker.js?v=${FFMPEG_CORE_VERSION}`;

export interface EngineChoice {
  multiThread: boolean;
  threads: number;
  files: { coreURL: string; wasmURL: string; workerURL?: string };
}

/**
 * The multi-thread core shares memory between threads, which a browser allows only on a page that is
 * cross-origin isolated; elsewhere the single-thread core runs.
 */
export function chooseEngine(isolated: boolean, cores: number | undefined, origin: string): EngineChoice {
  if (!isolated) {
    return {
      multiThread: false,
      threads: 1,
      files: { coreURL: origin + FFMPEG_CORE_URL, wasmURL: origin + FFMPEG_WASM_URL },
    };
  }
  return {
    multiThread: true,
    threads: conversionThreads(true, cores),
    files: {
      coreURL: origin + FFMPEG_MT_CORE_URL,
      wasmURL: origin + FFMPEG_MT_WASM_URL,
      workerURL: origin + FFMPEG_MT_WORKER_URL,
    },
  };
}

function pageEngine(): EngineChoice {
  return chooseEngine(
    globalThis.crossOriginIsolated === true,
    globalThis.navigator?.hardwareConcurrency,
    window.location.origin,
  );
}

let loading: Promise<Transcoder> | null = null;

/** Loads the FFmpeg library on the first conversion; the engine itself runs in a worker. */
export function loadFfmpegTranscoder(choice: () => EngineChoice = pageEngine): Promise<Transcoder> {
  loading ??= import('@ffmpeg/ffmpeg').then(({ FFmpeg }): Transcoder => {
    const engine = choice();
    return {
      threads: engine.threads,
      createEngine(): TranscoderEngine {
        const ffmpeg = new FFmpeg();
        return {
          load: async () => {
            await ffmpeg.load(engine.files);
          },
          onProgress: (receiver) => ffmpeg.on('progress', ({ progress }) => receiver(progress)),
          writeFile: async (name, bytes) => {
            // The engine takes the buffer over; the Studio keeps its own copy for later conversions.
            await ffmpeg.writeFile(name, bytes.slice());
          },
          exec: (args) => ffmpeg.exec(args),
          readFile: (name) => ffmpeg.readFile(name),
          terminate: () => ffmpeg.terminate(),
        };
      },
    };
  });
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
