// A first launch shows the language screen from the start page's first frame, before any of the
// app's scripts has run; the app then takes those nodes over instead of drawing them again, or
// draws its own when the documents it loads are not the ones the screen was drawn from.
import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, hash, openApp, returningKeys, useBrowser, type OpenOptions } from './harness.ts';

useBrowser();

const ENTRY = /\/assets\/index-[^/]+\.js$/;

/**
 * Opens the app with its entry held back until `letGo` is called: the page shows what the start
 * page alone shows. `opened` resolves once the page has loaded with the entry.
 */
async function openWithoutEntry(path: string, options: OpenOptions = {}) {
  let letGo = () => {};
  const held = new Promise<void>((resolve) => (letGo = resolve));
  let found: (page: Page) => void = () => {};
  const page = new Promise<Page>((resolve) => (found = resolve));
  const opened = openApp(path, {
    ...options,
    beforeOpen: async (p) => {
      await p.route(ENTRY, async (route: Route) => {
        await held;
        await route.continue();
      });
      await options.beforeOpen?.(p);
      found(p);
    },
  });
  return { page: await page, letGo, opened };
}

/** Marks the node of the market button, to tell later whether it is still the same node. */
const markButton = (page: Page, name: string) =>
  page.getByRole('button', { name }).evaluate((button) => {
    (button as unknown as { mark?: number }).mark = 1;
  });
const buttonMarked = (page: Page, name: string) =>
  page
    .getByRole('button', { name })
    .evaluate((button) => (button as unknown as { mark?: number }).mark === 1);

describe('a first launch', () => {
  it.each([
    ['en-GB', 'Choose your country and language', '/en-gb/language-selection'],
    ['ru-RU', 'Выберите страну и язык', '/ru-ru/language-selection'],
    ['fr-FR', 'Choose your country and language', '/en-gb/language-selection'],
  ])(
    'in %s shows its language screen before the entry has come, then the app takes it over',
    async (locale, heading, address) => {
      const { page, letGo, opened } = await openWithoutEntry('/', { locale });
      await page.getByRole('heading', { name: heading }).waitFor();
      await page.getByRole('button', { name: 'English (UK)' }).waitFor();
      // Only the start page has run: nothing but its loading view's place holds the screen.
      expect(await hash(page)).toBe('');
      await markButton(page, 'Русский');
      letGo();
      await opened;
      await page.waitForFunction((wanted) => location.hash === `#${wanted}`, address);
      // The app's screen is the very screen drawn before, and it works.
      expect(await page.getByRole('heading', { name: heading }).count()).toBe(1);
      expect(await buttonMarked(page, 'Русский')).toBe(true);
      await page.getByRole('button', { name: 'English (UK)' }).click();
      await page.waitForFunction(() => location.hash === '#/en-gb/');
      await page.getByRole('textbox', { name: 'Book code' }).waitFor();
    },
  );

  it('answers a press made before the app has taken the screen over, once it has', async () => {
    const { page, letGo, opened } = await openWithoutEntry('/');
    await page.getByRole('button', { name: 'English (US)' }).click();
    letGo();
    await opened;
    await page.waitForFunction(() => location.hash === '#/en-us/');
    await page.getByRole('textbox', { name: 'Book code' }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('pimraLanguage'))).toBe('"en-us"');
  });

  it('whose content has changed since the build draws the content as it is now', async () => {
    const { page, letGo, opened } = await openWithoutEntry('/', {
      beforeOpen: (p) =>
        p.route('**/api/content/en-gb/index.json', async (route) => {
          const answer = await route.fetch();
          const text = (await answer.text()).replace('Choose your country and language', 'Pick your country');
          await route.fulfill({ response: answer, body: text });
        }),
    });
    await page.getByRole('button', { name: 'English (UK)' }).waitFor();
    await markButton(page, 'English (UK)');
    letGo();
    await opened;
    await page.getByRole('heading', { name: 'Pick your country' }).waitFor();
    expect(await page.getByRole('heading').allTextContents()).not.toContain(
      'Choose your country and language',
    );
    expect(await buttonMarked(page, 'English (UK)')).toBe(false);
    expect(await hash(page)).toBe('#/en-gb/language-selection');
  });

  it('without the network asks for a connection in place of the drawn screen', async () => {
    const { page, letGo, opened } = await openWithoutEntry('/', {
      beforeOpen: (p) => p.route('**/api/**', (route) => route.abort('internetdisconnected')),
    });
    await page.getByRole('button', { name: 'English (UK)' }).waitFor();
    letGo();
    await opened;
    await page.getByRole('button', { name: /try again/i }).waitFor();
    expect(await page.getByRole('button', { name: 'English (UK)' }).count()).toBe(0);
  });
});

