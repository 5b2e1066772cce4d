import { mkdir, rm, rmdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { adjustableClock } from '../../backend/src/clock.ts';
import { startServer } from '../../backend/src/server.ts';
import { type AppSettings, buildApp as buildAppInto } from './support/buildApp.ts';
import { serveClockControl } from './support/clockControl.ts';
import { serveStatic } from './support/staticServer.ts';

export interface E2eContext {
  /** The app built against the local backend, served at its own origin. */
  appUrl: string;
  /** The folder `appUrl` serves, read per request (a test may change what is deployed there). */
  appDir: string;
  /** The app built without any settings: it shows the setup screen. */
  unconfiguredAppUrl: string;
  backendUrl: string;
  publishableKey: string;
  serviceKey: string;
  mailboxUrl: string;
  /** Moves the backend's clock forward: POST /advance?ms=N. */
  clockControlUrl: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    e2e: E2eContext;
  }
}

const ROOT = resolve(import.meta.dirname, '../..');
// One folder per run: several runs may share a checkout.
const OUT_ROOT = resolve(ROOT, 'dist-e2e');
const OUT = resolve(OUT_ROOT, `run-${process.pid}`);
const buildApp = (outDir: string, settings: AppSettings) =>
  buildAppInto(outDir, settings, resolve(OUT, 'no-env'));

export default async function setup(project: TestProject) {
  await rm(OUT, { recursive: true, force: true });
  await mkdir(resolve(OUT, 'no-env'), { recursive: true });
  const configuredDir = resolve(OUT, 'configured');
  const unconfiguredDir = resolve(OUT, 'unconfigured');

  // The app's own address goes into its build (e-mail links lead there), so it is served first.
  const app = await serveStatic(configuredDir);
  const unconfiguredApp = await serveStatic(unconfiguredDir);
  const clock = adjustableClock();
  const backend = await startServer({
    port: 0,
    dataDir: 'memory',
    autoconfirm: false,
    quiet: true,
    publicAppOrigin: app.url,
    clock,
  });
  const clockControl = await serveClockControl(clock);

  try {
    await buildApp(unconfiguredDir, {});
    await buildApp(configuredDir, {
      VITE_SUPABASE_URL: backend.url,
      VITE_SUPABASE_ANON_KEY: backend.publishableKey,
      VITE_PUBLIC_APP_ORIGIN: app.url,
    });
  } catch (failure) {
    await Promise.all([app.close(), unconfiguredApp.close(), backend.close(), clockControl.close()]);
    throw failure;
  }

  project.provide('e2e', {
    appUrl: app.url,
    appDir: configuredDir,
    unconfiguredAppUrl: unconfiguredApp.url,
    backendUrl: backend.url,
    publishableKey: backend.publishableKey,
    serviceKey: backend.serviceKey,
    mailboxUrl: `${backend.url}/mailbox`,
    clockControlUrl: clockControl.url,
  });

  return async () => {
    await Promise.all([app.close(), unconfiguredApp.close(), backend.close(), clockControl.close()]);
    // Built bundles would otherwise be linted by the next check run.
    await rm(OUT, { recursive: true, force: true });
    await rmdir(OUT_ROOT).catch(() => {});
  };
}
