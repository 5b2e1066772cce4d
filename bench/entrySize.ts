import { mkdir, readFile, rm, rmdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { productionBuild, verdict } from './support.ts';

const ROOT = resolve(import.meta.dirname, '..');
// What a first visit fetches before it can draw: the entry script and every chunk it imports statically.
// Features beyond the first screen load on demand. A browser test holds the app to this figure too;
// BENCH_ENTRY_BUDGET_KB overrides it here only, to try a change out.
export const ENTRY_BUDGET_KB = 120;

export interface EntrySize {
  /** The entry script first, then its static imports. */
  files: { file: string; gzipBytes: number }[];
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

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

/** The chunk files the entry loads before it runs: itself and its static imports, transitively. */
export function staticClosure(manifest: Record<string, ManifestChunk>, entryFile: string): string[] {
  const key = Object.keys(manifest).find((name) => manifest[name]!.file === entryFile);
  if (key === undefined) throw new Error(`The build manifest does not list ${entryFile}.`);
  const seen = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    for (const next of manifest[name]?.imports ?? []) visit(next);
  };
  visit(key);
  return [...seen].map((name) => manifest[name]!.file);
}

/** Builds the app as it ships and measures what the first page load must fetch before it can draw. */
export async function measureEntrySize(): Promise<EntrySize> {
  const outDir = resolve(ROOT, 'dist-bench', `entry-${process.pid}`);
  await rm(outDir, { recursive: true, force: true });
  await mkdir(resolve(outDir, '..', 'no-env'), { recursive: true });
  try {
    await productionBuild({
      root: ROOT,
      configFile: resolve(ROOT, 'vite.config.ts'),
      envDir: resolve(outDir, '..', 'no-env'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true, manifest: 'bench-manifest.json' },
    });
    const html = await readFile(resolve(outDir, 'index.html'), 'utf8');
    const manifest = JSON.parse(await readFile(resolve(outDir, 'bench-manifest.json'), 'utf8'));
    const closure = staticClosure(manifest, entryScriptOf(html));
    const files: EntrySize['files'] = [];
    let rawBytes = 0;
    for (const file of closure) {
      const content = await readFile(resolve(outDir, file));
      rawBytes += content.length;
      files.push({ file, gzipBytes: gzipSize(content) });
    }
    let cssGzipBytes = 0;
    for (const match of html.matchAll(/<link rel="stylesheet"[^>]*href="\/([^"]+)"/g)) {
      cssGzipBytes += gzipSize(await readFile(resolve(outDir, match[1]!)));
    }
    const budgetKb = Number(process.env.BENCH_ENTRY_BUDGET_KB) || ENTRY_BUDGET_KB;
    return {
      files,
      rawBytes,
      gzipBytes: files.reduce((sum, each) => sum + each.gzipBytes, 0),
      cssGzipBytes,
      budgetBytes: budgetKb * 1024,
    };
  } finally {
    await rm(outDir, { recursive: true, force: true });
    await rmdir(resolve(outDir, '..', 'no-env')).catch(() => {});
    await rmdir(resolve(outDir, '..')).catch(() => {});
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

export async function runEntrySize(): Promise<void> {
  const size = await measureEntrySize();
  const within = size.gzipBytes <= size.budgetBytes;
  console.log(
    `JS before first render (entry and its static imports, ${size.files.length} files): ` +
      `${kb(size.rawBytes)} raw, ${kb(size.gzipBytes)} gzip -9 ` +
      `(target ≤ ${kb(size.budgetBytes)}: ${verdict(within)}); entry CSS ${kb(size.cssGzipBytes)} gzip`,
  );
  console.log(`  ${size.files.map((each) => `${each.file} ${kb(each.gzipBytes)}`).join('; ')}`);
  if (!within) throw new Error('The first download is over its budget: load the new code on demand.');
}

export const entrySizeCase = { name: 'entry chunk size', run: runEntrySize };

if (import.meta.main) await runEntrySize();
