// No dead ends on a first visit, with no device copy to fall back on: a load that fails says so
// and comes back through "Try again" or the next change of route; an address that leads nowhere
// says so; a link into another market opens there. Faults come from request routing over the
// whole browser context, so that the service worker's requests meet them too.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  DESKTOP,
  hash,
  localValue,
  openApp,
  PHONE,
  returningKeys,
  useBrowser,
  type Page,
} from './harness.ts';

useBrowser();

/**
 * Resolved from this file's own directory, so the content is found whatever directory the tests
 * are started from.
 */
const root = resolve(import.meta.dirname, '..');
const demo = (path: string): unknown => JSON.parse(readFileSync(join(root, 'content', 'api', path), 'utf8'));

/**
 * Only the parts of a content document that demoText reads; `text` is optional because an entry
 * may carry none.
 */
type Pages = { page: string; data: { type: string; data: { field: string; text?: string }[] }[] }[];
/** A text of a demo market's content, as the app shows it. */
function demoText(market: string, page: string, field: string): string {
  // Looks up the page, then its first block of type 'text', then the field: ('en-gb', 'errors',
  // 'tryAgain') reads content/en-gb/index.json and returns the `tryAgain` text of its `errors`
  // page.
  const pages = demo(`content/${market}/index.json`) as Pages;
  const entry = pages
    .find((p) => p.page === page)
    ?.data.find((b) => b.type === 'text')
    ?.data.find((e) => e.field === field);
  // A missing or empty text has to stop the test here: a role query given an undefined name
  // matches every element of that role, so a check could pass on the wrong heading or button.
  if (!entry?.text) throw new Error(`The demo content of ${market} has no ${page}/${field}`);
  return entry.text;
}

const CODE = 'cd';
/**
 * Read while the module loads, so a missing book list fails the whole file before a test runs. The
 * expected titles and routes follow the demo content instead of being written out here.
 */
const FIRST_BOOK = (demo(`books/${CODE}/index.json`) as { route: string; title: string }[])[0];
const RETURNING = returningKeys({ bookCode: CODE });
const SHOTS = process.env.OLVANE_SHOTS;

/**
 * Finds the field by its English label, so it serves en-gb screens only; the ru-ru case below
 * takes its label from demoText.
 */
const codeField = (page: Page) => page.getByRole('textbox', { name: 'Book code' });

/**
 * Does nothing unless OLVANE_SHOTS names a directory, so calls can stay in the tests at no cost.
 */
async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true });
}

interface FailingLoad {
  name: string;
  /** Where the visit starts. */
  path: string;
  /** The document that fails, by its path at the content service. */
  document: string;
  /**
   * Has to settle the route by fulfilling or aborting it; otherwise the request hangs and the
   * failure message never comes.
   */
  fault: (route: Route) => Promise<void>;
  /** What shows once the document comes. */
  loaded: (page: Page) => Promise<unknown>;
  /** How the user asks again. */
  again: 'try again' | 'a change of route';
}

/**
 * The two faults differ in kind: here an answer arrives, with an error status and an HTML body
 * where JSON is expected, while `refused` gives no answer at all.
 */
const serverError = (route: Route) =>
  route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' });
const refused = (route: Route) => route.abort('connectionrefused');
/**
 * The same title is a level 1 heading on the book's own page and a link in the list, so the role
 * tells which of the two screens is showing.
 */
const bookShown = (page: Page) => page.getByRole('heading', { name: FIRST_BOOK.title, level: 1 }).waitFor();
const listShown = (page: Page) => page.getByRole('link', { name: FIRST_BOOK.title }).waitFor();

const FAILING: FailingLoad[] = [
  {
    name: 'the market content at start answering 500',
    path: '/',
    document: '/api/content/en-gb/index.json',
    fault: serverError,
    loaded: (page) => codeField(page).waitFor(),
    again: 'try again',
  },
  {
    name: 'the book codes refused',
    path: '/',
    document: '/api/bookCodes/index.json',
    fault: refused,
    loaded: (page) => codeField(page).waitFor(),
    again: 'try again',
  },
  {
    name: 'a book list answering 500',
    path: '/#/en-gb/book-selection',
    document: `/api/books/${CODE}/index.json`,
    fault: serverError,
    loaded: listShown,
    again: 'try again',
  },
  {
    name: 'a book list refused, then asked for on the next screen',
    path: '/#/en-gb/book-selection',
    document: `/api/books/${CODE}/index.json`,
    fault: refused,
    loaded: listShown,
    again: 'a change of route',
  },
  {
    name: 'a book answering 500',
    path: `/#/en-gb/${FIRST_BOOK.route}`,
    document: `/api/books/${CODE}/${FIRST_BOOK.route}/index.json`,
    fault: serverError,
    loaded: bookShown,
    again: 'try again',
  },
  {
    // Online: the page says the load failed, never that there is no connection.
    name: 'the info pages answering 500',
    path: '/#/en-gb/info/qa',
    document: '/api/content/en-gb/info/index.json',
    fault: serverError,
    loaded: (page) => page.getByRole('heading', { name: 'Questions and answers', level: 1 }).waitFor(),
    again: 'try again',
  },
];

