// `npm start`: the local backend with persistent data, a demo network on the first run, and the web app
// pointed at it. `npm start -- --reset` starts over; `npm start -- --prod` serves the built app instead of Vite.

import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_DEMO_PASSWORD, type SeededMember, seedDemoNetwork } from '../backend/src/seed/index.ts';
import { type RunningServer, startServer } from '../backend/src/server.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = new Set(process.argv.slice(2));
/**
 * Anything outside the three known flags ends the run before a file is touched, so a mistyped flag
 * beside `--reset` deletes nothing.
 */
const unknown = [...args].filter((arg) => !['--reset', '--prod', '--help'].includes(arg));
if (args.has('--help') || unknown.length > 0) {
  if (unknown.length > 0) console.error(`Unknown option ${unknown.join(' ')}`);
  console.log(`Usage: npm start [-- --reset] [-- --prod]

  --reset   delete the local data folder first (a fresh demo network is seeded)
  --prod    build the app and serve the built files from the backend instead of the Vite dev server

Settings (environment): BACKEND_DATA_DIR (.ravelo-local), BACKEND_PORT (54321), RAVELO_WEB_PORT (5173),
RAVELO_DEMO_PASSWORD (${DEFAULT_DEMO_PASSWORD}), BACKEND_AUTOCONFIRM (1 here; 0 asks for e-mail confirmation).`);
  // Exit code 2 marks bad usage. A plain `--help` ends with 0, but `--help` next to an unknown
  // flag still ends with 2.
  process.exit(unknown.length > 0 ? 2 : 0);
}
const reset = args.has('--reset');
const prod = args.has('--prod');

/**
 * A relative BACKEND_DATA_DIR is resolved against the project root, not the caller's working
 * directory; an absolute one is kept.
 */
const dataDir = path.resolve(root, process.env.BACKEND_DATA_DIR ?? '.ravelo-local');
/**
 * Number() turns text such as `abc` into NaN, which the integer check below rejects along with 0
 * or 70000.
 */
const port = Number(process.env.BACKEND_PORT ?? 54321);
const webPort = Number(process.env.RAVELO_WEB_PORT ?? 5173);
const password = process.env.RAVELO_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
/**
 * Only the exact text `0` switches this off; an unset variable or another value leaves it on.
 */
const autoconfirm = process.env.BACKEND_AUTOCONFIRM !== '0';
const backendUrl = `http://127.0.0.1:${port}`;
const appUrl = prod ? backendUrl : `http://127.0.0.1:${webPort}`;
const markerFile = path.join(dataDir, 'demo-network.json');

for (const [name, value] of [
  ['BACKEND_PORT', port],
  ['RAVELO_WEB_PORT', webPort],
] as const) {
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    console.error(`${name} must be a port number between 1 and 65535.`);
    process.exit(2);
  }
}
if (password.length < 8) {
  console.error('RAVELO_DEMO_PASSWORD must have at least 8 characters.');
  process.exit(2);
}

/**
 * The trailing separator keeps a sibling out: with the root at /work/app, /work/app-data is shown
 * in full, while /work/app/data becomes `data`.
 */
const shownDataDir = dataDir.startsWith(`${root}${path.sep}`) ? path.relative(root, dataDir) : dataDir;

function step(text: string): void {
  console.log(`· ${text}`);
}

/** Deletes the data folder, refusing anything that could be more than that folder. */
async function removeDataDir(): Promise<void> {
  const forbidden = [path.parse(dataDir).root, homedir(), root];
  // Refuses a folder that is one of these places or contains one. With the project in
  // /home/me/app, both /home/me/app and /home/me are turned down, while /home/me/app/.ravelo-local
  // passes.
  if (forbidden.some((place) => place === dataDir || place.startsWith(`${dataDir}${path.sep}`))) {
    throw new Error(`Refusing to delete ${dataDir}: it is not a data folder of its own.`);
  }
  // `force` makes a missing folder no error, so `--reset` also works before the first run.
  await rm(dataDir, { recursive: true, force: true });
}

function run(command: string, commandArgs: string[], env: NodeJS.ProcessEnv): ChildProcess {
  return spawn(command, commandArgs, { cwd: root, env, stdio: 'inherit' });
}

/**
 * Call this only once `server` is set: the key comes from the running backend and would otherwise
 * be empty. The VITE_ values come after the spread, so they win over the caller's environment.
 */
function appEnv(): NodeJS.ProcessEnv {
  return {
    ...process.env,
    VITE_SUPABASE_URL: backendUrl,
    VITE_SUPABASE_ANON_KEY: server?.publishableKey ?? '',
    VITE_PUBLIC_APP_ORIGIN: appUrl,
  };
}

let server: RunningServer | null = null;
let web: ChildProcess | null = null;
let stopping = false;

/**
 * The first call raises `stopping` before it kills the web process, which keeps that process's
 * exit handler quiet. A later call, such as a second Ctrl+C during a slow close, skips the cleanup
 * and exits at once.
 */
