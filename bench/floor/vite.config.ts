import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
// Every script carries the same compile hint as the app's, so the floor is the least the same work costs.
import { compileHints } from '../../app/vite_compile_hints';

// The bare pages the app is measured against: one entry each, so every page loads only what it uses.
const pages = ['start', 'numbers', 'houses', 'units', 'receipt'];

export default defineConfig({
  root: import.meta.dirname,
  plugins: [react(), compileHints()],
  base: './',
  logLevel: 'warn',
  build: {
    outDir: process.env.FLOOR_OUT_DIR,
    sourcemap: true,
    emptyOutDir: true,
    rollupOptions: { input: Object.fromEntries(pages.map((p) => [p, `${import.meta.dirname}/${p}.html`])) },
  },
});
