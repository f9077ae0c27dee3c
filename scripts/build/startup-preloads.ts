import { resolve } from 'node:path';
import type { Plugin, Rollup } from 'vite';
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
      handler: (html, { bundle }) => {
        if (!bundle) return [];
        const chunks = new Set(startupModules.flatMap((file) => withImports(bundle, chunkOf(bundle, file))));
        return [...chunks]
          .filter((chunk) => !html.includes(`"./${chunk.fileName}"`))
          .map((chunk) => modulePreload(chunk));
      },
    },
  };
}

// A chunk runs once the chunks it imports have come, so they are fetched with it.
function withImports(bundle: Rollup.OutputBundle, chunk: Rollup.OutputChunk): Rollup.OutputChunk[] {
  return [
    chunk,
    ...chunk.imports.flatMap((name) => {
      const imported = bundle[name];
      return imported?.type === 'chunk' ? [imported] : [];
    }),
  ];
}
