import type { Transcoder, TranscoderEngine } from '../studio/importAdapters';

// The engine core is copied into the app's own /assets/ at build time and fetched from there only.
// Its names carry no content hash but /assets/ is cached for a year, so the version goes in the address.
export const FFMPEG_CORE_VERSION = '0.12.10';
export const FFMPEG_CORE_URL = `/assets/ffmpeg-core.js?v=${FFMPEG_CORE_VERSION}`;
export const FFMPEG_WASM_URL = `/assets/ffmpeg-core.wasm?v=${FFMPEG_CORE_VERSION}`;

let loading: Promise<Transcoder> | null = null;

/** Loads the FFmpeg library on the first conversion; the engine itself runs in a worker. */
export function loadFfmpegTranscoder(): Promise<Transcoder> {
  loading ??= import('@ffmpeg/ffmpeg').then(
    ({ FFmpeg }): Transcoder => ({
      createEngine(): TranscoderEngine {
        const ffmpeg = new FFmpeg();
        return {
          load: async () => {
            const origin = window.location.origin;
            await ffmpeg.load({ coreURL: origin + FFMPEG_CORE_URL, wasmURL: origin + FFMPEG_WASM_URL });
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
    }),
  );
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
