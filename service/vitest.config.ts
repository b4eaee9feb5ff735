/*
 * Configures Vitest so test/pg.ts runs once per run and the clock preload before each test file.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    globalSetup: ['test/pg.ts'],
    setupFiles: ['../scripts/test_clock_preload.mjs'],
    testTimeout: 30_000,
    hookTimeout: 120_000,
  },
});
