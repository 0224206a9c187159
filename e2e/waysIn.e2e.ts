// The ways a family gets in and back, as a new user tries them: another country, a path address
// from a book or a mail, a link to a day on a device that lacks its code, a network that is up but
// carries nothing, the first screen on a laptop with the cookie banner, and a stopped download.
import type { BrowserContext } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import {
  baseUrl,
  DESKTOP,
  downloadButton,
  hash,
  localValue,
  openApp,
  openMenu,
  type Page,
  PHONE,
  returningKeys,
  useBrowser,
} from './harness.ts';

useBrowser();

const PHONE_TALL = { width: 390, height: 844 };
/**
 * Week 2, day 3 of the book that code gh lists. It is kept without the "#" because the tests need
 * it both as a plain hash and encoded inside a next= parameter.
 */
const LINKED_DAY = '/ru-ru/pervye-shagi/2-3';
const LINKED_WEEK = 'Неделя 2. Моя семья';

/**
 * The level 1 heading carries the week's title, so days of one week look alike here; tests that
 * care about the exact day also compare the hash.
 */
const dayHeading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name });
// The code field by its name in the English markets or in Russian.
const codeField = (page: Page) => page.getByRole('textbox', { name: /^(Book code|Код книги)$/ });

/**
 * A registered worker does not yet answer for a page; only a controlling one does. Steps that cut
 * the network wait here first, or their requests could still go past the worker.
 */
async function workerControls(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: 20_000,
  });
}

describe('a chosen country can be changed', () => {
  const place = {
    menu: async (page: Page) => {
      await openMenu(page);
      // Choosing the item closes the menu over the screen.
      await page.locator('#header-menu').getByRole('link', { name: 'Country and language' }).click();
    },
    row: (page: Page) =>
      page
        .getByRole('navigation', { name: 'Main' })
        .getByRole('link', { name: 'Country and language' })
        .click(),
    footer: (page: Page) =>
      page.locator('footer').getByRole('link', { name: 'Country and language' }).click(),
  };

  it.each([
    ['the menu', 'menu', PHONE],
    ['the desktop row', 'row', DESKTOP],
    ['the footer', 'footer', PHONE],
  ] as const)('from %s, keeping the books, the places and the downloads', async (_, where, viewport) => {
    // The downloaded flag is planted, not earned: nothing is downloaded here, and the test only
    // asks whether the key survives the change of country.
    const page = await openApp('/#/en-gb/first-steps/2-1', {
      viewport,
      localKeys: { ...returningKeys({ bookCode: 'ab' }), 'ab-first-steps-downloaded': 'true' },
    });
    await dayHeading(page, 'Week 2: My family').waitFor();
    // Setting the hash moves to another screen inside the running page, without a reload.
    await page.evaluate(() => (location.hash = '#/en-gb'));
    await codeField(page).waitFor();

    await place[where](page);
    await page.getByRole('heading', { name: 'Choose your country and language' }).waitFor();
    await page.getByRole('button', { name: 'English (US)' }).click();

    await expect.poll(() => hash(page)).toBe('#/en-us/');
    // The shelf still holds the book, and it opens where the family stopped.
    const shelf = page.getByRole('region', { name: 'Continue listening' });
    await shelf.getByRole('listitem').first().waitFor();
    // The title alone cannot tell the editions apart: code ab and the American code ef both list a
    // "First Steps". The stored code checked below shows that the family kept its own book.
    expect(await shelf.textContent()).toContain('First Steps');
    // The inner quotes belong to the stored text: strings are kept as JSON, while the downloaded
    // flag is a bare true.
    expect(await localValue(page, 'pimraLanguage')).toBe('"en-us"');
    expect(await localValue(page, 'pimraBookCode')).toBe('"ab"');
    expect(await localValue(page, 'first-steps-progress')).toBe('"2-1"');
    expect(await localValue(page, 'ab-first-steps-downloaded')).toBe('true');
  });

  it("names the menu's book list and the home screen's shelf apart", async () => {
    const page = await openApp('/#/en-gb/first-steps', { localKeys: returningKeys({ bookCode: 'ab' }) });
    await page.getByRole('heading', { level: 1, name: 'Olvane Tessaly: First Steps' }).waitFor();
    await page.evaluate(() => (location.hash = '#/en-gb'));
    await page.getByRole('region', { name: 'Continue listening' }).waitFor();
    await page.getByRole('button', { name: 'Menu' }).click();
    const menu = page.locator('#header-menu');
    expect(await menu.getByRole('link', { name: 'Books for my code' }).getAttribute('href')).toBe(
      '/en-gb/book-selection',
    );
    // count() does not wait, so this must come after the shelf is drawn and the menu is open; only
    // then does the page-wide search cover both places.
    expect(await page.getByText('My books', { exact: true }).count()).toBe(0);
  });
});

