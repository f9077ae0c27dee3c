import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { chunkOf, modulePreload } from './preloads.ts';

const root = resolve(import.meta.dirname, '../..');

// The shell loads these platform implementations as every screen starts: fetched with the page, they cost no
// round trip of their own.
const startupModules = [
  resolve(root, 'src/platform/local-database/web.ts'),
  resolve(root, 'node_modules/@capacitor/preferences/dist/esm/web.js'),
];

/** Every page fetches the modules its start-up imports on demand together with its own. */
export function startupPreloads(): Plugin {
  return {
    name: 'startup-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { bundle }) =>
        bundle ? startupModules.map((file) => modulePreload(chunkOf(bundle, file))) : [],
    },
  };
}
