// Pictures, the inline SVG element, the header menu, the offline modal and the cookie banner in Chromium.
import { describe, expect, it } from 'vitest';
import {
  baseUrl,
  DESKTOP,
  hash,
  localValue,
  openApp,
  PHONE,
  returningKeys,
  useBrowser,
  type Page,
  settled,
} from './harness.ts';

useBrowser();

/** A returning user who has accepted cookies: the root goes straight to the market's home. */
const RETURNING = returningKeys();

async function appReady(page: Page) {
  await page.locator('header nav').first().waitFor({ state: 'attached' });
}

type Box = { media: string; w?: number; h?: number };

/** The image-service address of `file` for one box at one density, written out here as the oracle. */
function imageUrl(file: string, box: Box, k: number): string {
  const size = (box.w ? `,w_${box.w * k}` : '') + (box.h ? `,h_${box.h * k}` : '');
  return `${baseUrl()}/img/q_75,c_limit,f_auto${size}/${file}`;
}

/** The address a drawn picture of the app settled on, once its image has loaded. */
async function chosenSrc(page: Page, selector: string): Promise<string> {
  const image = page.locator(selector).first();
  await image.waitFor({ state: 'attached' });
  await expect
    // The first request for a large variant waits for the image service to make it.
    .poll(() => image.evaluate((i: HTMLImageElement) => i.complete && i.currentSrc !== ''), {
      timeout: 15_000,
    })
    .toBe(true);
  return image.evaluate((i: HTMLImageElement) => i.currentSrc);
}

describe('responsive picture', () => {
  // The app's pictures, and which pair of each set the browser takes at each width; "fallback"
  // where no source matches and the picture shows the 1x image of its first pair.
  const SETS: {
    name: string;
    path: string;
    keys: Record<string, string>;
    selector: string;
    file: string;
    dims: Box[];
    pick: Record<number, number | 'fallback'>;
  }[] = [
    {
      name: 'the header image',
      path: '/#/en-gb',
      keys: RETURNING,
      selector: 'header a img[alt="Olvane Tessaly home"]',
      file: 'header-image.png',
      dims: [
        { media: 'tabletLarge', h: 46 },
        { media: 'all', h: 34 },
      ],
      pick: { 375: 1, 800: 1, 1100: 0, 1400: 0 },
    },
    {
      name: 'the main image of the book code screen',
      path: '/#/en-gb',
      keys: RETURNING,
      selector: '#screen img[alt="Olvane Tessaly"]',
      file: 'olvane-tessaly.png',
      dims: [
        { media: 'tabletLarge', w: 480 },
        { media: 'tabletSmall', w: 388 },
        { media: 'mobile', w: 179, h: 93 },
      ],
      pick: { 375: 2, 800: 1, 1100: 0, 1400: 0 },
    },
    {
      // A set of one pair from 768 px: narrower screens get the fallback.
      name: 'the welcome image',
      path: '/#/en-gb/welcome',
      keys: { pimraLanguage: '"en-gb"', pimraAcceptCookies: 'true' },
      selector: 'img[alt="Children singing together"]',
      file: 'welcome.jpg',
      dims: [{ media: 'tabletSmall', w: 680 }],
      pick: { 375: 'fallback', 800: 0, 1100: 0, 1400: 0 },
    },
  ];

  for (const set of SETS) {
    for (const width of [375, 800, 1100, 1400]) {
      for (const scale of [1, 3]) {
        it(`draws ${set.name} for ${width} px at ${scale}x`, async () => {
          const page = await openApp(set.path, {
            viewport: { width, height: 800 },
            deviceScaleFactor: scale,
            localKeys: set.keys,
          });
          const pick = set.pick[width];
          const expected =
            pick === 'fallback'
              ? imageUrl(set.file, set.dims[0], 1)
              : imageUrl(set.file, set.dims[pick], scale);
          expect(await chosenSrc(page, set.selector)).toBe(expected);
        });
      }
    }
  }
});

