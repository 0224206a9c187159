// The family's road in Chromium: the phone menu gets out of the way of the screen it opens, the
// first start without a connection speaks the device's language, the week field brings a number
// keyboard, and the cookie message covers no control and lies under every dialog.
import { describe, expect, it } from 'vitest';
import { hash, openApp, returningKeys, settled, useBrowser, type Page } from './harness.ts';

useBrowser();

const PHONE_390 = { width: 390, height: 844 };
const WIDTHS = [
  ['390 x 844', PHONE_390],
  ['1280 x 800', { width: 1280, height: 800 }],
  ['1366 x 768', { width: 1366, height: 768 }],
] as const;

const menuButton = (page: Page) => page.locator('header button[aria-controls="header-menu"]');
const menu = (page: Page) => page.locator('header nav[id]');

describe('the phone menu', () => {
  it.each(['en-gb', 'ru-ru'])(
    'in %s closes on every item and gives the focus to the screen it opens',
    async (market) => {
      const page = await openApp(`/#/${market}`, {
        viewport: PHONE_390,
        localKeys: returningKeys({ market, bookCode: market === 'ru-ru' ? 'gh' : 'ab' }),
      });
      await page.locator('main#screen h1').first().waitFor();
      await menuButton(page).click();
      const links = await menu(page)
        .locator('a[href^="/"]')
        .evaluateAll((as) => as.map((a) => [a.getAttribute('href'), a.closest('[inert]') === null]));
      // The courses submenu is closed: its links are not offered yet.
      const items = links.filter(([, reachable]) => reachable).map(([href]) => href as string);
      expect(items.length).toBeGreaterThan(4);
      for (const href of items) {
        // Each item is chosen from another screen than its own.
        const from = href === `/${market}` ? `#/${market}/info/terms` : `#/${market}`;
        await page.evaluate((start) => (location.hash = start), from);
        await page.locator('main#screen h1').first().waitFor();
        await menuButton(page).click();
        await menu(page).locator(`a[href="${href}"]:visible`).first().click();
        // A code with one book opens it in place of the book selection.
        await expect.poll(() => hash(page)).not.toBe(from);
        // The menu is closed and out of reach; a screen that draws the header reduced (the
        // newsletter) has no menu left to close, once its header has become the reduced one.
        await expect
          .poll(
            () =>
              page.evaluate(() => {
                const button = document.querySelector('header button[aria-controls="header-menu"]');
                if (!button) return 'reduced';
                const nav = document.querySelector('header nav[id]');
                return button.getAttribute('aria-expanded') === 'false' && nav?.hasAttribute('inert')
                  ? 'closed'
                  : 'open';
              }),
            { message: href },
          )
          .not.toBe('open');
        // The focus is on the new screen's heading, not left on the page's body (or in the
        // grown-up's question that a screen for grown-ups opens with).
        await expect
          .poll(
            () =>
              page.evaluate(() => {
                const focused = document.activeElement;
                if (focused?.closest('[role="dialog"]')) return true;
                return focused?.localName === 'h1' && Boolean(focused.closest('main#screen'));
              }),
            { message: href },
          )
          .toBe(true);
        // The grown-up's question turned back, the next item starts from a screen again.
        const gate = page.getByRole('dialog');
        if ((await gate.count()) > 0) {
          await page.keyboard.press('Escape');
          await gate.waitFor({ state: 'detached' });
        }
      }
      // An in-app course of the courses submenu.
      await page.evaluate((start) => (location.hash = start), `#/${market}`);
      await page.locator('main#screen h1').first().waitFor();
      await menuButton(page).click();
      await menu(page).locator('button[aria-controls]').click();
      await menu(page).locator('[id] > ul a[href^="/"]:visible').first().click();
      await expect.poll(() => menuButton(page).getAttribute('aria-expanded')).toBe('false');
    },
  );

  it('leaves the market buttons of "Country and language" free to press', async () => {
    const page = await openApp('/#/ru-ru', {
      viewport: PHONE_390,
      localKeys: returningKeys({ market: 'ru-ru' }),
    });
    await menuButton(page).click();
    await menu(page).getByRole('link', { name: 'Страна и язык' }).click();
    const english = page.getByRole('button', { name: 'English (UK)' });
    await english.click({ trial: true, timeout: 5_000 });
  });
});

/** Every request to the services fails: a first start with them out of reach. */
const servicesUnreachable = (page: Page) =>
  page.context().route(
    (url) => url.pathname.startsWith('/api/'),
    (route) => route.abort('internetdisconnected'),
  );

