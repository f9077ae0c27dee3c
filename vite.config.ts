import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { screens } from './src/core/screens.ts';

const root = import.meta.dirname;

export default defineConfig({
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: Object.fromEntries(Object.keys(screens).map((name) => [name, resolve(root, `${name}.html`)])),
    },
  },
  optimizeDeps: {
    // The SQLite build loads its .wasm file relative to its own module.
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
});
