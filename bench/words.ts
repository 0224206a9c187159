// The day of 50 clips with their words shown, against the same day with the words off: a route
// change from the book page until every player stands (and, with the words, every clip's words
// have a box), the two alternating in one page.
import type { Browser } from 'playwright-core';
import { phoneContext, returningKeys, throttle } from './lib/browser.ts';
import { BENCH_CODE, DAY_BOOK, MANY_PLAYERS, WORDS_DAY } from './lib/content.ts';
import { median } from './lib/stats.ts';
import { ROUTE_RUNS, routeToDay, toBookPage } from './day.ts';

export interface WordsFigures {
  shown: number[];
  hidden: number[];
  shownMedian: number;
  hiddenMedian: number;
}

export async function measureWords(browser: Browser, base: string): Promise<WordsFigures> {
  const shown: number[] = [];
  const hidden: number[] = [];
  const context = await phoneContext(browser, returningKeys(BENCH_CODE));
  try {
    const page = await context.newPage();
    await page.goto(`${base}/#/en-gb/${DAY_BOOK}`);
    await throttle(page, { cpu: true });
    for (let i = 0; i < ROUTE_RUNS; i++) {
      for (const on of [false, true]) {
        await page.evaluate(
          ([key, value]) => localStorage.setItem(key, value),
          [`${DAY_BOOK}-words`, JSON.stringify(on ? 'on' : 'off')],
        );
        await toBookPage(page);
        (on ? shown : hidden).push(await routeToDay(page, WORDS_DAY, MANY_PLAYERS, on));
      }
    }
  } finally {
    await context.close();
  }
  return { shown, hidden, shownMedian: median(shown), hiddenMedian: median(hidden) };
}
