/*
 * Runs one video conversion inside the browser and returns its timings and the facts of its
 * output. The benchmark script waits for the global set at the end, then calls convertOnce once
 * per fresh page. The clip is fetched before any clock starts, loading and execution are timed
 * apart, and the output is read and probed after both.
 */
import { chooseEngine, loadFfmpegTranscoder } from '../../src/media/engine/ffmpegTranscoder.ts';
import { probeVideo } from '../../src/media/engine/probe.ts';
import {
  FFMPEG_OUTPUT_NAME,
  ffmpegArguments,
  ffmpegInputName,
} from '../../src/media/studio/import/importRules.ts';

interface Run {
  engine: 'single' | 'multi';
  threads: number;
  isolated: boolean;
  loadMs: number;
  execMs: number;
  exitCode: number;
  outputBytes: number;
  outputDuration: number;
  outputWidth: number;
  outputHeight: number;
}

// One conversion through the app's own engine wrapper: engine start-up, then the conversion alone,
// and the result measured by the app's own probe (it must decode here, with its length).
async function convertOnce(name: string, wanted: 'single' | 'multi'): Promise<Run> {
  const bytes = new Uint8Array(await (await fetch(`/${name}`)).arrayBuffer());
  // Asking for the multi-thread core counts only on an isolated page. The result reports the
  // engine actually chosen, so the caller can notice a fallback.
  const choice = chooseEngine(
    wanted === 'multi' && crossOriginIsolated,
    navigator.hardwareConcurrency,
    location.origin,
  );
  const transcoder = await loadFfmpegTranscoder(() => choice);
  const engine = transcoder.createEngine();
  try {
    const loadStarted = performance.now();
    await engine.load();
    const loadMs = performance.now() - loadStarted;
    const input = ffmpegInputName(name);
    await engine.writeFile(input, bytes);
    const execStarted = performance.now();
    const exitCode = await engine.exec(ffmpegArguments(input, transcoder.threads));
    const execMs = performance.now() - execStarted;
    const output = await engine.readFile(FFMPEG_OUTPUT_NAME);
    const outputBytes = typeof output === 'string' ? 0 : output.byteLength;
    // An empty output isn't probed; its zeros travel back with the exit code, and the caller
    // raises the error.
    const facts =
      outputBytes > 0 && typeof output !== 'string'
        ? await probeVideo(new Blob([output.slice()], { type: 'video/mp4' }))
        : { duration: 0, width: 0, height: 0 };
    return {
      engine: choice.multiThread ? 'multi' : 'single',
      threads: choice.threads,
      isolated: crossOriginIsolated,
      loadMs,
      execMs,
      exitCode,
      outputBytes,
      outputDuration: facts.duration,
      outputWidth: facts.width,
      outputHeight: facts.height,
    };
  } finally {
    // Runs on failure too, so the engine doesn't outlive the conversion.
    engine.terminate();
  }
}

(window as unknown as { conversionBench: unknown }).conversionBench = { convertOnce };
