import { defineConfig } from 'vitest/config';

// Real supabase-js against the local backend, started once for the whole run.
export default defineConfig({
  test: {
    include: ['tests/integration/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/integration/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
