// Times the table renderer on a day table of 10,000 rows in headless Chromium: 8 columns, a check box per row.
// A benchmark to compare changes by, not a test.
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import type { Row } from '#contract/rows.ts';
import { findChromium } from './chromium.mjs';

type TableModule = typeof import('../src/core/presentation/table.ts');

const rowCount = 10_000;
const warmUps = 3;
const runs = 9;

const vite = await createServer({
  logLevel: 'warn',
  // Any free loopback port: the benchmark must not collide with running dev or test servers.
  server: { host: '127.0.0.1', port: 0 },
});
await vite.listen();
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  await page.goto(new URL('e2e/fixtures/presentation.html', vite.resolvedUrls?.local[0]).href);
  await page.locator('#MasterListHTML').waitFor();
  const times = await page.evaluate(
    async ({ url, rowCount, warmUps, runs }) => {
      const { createtableHTML }: TableModule = await import(url);
      const rows: Row[] = Array.from({ length: rowCount }, (_, i) => ({
        '0Id': i + 1,
        Machine: `GIN ${4400 + i}`,
        Client: `Client & Sons ${i % 40}`,
        Location: `Ward ${i % 25}, Main Road`,
        Litres: (i * 37) % 1000,
        Amount: ((i * 13) % 500) + 0.5,
        State: i % 3 === 0 ? 'Collected' : 'Due',
        Collect: `<input type="checkbox" id="checkbox${i + 1}" value="${i + 1}">`,
      }));
      const area = document.getElementById('carddata') as HTMLElement;
      const times: number[] = [];
      for (let run = 0; run < warmUps + runs; run++) {
        const start = performance.now();
        area.replaceChildren(createtableHTML(rows));
        const time = performance.now() - start;
        if (run >= warmUps) times.push(time);
      }
      return times;
    },
    { url: '/src/core/presentation/table.ts', rowCount, warmUps, runs },
  );
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  console.log(
    `createtableHTML, ${rowCount} rows x 8 columns with a check box each: median ${median.toFixed(1)} ms ` +
      `(min ${sorted[0]?.toFixed(1)}, max ${sorted.at(-1)?.toFixed(1)}, ${runs} runs after ${warmUps} warm-ups)`,
  );
} finally {
  await browser.close();
  await vite.close();
}