describe('a path address opens the screen of its hash address', () => {
  const expectDay = async (page: Page) => {
    await dayHeading(page, 'Week 1: Hello').waitFor({ timeout: 20_000 });
    // Joining path and hash shows that the path was replaced and not just added to: an address
    // still holding /en-gb/first-steps/1-1 before the "#" would fail.
    expect(await page.evaluate(() => location.pathname + location.hash)).toBe('/#/en-gb/first-steps/1-1');
    expect(await page.locator('olvane-audio-player').count()).toBeGreaterThan(0);
  };

  it('from the local web server, on a first visit', async () => {
    const page = await openApp('/en-gb/first-steps/1-1', { localKeys: returningKeys({ bookCode: 'ab' }) });
    await expectDay(page);
  });

  it('from the app and the export on a plain static server', async () => {
    const page = await openApp('/en-gb/first-steps/1-1', {
      origin: inject('cdnOrigin'),
      localKeys: returningKeys({ bookCode: 'ab' }),
    });
    await expectDay(page);
  });

  it('from the service worker, after one visit', async () => {
    const page = await openApp('/', { localKeys: returningKeys({ bookCode: 'ab' }) });
    await codeField(page).waitFor();
    await workerControls(page);
    // Only the worker can answer the page now: the server never sees the path.
    const asked: string[] = [];
    // A request under /en-gb/ that gets this far is both noted and aborted, so it would break the
    // navigation as well as the empty list expected below. Other addresses pass untouched.
    await page.context().route(
      (url) => url.pathname.startsWith('/en-gb/'),
      (route) => {
        asked.push(route.request().url());
        return route.abort();
      },
    );
    await page.goto(baseUrl() + '/en-gb/first-steps/1-1');
    await expectDay(page);
    expect(asked).toEqual([]);
  });

  it('never answers a page request with JSON, also for an address of no screen', async () => {
    const page = await openApp('/en-gb/no/such/page');
    // This wait is the real check: a JSON answer would run no app, and the heading would not
    // appear. The unknown path must also survive in the hash as it was asked.
    await page.getByRole('heading', { name: 'Page not found' }).waitFor();
    expect(await hash(page)).toBe('#/en-gb/no/such/page');
  });
});

describe('a link to a day', () => {
  // Code gh holds the linked book, ab does not, and the empty set has no code at all. The three
  // cases must end with the same stored code and market, so ab is replaced by gh.
  it.each([
    ['on a device with its code', returningKeys({ bookCode: 'gh' })],
    ['on a device with another code (found through the book codes index)', returningKeys({ bookCode: 'ab' })],
    ['on a fresh device', {}],
  ])('opens the day %s, keeps its code and makes its market the family’s', async (_, keys) => {
    const page = await openApp(`/#${LINKED_DAY}`, { localKeys: keys });
    await dayHeading(page, LINKED_WEEK).waitFor();
    expect(await hash(page)).toBe(`#${LINKED_DAY}`);
    expect(await localValue(page, 'pimraBookCode')).toBe('"gh"');
    expect(await localValue(page, 'pimraLanguage')).toBe('"ru-ru"');

    // The next start goes to the market's home, not to the language screen.
    await page.goto(baseUrl() + '/');
    await expect.poll(() => hash(page)).toBe('#/ru-ru');
  });

  it('asks for the code where no code of the index can be found to hold it, then goes on to the day', async () => {
    // Only the first request for the list fails, since refused++ yields 0 once. That failure leads
    // to the code field; the later request, after gh is typed, must get through or the day could
    // not open. The route is set in beforeOpen so that it catches the very first lookup.
    let refused = 0;
    const page = await openApp(`/#${LINKED_DAY}`, {
      beforeOpen: (p) =>
        // The list of the book's code cannot come while the app looks for it.
        p.route('**/api/books/gh/index.json', (route) =>
          refused++ === 0 ? route.abort('connectionrefused') : route.continue(),
        ),
    });
    await codeField(page).waitFor();
    // The day waits in the address, with its slashes encoded:
    // #/ru-ru?next=%2Fru-ru%2Fpervye-shagi%2F2-3.
    expect(await hash(page)).toBe(`#/ru-ru?next=${encodeURIComponent(LINKED_DAY)}`);
    await codeField(page).pressSequentially('gh');
    await codeField(page).press('Enter');
    await dayHeading(page, LINKED_WEEK).waitFor();
    expect(await hash(page)).toBe(`#${LINKED_DAY}`);
    expect(await localValue(page, 'pimraBookCode')).toBe('"gh"');
  });
});

