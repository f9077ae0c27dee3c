import type { Plugin } from 'vite';

const styleLink = /<link rel="stylesheet" crossorigin href="\.\/(assets\/[^"]+\.css)">/g;

/**
 * Each page carries the app's styles in its head instead of linking them: a linked style sheet holds up the
 * page's first paint and its module script until it has arrived. The styles are one sheet for all pages, so that
 * no lazily imported module asks for a sheet of its own; the file is then left out of the build.
 */
export function inlineStyles(): Plugin {
  return {
    name: 'inline-styles',
    apply: 'build',
    config: () => ({ build: { cssCodeSplit: false } }),
    transformIndexHtml: {
      order: 'post',
      handler: (html, { bundle }) =>
        bundle
          ? html.replace(styleLink, (_link, fileName: string) => {
              const style = bundle[fileName];
              if (style?.type !== 'asset') throw new Error(`The build has no style sheet ${fileName}.`);
              const css = String(style.source);
              if (css.includes('</style')) throw new Error(`${fileName} would end its own style element.`);
              return `<style>${css}</style>`;
            })
          : html,
    },
    generateBundle: {
      // Once the pages have taken their styles.
      order: 'post',
      handler(_options, bundle) {
        for (const fileName of Object.keys(bundle)) if (fileName.endsWith('.css')) delete bundle[fileName];
      },
    },
  };
}
