import { resolve } from 'node:path';
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';
import { modulePreload } from './preloads.ts';

const root = resolve(import.meta.dirname, '../..');

/** The services the shell waits on before a screen starts: their implementations are fetched first. */
const startupServices = [resolve(root, 'src/platform/local-database/index.ts'), '@capacitor/preferences'];

/** The phone's own implementations, which a browser never loads; in the app they are local files. */
const phoneOnly = /[\\/]src[\\/]platform[\\/][\w-]+[\\/]android\.ts$/;

/**
 * Every module a page can import at any point is fetched with the page, so that a page once loaded keeps all its
 * code when the connection goes. Those the start does not wait for come at low priority, behind the start's own.
 * `skip` names modules another plugin fetches as it sees fit, with what they import.
 */
export function pageModules(skip: (moduleId: string) => boolean): Plugin {
  const startupModules = new Set<string>();
  return {
    name: 'page-modules',
    apply: 'build',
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
          ? lazyChunks(chunk, bundle, (id) => phoneOnly.test(id) || skip(id)).map((lazy) =>
              startupModules.has(lazy.facadeModuleId ?? '') ? modulePreload(lazy) : laterPreload(lazy),
            )
          : [],
    },
  };
}

const laterPreload = (chunk: Rollup.OutputChunk): HtmlTagDescriptor => {
  const preload = modulePreload(chunk);
  return { ...preload, attrs: { ...preload.attrs, fetchpriority: 'low' } };
};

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
