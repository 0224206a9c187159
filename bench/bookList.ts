// The book selection screen of a code with 500 books, against the same screen for a code with one
// screenful of books (12): from the code sent on the home screen until the screenful's last book
// stands drawn.
// A list drawn in a time that does not grow with its length reads 1.0x.
import type { Browser, Page } from 'playwright-core';
import { phoneContext, returningKeys, throttle } from './lib/browser.ts';
import { LONG_LIST_CODE, listBookRoute, SHORT_LIST_BOOKS, SHORT_LIST_CODE } from './lib/content.ts';
import { median } from './lib/stats.ts';

export const LIST_RUNS = 7;

export interface BookListFigures {
  long: number[];
  short: number[];
  longMedian: number;
  shortMedian: number;
}

/**
 * From home, the code typed into its field and sent, until the link of the screenful's last book
 * on the book selection has a box.
 */
function routeToList(page: Page, code: string): Promise<number> {
  return page.evaluate(
    ({ code, last }) =>
      new Promise<number>((resolve, reject) => {
        const field = document.querySelector<HTMLInputElement>('input[name="bookCode"]');
        if (!field?.form) return reject(new Error('no code field'));
        field.value = code;
        field.dispatchEvent(new Event('input', { bubbles: true }));
        // Sent in the next frame, once the home screen has taken the code in.
        requestAnimationFrame(() => {
          const start = performance.now();
          field.form!.requestSubmit();
          const check = () => {
            const link = document.querySelector(`a[href$="/${last}"]`);
            if (link && link.getBoundingClientRect().width > 0) resolve(performance.now() - start);
            else if (performance.now() - start > 30_000)
              reject(new Error(`the list of ${code} not drawn in 30 s`));
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        });
      }),
    { code, last: listBookRoute(SHORT_LIST_BOOKS) },
  );
}

async function toHome(page: Page) {
  await page.evaluate(() => (location.hash = '#/en-gb'));
  await page.locator('input[name="bookCode"]').waitFor({ timeout: 30_000 });
}

export async function measureBookList(browser: Browser, base: string): Promise<BookListFigures> {
  const long: number[] = [];
  const short: number[] = [];
  const context = await phoneContext(browser, returningKeys());
  try {
    const page = await context.newPage();
    await page.goto(`${base}/#/en-gb`);
    await page.locator('input[name="bookCode"]').waitFor({ timeout: 30_000 });
    // Both lists once, so that every measured drawing finds its list in the store.
    for (const code of [LONG_LIST_CODE, SHORT_LIST_CODE]) {
      await routeToList(page, code);
      await toHome(page);
    }
    await throttle(page, { cpu: true });
    for (let i = 0; i < LIST_RUNS; i++) {
      // Alternated, each after the home screen.
      long.push(await routeToList(page, LONG_LIST_CODE));
      await toHome(page);
      short.push(await routeToList(page, SHORT_LIST_CODE));
      await toHome(page);
    }
  } finally {
    await context.close();
  }
  return { long, short, longMedian: median(long), shortMedian: median(short) };
}
