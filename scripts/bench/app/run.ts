/**
 * `npm run bench [figure...]`: builds the app, serves it with the reference server, runs the app benchmarks in
 * headless Chromium on a phone-sized page and prints one table, each figure beside its floor measured in the same
 * run. A missed target or a failed figure shows in the table; the exit code stays 0, as this is a report.
 */
import { type Browser, chromium } from '@playwright/test';
import { findChromium, quietArgs } from '../../chromium.mjs';
import { markdownTable } from '../markdown-table.ts';
import { type Bench, type Figure, failed, type Line } from './figure.ts';
import { popupFigure } from './figures/popup.ts';
import { rendererFigures } from './figures/renderers.ts';
import { startFigures } from './figures/start.ts';
import { weightFigure } from './figures/weight.ts';
import { serveSite } from './site.ts';
import { errorText, rounds } from './stats.ts';

const figures: Figure[] = [...rendererFigures, popupFigure, ...startFigures, weightFigure];

function pickFigures(names: readonly string[]): Figure[] {
  const unknown = names.filter((name) => !figures.some((figure) => figure.name === name));
  if (unknown.length > 0) {
    console.error(`No figure named ${unknown.join(', ')}. The figures are:`);
    for (const figure of figures) console.error(`  ${figure.name.padEnd(16)} ${figure.about}`);
    process.exit(2);
  }
  return names.length === 0 ? figures : figures.filter((figure) => names.includes(figure.name));
}

function benchOn(browser: Browser, url: string, folder: string): Bench {
  return {
    url,
    folder,
    async inNewContext(use, { userId } = {}) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      try {
        if (userId !== undefined) {
          await context.addInitScript((id) => localStorage.setItem('CapacitorStorage.nUserID', id), userId);
        }
        return await use(await context.newPage());
      } finally {
        await context.close();
      }
    },
  };
}

const picked = pickFigures(process.argv.slice(2));
const executablePath = findChromium();
if (!executablePath) {
  console.error('The benchmarks need Chromium: install it (apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}

const began = performance.now();
console.log('Building the app and the bench page...');
const site = await serveSite();
const browser = await chromium.launch({
  executablePath,
  // Lets the pages collect garbage before each timed run, and measure their memory without waiting for one.
  args: ['--js-flags=--expose-gc', '--enable-blink-features=ForceEagerMeasureMemory', ...quietArgs],
});
const version = browser.version();
const lines: Line[] = [];
try {
  const bench = benchOn(browser, site.url, site.folder);
  for (const figure of picked) {
    console.log(`${figure.name}: ${figure.about}...`);
    try {
      lines.push(...(await figure.measure(bench)));
    } catch (error) {
      lines.push(failed(figure.name, errorText(error)));
    }
  }
} finally {
  await browser.close();
  await site.close();
}

const seconds = ((performance.now() - began) / 1000).toFixed(0);
console.log(
  `\nChromium ${version}, 412×915; median of ${rounds.usual} runs after a warm-up round ` +
    `(${rounds.slow} where that round took over ${rounds.slowRound / 1000} s), the least and the most in ` +
    `brackets, ratios taken round by round; ${seconds} s in all.\n`,
);
console.log(
  markdownTable(
    ['figure', 'value', 'floor', 'ratio', 'target', 'met'],
    lines.map((line) => [line.figure, line.value, line.floor, line.ratio, line.target, line.met]),
  ),
);
