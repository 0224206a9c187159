// The whole app on the phone's path in Chromium: the web view's bridge, which the phone defines
// before the page runs, tells the app it runs inside the phone app, and stays so once the phone
// library has loaded (it names the platform as a phone's web view does). The plugins' own code
// finds no phone underneath and answers with its web implementations (keys and files in this
// browser's storage, Android's back button as the app plugin's event). What a store's reviewer looks at:
// nothing that advertises the app inside it, the back button, and the grown-up before the
// microphone.
import { describe, expect, it } from 'vitest';
import { hash, openApp, passGrownUpGate, returningKeys, useBrowser, type Page } from './harness.ts';
import { openPhoneApp, pressBack } from './phoneBridge.ts';

useBrowser();

/** What advertises the app on the screen as it stands, its menu open. */
async function appAdverts(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('#header-menu a').first().waitFor();
  return page.evaluate(() => [
    ...[...document.querySelectorAll('a, h2')]
      .filter((e) => /get the app|get the olvane vorrin app/i.test(e.textContent ?? ''))
      .map((e) => e.textContent?.trim() ?? ''),
    ...[...document.querySelectorAll('img')].map((i) => i.alt).filter((alt) => /store/i.test(alt)),
  ]);
}

describe('inside the phone app', () => {
  it('shows no store badge and no "Get the app" on book selection or in the menu; the web edition keeps them', async () => {
    const keys = returningKeys({ bookCode: 'cd' });
    const phone = await openPhoneApp('/#/en-gb/book-selection', keys);
    await phone.getByRole('link', { name: 'Little Songs' }).waitFor();
    expect(await appAdverts(phone)).toEqual([]);

    const web = await openApp('/#/en-gb/book-selection', { localKeys: keys });
    await web.getByRole('link', { name: 'Little Songs' }).waitFor();
    expect(await appAdverts(web)).toEqual(
      expect.arrayContaining([
        'Get the app',
        'Get the Olvane Vorrin app',
        'Download from the app store',
        'Get it from the play store',
      ]),
    );
  });
});

/** Goes on to `address` as a link would, adding an entry to the history. */
async function goTo(page: Page, address: string): Promise<void> {
  await page.evaluate((to) => (location.hash = to), address);
  await expect.poll(() => hash(page)).toBe(address);
}

const BOOK = '#/en-gb/first-steps';

describe('Android’s back button', () => {
  // Each opens something over the book page, reached from the home screen.
  const cases: [string, (page: Page) => Promise<unknown>, (page: Page) => ReturnType<Page['locator']>][] = [
    [
      'the day picker of a week',
      (page) => page.getByRole('button', { name: 'Week 3: Colours', exact: true }).click(),
      (page) => page.getByRole('dialog', { name: 'Week 3' }),
    ],
    [
      'the week search’s day picker',
      async (page) => {
        await page.getByRole('textbox', { name: 'Go' }).fill('2');
        await page.getByRole('textbox', { name: 'Go' }).press('Enter');
      },
      (page) => page.getByRole('dialog', { name: 'Week 2' }),
    ],
    [
      'the menu',
      (page) => page.getByRole('button', { name: 'Menu' }).click(),
      (page) => page.locator('#header-menu a').first(),
    ],
  ];

  it.each(cases)('closes %s first, then goes back', async (_name, open, shown) => {
    const page = await openPhoneApp('/#/en-gb', returningKeys({ bookCode: 'ab' }));
    await page.getByRole('textbox').first().waitFor();
    await goTo(page, BOOK);
    await page.getByRole('button', { name: 'Week 3: Colours', exact: true }).waitFor();
    await open(page);
    await shown(page).waitFor();
    await pressBack(page);
    await shown(page).waitFor({ state: 'hidden' });
    expect(await hash(page)).toBe(BOOK);
    await pressBack(page);
    await expect.poll(() => hash(page)).toBe('#/en-gb');
  });

  it('closes the offline message first, which leads home', async () => {
    const page = await openPhoneApp('/#/en-gb/language-selection', returningKeys({ bookCode: 'ab' }));
    await page.locator('main#screen button[aria-label]').first().waitFor();
    // The network goes, as on a phone: the app's own files stay (they are on the device), the
    // services cannot be reached, and the device says it is offline. An information page, which
    // is never kept, cannot be had.
    await page.route('**/api/**', (r) => r.abort('internetdisconnected'));
    await page.evaluate(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false, configurable: true });
      window.dispatchEvent(new Event('offline'));
    });
    await goTo(page, '#/en-gb/info/qa');
    const message = page.getByRole('dialog');
    await message.getByRole('heading', { name: 'There seems to be a problem.' }).waitFor();
    await pressBack(page);
    await message.waitFor({ state: 'detached' });
    expect(await hash(page)).toBe('#/en-gb');
    await pressBack(page);
    await expect.poll(() => hash(page)).toBe('#/en-gb/language-selection');
  });

  it('closes the grown-up gate over the explanation of the microphone, then the explanation, then goes back', async () => {
    const page = await openPhoneApp('/#/en-gb/story-time', returningKeys({ bookCode: 'cd' }));
    await page.getByRole('heading', { level: 1 }).waitFor();
    await goTo(page, '#/en-gb/story-time/1-2');
    const say = page.getByRole('button', { name: /^Say it back: / }).first();
    await say.click();
    const gate = page.getByRole('dialog', { name: 'For grown-ups' });
    await gate.waitFor();
    await pressBack(page);
    await gate.waitFor({ state: 'hidden' });
    // Turned back at the gate: no explanation follows.
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(await hash(page)).toBe('#/en-gb/story-time/1-2');

    await say.click();
    await passGrownUpGate(page);
    const explanation = page.getByRole('alertdialog');
    await explanation.waitFor();
    await pressBack(page);
    await explanation.waitFor({ state: 'hidden' });
    expect(await hash(page)).toBe('#/en-gb/story-time/1-2');
    await pressBack(page);
    await expect.poll(() => hash(page)).toBe('#/en-gb/story-time');
  });

  it('leaves the app only from the first screen with nothing open', async () => {
    const errors: Error[] = [];
    const page = await openPhoneApp('/', returningKeys({ bookCode: 'ab' }), { pageErrors: errors });
    await expect.poll(() => hash(page)).toBe('#/en-gb');
    await page.getByRole('button', { name: 'Menu' }).click();
    const menu = page.locator('#header-menu a').first();
    await menu.waitFor();
    await pressBack(page);
    await menu.waitFor({ state: 'hidden' });
    // The plugin's web implementation has no app to leave, and says so: that is the leaving.
    expect(errors.map(String)).toEqual([]);
    await pressBack(page);
    await expect.poll(() => errors.map(String)).toEqual([expect.stringMatching(/Not implemented/)]);
    expect(await hash(page)).toBe('#/en-gb');
  });
});

