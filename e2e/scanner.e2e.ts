// "Scan the page" with Chromium's fake camera filming a printed page of codes, as the print tool
// writes it for this site: a day's code opens the day on a fresh device and offline for a
// downloaded book, a book code's code opens its books, another site's code opens nothing, the
// grown-up's word comes before the camera's first question, and a refused camera offers the code.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { codeSvg, printCodes, type PrintedBook } from '../server/printCodes.ts';
import { fakeCameraArgs, filmPicture, filmPrintedCode } from './fakeCamera.ts';
import { openPhoneApp, pressBack } from './phoneBridge.ts';
import {
  baseUrl,
  hash,
  localValue,
  openApp,
  passGrownUpGate,
  returningKeys,
  useBrowser,
  type Page,
} from './harness.ts';

const folder = mkdtempSync(join(tmpdir(), 'scanner-e2e-'));
const CAMERA = join(folder, 'camera.y4m');
useBrowser(fakeCameraArgs(CAMERA));

const PHONE_TALL = { width: 390, height: 844 };
let books: PrintedBook[];

beforeAll(async () => {
  // The codes for this site, as a publisher makes them; the demo content is the services' own.
  books = await printCodes({
    contentDir: join(import.meta.dirname, '..', 'content'),
    outDir: join(folder, 'print'),
    site: baseUrl(),
  });
});

const printed = (market: string, book: string) => books.find((b) => b.market === market && b.book === book)!;

/** Films the printed code of a book's day (or, with no day, its book code) on its page. */
async function film(market: string, book: string, day?: string) {
  const { codes, pages } = printed(market, book);
  const at = day ? codes.findIndex((c) => c.address.endsWith(`/${day}`)) : 0;
  await filmPrintedCode(CAMERA, join(folder, 'print', pages[Math.floor(at / 20)]), at);
}

/** Counts the page's questions for the camera, so that a test can say when the first came. */
const COUNT_CAMERA_QUESTIONS = () => {
  const devices = navigator.mediaDevices;
  const ask = devices.getUserMedia.bind(devices);
  (window as unknown as { __asked: number }).__asked = 0;
  devices.getUserMedia = (constraints) => {
    if (constraints?.video) (window as unknown as { __asked: number }).__asked += 1;
    return ask(constraints);
  };
};
const cameraQuestions = (page: Page) =>
  page.evaluate(() => (window as unknown as { __asked: number }).__asked);

const scanButton = (page: Page, name = /^(Scan the page|Сканировать страницу)$/) =>
  page.getByRole('button', { name });
const scanner = (page: Page) => page.getByRole('dialog', { name: /^(Scan the page|Сканировать страницу)$/ });
const dayHeading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name });

describe('a printed day code, scanned from the home screen of a fresh device', () => {
  it.each([
    ['en-gb', 'ab', 'first-steps', '3-2', 'Week 3: Colours', 'Continue'],
    ['en-us', 'ef', 'first-steps-us', '2-4', 'Week 2: My family', 'Continue'],
    ['ru-ru', 'gh', 'pervye-shagi', '1-3', 'Неделя 1. Привет', 'Продолжить'],
  ])(
    'in %s opens its day at 390 px, after the grown-up gate and its word, and keeps the code',
    async (market, code, book, day, week, proceed) => {
      await film(market, book, day);
      const page = await openApp(`/#/${market}`, {
        viewport: PHONE_TALL,
        localKeys: returningKeys({ market }),
        permissions: ['camera'],
        beforeOpen: (p) => p.addInitScript(COUNT_CAMERA_QUESTIONS),
      });
      await scanButton(page).click();
      // The gate, then the word to the grown-up: the camera has not been asked for.
      await page.getByRole('dialog').getByRole('textbox').waitFor();
      expect(await cameraQuestions(page)).toBe(0);
      await passGrownUpGate(page);
      const word = page.getByRole('alertdialog');
      await word.waitFor();
      expect(await word.textContent()).toMatch(/camera|камер/);
      expect(await cameraQuestions(page)).toBe(0);
      await word.getByRole('button', { name: proceed }).click();

      await dayHeading(page, week).waitFor({ timeout: 20_000 });
      expect(await hash(page)).toBe(`#/${market}/${book}/${day}`);
      expect(await cameraQuestions(page)).toBe(1);
      expect(await localValue(page, 'pimraBookCode')).toBe(JSON.stringify(code));
      // The camera is off once the view has closed.
      expect(await scanner(page).count()).toBe(0);
      expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
    },
  );
});

