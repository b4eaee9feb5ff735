import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    setupFiles: ['../scripts/test_clock_preload.mjs'],
    // The journeys read dates as the owner's phone does; the service they start runs in UTC, as servers do.
    env: { TZ: 'Asia/Dhaka' },
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: false,
  },
});
