// Books by their covers: the book selection screen and the home screen's shelf draw each book's
// cover in a box kept before the picture comes (nothing moves when it arrives), the title under it,
// and the coloured label for a book that has no cover.
import { describe, expect, it } from 'vitest';
import {
  baseUrl,
  DESKTOP,
  localValue,
  openApp,
  PHONE,
  returningKeys,
  useBrowser,
  type Page,
} from './harness.ts';

useBrowser();

/** Every layout shift that moved a book of the list or a card of the shelf. */
function watchShifts() {
  const w = window as unknown as { __shifts: { value: number; nodes: string[] }[] };
  w.__shifts = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as unknown as {
      value: number;
      sources?: { node?: Node | null }[];
    }[]) {
      const moved = (entry.sources ?? [])
        .map((s) => (s.node instanceof Element ? s.node : (s.node?.parentElement ?? null)))
        .filter((node) => node?.closest('section:has(> h1) > ul, section[aria-labelledby="shelf-heading"]'));
      if (moved.length > 0)
        w.__shifts.push({ value: entry.value, nodes: moved.map((node) => node!.outerHTML.slice(0, 80)) });
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

const shifts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shifts: { value: number; nodes: string[] }[] }).__shifts);

/** Lets the pictures held by `rhymeTimeWithoutCover` come. */
let letPicturesCome: () => void = () => undefined;

/**
 * The page's answers with Rhyme Time's cover left out of its book list and its book document, and
 * every picture held until the test lets them come, then a moment late, so that a box not kept
 * would move what is under it.
 */
async function rhymeTimeWithoutCover(page: Page) {
  const held = new Promise<void>((go) => (letPicturesCome = go));
  await page.addInitScript(watchShifts);
  await page.route('**/img/**', async (route) => {
    await held;
    await new Promise((resolve) => setTimeout(resolve, 600));
    await route.continue();
  });
  await page.route('**/api/books/cd/index.json', async (route) => {
    const answer = await route.fetch();
    const list = (await answer.json()) as { route: string; cover?: unknown }[];
    for (const book of list) if (book.route === 'rhyme-time') delete book.cover;
    await route.fulfill({ response: answer, json: list });
  });
  await page.route('**/api/books/cd/rhyme-time/index.json', async (route) => {
    const answer = await route.fetch();
    const book = (await answer.json()) as { data: { image?: unknown } };
    delete book.data.image;
    await route.fulfill({ response: answer, json: book });
  });
}

/** Where each book of a list shows: its cover's box, its title's box and its label's colour. */
const books = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((items) =>
    items.map((item) => {
      const cover = item.querySelector('picture');
      const img = cover?.querySelector('img');
      const title = Array.from(item.querySelectorAll('span')).find(
        (s) => !s.querySelector('*') && s.textContent,
      );
      const box = cover?.parentElement?.getBoundingClientRect();
      return {
        text: item.textContent?.trim() ?? '',
        cover: box ? { width: Math.round(box.width), height: Math.round(box.height) } : null,
        loaded: img ? img.complete && img.naturalWidth > 0 : false,
        titleUnder: box && title ? title.getBoundingClientRect().top >= box.bottom : false,
        label: (item.querySelector('a') as HTMLElement | null)?.style.backgroundColor ?? '',
      };
    }),
  );

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const)('covers at %s width', (_name, viewport) => {
  it('on the book selection screen and the shelf, with the label where a book has none', async () => {
    const page = await openApp('/#/en-gb/book-selection', {
      viewport,
      localKeys: returningKeys({ bookCode: 'cd' }),
      beforeOpen: rhymeTimeWithoutCover,
      // The screen draws before the page has loaded, and its held covers hold the load event.
      waitUntil: 'domcontentloaded',
    });
    await page.getByRole('link', { name: 'Story Time' }).waitFor();
    const before = await books(page, 'section:has(> h1) > ul > li');
    const coverWidth = viewport === PHONE ? 150 : 200;
    const coverBox = { width: coverWidth, height: Math.round((coverWidth * 1400) / 1116) };
    // The boxes stand before any picture has come.
    expect(before.map((b) => [b.text, b.cover, b.titleUnder])).toEqual([
      ['Little Songs', coverBox, true],
      ['Story Time', coverBox, true],
      ['Rhyme Time', null, false],
    ]);
    expect(before.some((b) => b.loaded)).toBe(false);
    expect(before[2].label).toBe('rgb(142, 12, 168)');
    letPicturesCome();
    await expect
      .poll(async () => (await books(page, 'section:has(> h1) > ul > li')).filter((b) => b.loaded).length)
      .toBe(2);
    expect((await books(page, 'section:has(> h1) > ul > li')).map((b) => b.cover)).toEqual(
      before.map((b) => b.cover),
    );
    expect(await shifts(page)).toEqual([]);

    // The shelf: each book opened shows as a card, the cover above the title where it has one.
    for (const route of ['rhyme-time', 'story-time']) {
      await page.goto(`${baseUrl()}/#/en-gb/${route}`);
      await page.reload();
      await page.getByRole('heading', { level: 2, name: 'Last audio activity' }).waitFor();
      // The book goes on the shelf once its page has drawn with its list: wait for that before leaving.
      await expect.poll(async () => (await localValue(page, 'pimraShelf')) ?? '').toContain(route);
    }
    await page.goto(`${baseUrl()}/#/en-gb`);
    await page.reload();
    const cards = page.getByRole('region', { name: 'Continue listening' }).getByRole('listitem');
    await expect.poll(() => cards.count()).toBe(2);
    const shelf = await books(page, 'section[aria-labelledby="shelf-heading"] li');
    expect(shelf.map((b) => [b.text.split('Week')[0], b.cover, b.titleUnder])).toEqual([
      ['Olvane Tessaly: Story Time', { width: 96, height: 120 }, true],
      ['Olvane Tessaly: Rhyme Time', null, false],
    ]);
    await expect
      .poll(async () => (await books(page, 'section[aria-labelledby="shelf-heading"] li'))[0].loaded)
      .toBe(true);
    expect((await shifts(page)).filter((s) => s.nodes.some((n) => /cover|picture|shelf/i.test(n)))).toEqual(
      [],
    );
  });
});