describe('olvane-inline-svg', () => {
  async function pageWithElements(consoleLines?: string[]) {
    const page = await openApp('/', { localKeys: RETURNING, consoleLines });
    await page.waitForFunction(() => customElements.get('olvane-inline-svg') !== undefined);
    return page;
  }

  function addIcon(page: Page, id: string, attrs: Record<string, string>) {
    return page.evaluate(
      ({ id, attrs }: { id: string; attrs: Record<string, string> }) => {
        const el = document.createElement('olvane-inline-svg');
        el.id = id;
        for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
        document.body.append(el);
      },
      { id, attrs },
    );
  }

  const drawingOf = (page: Page, id: string) =>
    page.evaluate((id: string) => {
      const svg = document.getElementById(id)?.shadowRoot?.querySelector('style + svg');
      if (!svg) return undefined;
      const path = svg.querySelector('path');
      return {
        id: svg.id,
        shapes: svg.childElementCount,
        opacity: getComputedStyle(svg).opacity,
        height: getComputedStyle(svg).height,
        fill: path ? getComputedStyle(path).fill : undefined,
      };
    }, id);

  it('draws the icon visible at its size, in the colour given, and re-colours it', async () => {
    const page = await pageWithElements();
    await addIcon(page, 'close', {
      src: 'assets/svgs/close.svg',
      'style-src': 'assets/svg-styles/close',
      colour: 'rgb(0,0,0)',
    });
    await page.waitForFunction(() => {
      const svg = document.getElementById('close')?.shadowRoot?.querySelector('svg');
      return svg !== null && svg !== undefined && getComputedStyle(svg).opacity === '1';
    });
    expect(await drawingOf(page, 'close')).toMatchObject({
      opacity: '1',
      height: '18px',
      fill: 'rgb(0, 0, 0)',
    });

    await page.evaluate(() => document.getElementById('close')!.setAttribute('colour', 'rgb(200, 30, 30)'));
    await expect.poll(async () => (await drawingOf(page, 'close'))?.fill).toBe('rgb(200, 30, 30)');

    // Without a style sheet the drawing is there but stays invisible.
    await addIcon(page, 'bare', { src: 'assets/svgs/close.svg', colour: 'rgb(0,0,0)' });
    await expect.poll(async () => (await drawingOf(page, 'bare'))?.shapes).toBe(1);
    expect((await drawingOf(page, 'bare'))?.opacity).toBe('0');
  });

  it('leaves an empty drawing and one error line per render when the file cannot be fetched', async () => {
    const lines: string[] = [];
    const page = await pageWithElements(lines);
    const failures = () => lines.filter((l) => l.startsWith('Failed to fetch image : '));
    await page.route('**/none.svg', (route) => route.abort('connectionrefused'));
    await addIcon(page, 'broken', {
      src: 'assets/svgs/none.svg',
      'style-src': 'assets/svg-styles/close',
    });
    await expect.poll(() => failures().length).toBe(1);
    expect(await drawingOf(page, 'broken')).toMatchObject({ shapes: 0 });

    await page.evaluate(() => document.getElementById('broken')!.setAttribute('colour', 'rgb(0,0,0)'));
    await expect.poll(() => failures().length).toBe(2);
  });

  it('ends with the drawing and colour of the newest attributes when an older fetch ends late', async () => {
    const page = await pageWithElements();
    const svg = (id: string) =>
      `<svg xmlns="http://www.w3.org/2000/svg" id="${id}" viewBox="0 0 4 4"><path d="M0 0h4v4H0z"/></svg>`;
    // The slow answer is held in its route until the test lets it go. The newer attributes are set
    // only once that route holds the request: set earlier, the element would drop the request before
    // it reached the route, and the route would never run.
    let releaseSlow: () => void = () => {};
    const released = new Promise<void>((r) => (releaseSlow = r));
    let slowHeld: () => void = () => {};
    const held = new Promise<void>((r) => (slowHeld = r));
    let slowAnswered: Promise<unknown> = Promise.resolve();
    await page.route('**/slow.svg', (route) => {
      slowAnswered = released.then(() =>
        // The element may have dropped the request meanwhile; then there is nothing to answer.
        route.fulfill({ contentType: 'image/svg+xml', body: svg('slow') }).catch(() => {}),
      );
      slowHeld();
      return slowAnswered;
    });
    await page.route('**/fast.svg', (route) =>
      route.fulfill({ contentType: 'image/svg+xml', body: svg('fast') }),
    );

    // The slow request's end, answered or dropped: what would draw the old picture over the new.
    const isSlow = (r: { url(): string }) => r.url().endsWith('/slow.svg');
    const slowDone = Promise.race([
      page.waitForEvent('requestfinished', isSlow),
      page.waitForEvent('requestfailed', isSlow),
    ]);
    await addIcon(page, 'racing', {
      src: 'slow.svg',
      'style-src': 'assets/svg-styles/close',
      colour: 'rgb(255, 0, 0)',
    });
    await held;
    await page.evaluate(() => {
      const el = document.getElementById('racing')!;
      el.setAttribute('src', 'fast.svg');
      el.setAttribute('colour', 'rgb(0, 0, 255)');
    });
    await expect.poll(async () => (await drawingOf(page, 'racing'))?.id).toBe('fast');
    releaseSlow();
    await slowAnswered;
    await slowDone;
    await settled(page);
    expect(await drawingOf(page, 'racing')).toMatchObject({ id: 'fast', fill: 'rgb(0, 0, 255)' });
  });
});

