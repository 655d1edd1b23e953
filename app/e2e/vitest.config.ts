import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    root: fileURLToPath(new URL('../..', import.meta.url)),
    include: ['app/e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['app/e2e/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // Each journey file starts its own service and browser; two at a time keeps them quick.
    fileParallelism: true,
    maxWorkers: 2,
  },
});