describe('a network that is up but carries nothing, after one visit', () => {
  /** Every request of the context hangs; the worker still answers the app's own files. */
  const hangEverything = (context: BrowserContext) =>
    context.route(
      () => true,
      () => undefined,
    );

  /** When the header's logo and the code field first stood in the page. */
  const WATCH = () => {
    // This body runs inside the page through addInitScript, so it can use nothing from the test
    // file. The object is put on window and filled in later by the observer, each time once only,
    // in milliseconds since the page's navigation began.
    const seen: { header?: number; field?: number } = {};
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    new MutationObserver(() => {
      const now = performance.now();
      const logo = document.querySelector('#boot .bar img[alt="Olvane"], header [aria-label="Olvane"]');
      if (seen.header === undefined && logo) seen.header = now;
      if (seen.field === undefined && document.querySelector('input[name="bookCode"]')) seen.field = now;
    }).observe(document, { childList: true, subtree: true });
  };

  it('draws the home screen from the copies within 3 s of the start, the header in its first frame, and a downloaded day within 3 s of the tap', async () => {
    const page = await openApp('/', { localKeys: returningKeys({ bookCode: 'cd' }) });
    await codeField(page).waitFor();
    await page.evaluate(() => (location.hash = '#/en-gb/story-time'));
    await downloadButton(page).click();
    await expect.poll(() => localValue(page, 'cd-story-time-downloaded'), { timeout: 30_000 }).toBe('true');
    await page.evaluate(() => (location.hash = '#/en-gb/story-time/1-2'));
    await dayHeading(page, 'Week 1: The little boat').waitFor();
    await workerControls(page);

    const context = page.context();
    await context.addInitScript(WATCH);
    await hangEverything(context);
    await page.close();
    const again = await context.newPage();
    await again.goto(baseUrl() + '/');

    await codeField(again).waitFor({ timeout: 10_000 });
    const drawnAt = await again.evaluate(() => performance.now());
    expect(drawnAt).toBeLessThan(3_000);
    // The first frame with anything in it already shows the header's bar. The screen may stand in
    // it too: the home screen drawn first at the last visit's start is kept for this one.
    const { header, field, painted } = await again.evaluate(() => ({
      ...(window as unknown as { __seen: { header?: number; field?: number } }).__seen,
      painted: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    }));
    expect(painted).toBeDefined();
    expect(field).toBeDefined();
    expect(header).toBeLessThanOrEqual(painted!);

    const card = again.getByRole('region', { name: 'Continue listening' }).getByRole('button').first();
    const tappedAt = await again.evaluate(() => performance.now());
    await card.click();
    await dayHeading(again, 'Week 1: The little boat').waitFor({ timeout: 10_000 });
    expect(await again.locator('olvane-audio-player').count()).toBeGreaterThan(0);
    expect((await again.evaluate(() => performance.now())) - tappedAt).toBeLessThan(3_000);
  });
});

describe("the home screen's code field, with the cookie banner shown", () => {
  it.each([
    ['1280 x 800', { width: 1280, height: 800 }],
    ['1366 x 768', { width: 1366, height: 768 }],
    ['390 x 844', PHONE_TALL],
  ])('is in view at %s on a first visit', async (_, viewport) => {
    const page = await openApp('/#/en-gb', { viewport });
    const field = codeField(page);
    await field.waitFor();
    const banner = page.getByRole('region', { name: 'Cookies' });
    await banner.waitFor();
    const go = page.getByRole('button', { name: 'go' });
    // The pictures above the field have their boxes: nothing moves it further down.
    await expect.poll(() => page.evaluate(() => document.fonts.status)).toBe('loaded');
    const fieldBox = (await field.boundingBox())!;
    const goBox = (await go.boundingBox())!;
    const bannerBox = (await banner.boundingBox())!;
    // The banner stands above the screen: the field is below it and within the view.
    expect(fieldBox.y).toBeGreaterThanOrEqual(bannerBox.y + bannerBox.height);
    expect(Math.max(fieldBox.y + fieldBox.height, goBox.y + goBox.height)).toBeLessThanOrEqual(
      viewport.height,
    );
  });
});