describe('the first recording', () => {
  it('asks a grown-up at the gate, then explains with "Continue", and only then the microphone', async () => {
    const page = await openPhoneApp('/#/en-gb/story-time/1-2', returningKeys({ bookCode: 'cd' }), {
      beforeOpen: (p) =>
        p.addInitScript(() => {
          const w = window as unknown as { __microphoneAsked: number };
          w.__microphoneAsked = 0;
          const ask = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
          navigator.mediaDevices.getUserMedia = (constraints) => {
            w.__microphoneAsked += 1;
            return ask(constraints);
          };
        }),
    });
    const asked = () =>
      page.evaluate(() => (window as unknown as { __microphoneAsked: number }).__microphoneAsked);
    await page
      .getByRole('button', { name: /^Say it back: / })
      .first()
      .click();
    await page.getByRole('dialog', { name: 'For grown-ups' }).waitFor();
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await passGrownUpGate(page);
    const explanation = page.getByRole('alertdialog');
    await expect.poll(() => explanation.textContent()).toContain('never sent anywhere');
    expect(await explanation.getByRole('button').allTextContents()).toEqual(['Not now', 'Continue']);
    expect(await asked()).toBe(0);
    await explanation.getByRole('button', { name: 'Continue' }).click();
    await expect.poll(asked).toBe(1);
  });
});

describe('after the update', () => {
  it('finds the clip and the recording an earlier version kept where backups take them', async () => {
    const page = await openPhoneApp('/#/en-gb/story-time', returningKeys({ bookCode: 'cd' }));
    await page.getByRole('heading', { level: 1 }).waitFor();
    // What an earlier version wrote: a downloaded clip and the child's recording, in Directory.Data.
    await page.evaluate(async () => {
      const fs = (
        window as unknown as {
          Capacitor: { Plugins: { Filesystem: { writeFile(o: object): Promise<unknown> } } };
        }
      ).Capacitor.Plugins.Filesystem;
      const bytes = new Uint8Array(await (await fetch('/audio/story-time/w1d2-1.mp3')).arrayBuffer());
      let binary = '';
      for (const byte of bytes) binary += String.fromCharCode(byte);
      await fs.writeFile({
        path: 'story-time/w1d2-1.mp3',
        data: btoa(binary),
        directory: 'DATA',
        recursive: true,
      });
      await fs.writeFile({
        path: 'recordings/cd/story-time/1-2_0-0.webm',
        data: btoa('the child'),
        directory: 'DATA',
        recursive: true,
      });
    });
    // The next start of the app is this version's first.
    await page.reload();
    await page.getByRole('heading', { level: 1 }).waitFor();
    await goTo(page, '#/en-gb/story-time/1-2');
    await page
      .getByRole('button', { name: /^Hear both: / })
      .first()
      .waitFor();
    await expect
      .poll(() => page.locator('olvane-audio-player').first().getAttribute('src'))
      .toMatch(/^\/LIBRARY_NO_CLOUD\/story-time\/w1d2-1\.mp3$/);
  });
});
