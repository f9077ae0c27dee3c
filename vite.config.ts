import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import { pageNames } from './src/core/pages.ts';

const root = import.meta.dirname;

// No inline script anywhere; WebAssembly for the local SQLite; inline styles for server-supplied markup; calls
// to whichever server config.json names.
const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "connect-src 'self' http: https:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

/** The head every page shares, written once here instead of in each page. */
function pageHead(): Plugin {
  const tags: HtmlTagDescriptor[] = [
    { tag: 'meta', attrs: { charset: 'utf-8' } },
    {
      tag: 'meta',
      attrs: { name: 'viewport', content: 'width=device-width, initial-scale=1, viewport-fit=cover' },
    },
    { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy } },
    { tag: 'link', attrs: { rel: 'icon', href: '/icon.svg' } },
  ];
  return {
    name: 'page-head',
    transformIndexHtml: () => tags.map((tag) => ({ ...tag, injectTo: 'head-prepend' })),
  };
}

/**
 * The local database's SQLite build fetches `sqlite3.wasm` beside its module by a name it computes at run time,
 * which the bundler cannot follow: the file is written there under that name.
 */
function sqliteEngine(): Plugin {
  return {
    name: 'sqlite-engine',
    apply: 'build',
    async generateBundle() {
      const engine = createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/sqlite3.wasm');
      this.emitFile({ type: 'asset', fileName: 'assets/sqlite3.wasm', source: await readFile(engine) });
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [pageHead(), sqliteEngine()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: Object.fromEntries(pageNames.map((name) => [name, resolve(root, `${name}.html`)])),
    },
  },
  optimizeDeps: {
    // The SQLite build loads its .wasm file relative to its own module.
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
});
