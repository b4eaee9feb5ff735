import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    setupFiles: ['../scripts/test_clock_preload.mjs'],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: false,
  },
});
