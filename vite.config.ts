import { readdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import { pageNames, runsLocalStatements } from './src/core/pages.ts';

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

const sqliteEngineFile = createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/sqlite3.wasm');
/** The engine's file in the build, under the name its loader asks for. */
const sqliteEngineName = 'assets/sqlite3.wasm';

/**
 * The local database's SQLite build fetches `sqlite3.wasm` beside its module by a name it computes at run time,
 * which the bundler cannot follow: the file is written there under that name, and the hashed copy the bundler
 * makes of it, which nothing loads, is left out. Pages that run statements as they start fetch the engine and
 * its loader with the page instead of after the loader has run.
 */
function sqliteEngine(): Plugin {
  return {
    name: 'sqlite-engine',
    apply: 'build',
    async generateBundle(_options, bundle) {
      for (const [fileName, file] of Object.entries(bundle)) {
        if (file.type === 'asset' && /^assets\/sqlite3-[\w-]+\.wasm$/.test(fileName)) delete bundle[fileName];
      }
      this.emitFile({ type: 'asset', fileName: sqliteEngineName, source: await readFile(sqliteEngineFile) });
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { path, bundle }) {
        const page = path.replace(/^\//, '').replace(/\.html$/, '');
        if (!bundle || !runsLocalStatements(page)) return [];
        const loader = Object.values(bundle).find(
          (file) => file.type === 'chunk' && file.facadeModuleId === sqliteLoaderFile,
        );
        if (!loader) throw new Error('The build has no chunk for the SQLite loader.');
        return [
          { tag: 'link', attrs: { rel: 'modulepreload', href: `./${loader.fileName}` }, injectTo: 'head' },
          {
            tag: 'link',
            attrs: { rel: 'preload', href: `./${sqliteEngineName}`, as: 'fetch', crossorigin: 'anonymous' },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

// The package's main module also brings a worker and its client, which the app never starts.
const sqliteLoaderFile = resolve(dirname(sqliteEngineFile), 'sqlite3.mjs');

const compressible = new Set(['.html', '.js', '.css', '.wasm', '.svg', '.json']);
const encodings = [
  {
    suffix: '.br',
    compress: (data: Buffer) =>
      promisify(brotliCompress)(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
  },
  { suffix: '.gz', compress: (data: Buffer) => promisify(gzip)(data, { level: 9 }) },
];

/** Brotli and gzip copies beside each built file that gets smaller by them, for servers that send them as they are. */
function precompressed(): Plugin {
  let outDir = '';
  return {
    name: 'precompressed',
    apply: 'build',
    configResolved: (config) => {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const files = (await readdir(outDir, { recursive: true })).filter((file) =>
        compressible.has(extname(file)),
      );
      await Promise.all(
        files.flatMap((file) =>
          encodings.map(async ({ suffix, compress }) => {
            const data = await readFile(join(outDir, file));
            const packed = await compress(data);
            if (packed.length < data.length) await writeFile(join(outDir, file + suffix), packed);
          }),
        ),
      );
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [pageHead(), sqliteEngine(), precompressed()],
  resolve: {
    alias: [{ find: /^@sqlite\.org\/sqlite-wasm$/, replacement: sqliteLoaderFile }],
  },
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
