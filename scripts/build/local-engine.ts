import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import type { Alias, HtmlTagDescriptor, Plugin } from 'vite';
import { runsLocalStatements } from '../../src/core/pages.ts';
import { chunkOf, modulePreload, pageOf } from './preloads.ts';

const engineFile = createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/sqlite3.wasm');
const loaderFile = resolve(dirname(engineFile), 'sqlite3.mjs');

/** The package's main module also brings a worker and its client, which the app never starts: the loader alone. */
export const localEngineLoader: Alias = { find: /^@sqlite\.org\/sqlite-wasm$/, replacement: loaderFile };

export const isLocalEngine = (moduleId: string): boolean => moduleId === loaderFile;

/** The name the loader fetches the engine by, beside itself. */
const engineName = "wasmFilename: 'sqlite3.wasm'";

/**
 * The local database's SQLite loader fetches `sqlite3.wasm` by a name it keeps in a variable, which the bundler
 * cannot follow: it is given the URL of the hashed copy instead, so that the engine is cached for good like every
 * other built file. Pages that run statements as they start fetch the engine and its loader with the page, at
 * low priority, behind what the screen's start needs.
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
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { path, bundle }) => {
        if (!bundle || !runsLocalStatements(pageOf(path))) return [];
        const engine = Object.values(bundle).find(
          (file) => file.type === 'asset' && file.names.includes('sqlite3.wasm'),
        );
        if (!engine) throw new Error('The build has no copy of the SQLite engine.');
        const loader = modulePreload(chunkOf(bundle, loaderFile));
        const tags: HtmlTagDescriptor[] = [
          loader,
          {
            tag: 'link',
            attrs: { rel: 'preload', href: `./${engine.fileName}`, as: 'fetch', crossorigin: true },
          },
        ];
        return tags.map((tag) => ({
          ...tag,
          injectTo: 'head',
          attrs: { ...tag.attrs, fetchpriority: 'low' },
        }));
      },
    },
  };
}
