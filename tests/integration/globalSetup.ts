import type { TestProject } from 'vitest/node';
import { startServer } from '../../backend/src/server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    backend: { url: string; publishableKey: string; serviceKey: string };
  }
}

// One in-memory backend for the whole run; sign-ups are confirmed at once so suites can make members freely.
export default async function setup(project: TestProject) {
  const server = await startServer({ port: 0, dataDir: 'memory', autoconfirm: true, quiet: true });
  project.provide('backend', {
    url: server.url,
    publishableKey: server.publishableKey,
    serviceKey: server.serviceKey,
  });
  return async () => {
    await server.close();
  };
}