it('a returning family never sees the language screen drawn for a first launch', async () => {
  const { page, letGo, opened } = await openWithoutEntry('/', { localKeys: returningKeys() });
  await page.locator('#boot').waitFor();
  expect(await page.getByRole('button', { name: 'English (UK)' }).count()).toBe(0);
  letGo();
  await opened;
  await page.getByRole('textbox', { name: 'Book code' }).waitFor();
  expect(await page.locator('template, #boot').count()).toBe(0);
});

/** A page of the context that opens the root with the entry held back until `letGo`. */
async function reopenWithoutEntry(context: BrowserContext) {
  const page = await context.newPage();
  let letGo = () => {};
  const held = new Promise<void>((resolve) => (letGo = resolve));
  await page.route(ENTRY, async (route: Route) => {
    await held;
    await route.continue();
  });
  const opened = page.goto(`${baseUrl()}/`);
  return { page, letGo, opened };
}

/** A visit of a returning family that ends on the home screen, as drawn; its page is closed. */
async function visitEndingAtHome(): Promise<BrowserContext> {
  const page = await openApp('/', { localKeys: returningKeys() });
  await page.getByRole('textbox', { name: 'Book code' }).waitFor();
  await page.waitForFunction(() => location.hash === '#/en-gb');
  const context = page.context();
  await page.close();
  return context;
}

const KEPT = 'olvaneKeptHome';

