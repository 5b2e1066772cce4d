/*
 * Runs a small loopback HTTP server whose `POST /advance?ms=…` moves an adjustable clock, and
 * gives tests the call that uses it. The address reaches the tests through vitest's `inject`.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { inject } from 'vitest';
import type { AdjustableClock } from '../../../backend/src/clock.ts';

export interface ClockControl {
  url: string;
  close(): Promise<void>;
}

/** Lets browser tests move the shared backend's clock forward, from loopback, instead of waiting out limits. */
export async function serveClockControl(clock: AdjustableClock): Promise<ClockControl> {
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://control');
    const ms = Number(url.searchParams.get('ms'));
    // Written as `!(ms >= 0)` so that NaN, as from `ms=abc`, is refused along with negative
    // numbers; `ms < 0` would let it through.
    if (request.method !== 'POST' || url.pathname !== '/advance' || !(ms >= 0)) {
      response.writeHead(400).end();
      return;
    }
    clock.advance(ms);
    response.writeHead(204).end();
  });
  // Port 0 lets the system choose, so the address can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export async function advanceBackendClock(ms: number): Promise<void> {
  const answer = await fetch(`${inject('e2e').clockControlUrl}/advance?ms=${ms}`, { method: 'POST' });
  if (answer.status !== 204) throw new Error(`moving the backend clock failed: ${answer.status}`);
}