describe('a start that cannot reach the services', () => {
  it.each([
    ['ru-RU', 'Подключитесь к интернету', /При первом запуске/, 'Попробовать ещё раз', 'ru-ru'],
    ['en-US', 'Please connect to the internet', /cellular network/, 'Try again', 'en-us'],
  ])('first start on a %s device speaks its language', async (locale, heading, text, button, lang) => {
    const page = await openApp('/', { locale, beforeOpen: servicesUnreachable });
    const screen = page.getByRole('alertdialog', { name: heading });
    await screen.waitFor({ timeout: 20_000 });
    expect(await screen.textContent()).toMatch(text);
    expect(await screen.getAttribute('lang')).toBe(lang);
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(lang);
    expect(await screen.getByRole('button', { name: button }).count()).toBe(1);
  });

  it('a failed load of the chosen market with no copy speaks that market', async () => {
    const page = await openApp('/#/ru-ru', {
      locale: 'en-GB',
      localKeys: returningKeys({ market: 'ru-ru' }),
      beforeOpen: (p) =>
        p.context().route(
          (url) => url.pathname.startsWith('/api/content/'),
          (route) => route.abort('internetdisconnected'),
        ),
    });
    await page.getByRole('heading', { name: 'Не удалось загрузить страницу' }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Попробовать ещё раз' }).waitFor();
  });
});

describe('the week field', () => {
  it('brings a number keyboard and takes "03" and " 3 " as week 3', async () => {
    const page = await openApp('/#/en-gb/first-steps', {
      viewport: PHONE_390,
      localKeys: returningKeys({ bookCode: 'ab' }),
    });
    const field = page.locator('input[name="chapter"]');
    await field.waitFor();
    expect(await field.getAttribute('inputmode')).toBe('numeric');
    for (const typed of ['03', ' 3 ']) {
      await field.fill(typed);
      await field.press('Enter');
      const picker = page.getByRole('dialog', { name: 'Week 3' });
      await picker.waitFor();
      await picker.getByRole('button', { name: 'Close modal' }).click();
      await picker.waitFor({ state: 'detached' });
    }
  });
});

/** The banner's close button, and every control on the page that the banner lies over. */
async function coveredByBanner(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const banner = document.querySelector('[role="region"][aria-label]:has(> button)');
    if (!banner) return ['no banner'];
    const covered: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      'a[href], button, input, select, [role="button"]',
    );
    for (const control of controls) {
      if (banner.contains(control) || control.closest('[inert]')) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const points = [
        [box.left + box.width / 2, box.top + box.height / 2],
        [box.left + 2, box.top + 2],
        [box.right - 2, box.bottom - 2],
      ];
      for (const [x, y] of points) {
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
        const hit = document.elementFromPoint(x, y);
        if (hit && banner.contains(hit)) {
          covered.push(
            control.getAttribute('aria-label') || control.textContent?.trim() || control.localName,
          );
          break;
        }
      }
    }
    return covered;
  });
}

/** Whether whatever lies at the middle of the banner's close button belongs to the banner. */
const bannerOnTop = (page: Page) =>
  page.evaluate(() => {
    const close = document.querySelector<HTMLElement>('[role="region"][aria-label] > button');
    if (!close) return 'no banner';
    const box = close.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return Boolean(hit && close.parentElement!.contains(hit));
  });

const FIRST_VISIT = (market = 'en-gb') => returningKeys({ market, bookCode: 'ab', cookies: false });

describe('the cookie message', () => {
  it.each(WIDTHS)(
    'covers no control at %s, on the home, book and day pages, wherever the page is scrolled',
    async (_, viewport) => {
      const page = await openApp('/#/en-gb/first-steps', { viewport, localKeys: FIRST_VISIT() });
      await page.getByRole('region', { name: 'Cookies' }).waitFor();
      for (const address of ['/en-gb/first-steps', '/en-gb/first-steps/1-1', '/en-gb']) {
        await page.evaluate((a) => (location.hash = `#${a}`), address);
        await page.locator('main#screen h1').first().waitFor();
        await settled(page);
        for (const at of [0, 0.5, 1]) {
          await page.evaluate(
            (share) => window.scrollTo(0, share * document.documentElement.scrollHeight),
            at,
          );
          await settled(page);
          expect(await coveredByBanner(page), `${address} scrolled to ${at}`).toEqual([]);
        }
      }
    },
  );

  it('says that it sets no tracking, and offers a close button and the link to find out more', async () => {
    const page = await openApp('/#/ru-ru', { localKeys: FIRST_VISIT('ru-ru') });
    const banner = page.getByRole('region', { name: 'Файлы куки' });
    await banner.waitFor();
    expect(await banner.textContent()).toContain('Никакой слежки');
    await banner.getByRole('link', { name: 'Подробнее' }).waitFor();
    await banner.getByRole('button', { name: 'Закрыть сообщение о файлах куки' }).click();
    await banner.waitFor({ state: 'detached' });
  });

  it.each(WIDTHS)('lies under every dialog at %s', async (_, viewport) => {
    const page = await openApp('/#/en-gb/first-steps', { viewport, localKeys: FIRST_VISIT() });
    await page.getByRole('region', { name: 'Cookies' }).waitFor();
    expect(await bannerOnTop(page)).toBe(true);

    // The day picker of a week of five days.
    await page
      .getByRole('button', { name: /^Week 2\b/ })
      .first()
      .click();
    const picker = page.getByRole('dialog', { name: 'Week 2' });
    await picker.waitFor();
    expect(await bannerOnTop(page), 'day picker').toBe(false);
    await picker.getByRole('button', { name: 'Close modal' }).click();

    // The question before the shelf lets a book go.
    await page.evaluate(() => (location.hash = '#/en-gb'));
    await page.getByRole('button', { name: /^Remove .*First Steps/ }).click();
    await page.getByRole('alertdialog').waitFor();
    expect(await bannerOnTop(page), 'shelf question').toBe(false);
    await page.getByRole('button', { name: 'Keep' }).click();

    // The grown-up's question before an outside link.
    await page.getByRole('link', { name: 'Find out more' }).click();
    const gate = page.getByRole('dialog');
    await gate.waitFor();
    expect(await bannerOnTop(page), 'grown-up gate').toBe(false);
    await page.keyboard.press('Escape');
    await gate.waitFor({ state: 'detached' });

    // The phone menu, which opens over the top of the page.
    if (viewport.width < 1024) {
      await menuButton(page).click();
      await expect.poll(() => bannerOnTop(page), { message: 'menu' }).toBe(false);
    }
  });
});