describe('a load that fails with no device copy', () => {
  // Each row runs in two phases on one page: the document fails until the message shows, then the
  // fault is lifted and the load is asked for again.
  it.each(FAILING)('$name: says so, and comes back when asked again', async (row) => {
    // The route handler reads this flag at each request, so clearing it heals the service without
    // removing the route.
    let broken = true;
    const page = await openApp(row.path, {
      viewport: PHONE,
      localKeys: RETURNING,
      // Set through beforeOpen because some rows fail a document that is requested as the app
      // starts; a route added after opening could miss it.
      beforeOpen: (p) =>
        p.context().route(
          (url) => url.pathname === row.document,
          (route) => (broken ? row.fault(route) : route.continue()),
        ),
    });
    const message = page.getByRole('heading', { name: demoText('en-gb', 'errors', 'loadFailedHead') });
    await message.waitFor();
    const retry = page.getByRole('button', { name: demoText('en-gb', 'errors', 'tryAgain') });
    await shot(page, `load-failed-${row.document.replace(/\W+/g, '-')}`);

    // Cleared only once the message has shown, and before asking again: earlier, the first load
    // could succeed; later, the retry would meet the fault too.
    broken = false;
    if (row.again === 'try again') {
      await retry.click();
    } else {
      // Remembers the failed address, for example '#/en-gb/book-selection', goes to the market
      // home and returns. Waiting for the code field in between makes sure the app has really left
      // the screen before it comes back.
      const here = await hash(page);
      await page.evaluate(() => (location.hash = '#/en-gb'));
      await codeField(page).waitFor();
      await page.evaluate((back) => (location.hash = back), here);
    }
    await row.loaded(page);
    // Count does not wait, so this must follow `loaded`: the content has to replace the message,
    // not stand beside it.
    expect(await message.count()).toBe(0);
  });
});

describe('addresses', () => {
  it('an address that leads nowhere says so, in the market language, with the way home', async () => {
    for (const [market, viewport] of [
      ['en-gb', PHONE],
      ['ru-ru', DESKTOP],
    ] as const) {
      // The stored market matches the one in the address, so the expected language is the same
      // whichever of the two the app goes by.
      const page = await openApp(`/#/${market}/no/such/page`, {
        viewport,
        localKeys: returningKeys({ market, bookCode: CODE }),
      });
      await page.getByRole('heading', { name: demoText(market, 'errors', 'notFoundHead') }).waitFor();
      await shot(page, `not-found-${market}-${viewport.width}`);
      // The header and footer may have a home link of the same name.
      await page
        .locator('#screen')
        .getByRole('link', { name: demoText(market, 'errors', 'notFoundHome') })
        .click();
      await expect.poll(() => hash(page)).toBe(`#/${market}`);
      await page.getByRole('textbox', { name: demoText(market, 'homepage', 'bookCodeLabel') }).waitFor();
    }
  });

  // Covers an unknown market alone, with a book and with a day, and a plain path without a hash.
  // None names a known market, so the texts are expected in en-gb.
  it.each(['/#/xx-yy', '/@evil.example', '/#/xx-yy/first-steps', '/#/xx-yy/first-steps/1-1'])(
    'an address of no market, %s, says so too, with the way home',
    async (address) => {
      const page = await openApp(address, { viewport: PHONE, localKeys: RETURNING });
      await page.getByRole('heading', { name: demoText('en-gb', 'errors', 'notFoundHead') }).waitFor();
      await page
        .locator('#screen')
        .getByRole('link', { name: demoText('en-gb', 'errors', 'notFoundHome') })
        .click();
      await codeField(page).waitFor();
    },
  );

  it('a day page of a book the service does not have says so, with the way home', async () => {
    const page = await openApp('/#/en-gb/no-such-book/1-1', { viewport: PHONE, localKeys: RETURNING });
    await page.getByRole('heading', { name: demoText('en-gb', 'errors', 'notFoundHead') }).waitFor();
    // The missing retry button is what tells "not found" from a failed load. The heading has
    // already shown, so a count of 0 is not merely an early look.
    expect(await page.getByRole('button', { name: demoText('en-gb', 'errors', 'tryAgain') }).count()).toBe(0);
    await page
      .locator('#screen')
      .getByRole('link', { name: demoText('en-gb', 'errors', 'notFoundHome') })
      .click();
    await codeField(page).waitFor();
  });

  it('a first launch at a link into another market opens the linked screen in that market', async () => {
    // No localKeys are passed, which makes this a first launch.
    const page = await openApp('/#/en-us/age-gate', { viewport: PHONE });
    await page.getByRole('heading', { name: demoText('en-us', 'ageGate', 'enterDoB') }).waitFor();
    expect(await hash(page)).toBe('#/en-us/age-gate');
    // The visit chose no market for the next start.
    expect(await localValue(page, 'pimraLanguage')).toBeNull();
    await shot(page, 'first-launch-en-us-age-gate');
  });

  it('a market whose URL table has no book selection still leads a valid code to its books', async () => {
    const page = await openApp('/', {
      viewport: PHONE,
      localKeys: { ...RETURNING, pimraBookCode: '' },
      beforeOpen: (p) =>
        p.context().route(
          (url) => url.pathname === '/api/languages/index.json',
          async (route) => {
            // Fetches the real answer and alters only its URL tables, so the rest of the market
            // data stays as served.
            const markets = (await (await route.fetch()).json()) as { urls: { pageType: string }[] }[];
            // Taken out of every market, so no other market's entry can stand in for the missing
            // one.
            for (const m of markets) m.urls = m.urls.filter((u) => u.pageType !== 'bookSelection');
            await route.fulfill({ json: markets });
          },
        ),
    });
    const field = codeField(page);
    await field.fill(CODE);
    await field.press('Enter');
    // The address is expected to be the usual one even though the table no longer lists it.
    await expect.poll(() => hash(page)).toBe('#/en-gb/book-selection');
    // The address alone could change over an empty screen; the book's link proves that the list
    // loaded.
    await listShown(page);
  });
});
