/** How soon a screen starts and answers its first local statement, against pages that do only the least of it. */
import type { Page } from '@playwright/test';
import { present } from '#contract/present.ts';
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
  return present(await time.jsonValue(), `the mark ${mark}`);
}

/** A page's mark, cold in a new browser context with an empty cache, then warm on a second navigation. */
function coldAndWarm(bench: Bench, path: string, mark: string, userId?: string) {
  return bench.inNewContext(
    async (page) => {
      const url = `${bench.url}/${path}`;
      const cold = await timeToMark(page, url, mark);
      // The page's own work after its start, such as sign-in's local engine starting, would hold the next
      // navigation up.
      await page.waitForLoadState('networkidle');
      await page.evaluate(() => new Promise((settled) => requestIdleCallback(settled)));
      const warm = await timeToMark(page, url, mark);
      return { cold, warm };
    },
    userId === undefined ? {} : { userId },
  );
}

const caches = ['cold', 'warm'] as const;

const startPages = { 'sign-in': 'sign-in.html', index: 'index.html', floor: floorPages.start };
type StartPage = keyof typeof startPages;

const start: Figure = {
  name: 'start',
  about: "navigation to the screen's start hook, cold and warm, against an empty page that only marks",
  async measure(bench) {
    const outcomes = await sample(Object.keys(startPages) as StartPage[], (name) =>
      coldAndWarm(bench, startPages[name], 'screen-start', name === 'index' ? signedInUserId : undefined),
    );
    return (['sign-in', 'index'] as const).flatMap((screen) =>
      caches.map((cache) =>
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

const enginePages = { 'sign-in': 'sign-in.html', compile: floorPages.compile, store: floorPages.store };
type EnginePage = keyof typeof enginePages;

const firstStatement: Figure = {
  name: 'first-statement',
  about:
    "navigation to sign-in's first local-store answer, cold and warm, against a page that answers the same " +
    'statement with the same SQLite build; a page that only compiles the engine for context',
  async measure(bench: Bench) {
    const outcomes = await sample(Object.keys(enginePages) as EnginePage[], (name) =>
      coldAndWarm(bench, enginePages[name], 'local-database-first-answer'),
    );
    return caches.flatMap((cache) => {
      const app = medianOf(outcomes['sign-in'], (run) => run[cache]);
      const figure = `first local statement answered, sign-in, ${cache}`;
      return [
        againstFloor(
          figure,
          app,
          medianOf(outcomes.store, (run) => run[cache]),
          1.5,
        ),
        againstFloor(
          `${figure}, against compiling only`,
          app,
          medianOf(outcomes.compile, (run) => run[cache]),
        ),
      ];
    });
  },
};
export const startFigures: Figure[] = [start, firstStatement];
