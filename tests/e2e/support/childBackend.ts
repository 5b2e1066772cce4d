import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

const MAIN = resolve(import.meta.dirname, '../../../backend/src/main.ts');

/** A port nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

export interface ChildBackend {
  url: string;
  /** Starts the backend process on the data directory and waits until it answers. */
  start(): Promise<void>;
  /** kill -9: no shutdown of any kind, as when the machine or the process dies. */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

/** The local backend as its own process (`npm run backend`), on a fixed port and data directory. */
export async function childBackend(options: { dataDir: string; appOrigin: string }): Promise<ChildBackend> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let child: ChildProcess | null = null;
  const exited = (running: ChildProcess) =>
    new Promise<void>((done) => {
      if (running.exitCode !== null || running.signalCode !== null) done();
      else running.once('exit', () => done());
    });
  return {
    url,
    start() {
      const running = spawn(process.execPath, [MAIN, '--port', String(port), '--data-dir', options.dataDir], {
        env: {
          ...process.env,
          BACKEND_AUTOCONFIRM: '1',
          BACKEND_PUBLIC_APP_ORIGIN: options.appOrigin,
          BACKEND_EMAIL_RATE_LIMIT_SECONDS: '0',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child = running;
      let output = '';
      return new Promise<void>((done, fail) => {
        const onData = (chunk: Buffer) => {
          output += chunk.toString();
          if (output.includes('local backend ready at')) done();
        };
        running.stdout?.on('data', onData);
        running.stderr?.on('data', (chunk: Buffer) => {
          output += chunk.toString();
        });
        running.once('exit', (code, signal) =>
          fail(new Error(`the backend stopped before it was ready (${code ?? signal}):\n${output}`)),
        );
      });
    },
    async kill() {
      const running = child;
      if (!running) return;
      running.kill('SIGKILL');
      await exited(running);
      child = null;
    },
    async stop() {
      const running = child;
      if (!running) return;
      running.kill('SIGTERM');
      await exited(running);
      child = null;
    },
  };
}
