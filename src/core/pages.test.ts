import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, it } from 'vitest';
import viteConfig from '../../vite.config.ts';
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

it('builds every page and nothing else', () => {
  const input = viteConfig.build?.rollupOptions?.input as Record<string, string>;
  expect(input).toEqual(Object.fromEntries(pageNames.map((name) => [name, resolve(root, `${name}.html`)])));
});
