/*
 * Compares the time and traffic of two ways to upload the same video, and the cost of a broken
 * connection. benchUpload puts a byte-counting proxy in front of a temporary backend and gives
 * both upload paths one client that talks to the proxy. measure wraps one upload at a time,
 * because the proxy's counter is a shared running total, and then has the stored object checked.
 * Medians and ratios become text lines, which uploadCase prints.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { createServer } from 'vite';
import { startServer } from '../backend/src/server.ts';
import { type CuttingProxy, startCuttingProxy } from '../tests/support/cuttingProxy.ts';
import { largeVideo } from '../tests/support/largeVideo.ts';
import type { BenchCase } from './cases.ts';
import { BENCH_PASSWORD } from './support.ts';

// A 24 MB video into the posts bucket of a backend on disk, through a relay that counts the bytes sent:
// one request (supabase-js, as small photos still go) against the app's own resumable upload; then the
// resumable upload with the connection broken once at half the file. Every stored object is read back.
const VIDEO_BYTES = 24 * 1024 * 1024;
/**
 * An odd count makes each median the figure of a real run instead of an average of two.
 */
const ROUNDS = 9;
const TIME_TARGET = 1.2;
const BYTES_TARGET = 1.3;

type PostMediaModule = typeof import('../src/services/postMedia.ts');
type GatewayModule = typeof import('../src/services/backendGateway.ts');

// The services are written for the bundler (extensionless imports, import.meta.env); Vite loads them here.
async function loadServices() {
  // Middleware mode opens no port of its own, and configFile: false keeps the project's plugins
  // out of the loading.
  const vite = await createServer({
    root: resolve(import.meta.dirname, '..'),
    configFile: false,
    logLevel: 'silent',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  // Both modules come from one Vite server and so share one module graph: a provider set on this
  // gateway is the one seen by services that import it.
  const media = (await vite.ssrLoadModule('/src/services/postMedia.ts')) as PostMediaModule;
  const gateway = (await vite.ssrLoadModule('/src/services/backendGateway.ts')) as GatewayModule;
  return { media, gateway, close: () => vite.close() };
}

function median(values: number[]): number {
  // Sorts a copy, so the caller's runs keep their order. Nine values give index 4; eight would
  // average indexes 3 and 4.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const verdict = (met: boolean) => (met ? 'met' : 'missed');

async function storedDigest(client: SupabaseClient, path: string) {
  const { data, error } = await client.storage.from('posts').download(path);
  if (error) throw error;
  return digest(new Uint8Array(await data.arrayBuffer()));
}

interface Run {
  ms: number;
  bytes: number;
}

/**
 * The proxy's count before the upload is subtracted from the count after it, so calls must not
 * overlap. Time and bytes are both taken before check runs, which keeps the download that verifies
 * the object out of the figures. A failed check rejects the whole measurement.
 */
async function measure(
  proxy: CuttingProxy,
  work: () => Promise<string>,
  check: (path: string) => Promise<void>,
) {
  const before = proxy.sent();
  const started = performance.now();
  const path = await work();
  const run: Run = { ms: performance.now() - started, bytes: proxy.sent() - before };
  await check(path);
  return run;
}

export async function benchUpload(): Promise<string[]> {
  const dataDir = await mkdtemp(join(tmpdir(), 'ravelo-upload-bench-'));
  // Port 0 lets the system pick a free port, and autoconfirm lets the sign-up below return a
  // session at once.
  const server = await startServer({ port: 0, dataDir, autoconfirm: true, quiet: true });
  const proxy = await startCuttingProxy(server.url);
  const services = await loadServices();
  try {
    const video = await largeVideo(VIDEO_BYTES);
    const expected = digest(video);
    // Uses the proxy's address, not the server's; otherwise the uploads would bypass the counter
    // and the cut.
    const client = createClient(proxy.url, server.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    const { data, error } = await client.auth.signUp({
      email: 'upload-bench@example.test',
      password: BENCH_PASSWORD,
    });
    if (error || !data.session) throw error ?? new Error('sign-up returned no session');
    const memberId = data.session.user.id;
    services.gateway.setBackendClientProvider(() => client as never);
    const file = () => new File([video], 'bench.mp4', { type: 'video/mp4' });
    const check = async (path: string) => {
      if ((await storedDigest(client, path)) !== expected)
        throw new Error(`${path} was not stored byte for byte`);
    };
    // Keeps paths distinct even within one millisecond; with upsert off, a repeated path would be
    // refused.
    let sequence = 0;
    const single = async () => {
      sequence += 1;
      const path = `${memberId}/${Date.now()}_single${sequence}.mp4`;
      const { error: refused } = await client.storage
        .from('posts')
        .upload(path, file(), { cacheControl: '3600', contentType: 'video/mp4', upsert: false });
      if (refused) throw refused;
      return path;
    };
    const resumable = async () => {
      const reference = await services.media.uploadPostMedia('posts', memberId, file());
      // The service returns a reference with a scheme in front, while storage downloads take the
      // bare path.
      return reference.slice('posts-media://'.length);
    };

    const singles: Run[] = [];
    const resumables: Run[] = [];
    // Warm both paths once, then take turns so drift in the machine's speed hits both alike.
    await measure(proxy, single, check);
    await measure(proxy, resumable, check);
    for (let round = 0; round < ROUNDS; round += 1) {
      singles.push(await measure(proxy, single, check));
      resumables.push(await measure(proxy, resumable, check));
    }
    const cuts: Run[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // The counter never restarts, so the cut is set relative to its present value: at 100 MB
      // sent, it falls at 112 MB. It must be armed before the upload starts.
      const cut = proxy.cutAt(proxy.sent() + VIDEO_BYTES / 2);
      cuts.push(await measure(proxy, resumable, check));
      await cut;
    }

    const singleMs = median(singles.map((run) => run.ms));
    const resumableMs = median(resumables.map((run) => run.ms));
    const cutMs = median(cuts.map((run) => run.ms));
    // Takes the worst round, not the median, so a single round over the limit misses the target.
    // 30 MB sent for the 24 MB file would be 1.25x and meet it.
    const cutBytes = Math.max(...cuts.map((run) => run.bytes));
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
    const timeRatio = resumableMs / singleMs;
    const bytesRatio = cutBytes / VIDEO_BYTES;
    return [
      `${mb(VIDEO_BYTES)} video, ${ROUNDS} rounds each, medians; every object read back and compared`,
      `single request: ${singleMs.toFixed(0)} ms, ${mb(median(singles.map((run) => run.bytes)))} sent`,
      `resumable (6 MiB chunks): ${resumableMs.toFixed(0)} ms, ${mb(median(resumables.map((run) => run.bytes)))} sent`,
      `resumable / single time: ${timeRatio.toFixed(2)}x (target ≤ ${TIME_TARGET}x: ${verdict(timeRatio <= TIME_TARGET)})`,
      `resumable with the connection cut at 50%: ${cutMs.toFixed(0)} ms to done, most bytes sent ${mb(cutBytes)} = ${bytesRatio.toFixed(3)}x the file (target ≤ ${BYTES_TARGET}x: ${verdict(bytesRatio <= BYTES_TARGET)})`,
    ];
  } finally {
    // Runs after failures too. The gateway lets go of the client first, and the data folder is
    // removed last, once the server using it has closed.
    services.gateway.setBackendClientProvider(null);
    await services.close();
    await proxy.close();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

export const uploadCase: BenchCase = {
  name: 'upload',
  // Lines are printed after all rounds are done, so a failed run prints no partial figures.
  async run() {
    for (const line of await benchUpload()) console.log(line);
  },
};