describe('header menu under 1024 px', () => {
  it('opens the drop-down, then the courses, and the menu button closes both', async () => {
    const page = await openApp('/', { viewport: PHONE, localKeys: RETURNING });
    await appReady(page);
    const menuButton = page.getByRole('button', { name: 'Menu' });
    const row = page.locator('header nav[aria-label="Main"]');
    const books = page.locator('#header-menu').getByRole('link', { name: 'Books for my code' });
    const courses = page.getByRole('button', { name: 'Other courses', includeHidden: true });
    const reading = page.getByRole('link', { name: /Olvane Tessaly Reading/ });

    await expect.poll(() => row.isVisible()).toBe(false);
    await expect.poll(() => books.isVisible()).toBe(false);

    await menuButton.click();
    await books.waitFor({ state: 'visible' });
    expect(await menuButton.getAttribute('aria-expanded')).toBe('true');
    // The get-the-app item is written first in the content and shown last.
    const rows = await page.locator('#header-menu > ul > li').allTextContents();
    expect(rows.at(-1)).toBe('Get the app');
    expect(rows).not.toContain('Our website');

    await courses.click();
    await reading.waitFor({ state: 'visible' });
    expect(await reading.textContent()).toContain('NEW');
    expect(await page.getByRole('link', { name: 'Olvane Tessaly Numbers' }).textContent()).not.toContain(
      'NEW',
    );

    // Choosing an entry does not close the menu; the submenu closes on its own from the keyboard.
    await courses.focus();
    await page.keyboard.press('Enter');
    await reading.waitFor({ state: 'hidden' });
    await books.waitFor({ state: 'visible' });

    await page.keyboard.press('Enter');
    await reading.waitFor({ state: 'visible' });
    await menuButton.click();
    await books.waitFor({ state: 'hidden' });
    expect(await courses.getAttribute('aria-expanded')).toBe('false');
    // The header stays fixed at the top of the view while the page scrolls.
    const header = page.locator('header');
    expect(await header.evaluate((h: HTMLElement) => getComputedStyle(h).position)).toBe('fixed');
    expect(await header.evaluate((h: HTMLElement) => h.getBoundingClientRect().top)).toBe(0);
  });

  it('shows the row and no menu button from 1024 px', async () => {
    const page = await openApp('/', { viewport: DESKTOP, localKeys: RETURNING });
    await appReady(page);
    const row = page.locator('header nav[aria-label="Main"]');
    await row.waitFor({ state: 'visible' });
    const links = await row.getByRole('link').allTextContents();
    expect(links.at(-1)).toBe('Get the app');
    expect(links).not.toContain('Other courses');
    expect(await page.getByRole('button', { name: 'Menu' }).isVisible()).toBe(false);
  });
});

describe('offline modal', () => {
  it('opens when a load fails offline, closes on a press inside its box and replaces the route by the market home', async () => {
    const lines: string[] = [];
    const fetched: string[] = [];
    const page = await openApp('/', {
      localKeys: RETURNING,
      consoleLines: lines,
      beforeOpen: async (p) => p.on('response', (response) => fetched.push(new URL(response.url()).pathname)),
    });
    await appReady(page);
    await page.waitForFunction(() => location.hash === '#/en-gb');
    // The info screen's and the message's code come in idle time: offline, nothing could fetch them.
    await expect
      .poll(() =>
        ['/InfoComponent-', '/NotConnectedModal-'].every((name) => fetched.some((p) => p.includes(name))),
      )
      .toBe(true);
    // The connection drops once the market content is in: the info document cannot be had, and
    // the device says it is offline (online, a failed load says so on the page instead).
    await page.route('**/api/**', (request) => request.abort('internetdisconnected'));
    await page.context().setOffline(true);
    await page.evaluate(() => (location.hash = '#/en-gb/info/qa'));

    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    expect(await dialog.getByRole('heading').textContent()).toBe('There seems to be a problem.');
    expect(await dialog.getByRole('button', { name: 'Close modal' }).isVisible()).toBe(true);
    // The logo is drawn once its file has come.
    await expect.poll(() => dialog.getByRole('img', { name: 'Olvane' }).isVisible()).toBe(true);

    await dialog.getByText('It looks like you are not connected').click();
    await dialog.waitFor({ state: 'detached' });
    expect(lines.filter((l) => l === 'closeNotConnectedModal()')).toHaveLength(1);
    await page.waitForFunction(() => location.hash === '#/en-gb');
    // The info page's entry was replaced, so going back does not return to it.
    await page.goBack();
    expect(await hash(page)).not.toBe('#/en-gb/info/qa');
  });
});

describe('cookie banner', () => {
  it('is accepted and stays away after a reload', async () => {
    const page = await openApp('/', { localKeys: { pimraLanguage: '"en-gb"', pimraAgeGate: '"junior"' } });
    const banner = page.getByRole('region', { name: 'Cookies' });
    await banner.waitFor();
    const link = banner.getByRole('link', { name: 'Find out more' });
    expect(await link.getAttribute('target')).toBe('_blank');
    expect(await link.getAttribute('rel')).toBe('noopener noreferrer');

    await banner.getByRole('button', { name: 'Close the cookie message' }).click();
    await banner.waitFor({ state: 'detached' });
    expect(await localValue(page, 'pimraAcceptCookies')).toBe('true');

    await page.reload();
    await appReady(page);
    await page.locator('footer picture').waitFor({ state: 'attached' });
    expect(await banner.count()).toBe(0);
  });
});