describe('scanning, once the grown-up has read why', () => {
  const EXPLAINED = { pimraCameraExplained: 'true' };

  it("opens a book code's books from its code, with no question", async () => {
    await film('en-gb', 'story-time');
    const page = await openApp('/#/en-gb', {
      localKeys: { ...returningKeys(), ...EXPLAINED },
      permissions: ['camera'],
    });
    await scanButton(page).click();
    await expect.poll(() => hash(page), { timeout: 20_000 }).toBe('#/en-gb/book-selection');
    expect(await localValue(page, 'pimraBookCode')).toBe('"cd"');
    await page.getByRole('link', { name: /Story Time/ }).waitFor();
  });

  it('says a code of another site is not from a book and opens nothing, and closes on Escape', async () => {
    await filmPicture(
      CAMERA,
      Buffer.from(codeSvg('https://www.example.com/en-gb/first-steps/1-1', 'another site')),
    );
    const page = await openApp('/#/en-gb/first-steps', {
      localKeys: { ...returningKeys({ bookCode: 'ab' }), ...EXPLAINED },
      permissions: ['camera'],
    });
    // The book page's button opens the same view.
    await scanButton(page).click();
    await scanner(page)
      .getByText('This code is not from an Olvane Tessaly book')
      .waitFor({ timeout: 20_000 });
    expect(await hash(page)).toBe('#/en-gb/first-steps');
    await page.keyboard.press('Escape');
    await scanner(page).waitFor({ state: 'detached' });
    expect(await hash(page)).toBe('#/en-gb/first-steps');
    // The focus is back on the button that opened the view.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Scan the page');
  });

  it('reads the page’s own pixels where workers cannot draw (iOS before 16.4)', async () => {
    await film('en-gb', 'first-steps', '2-2');
    const page = await openApp('/#/en-gb', {
      localKeys: { ...returningKeys(), ...EXPLAINED },
      permissions: ['camera'],
      beforeOpen: (p) =>
        p.addInitScript(() => delete (window as { OffscreenCanvas?: unknown }).OffscreenCanvas),
    });
    await scanButton(page).click();
    await dayHeading(page, 'Week 2: My family').waitFor({ timeout: 20_000 });
    expect(await hash(page)).toBe('#/en-gb/first-steps/2-2');
  });

  it('closes on Android’s back button inside the phone app, staying on its page', async () => {
    // A page with no code on it: the view stays open until the family closes it.
    await filmPicture(
      CAMERA,
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300"/>'),
    );
    const page = await openPhoneApp(
      '/#/en-gb/first-steps',
      { ...returningKeys({ bookCode: 'ab' }), ...EXPLAINED },
      {
        permissions: ['camera'],
      },
    );
    await scanButton(page).click();
    await scanner(page).waitFor();
    await pressBack(page);
    await scanner(page).waitFor({ state: 'detached' });
    expect(await hash(page)).toBe('#/en-gb/first-steps');
  });

  it("opens a downloaded book's day without a network", async () => {
    await film('en-gb', 'story-time', '2-1');
    // A family's visit online: the home screen, then the book, whose audio they download.
    const online = await openApp('/#/en-gb', {
      localKeys: { ...returningKeys({ bookCode: 'cd' }), ...EXPLAINED },
      permissions: ['camera'],
    });
    await scanButton(online).waitFor();
    await online.evaluate(() => (location.hash = '#/en-gb/story-time'));
    await online.getByRole('button', { name: 'Download audio' }).click();
    await expect.poll(() => localValue(online, 'cd-story-time-downloaded'), { timeout: 30_000 }).toBe('true');
    await online.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      if (!registration.active) throw new Error('no active service worker');
    });

    const context = online.context();
    await context.setOffline(true);
    await context.route(
      () => true,
      (route) => route.abort('internetdisconnected'),
    );
    await online.close();
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    await scanButton(page).click();
    await dayHeading(page, 'Week 2: The big show').waitFor({ timeout: 20_000 });
    expect(await hash(page)).toBe('#/en-gb/story-time/2-1');
    const played = page.locator('olvane-audio-player').first();
    expect(await played.getAttribute('src')).toMatch(/^blob:/);
  });
});

describe('a reader that cannot start', () => {
  // A phone on a poor line may lose the reader's own files; the view says so and does not sit silent.
  it.each([
    ['its decoder', /\.wasm(?:\?|$)/],
    ['its worker', /scanWorker[^/]*\.js(?:\?|$)/],
  ])('says the codes cannot be read when %s does not come', async (_, address) => {
    await film('en-gb', 'first-steps', '1-1');
    const page = await openApp('/#/en-gb', {
      localKeys: { ...returningKeys(), pimraCameraExplained: 'true' },
      permissions: ['camera'],
      beforeOpen: (p) => p.context().route(address, (route) => route.abort('connectionfailed')),
    });
    await scanButton(page).click();
    await scanner(page)
      .getByRole('status')
      .getByText('The codes cannot be read on this device just now.', { exact: false })
      .waitFor({ timeout: 20_000 });
    expect(await hash(page)).toBe('#/en-gb');
  });
});

describe('a refused camera', () => {
  it('hides the button with a line that says why, and offers the code field', async () => {
    await film('en-gb', 'first-steps', '1-1');
    const page = await openApp('/#/en-gb', {
      localKeys: { ...returningKeys(), pimraCameraExplained: 'true' },
      // No camera for this page: the browser says no.
      beforeOpen: (p) => p.context().clearPermissions(),
    });
    await scanButton(page).click();
    const why = page.getByText('Scanning is off because the camera is not allowed.', { exact: false });
    await why.waitFor({ timeout: 20_000 });
    expect(await scanButton(page).count()).toBe(0);
    expect(await scanner(page).count()).toBe(0);
    await page.getByRole('button', { name: 'Type the code' }).click();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('bookCode');
    expect(await localValue(page, 'pimraCameraTrouble')).toBe('"denied"');
  });
});
