// The system's Chromium through Playwright, and the phone conditions the figures are taken under.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_ARGS as BASE_ARGS, findChromium } from '../../e2e/chromium.mjs';

/** A mid-range phone as the mobile audits see it. */
export const PHONE = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
};

/** The mobile audits' network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1638.4 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
/** The mobile audits' processor: four times slower than this machine. */
export const CPU_SLOWDOWN = 4;

export const CHROMIUM_ARGS = [...BASE_ARGS, '--enable-precise-memory-info'];

export function chromiumPath(): string {
  const path = findChromium();
  if (!path) {
    throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  }
  return path;
}

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}

export interface Throttle {
  network?: boolean;
  cpu?: boolean;
}

/** A fresh context (empty cache and storage) with the local keys written before any page runs. */
export async function phoneContext(browser: Browser, keys?: Record<string, string>): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  // The functions handed to the page are compiled here with their names kept through a helper
  // that only exists in Node; the page gets a stand-in that leaves them as they are.
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((fn) => fn);' });
  if (keys) {
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__benchKeys')) return;
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      sessionStorage.setItem('__benchKeys', '1');
    }, keys);
  }
  return context;
}

export async function throttle(page: Page, how: Throttle): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  if (how.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  }
  if (how.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/** The local keys of a returning user of the market "en-gb", with a book code when given. */
export function returningKeys(bookCode?: string): Record<string, string> {
  const keys: Record<string, string> = {
    pimraLanguage: '"en-gb"',
    pimraAgeGate: '"junior"',
    pimraAcceptCookies: 'true',
  };
  if (bookCode) keys.pimraBookCode = JSON.stringify(bookCode);
  return keys;
}

/**
 * Installs, before the page's own scripts, a watch that writes `window.__drawnAt` (milliseconds
 * since the navigation began) in the first frame in which an element matching `selector` has a box.
 */
export async function watchDrawn(page: Page, selector: string): Promise<void> {
  await page.addInitScript((sel: string) => {
    const w = window as unknown as { __drawnAt?: number };
    const check = () => {
      if (w.__drawnAt !== undefined) return;
      const el = document.querySelector(sel);
      if (el && el.getBoundingClientRect().width > 0) w.__drawnAt = performance.now();
      else requestAnimationFrame(check);
    };
    // The watch starts with the page's first nodes, not at the end of its parse: a page that
    // draws its screen while it is still being read (the start page's own screens) is seen in the
    // frame that shows it. Each batch of new nodes asks for a frame again, in case a frame asked
    // for while the document was being made never came.
    new MutationObserver(() => requestAnimationFrame(check)).observe(document, {
      childList: true,
      subtree: true,
    });
    requestAnimationFrame(check);
  }, selector);
}

/**
 * Installs, before the page's own scripts, a watch that writes `window.__worksAt` in the first
 * frame in which the book code field answers input through the app: a capital typed into it is
 * written back in small letters by the home screen's own handler (a page alone leaves it as typed).
 */
export async function watchWorks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __worksAt?: number };
    const check = () => {
      const field = document.querySelector<HTMLInputElement>('input[name="bookCode"]');
      if (field && field.value !== 'z') {
        field.value = 'Z';
        field.dispatchEvent(new Event('input', { bubbles: true }));
      }
      if (field && field.value === 'z') w.__worksAt = performance.now();
      else requestAnimationFrame(check);
    };
    if (document.readyState === 'loading')
      document.addEventListener('readystatechange', () => requestAnimationFrame(check), { once: true });
    else requestAnimationFrame(check);
  });
}

/** The time a watch installed before the page's scripts wrote into `window[name]`. */
async function watchedAt(page: Page, name: '__drawnAt' | '__worksAt', timeoutMs: number): Promise<number> {
  const handle = await page.waitForFunction(
    (key) => (window as unknown as Record<string, number>)[key],
    name,
    {
      timeout: timeoutMs,
      polling: 100,
    },
  );
  return (await handle.jsonValue()) as number;
}

export const drawnAt = (page: Page, timeoutMs = 60_000): Promise<number> =>
  watchedAt(page, '__drawnAt', timeoutMs);
export const worksAt = (page: Page, timeoutMs = 60_000): Promise<number> =>
  watchedAt(page, '__worksAt', timeoutMs);
