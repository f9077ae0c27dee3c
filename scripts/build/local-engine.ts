import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import type { Alias, Plugin } from 'vite';

const engineFile = createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/sqlite3.wasm');
const loaderFile = resolve(dirname(engineFile), 'sqlite3.mjs');

/** The package's main module also brings a worker and its client, which the app never starts: the loader alone. */
export const localEngineLoader: Alias = { find: /^@sqlite\.org\/sqlite-wasm$/, replacement: loaderFile };

/**
 * The SQLite loader, which the first statement fetches with the engine; the page that runs statements runs one as
 * it starts. Fetched with the page, the two held up its start (a preloaded module is compiled as it arrives), and
 * the first answer came no sooner.
 */
export const isLocalEngine = (moduleId: string): boolean => moduleId === loaderFile;

/** The name the loader fetches the engine by, beside itself. */
const engineName = "wasmFilename: 'sqlite3.wasm'";

/**
 * The local database's SQLite loader fetches `sqlite3.wasm` by a name it keeps in a variable, which the bundler
 * cannot follow: it is given the URL of the hashed copy instead, so that the engine is cached for good like every
 * other built file.
 */
export function localEngine(): Plugin {
  return {
    name: 'local-engine',
    apply: 'build',
    transform(code, id) {
      if (id !== loaderFile) return null;
      if (!code.includes(engineName)) throw new Error(`The SQLite loader no longer holds ${engineName}.`);
      return code.replace(engineName, "wasmFilename: new URL('sqlite3.wasm', import.meta.url).href");
    },
  };
}
