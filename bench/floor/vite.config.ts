import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
// Every script carries the same compile hint as the app's, so the floor is the least the same work costs.
import { compileHints } from '../../app/vite_compile_hints';
// The app's font plugin too: the same fonts preloaded with the page, the same unused files left out.
import { bengaliFonts } from '../../app/vite_fonts';

// The bare pages the app is measured against: one entry each, so every page loads only what it uses.
const pages = ['start', 'numbers', 'houses', 'units', 'receipt', 'lists'];

export default defineConfig({
  root: import.meta.dirname,
  plugins: [
    react(), bengaliFonts(), compileHints(),
    // The app's worker, made the same way, so a second visit to the login page is answered from the
    // same kind of cache; only the login page registers it.
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,svg,png,webmanifest}'],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        sourcemap: false,
      },
    }),
  ],
  base: './',
  logLevel: 'warn',
  build: {
    outDir: process.env.FLOOR_OUT_DIR,
    sourcemap: true,
    emptyOutDir: true,
    rollupOptions: { input: Object.fromEntries(pages.map((p) => [p, `${import.meta.dirname}/${p}.html`])) },
  },
});
