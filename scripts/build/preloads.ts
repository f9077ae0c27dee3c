import type { HtmlTagDescriptor, Rollup } from 'vite';

/** The page's name from its path in the build: `/sign-in.html` is `sign-in`. */
export const pageOf = (path: string): string => path.replace(/^\//, '').replace(/\.html$/, '');

/** The chunk that a module starts, which a page can then fetch ahead of the import that needs it. */
export function chunkOf(bundle: Rollup.OutputBundle, moduleFile: string): Rollup.OutputChunk {
  const chunk = Object.values(bundle).find(
    (file) => file.type === 'chunk' && file.facadeModuleId === moduleFile,
  );
  if (chunk?.type !== 'chunk') throw new Error(`The build has no chunk of its own for ${moduleFile}.`);
  return chunk;
}

export const modulePreload = (chunk: Rollup.OutputChunk): HtmlTagDescriptor => ({
  tag: 'link',
  attrs: { rel: 'modulepreload', crossorigin: true, href: `./${chunk.fileName}` },
  injectTo: 'head',
});
