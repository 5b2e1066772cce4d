import { loadFfmpegTranscoder } from '../../src/media/engine/ffmpegTranscoder.ts';
import { FFMPEG_OUTPUT_NAME, ffmpegArguments, ffmpegInputName } from '../../src/media/studio/importRules.ts';

interface Run {
  loadMs: number;
  execMs: number;
  exitCode: number;
  outputBytes: number;
}

// One conversion through the Studio's own engine wrapper: engine start-up, then the conversion alone.
async function convertOnce(name: string): Promise<Run> {
  const bytes = new Uint8Array(await (await fetch(`/${name}`)).arrayBuffer());
  const transcoder = await loadFfmpegTranscoder();
  const engine = transcoder.createEngine();
  try {
    const loadStarted = performance.now();
    await engine.load();
    const loadMs = performance.now() - loadStarted;
    const input = ffmpegInputName(name);
    await engine.writeFile(input, bytes);
    const execStarted = performance.now();
    const exitCode = await engine.exec(ffmpegArguments(input));
    const execMs = performance.now() - execStarted;
    const output = await engine.readFile(FFMPEG_OUTPUT_NAME);
    return { loadMs, execMs, exitCode, outputBytes: typeof output === 'string' ? 0 : output.byteLength };
  } finally {
    engine.terminate();
  }
}

(window as unknown as { conversionBench: unknown }).conversionBench = { convertOnce };
