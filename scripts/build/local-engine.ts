import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import type { Alias, Plugin } from 'vite';
import { runsLocalStatements } from '../../src/core/pages.ts';
import { chunkOf, modulePreload, pageOf } from './preloads.ts';

const engineFile = createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/sqlite3.wasm');
/** The engine's file in the build, under the name its loader asks for. */
const engineName = 'assets/sqlite3.wasm';
const loaderFile = resolve(dirname(engineFile), 'sqlite3.mjs');

/** The package's main module also brings a worker and its client, which the app never starts: the loader alone. */
export const localEngineLoader: Alias = { find: /^@sqlite\.org\/sqlite-wasm$/, replacement: loaderFile };

/**
 * The local database's SQLite build fetches `sqlite3.wasm` beside its module by a name it computes at run time,
 * which the bundler cannot follow: the file is written there under that name, and the hashed copy the bundler
 * makes of it, which nothing loads, is left out. Pages that run statements as they start fetch the engine and
 * its loader with the page instead of after the loader has run.
 */
export function localEngine(): Plugin {
  return {
    name: 'local-engine',
    apply: 'build',
    async generateBundle(_options, bundle) {
      for (const [fileName, file] of Object.entries(bundle)) {
        if (file.type === 'asset' && /^assets\/sqlite3-[\w-]+\.wasm$/.test(fileName)) delete bundle[fileName];
      }
      this.emitFile({ type: 'asset', fileName: engineName, source: await readFile(engineFile) });
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { path, bundle }) =>
        bundle && runsLocalStatements(pageOf(path))
          ? [
              modulePreload(chunkOf(bundle, loaderFile)),
              {
                tag: 'link',
                attrs: { rel: 'preload', href: `./${engineName}`, as: 'fetch', crossorigin: true },
                injectTo: 'head',
              },
            ]
          : [],
    },
  };
}
