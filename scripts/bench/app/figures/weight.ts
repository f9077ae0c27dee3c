/** What each page loads before its start hook, itself and its scripts, as gzip -9 of the built files. */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { type PageName, pageNames } from '../../../../src/core/pages.ts';
import { bounded, type Figure, kB } from '../figure.ts';
import { signedInUserId } from './start.ts';

const sqliteLoader = /^\/assets\/sqlite3-[\w-]{8}\.js$/;
const sqliteEngine = /^\/assets\/sqlite3-[\w-]{8}\.wasm$/;

const gzipSize = (folder: string, path: string) =>
  gzipSync(readFileSync(join(folder, path)), { level: 9 }).length;

/**
 * The paths of the scripts and styles the page had asked for when its start hook ran, but for the SQLite loader
 * and the modules fetched at low priority for later use.
 */
async function loadedBeforeStart(page: Page, url: string): Promise<string[]> {
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('screen-start').length > 0);
  // Requests asked for before the mark may still be under way.
  await page.waitForLoadState('networkidle');
  const { paths, later } = await page.evaluate(() => {
    const start = performance.getEntriesByName('screen-start')[0]?.startTime ?? 0;
    return {
      paths: performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= start)
        .map((entry) => new URL(entry.name).pathname),
      // What the page may import later is fetched beside the start, at low priority.
      later: [
        ...document.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload][fetchpriority=low]'),
      ].map((link) => new URL(link.href).pathname),
    };
  });
  return paths.filter(
    (path) => /\.(?:js|css)$/.test(path) && !sqliteLoader.test(path) && !later.includes(path),
  );
}

export const weightFigure: Figure = {
  name: 'weight',
  about:
    'gzip -9 bytes of each page with the scripts it loads before its start hook; the SQLite files and the modules fetched at low priority for later apart',
  async measure(bench) {
    const weights = new Map<PageName, number>();
    for (const name of pageNames) {
      const paths = await bench.inNewContext((page) => loadedBeforeStart(page, `${bench.url}/${name}.html`), {
        userId: signedInUserId,
      });
      // The page itself carries its styles.
      weights.set(
        name,
        [`/${name}.html`, ...paths].reduce((sum, path) => sum + gzipSize(bench.folder, path), 0),
      );
    }
    const [largest, size] = [...weights].reduce((most, entry) => (entry[1] > most[1] ? entry : most));
    const assets = readdirSync(join(bench.folder, 'assets')).map((file) => `/assets/${file}`);
    const loader = assets.find((path) => sqliteLoader.test(path));
    const engine = assets.find((path) => sqliteEngine.test(path));
    return [
      bounded(`page weight (gzip -9), largest page: ${largest}`, { value: size }, kB, 20_000),
      bounded('page weight (gzip -9), sign-in', { value: weights.get('sign-in') ?? 0 }, kB, 20_000),
      bounded(
        'SQLite loader chunk (gzip -9)',
        loader
          ? { value: gzipSize(bench.folder, loader) }
          : { error: 'the build has no SQLite loader chunk' },
        kB,
      ),
      bounded(
        'SQLite engine, sqlite3.wasm (gzip -9)',
        engine ? { value: gzipSize(bench.folder, engine) } : { error: 'the build has no SQLite engine' },
        kB,
      ),
    ];
  },
};
