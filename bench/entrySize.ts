import { mkdir, readFile, rm, rmdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');
// The entry must not grow: features beyond the first screen load on demand. A browser test holds the
// app to this figure too; BENCH_ENTRY_BUDGET_KB overrides it here only, to try a change out.
export const ENTRY_BUDGET_KB = 162;

export interface EntrySize {
  file: string;
  rawBytes: number;
  gzipBytes: number;
  cssGzipBytes: number;
  budgetBytes: number;
}

export function gzipSize(content: Uint8Array): number {
  return gzipSync(content, { level: 9 }).length;
}

/** The module script the built index.html starts the app with. */
export function entryScriptOf(html: string): string {
  const script = /<script type="module"[^>]*src="\/([^"]+)"/.exec(html)?.[1];
  if (!script) throw new Error('The built index.html names no entry script.');
  return script;
}

/** Builds the app as it ships and measures what the first page load must fetch before it can draw. */
export async function measureEntrySize(): Promise<EntrySize> {
  const outDir = resolve(ROOT, 'dist-bench', `entry-${process.pid}`);
  await rm(outDir, { recursive: true, force: true });
  await mkdir(resolve(outDir, '..', 'no-env'), { recursive: true });
  // Vite follows NODE_ENV over the mode, and a test runner sets it: the shipped build is production's.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: ROOT,
      configFile: resolve(ROOT, 'vite.config.ts'),
      envDir: resolve(outDir, '..', 'no-env'),
      mode: 'production',
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
    const html = await readFile(resolve(outDir, 'index.html'), 'utf8');
    const script = entryScriptOf(html);
    const entry = await readFile(resolve(outDir, script));
    let cssGzipBytes = 0;
    for (const match of html.matchAll(/<link rel="stylesheet"[^>]*href="\/([^"]+)"/g)) {
      cssGzipBytes += gzipSize(await readFile(resolve(outDir, match[1]!)));
    }
    const budgetKb = Number(process.env.BENCH_ENTRY_BUDGET_KB) || ENTRY_BUDGET_KB;
    return {
      file: script,
      rawBytes: entry.length,
      gzipBytes: gzipSize(entry),
      cssGzipBytes,
      budgetBytes: budgetKb * 1024,
    };
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
    await rm(outDir, { recursive: true, force: true });
    await rmdir(resolve(outDir, '..', 'no-env')).catch(() => {});
    await rmdir(resolve(outDir, '..')).catch(() => {});
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

export async function runEntrySize(): Promise<void> {
  const size = await measureEntrySize();
  const within = size.gzipBytes <= size.budgetBytes;
  console.log(
    `entry chunk ${size.file}: ${kb(size.rawBytes)} raw, ${kb(size.gzipBytes)} gzip ` +
      `(budget ${kb(size.budgetBytes)} gzip, ${within ? 'within budget' : 'OVER BUDGET'}); ` +
      `entry CSS ${kb(size.cssGzipBytes)} gzip`,
  );
  if (!within) throw new Error('The entry chunk is over its budget: load the new code on demand.');
}

export const entrySizeCase = { name: 'entry chunk size', run: runEntrySize };

if (import.meta.main) await runEntrySize();
