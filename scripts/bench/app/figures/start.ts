/** How soon a screen starts and answers its first local statement, against pages that do only the least of it. */
import type { Page } from '@playwright/test';
import { againstFloor, type Bench, type Figure } from '../figure.ts';
import { floorPages } from '../site.ts';
import { medianOf, sample } from '../stats.ts';

/** RKUMAR's user id: the operator home needs a signed-in user. */
export const signedInUserId = '1';

/** The milliseconds from the start of the navigation to the page's first mark of that name. */
async function timeToMark(page: Page, url: string, mark: string): Promise<number> {
  await page.evaluate(() => globalThis.gc?.());
  await page.goto(url);
  const time = await page.waitForFunction((name) => performance.getEntriesByName(name)[0]?.startTime, mark);
  return time.jsonValue();
}

const startPages = { 'sign-in': 'sign-in.html', index: 'index.html', floor: floorPages.start.page };
type StartPage = keyof typeof startPages;

const start: Figure = {
  name: 'start',
  about: "navigation to the screen's start hook, cold and warm, against an empty page making one call",
  async measure(bench) {
    const outcomes = await sample(Object.keys(startPages) as StartPage[], (name) =>
      bench.inNewContext(
        async (page) => {
          const url = `${bench.url}/${startPages[name]}`;
          // A new context has an empty cache; the second navigation finds it filled.
          const cold = await timeToMark(page, url, 'screen-start');
          const warm = await timeToMark(page, url, 'screen-start');
          return { cold, warm };
        },
        name === 'index' ? { userId: signedInUserId } : {},
      ),
    );
    return (['sign-in', 'index'] as const).flatMap((screen) =>
      (['cold', 'warm'] as const).map((cache) =>
        againstFloor(
          `screen start, ${screen}, ${cache}`,
          medianOf(outcomes[screen], (run) => run[cache]),
          medianOf(outcomes.floor, (run) => run[cache]),
          1.5,
        ),
      ),
    );
  },
};

const enginePages = { 'sign-in': 'sign-in.html', floor: floorPages.engine.page };
type EnginePage = keyof typeof enginePages;

const firstStatement: Figure = {
  name: 'first-statement',
  about:
    "navigation to sign-in's first local-store answer, cold, against a page that only compiles the engine",
  async measure(bench: Bench) {
    const outcomes = await sample(Object.keys(enginePages) as EnginePage[], (name) =>
      bench.inNewContext((page) =>
        timeToMark(page, `${bench.url}/${enginePages[name]}`, 'local-database-first-answer'),
      ),
    );
    return [
      againstFloor(
        'first local statement answered, sign-in, cold',
        medianOf(outcomes['sign-in']),
        medianOf(outcomes.floor),
        1.5,
      ),
    ];
  },
};

export const startFigures: Figure[] = [start, firstStatement];