describe('a later launch', () => {
  it('paints the home screen the last visit ended on, and the app takes it over with what was typed', async () => {
    const context = await visitEndingAtHome();
    const { page, letGo, opened } = await reopenWithoutEntry(context);
    const field = page.getByRole('textbox', { name: 'Book code' });
    await field.waitFor();
    expect(await page.getByRole('heading', { name: 'Enter the code from your book' }).count()).toBe(1);
    await field.pressSequentially('AB');
    await markButton(page, 'go');
    letGo();
    await opened;
    // The app reads the code as typed (it writes it in small letters), on the same nodes.
    await page.waitForFunction(() => location.hash === '#/en-gb');
    await expect.poll(() => field.inputValue()).toBe('ab');
    expect(await buttonMarked(page, 'go')).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('bookCode');
    // Once the visit goes on, the kept screen is no longer the one it ends on.
    expect(await page.evaluate((key) => localStorage.getItem(key), KEPT)).toBeNull();
    await page.getByRole('button', { name: 'go' }).click();
    await page.waitForFunction(() => location.hash === '#/en-gb/first-steps');
  });

  it('paints the picture of the code with the kept screen, and every other picture in the box the app draws it in', async () => {
    const page = await openApp('/', { localKeys: returningKeys() });
    await page.getByRole('textbox', { name: 'Book code' }).waitFor();
    // A visit that stays until the app has kept the screen and a copy of its largest picture.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('olvaneKeptPicture') !== null))
      .toBe(true);
    const context = page.context();
    await page.close();
    const { page: next, letGo, opened } = await reopenWithoutEntry(context);
    await next.getByRole('textbox', { name: 'Book code' }).waitFor();
    const codePicture = next.getByRole('img', {
      name: 'Where to find the code inside the cover of your book',
    });
    await expect
      .poll(() => codePicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    const boxes = () =>
      next.evaluate(() =>
        [...document.querySelectorAll('main#screen img')].map((img) => {
          const box = img.getBoundingClientRect();
          return [
            img.getAttribute('alt'),
            Math.round(box.top),
            Math.round(box.width),
            Math.round(box.height),
          ];
        }),
      );
    const kept = await boxes();
    letGo();
    await opened;
    await next.waitForFunction(() => location.hash === '#/en-gb');
    await next.waitForFunction(() =>
      [...document.querySelectorAll('main#screen img')].every((img) => (img as HTMLImageElement).complete),
    );
    expect(await boxes()).toEqual(kept);
  });

  it('answers the code sent before the app has taken the screen over, once it has', async () => {
    const context = await visitEndingAtHome();
    const { page, letGo, opened } = await reopenWithoutEntry(context);
    const field = page.getByRole('textbox', { name: 'Book code' });
    await field.pressSequentially('ab');
    await field.press('Enter');
    // Sent before the app is there, the form leaves the page where it is.
    expect(await page.evaluate(() => location.search)).toBe('');
    letGo();
    await opened;
    await page.waitForFunction(() => location.hash === '#/en-gb/first-steps');
  });

  it.each([
    ['of another build', (kept: Record<string, string>) => ({ ...kept, build: 'another' })],
    ['of another market', (kept: Record<string, string>) => ({ ...kept, market: 'ru-ru' })],
  ])('leaves a kept home screen %s unpainted and draws as before', async (_name, change) => {
    const context = await visitEndingAtHome();
    const setUp = await context.newPage();
    await setUp.goto(`${baseUrl()}/manifest.json`);
    const kept = JSON.parse((await setUp.evaluate((key) => localStorage.getItem(key), KEPT)) ?? 'null');
    expect(kept).not.toBeNull();
    await setUp.evaluate(
      ([key, text]) => localStorage.setItem(key, text),
      [KEPT, JSON.stringify(change(kept))],
    );
    await setUp.close();
    const { page, letGo, opened } = await reopenWithoutEntry(context);
    await page.locator('#boot').waitFor();
    expect(await page.getByRole('textbox', { name: 'Book code' }).count()).toBe(0);
    letGo();
    await opened;
    await page.getByRole('textbox', { name: 'Book code' }).waitFor();
    expect(await page.locator('template, #boot').count()).toBe(0);
  });

  it('keeps home as first drawn, never with text typed in, and keeps it when the visit goes on elsewhere, with the book opened there on its shelf', async () => {
    const page = await openApp('/', { localKeys: returningKeys({ bookCode: 'ab' }) });
    const field = page.getByRole('textbox', { name: 'Book code' });
    await field.waitFor();
    // Kept once it stands drawn, before the visit ends.
    const kept = () => page.evaluate((key) => localStorage.getItem(key), KEPT);
    await expect.poll(kept).not.toBeNull();
    await field.fill('zz');
    await page.evaluate(() => (location.hash = '#/en-gb/first-steps'));
    await page.getByRole('button', { name: 'Download audio' }).waitFor();
    const context = page.context();
    await page.close();
    const { page: next, letGo, opened } = await reopenWithoutEntry(context);
    const painted = next.getByRole('textbox', { name: 'Book code' });
    await painted.waitFor();
    expect(await painted.inputValue()).toBe('');
    // The book opened after home was kept stands on the painted shelf, above the code, as the app
    // draws it; the app takes the screen over with the shelf as it stands, then draws its own.
    const shelf = next.getByRole('region', { name: 'Continue listening' });
    const card = shelf.getByRole('listitem');
    expect(await card.count()).toBe(1);
    expect(await card.textContent()).toContain('Week 1, Day 1');
    const above = async () => (await card.boundingBox())!.y < (await painted.boundingBox())!.y;
    expect(await above()).toBe(true);
    letGo();
    await opened;
    // Once the app answers in the field, it has taken the screen over.
    await painted.pressSequentially('AB');
    await expect.poll(() => painted.inputValue()).toBe('ab');
    expect(await card.count()).toBe(1);
    expect(await above()).toBe(true);
    await shelf.getByRole('button', { name: /^Remove .* from my books$/ }).click();
    await next.getByRole('alertdialog').getByRole('button', { name: 'Keep' }).click();
    expect(await card.count()).toBe(1);
  });
});
