/*
 * Gathers the contract, app and service test configs into one run.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: ['contract/vitest.config.ts', 'app/vitest.config.ts', 'service/vitest.config.ts'],
  },
});
