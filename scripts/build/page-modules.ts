import { resolve } from 'node:path';
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

const root = resolve(import.meta.dirname, '../..');

/** The services the shell waits on before a screen starts: their implementations join the shell. */
const startupServices = [resolve(root, 'src/platform/local-database/index.ts'), '@capacitor/preferences'];

/**
 * What every screen starts with: the shell, and Capacitor with its plugins' registrations, their implementations
 * apart. A service of our own that the shell does not use goes with the pages that use it.
 */
const shellModules = [
  /[\\/]src[\\/]core[\\/]/,
  /[\\/]node_modules[\\/]@capacitor[\\/]core[\\/]/,
  /[\\/]node_modules[\\/]@capacitor[\\/][\w-]+[\\/]dist[\\/]esm[\\/](?:index|definitions)\.js$/,
];

/** Shared code that one page alone runs, left to that page: the home's table. */
const notShell = [/[\\/]src[\\/]core[\\/]presentation[\\/]table\.ts$/];

/** The phone's own implementations, which a browser never loads; in the app they are local files. */
const phoneOnly = /[\\/]src[\\/]platform[\\/][\w-]+[\\/]android\.ts$/;

/**
 * Every page starts from its own chunk and one shell chunk that all pages share, instead of several small chunks,
 * each a request of its own. Every other module the page can import at any point is fetched with the page at low
 * priority, behind the start's own, so that a page once loaded keeps all its code when the connection goes.
 * `skip` names modules that the page fetches itself when it needs them, with what they import.
 */
export function pageModules(skip: (moduleId: string) => boolean): Plugin {
  const startupModules = new Set<string>();
  return {
    name: 'page-modules',
    apply: 'build',
    config: () => ({
      build: {
        rollupOptions: {
          output: {
            codeSplitting: {
              groups: [
                {
                  name: 'shell',
                  test: (id: string) =>
                    startupModules.has(id) ||
                    (shellModules.some((pattern) => pattern.test(id)) &&
                      !notShell.some((pattern) => pattern.test(id))),
                },
              ],
            },
          },
        },
      },
    }),
    async buildEnd() {
      for (const service of startupServices) {
        const resolved = await this.resolve(service);
        const loaded = resolved && this.getModuleInfo(resolved.id);
        if (!loaded) throw new Error(`The build cannot find the service ${service}.`);
        for (const id of loaded.dynamicallyImportedIds) if (!phoneOnly.test(id)) startupModules.add(id);
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { chunk, bundle }) =>
        chunk && bundle
          ? lazyChunks(chunk, bundle, (id) => phoneOnly.test(id) || skip(id)).map(laterPreload)
          : [],
    },
  };
}

const laterPreload = (chunk: Rollup.OutputChunk): HtmlTagDescriptor => ({
  tag: 'link',
  attrs: { rel: 'modulepreload', crossorigin: true, href: `./${chunk.fileName}`, fetchpriority: 'low' },
  injectTo: 'head',
});

/** The chunks a page reaches through dynamic imports, and what they import, that its start chunk does not. */
function lazyChunks(
  entry: Rollup.OutputChunk,
  bundle: Rollup.OutputBundle,
  skipped: (moduleId: string) => boolean,
): Rollup.OutputChunk[] {
  const chunkNamed = (fileName: string): Rollup.OutputChunk => {
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk') throw new Error(`The build has no chunk ${fileName}.`);
    return chunk;
  };
  const reach = (from: string[], follow: (chunk: Rollup.OutputChunk) => string[]) => {
    const reached = new Set<string>();
    const visit = (fileName: string) => {
      const chunk = chunkNamed(fileName);
      if (reached.has(fileName) || skipped(chunk.facadeModuleId ?? '')) return;
      reached.add(fileName);
      for (const next of follow(chunk)) visit(next);
    };
    for (const fileName of from) visit(fileName);
    return reached;
  };
  const loadedAtStart = reach([entry.fileName], (chunk) => chunk.imports);
  const reachable = reach([entry.fileName], (chunk) => [...chunk.imports, ...chunk.dynamicImports]);
  const lazy = [...reachable].filter((fileName) => !loadedAtStart.has(fileName)).map(chunkNamed);
  for (const chunk of lazy) {
    if (chunk.viteMetadata?.importedCss.size) {
      throw new Error(`${chunk.fileName} brings styles of its own, which a page offline could not load.`);
    }
  }
  return lazy;
}
