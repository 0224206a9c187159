// The shell in a real browser: the start, the root redirect, the router's entries, fonts, manifest.
import { describe, expect, it } from 'vitest';
import { baseUrl, DESKTOP, hash, localValue, openApp, useBrowser, type Page } from './harness.ts';

useBrowser();

/** Notes the number of navigation entries before the app runs, as `entriesAtStart`. */
const noteEntries = (page: Page) =>
  page.addInitScript(() => {
    (window as unknown as { entriesAtStart: number }).entriesAtStart = history.length;
  });
const entriesAdded = (page: Page) =>
  page.evaluate(() => history.length - (window as unknown as { entriesAtStart: number }).entriesAtStart);
const screenChildren = (page: Page) =>
  page.evaluate(() => document.getElementById('screen')?.childElementCount ?? -1);

describe('start', () => {
  it('sends a first launch to the language selection of "en-gb" as a child, in place of "/"', async () => {
    const lines: string[] = [];
    const errors: Error[] = [];
    const page = await openApp('/', { consoleLines: lines, pageErrors: errors, beforeOpen: noteEntries });
    await expect.poll(() => hash(page)).toBe('#/en-gb/language-selection');
    expect(await localValue(page, 'pimraAgeGate')).toBe('"junior"');
    expect(await entriesAdded(page)).toBe(0);
    // The platform line is written once the first screen has been painted.
    await expect.poll(() => lines.some((line) => /^Device ready: web /.test(line))).toBe(true);
    await expect.poll(() => screenChildren(page)).toBeGreaterThan(0);

    // Going on and back again returns to language selection, never to "/".
    await page.evaluate(() => (location.hash = '#/en-gb/welcome'));
    await expect.poll(() => hash(page)).toBe('#/en-gb/welcome');
    await page.goBack();
    await expect.poll(() => hash(page)).toBe('#/en-gb/language-selection');
    await page.goBack();
    expect(page.url()).not.toBe(baseUrl() + '/');
    expect(errors).toEqual([]);
  });

  it('sends a later launch to the stored market home and writes "junior" over "adult"', async () => {
    const page = await openApp('/', { localKeys: { pimraLanguage: '"en-us"', pimraAgeGate: '"adult"' } });
    await expect.poll(() => hash(page)).toBe('#/en-us');
    expect(await localValue(page, 'pimraAgeGate')).toBe('"junior"');
  });

  it('shows a URL that is not "/" as it stands', async () => {
    const page = await openApp('/#/en-us/welcome', { localKeys: { pimraLanguage: '"en-gb"' } });
    await expect.poll(() => screenChildren(page)).toBeGreaterThan(0);
    expect(await hash(page)).toBe('#/en-us/welcome');
    expect(await localValue(page, 'pimraAgeGate')).toBeNull();
  });

  it('says "page not found" for a URL no route matches, and adds no entry', async () => {
    const page = await openApp('/#/en-gb/a/b/c', {
      localKeys: { pimraLanguage: '"en-gb"' },
      beforeOpen: noteEntries,
    });
    await page.getByRole('heading', { name: 'Page not found' }).waitFor();
    expect(await hash(page)).toBe('#/en-gb/a/b/c');
    expect(await screenChildren(page)).toBe(1);
    expect(await entriesAdded(page)).toBe(0);
  });

  it('asks for a connection when no market can be had, and starts once it can', async () => {
    const languages = `${baseUrl()}/api/languages/**`;
    const page = await openApp('/', {
      beforeOpen: (p) => p.route(languages, (request) => request.abort('internetdisconnected')),
    });
    const retry = page.getByRole('button', { name: 'Try again' });
    await retry.waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Try again');
    expect(await hash(page)).toBe('');

    await page.unroute(languages);
    await retry.click();
    await expect.poll(() => hash(page)).toBe('#/en-gb/language-selection');
    await expect.poll(() => retry.count()).toBe(0);
  });
});

describe('links', () => {
  it('follows an in-app link in the page without loading it again, and adds an entry', async () => {
    const page = await openApp('/#/en-gb/welcome', {
      localKeys: { pimraLanguage: '"en-gb"' },
      beforeOpen: noteEntries,
    });
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
    await page.locator('#screen a[href="/en-gb/age-gate"]').click();
    await expect.poll(() => hash(page)).toBe('#/en-gb/age-gate');
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);
    expect(await entriesAdded(page)).toBe(1);
  });
});

