import { readFileSync } from 'node:fs';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { bengaliFonts } from './vite_fonts';
import { compileHints } from './vite_compile_hints';
import { VitePWA } from 'vite-plugin-pwa';

// One build number for the web build and the Android build (android/app/build.gradle reads the same file).
const release = JSON.parse(readFileSync(new URL('./build.json', import.meta.url), 'utf8')) as { build: number; version: string };

const THEME = '#1976d2';

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    bengaliFonts(),
    compileHints(),
    VitePWA({
      // The Android app has its files on the device: no worker, no web manifest.
      disable: mode === 'android',
      // main.tsx registers the worker itself, in a browser only: inside the Android app the files are local already.
      injectRegister: false,
      registerType: 'prompt',
      includeAssets: ['favicon.svg', 'apple-touch-icon.png'],
      manifest: {
        name: 'Velkaro',
        short_name: 'Velkaro',
        description: 'বাড়ি ভাড়ার হিসাব: বাড়ি, ফ্ল্যাট, ভাড়াটে, ভাড়া ও পেমেন্ট',
        lang: 'bn',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: THEME,
        background_color: '#ffffff',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: 'maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell only: the page, its code, styles, fonts and icons. The service's answers are
        // never cached, so every screen shows what the service holds now, or says it cannot reach it.
        globPatterns: ['**/*.{js,css,html,woff2,svg,png,webmanifest}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/velkaro_api\//],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        sourcemap: false,
      },
    }),
  ],
  base: './',
  define: {
    'import.meta.env.VITE_APP_BUILD': JSON.stringify(String(release.build)),
  },
  // Maps are written for reading crash reports but not referenced from the code, and the service never serves them.
  build: { outDir: 'dist', sourcemap: 'hidden', chunkSizeWarningLimit: 1500 },
  test: {
    environment: 'jsdom',
    setupFiles: ['../scripts/test_clock_preload.mjs', './test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts', 'test/**/*.test.{ts,tsx}'],
    testTimeout: 15000,
  },
}));
