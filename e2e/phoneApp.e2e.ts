// The whole app on the phone's path in Chromium: the web view's bridge, which the phone defines
// before the page runs, tells the app it runs inside the phone app, and stays so once the phone
// library has loaded (it names the platform as a phone's web view does). The plugins' own code
// finds no phone underneath and answers with its web implementations (keys and files in this
// browser's storage, Android's back button as the app plugin's event). What a store's reviewer looks at:
// nothing that advertises the app inside it, the back button, and the grown-up before the
// microphone.
import { describe, expect, it } from 'vitest';
import { openApp, returningKeys, useBrowser, type Page } from './harness.ts';

useBrowser();

/** The app opened at `path` inside the phone's web view, for a family with these keys. */
export async function openPhoneApp(
  path: string,
  keys: Record<string, string> = returningKeys(),
): Promise<Page> {
  return openApp(path, {
    beforeOpen: async (page) => {
      await page.addInitScript((kept: Record<string, string>) => {
        const w = window as unknown as { Capacitor: object; CapacitorCustomPlatform: object };
        w.Capacitor = { isNativePlatform: () => true };
        w.CapacitorCustomPlatform = { name: 'android' };
        // The keys as an earlier version of the app kept them, in the Preferences plugin.
        if (sessionStorage.getItem('__keysSeeded')) return;
        for (const [k, v] of Object.entries(kept)) localStorage.setItem(`CapacitorStorage.${k}`, v);
        sessionStorage.setItem('__keysSeeded', '1');
      }, keys);
    },
  });
}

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