describe('every page type has its route and screen', () => {
  it('draws a screen for each URL of the market table without a page error', async () => {
    const errors: Error[] = [];
    const requested: string[] = [];
    const page = await openApp('/', {
      pageErrors: errors,
      localKeys: { pimraLanguage: '"en-gb"', pimraBookCode: '"ab"', pimraAcceptCookies: 'true' },
      beforeOpen: async (p) => p.on('request', (request) => requested.push(request.url())),
    });
    await expect.poll(() => hash(page)).toBe('#/en-gb');
    for (const url of [
      '/en-gb/language-selection',
      '/en-gb/welcome',
      '/en-gb/age-gate',
      '/en-gb/newsletter',
      '/en-gb/book-selection',
      '/en-gb/first-steps',
      '/en-gb/first-steps/1-1',
      '/en-gb/buy-book',
      '/en-gb/info/qa',
      '/en-gb/info/terms',
      '/en-gb',
    ]) {
      await page.evaluate((u) => (location.hash = '#' + u), url);
      await expect.poll(() => screenChildren(page), { message: url }).toBeGreaterThan(0);
    }
    expect(errors).toEqual([]);
    // Each screen is a chunk of its own, but the first screens, which travel in the entry.
    for (const name of [
      'WelcomeComponent',
      'AgeGate',
      'Newsletter',
      'SelectBookComponent',
      'BookComponent',
      'ChapterComponent',
      'BuyBookComponent',
      'InfoComponent',
    ]) {
      expect(
        requested.some((u) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`).test(u)),
        name,
      ).toBe(true);
    }
  });
});

describe('Loading', () => {
  it('shows five waving bars below the header until the screen arrives', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const page = await openApp('/#/en-gb/buy-book', {
      // The cookie message, when shown, stands in the header's room above the screen.
      localKeys: { pimraLanguage: '"en-gb"', pimraAcceptCookies: 'true' },
      beforeOpen: (p) =>
        p.route('**/assets/BuyBookComponent-*.js', async (request) => {
          await held;
          await request.continue();
        }),
    });
    const loading = page.locator('#screen [role="status"]');
    await loading.waitFor();
    const look = await loading.evaluate((area) => {
      const row = area.firstElementChild as HTMLElement;
      const bars = [...row.children].map((bar) => getComputedStyle(bar));
      return {
        area: [getComputedStyle(area).height, getComputedStyle(area).paddingTop],
        row: [row.getBoundingClientRect().width, row.getBoundingClientRect().height],
        bars: bars.map((b) => [b.width, b.animationDuration, b.animationDelay, b.animationTimingFunction]),
      };
    });
    expect(look.area).toEqual(['740px', '60px']);
    expect(look.row).toEqual([65, 60]);
    expect(look.bars).toEqual(
      ['-1.2s', '-1.1s', '-1s', '-0.9s', '-0.8s'].map((delay) => ['8px', '1.2s', delay, 'ease-in-out']),
    );
    // From 1024 px the header is not fixed over the screen and the area keeps no room for it.
    await page.setViewportSize(DESKTOP);
    expect(await loading.evaluate((area) => getComputedStyle(area).paddingTop)).toBe('0px');
    release();
    await expect.poll(() => loading.count()).toBe(0);
  });
});

describe('fonts and manifest', () => {
  it('marks the body once the title font has loaded and switches the text font for Cyrillic', async () => {
    const page = await openApp('/#/ru-ru/welcome', { localKeys: { pimraLanguage: '"ru-ru"' } });
    await expect.poll(() => screenChildren(page)).toBeGreaterThan(0);
    await page.waitForFunction(() => document.body.classList.contains('title-font-loaded'));
    expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toMatch(
      /^"Olvane Text Cyrillic"/,
    );
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ru-ru');
    // The Cyrillic face is fetched for the page's Cyrillic text.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.fonts].some((f) => f.family.includes('Olvane Text Cyrillic') && f.status === 'loaded'),
        ),
      )
      .toBe(true);
  });

  it('reports a title font that fails to load and never marks the body', async () => {
    const lines: string[] = [];
    const page = await openApp('/', {
      consoleLines: lines,
      beforeOpen: (p) =>
        p.route('**/JuliusPrimaryBlack.woff2', (request) => request.fulfill({ status: 404 })),
    });
    await expect.poll(() => lines.includes('Current status error')).toBe(true);
    expect(await page.evaluate(() => document.body.classList.contains('title-font-loaded'))).toBe(false);
  });

  it('serves the manifest of the table with icons that exist', async () => {
    const response = await fetch(`${baseUrl()}/manifest.json`);
    const manifest = (await response.json()) as { icons: { src: string; sizes: string; type: string }[] };
    expect(manifest).toMatchObject({
      short_name: 'Olvane Vorrin',
      name: 'Olvane Vorrin',
      start_url: '/?source=pwa',
      background_color: '#FFF',
      display: 'standalone',
      scope: '/',
      theme_color: '#FFF',
    });
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(['144x144', '192x192', '512x512']);
    for (const icon of manifest.icons) {
      const file = await fetch(baseUrl() + icon.src);
      expect(file.headers.get('content-type')).toBe('image/png');
    }
  });
});
