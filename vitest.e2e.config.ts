import { defineConfig } from 'vitest/config';

// Chromium (Debian's, never downloaded) driven by playwright-core against built apps and the local backend.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/globalSetup.ts'],
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 300_000,
  },
});
