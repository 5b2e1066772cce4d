import { readdir, readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { build, type InlineConfig } from 'vite';
import type { RunningServer } from '../backend/src/server.ts';

export const BENCH_PASSWORD = 'bench-password-1';
const ROOT = resolve(import.meta.dirname, '..');
const APP_SETTINGS = ['VITE_SUPABASE_URL', 'VITE_SUPABASE_ANON_KEY', 'VITE_PUBLIC_APP_ORIGIN'] as const;

/** Nearest-rank percentile. */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index]!;
}

/** A mark line: the figure, its goal and whether it was met. */
export function verdict(met: boolean): string {
  return met ? 'met' : 'MISSED';
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

// Development JSX calls this; no production bundle of the app contains it.
const DEVELOPMENT_MARKER = 'jsxDEV';

async function scriptsUnder(folder: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) found.push(...(await scriptsUnder(path)));
    else if (entry.name.endsWith('.js')) found.push(path);
  }
  return found;
}

/** Throws when the folder holds a development bundle, so no figure is ever taken from one. */
export async function assertProductionBundle(outDir: string): Promise<void> {
  for (const file of await scriptsUnder(outDir)) {
    if ((await readFile(file, 'utf8')).includes(DEVELOPMENT_MARKER)) {
      throw new Error(`${file} is a development bundle; benchmarks measure production code only.`);
    }
  }
}

/**
 * A production Vite build whatever ran before it in this process: Vite follows NODE_ENV over the mode,
 * and its dev server (which other cases load services through) sets NODE_ENV to development for good.
 */
export async function productionBuild(config: InlineConfig & { build: { outDir: string } }): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ ...config, mode: 'production' });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  await assertProductionBundle(config.build.outDir);
}

/**
 * Builds the production app against these settings. `envDir` should hold no .env files, so only the
 * settings given here reach the build; the process environment is restored afterwards.
 */
export async function buildApp(
  outDir: string,
  envDir: string,
  settings: Record<(typeof APP_SETTINGS)[number], string>,
  extra: InlineConfig['build'] = {},
): Promise<void> {
  const saved = APP_SETTINGS.map((name) => [name, process.env[name]] as const);
  Object.assign(process.env, settings);
  try {
    await productionBuild({
      root: ROOT,
      configFile: resolve(ROOT, 'vite.config.ts'),
      envDir,
      logLevel: 'silent',
      build: { ...extra, outDir, emptyOutDir: true },
    });
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

export interface BenchMember {
  id: string;
  email: string;
  username: string;
  token: string;
  client: SupabaseClient;
}

/** Signs a new member up (sign-ups are confirmed at once) and gives them a profile. */
export async function benchMember(server: RunningServer, username: string): Promise<BenchMember> {
  const client = createClient(server.url, server.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const email = `${username}@example.test`;
  const { data, error } = await client.auth.signUp({ email, password: BENCH_PASSWORD });
  if (error || !data.session) throw error ?? new Error('sign-up returned no session');
  const id = data.session.user.id;
  const profile = await client.from('profiles').insert({ id, username, display_name: username, bio: '' });
  if (profile.error) throw profile.error;
  return { id, email, username, token: data.session.access_token, client };
}

/** Opens the conversation of two members (its participants stored in id order) and returns its id. */
export async function benchConversation(opener: BenchMember, partner: BenchMember): Promise<string> {
  const [low, high] = opener.id < partner.id ? [opener.id, partner.id] : [partner.id, opener.id];
  const chat = await opener.client
    .from('conversations')
    .insert({ participant_one: low, participant_two: high })
    .select('id')
    .single();
  if (chat.error) throw chat.error;
  return chat.data.id as string;
}

const SIGN_UPS_AT_ONCE = 25;

/** Many members at once, a few sign-ups at a time. */
export async function signUpMany(
  server: RunningServer,
  label: string,
  count: number,
): Promise<BenchMember[]> {
  const people: BenchMember[] = [];
  for (let start = 0; start < count; start += SIGN_UPS_AT_ONCE) {
    const batch = Array.from({ length: Math.min(SIGN_UPS_AT_ONCE, count - start) }, (_, i) =>
      benchMember(server, `${label}_${start + i}`),
    );
    people.push(...(await Promise.all(batch)));
  }
  return people;
}
