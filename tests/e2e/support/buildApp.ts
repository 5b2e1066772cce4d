import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { build } from 'vite';

const ROOT = resolve(import.meta.dirname, '../../..');
const SETTINGS = ['VITE_SUPABASE_URL', 'VITE_SUPABASE_ANON_KEY', 'VITE_PUBLIC_APP_ORIGIN'] as const;

export type AppSettings = Partial<Record<(typeof SETTINGS)[number], string>>;

/**
 * Builds the client for production into `outDir` with exactly the given settings: .env files (read from
 * the empty `envDir`) and the caller's environment are kept out.
 */
export async function buildApp(outDir: string, settings: AppSettings, envDir: string): Promise<void> {
  await mkdir(envDir, { recursive: true });
  const saved = [...SETTINGS, 'NODE_ENV'].map((name) => [name, process.env[name]] as const);
  for (const name of SETTINGS) delete process.env[name];
  // Vitest sets NODE_ENV to "test", which would make Vite bundle React's development build.
  Object.assign(process.env, settings, { NODE_ENV: 'production' });
  try {
    await build({
      root: ROOT,
      configFile: resolve(ROOT, 'vite.config.ts'),
      envDir,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}
