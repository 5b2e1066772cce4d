import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Fast tests: pure rules, components (files opt into jsdom with a docblock) and in-process database checks.
export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'backend/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['tests/setup/unit.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
