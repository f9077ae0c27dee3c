import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, type Rollup } from 'vite';
import { expect, it } from 'vitest';
import { pageNames, pages } from './pages.ts';

const root = resolve(import.meta.dirname, '../..');
const scriptsOf = (html: string) =>
  [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]);

it('lists exactly the pages at the root, each run by its own module', () => {
  const htmlFiles = readdirSync(root).filter((file) => file.endsWith('.html'));
  expect(htmlFiles.map((file) => file.replace(/\.html$/, '')).sort()).toEqual([...pageNames].sort());
  for (const name of pageNames) {
    expect(scriptsOf(readFileSync(resolve(root, `${name}.html`), 'utf8')), name).toEqual([`/${pages[name]}`]);
    expect(existsSync(resolve(root, pages[name])), pages[name]).toBe(true);
  }
});

/** What the app's build produces, kept in memory. */
async function builtFiles(): Promise<(Rollup.OutputChunk | Rollup.OutputAsset)[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'pages-build-'));
  try {
    const result = await build({
      root,
      configFile: resolve(root, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, write: false },
    });
    return (Array.isArray(result) ? result : [result]).flatMap((run) => ('output' in run ? run.output : []));
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

it('builds every page and nothing else, each running its own module', async () => {
  const files = await builtFiles();
  const built = new Map(
    files.flatMap((file) =>
      file.type === 'asset' && file.fileName.endsWith('.html') ? [[file.fileName, String(file.source)]] : [],
    ),
  );
  expect([...built.keys()].sort()).toEqual(pageNames.map((name) => `${name}.html`).sort());
  const chunks = files.filter((file) => file.type === 'chunk');
  for (const name of pageNames) {
    const [script, ...others] = scriptsOf(built.get(`${name}.html`) ?? '');
    expect(others, name).toEqual([]);
    const chunk = chunks.find((file) => `./${file.fileName}` === script);
    expect(chunk?.moduleIds, name).toContain(resolve(root, pages[name]));
  }
}, 60_000);
