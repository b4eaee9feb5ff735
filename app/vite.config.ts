import { readFileSync } from 'node:fs';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { bengaliFonts } from './vite_fonts';

// One build number for the web build and the Android build (android/app/build.gradle reads the same file).
const release = JSON.parse(readFileSync(new URL('./build.json', import.meta.url), 'utf8')) as { build: number; version: string };

export default defineConfig({
  plugins: [react(), bengaliFonts()],
  base: './',
  define: {
    'import.meta.env.VITE_APP_BUILD': JSON.stringify(String(release.build)),
  },
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 1500 },
  test: {
    environment: 'jsdom',
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    testTimeout: 15000,
  },
});