async function stop(code: number): Promise<never> {
  if (!stopping) {
    stopping = true;
    web?.kill('SIGTERM');
    await server?.close().catch(() => {});
  }
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

/**
 * Null means there is no marker, so seeding may be needed. An empty list means a marker exists but
 * names no usable members; main then leaves the data as it is.
 */
async function readMarker(): Promise<SeededMember[] | null> {
  if (!existsSync(markerFile)) return null;
  try {
    const parsed = JSON.parse(await readFile(markerFile, 'utf8')) as { members?: SeededMember[] };
    return Array.isArray(parsed.members) ? parsed.members : [];
  } catch {
    return [];
  }
}

async function main(): Promise<void> {
  // The deletion has to finish before startServer is given the same folder.
  if (reset) {
    step(`Deleting ${shownDataDir}`);
    await removeDataDir();
  }

  const viteBin = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const distDir = path.join(root, 'dist');
  const publishableKey = process.env.BACKEND_PUBLISHABLE_KEY;

  // The app may be opened as localhost too; both names reach the same 127.0.0.1 server.
  process.env.BACKEND_CORS_ORIGINS ??= prod ? `http://localhost:${port}` : `http://localhost:${webPort}`;
  step(`Starting the backend (data in ${shownDataDir})`);
  server = await startServer({
    port,
    dataDir,
    autoconfirm,
    publicAppOrigin: appUrl,
    quiet: true,
    ...(publishableKey ? { publishableKey } : {}),
    ...(prod ? { staticDir: distDir } : {}),
  });

  let demo = await readMarker();
  if (demo === null) {
    // Without a marker, the profile count decides: 0 rows means a new database that gets the demo
    // network, while even one row means the data belongs to someone and nothing is added.
    const existing = await server.context.db.query<{ n: number }>(
      'select count(*)::int as n from public.profiles',
    );
    if ((existing.rows[0]?.n ?? 0) === 0) {
      step('Seeding the demo network (first run)');
      const seeded = await seedDemoNetwork({
        url: server.url,
        publishableKey: server.publishableKey,
        db: server.context.db,
        password,
        log: (line) => step(`  ${line}`),
      });
      // Written only after seeding has resolved, so a seeding that throws leaves no marker behind.
      await writeFile(markerFile, `${JSON.stringify({ members: seeded.members }, null, 2)}\n`);
      demo = seeded.members;
    } else {
      demo = [];
    }
  }

  if (prod) {
    step('Building the app');
    // The build runs after the server has started because appEnv needs its publishable key. A
    // build ended by a signal reports a null exit code, which counts as 1, a failure.
    const build = run(process.execPath, [viteBin, 'build'], appEnv());
    const code = await new Promise<number>((resolve) =>
      build.on('exit', (exitCode) => resolve(exitCode ?? 1)),
    );
    if (code !== 0) {
      console.error('The build failed.');
      await stop(code);
    }
  } else {
    step('Starting the web app (Vite)');
    // `--strictPort` makes Vite exit when the port is taken instead of moving to the next one;
    // appUrl and the allowed origin were already fixed to webPort.
    web = run(
      process.execPath,
      [viteBin, '--host', '127.0.0.1', '--port', String(webPort), '--strictPort', '--clearScreen', 'false'],
      appEnv(),
    );
    // If Vite ends by itself, the backend is taken down too and its exit code is passed on, or 1
    // when a signal ended it.
    web.on('exit', (code) => {
      if (!stopping) {
        console.error(`The web app stopped (exit code ${code ?? 'unknown'}).`);
        void stop(code ?? 1);
      }
    });
  }

  const lines = [
    '',
    `  Ravelo is running.`,
    '',
    `  App:      ${appUrl}`,
    `  Mailbox:  ${server.url}/mailbox   (e-mails the backend would have sent)`,
    `  Backend:  ${server.url}   publishable key ${server.publishableKey}`,
    '',
  ];
  if (demo.length > 0) {
    lines.push(
      `  Demo log-ins, all with the password "${password}" (RAVELO_DEMO_PASSWORD when the network was seeded):`,
    );
    for (const member of demo)
      lines.push(`    ${member.email.padEnd(30)} ${member.displayName} (@${member.username})`);
  } else {
    lines.push(
      '  The data folder already had members, so no demo network was added; `npm start -- --reset` starts over.',
    );
  }
  lines.push('', '  Stop with Ctrl+C. Start over with `npm start -- --reset`.', '');
  console.log(lines.join('\n'));
}

// Failures in start-up end here, and stop(1) closes whatever was already running; `server` is
// still null if the backend itself failed to start.
main().catch(async (error: unknown) => {
  if ((error as NodeJS.ErrnoException)?.code === 'EADDRINUSE') {
    console.error(`Port ${port} is already in use (another \`npm start\`?). Stop it, or set BACKEND_PORT.`);
  } else {
    console.error(error instanceof Error ? error.message : error);
  }
  await stop(1);
});
