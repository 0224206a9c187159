// The page keeps clear of a phone's notch, rounded corners and home indicator on all four sides,
// where the web view draws beneath them and reports them (iOS; Android's web view is set inside
// the bars by the app itself). Chromium plays such a phone with the insets it is told.
import { describe, expect, it } from 'vitest';
import { openApp, passGrownUpGate, returningKeys, useBrowser, type Page } from './harness.ts';

useBrowser();

interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

const LANDSCAPE = {
  viewport: { width: 844, height: 390 },
  insets: { top: 0, right: 47, bottom: 21, left: 47 },
};
const PORTRAIT = {
  viewport: { width: 390, height: 844 },
  insets: { top: 47, right: 0, bottom: 34, left: 0 },
};

async function openWithInsets(path: string, phone: typeof LANDSCAPE, bookCode = 'ab'): Promise<Page> {
  return openApp(path, {
    viewport: phone.viewport,
    localKeys: returningKeys({ bookCode }),
    beforeOpen: async (page) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: phone.insets } as never);
    },
  });
}

/** What of each element lies outside the safe area, in pixels (0 on every side when inside). */
function outside(page: Page, selector: string, insets: Insets) {
  return page.$$eval(
    selector,
    (elements, safe) =>
      elements
        .filter((e) => (e as HTMLElement).offsetParent !== null || getComputedStyle(e).position === 'fixed')
        .map((e) => {
          const box = e.getBoundingClientRect();
          return Math.max(
            0,
            safe.left - box.left,
            box.right - (innerWidth - safe.right),
            safe.top - box.top,
            box.bottom - (innerHeight - safe.bottom),
          );
        }),
    insets,
  );
}

describe('the safe area', () => {
  it('keeps the header, the players and the play-all row inside the notch’s sides in landscape', async () => {
    const page = await openWithInsets('/#/en-gb/first-steps/1-1', LANDSCAPE);
    await page.locator('olvane-audio-player').first().waitFor();
    const across = (selector: string) =>
      page.$$eval(
        selector,
        (elements, safe) =>
          elements
            .map((e) => e.getBoundingClientRect())
            .filter((b) => b.width > 0)
            .map((b) => Math.max(0, safe.left - b.left, b.right - (innerWidth - safe.right))),
        LANDSCAPE.insets,
      );
    for (const selector of ['header img, header button', 'olvane-audio-player', 'main button'])
      expect(Math.max(...(await across(selector))), selector).toBe(0);
  });

  it('keeps the day picker sheet and the offline message above the home indicator', async () => {
    const page = await openWithInsets('/#/en-gb/first-steps', PORTRAIT);
    await page.getByRole('button', { name: 'Week 3: Colours', exact: true }).click();
    const picker = page.getByRole('dialog', { name: 'Week 3' });
    await picker.waitFor();
    // The sheet's last day, scrolled into view, stands above the home indicator.
    await picker.evaluate((panel) => panel.scrollTo(0, panel.scrollHeight));
    expect(Math.max(...(await outside(page, '[role="dialog"] a', PORTRAIT.insets)))).toBe(0);
    await page.keyboard.press('Escape');

    // The offline message, a sheet below the header, keeps its close button above it too.
    await page.route('**/api/**', (r) => r.abort('internetdisconnected'));
    await page.evaluate(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false, configurable: true });
      window.dispatchEvent(new Event('offline'));
      location.hash = '#/en-gb/info/qa';
    });
    const message = page.getByRole('dialog');
    await message.getByRole('heading', { name: 'There seems to be a problem.' }).waitFor();
    expect(Math.max(...(await outside(page, '[role="dialog"] button', PORTRAIT.insets)))).toBe(0);
  });

  it('keeps the grown-up gate inside every side', async () => {
    for (const phone of [LANDSCAPE, PORTRAIT]) {
      const page = await openWithInsets('/#/en-gb/story-time/1-2', phone, 'cd');
      await page
        .getByRole('button', { name: /^Say it back: / })
        .first()
        .click();
      const gate = page.getByRole('dialog', { name: 'For grown-ups' });
      await gate.waitFor();
      expect(Math.max(...(await outside(page, '[role="dialog"]', phone.insets))), JSON.stringify(phone)).toBe(
        0,
      );
      await passGrownUpGate(page);
      await page.getByRole('alertdialog').waitFor();
      expect(Math.max(...(await outside(page, '[role="alertdialog"]', phone.insets)))).toBe(0);
    }
  });
});
