// Shared browser for a test file, a fresh context for every test.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
import { CHROMIUM_ARGS } from './chromium.mjs';

export const baseUrl = (): string => inject('baseUrl');

export const PHONE = { width: 375, height: 740 };
export const DESKTOP = { width: 1280, height: 900 };

let browser: Browser | undefined;
const contexts: BrowserContext[] = [];
/** What the served app's Content-Security-Policy refused during a test: it must allow all the app loads. */
const refusedByPolicy: string[] = [];

/** Call once at the top of a test file; `args` are Chromium flags of its own (a fake microphone). */
export function useBrowser(args: readonly string[] = []) {
  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH,
      headless: true,
      args: [...CHROMIUM_ARGS, ...args],
    });
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((c) => c.close()));
    expect(refusedByPolicy.splice(0)).toEqual([]);
  });
  afterAll(async () => {
    await browser?.close();
  });
}

export interface OpenOptions {
  /** Another server of the app than the tests' own, such as "http://127.0.0.1:4567". */
  origin?: string;
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
  /** The browser's language; "en-GB" unless given, so that a first launch speaks British English. */
  locale?: string;
  /** A touch screen, the pointer of a phone: the page reads "(pointer: coarse)". */
  hasTouch?: boolean;
  /** Local keys to write before the app starts (a returning user). */
  localKeys?: Record<string, string>;
  /** Console lines of the page, collected for assertions. */
  consoleLines?: string[];
  /** Uncaught errors of the page, collected for assertions. */
  pageErrors?: Error[];
  /** The test provokes refusals of the page's policy itself: they are not the app's faults. */
  policyRefusalsExpected?: boolean;
  /** Browser permissions the context grants, such as "microphone". */
  permissions?: string[];
  /** Runs on the new page before it opens the app (request routes, listeners). */
  beforeOpen?: (page: Page) => Promise<unknown>;
  /**
   * How far the opening waits: the page's load event unless given. A test that holds the
   * screen's pictures opens at "domcontentloaded", as the load event waits for them.
   */
  waitUntil?: 'load' | 'domcontentloaded';
}

/** A new context and page; `path` is the address after the origin, such as "/" or "/#/en-gb". */
export async function openApp(path = '/', options: OpenOptions = {}): Promise<Page> {
  if (!browser) throw new Error('useBrowser() must be called in the test file');
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE,
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    locale: options.locale ?? 'en-GB',
    hasTouch: options.hasTouch,
    isMobile: options.hasTouch,
    permissions: options.permissions,
  });
  contexts.push(context);
  if (options.localKeys) {
    await context.addInitScript((keys: Record<string, string>) => {
      if (sessionStorage.getItem('__keysSeeded')) return;
      for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
      sessionStorage.setItem('__keysSeeded', '1');
    }, options.localKeys);
  }
  const page = await context.newPage();
  page.on('console', (msg) => {
    if (msg.text().includes('Content Security Policy') && !options.policyRefusalsExpected)
      refusedByPolicy.push(msg.text());
  });
  if (options.consoleLines) {
    const lines = options.consoleLines;
    page.on('console', (msg) => lines.push(msg.text()));
  }
  if (options.pageErrors) {
    const errors = options.pageErrors;
    page.on('pageerror', (error) => errors.push(error));
  }
  if (options.beforeOpen) await options.beforeOpen(page);
  await page.goto((options.origin ?? baseUrl()) + path, { waitUntil: options.waitUntil });
  return page;
}

/** The local keys of a family that has been here before, as the app writes them (JSON texts). */
export interface ReturningFamily {
  /** The market chosen on the language screen; "en-gb" unless given. */
  market?: string;
  /** The age gate's answer; "junior" (the app's own) unless given. */
  ageGate?: string;
  /** The book code typed on the home screen; none unless given. */
  bookCode?: string;
  /** Whether the cookie banner was accepted; true unless given. */
  cookies?: boolean;
}

/** Local keys for `openApp`'s `localKeys`: a returning user, whom the root sends to the market's home. */
export function returningKeys(family: ReturningFamily = {}): Record<string, string> {
  const { market = 'en-gb', ageGate = 'junior', bookCode, cookies = true } = family;
  return {
    pimraLanguage: JSON.stringify(market),
    pimraAgeGate: JSON.stringify(ageGate),
    ...(cookies ? { pimraAcceptCookies: 'true' } : {}),
    ...(bookCode === undefined ? {} : { pimraBookCode: JSON.stringify(bookCode) }),
  };
}

/** The book page's download button, whatever its label reads now (its name is its label). */
export const downloadButton = (page: Page) => page.locator('button[aria-labelledby^="download-label"]');

/** The fragment of the page's address, such as "#/en-gb/first-steps". */
export const hash = (page: Page): Promise<string> => page.evaluate(() => location.hash);

/**
 * Opens the header's menu and waits until it stands open. While it slides open its list is shorter
 * than its rows: a row scrolled into that list moves down as the list grows, and a press on it
 * may be released over the row above, which makes no click on either.
 */
export async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page
    .locator('#header-menu')
    .evaluate((menu) => Promise.allSettled(menu.getAnimations({ subtree: true }).map((a) => a.finished)));
}

/**
 * Resolves once the page has drawn two frames: whatever a press or an event queued (a script
 * link's navigation, a handler's next step, an answer's drawing) has run by then. A check that
 * something did not happen waits for this, not for a fixed time.
 */
export const settled = (page: Page): Promise<void> =>
  page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done)))),
  );

/**
 * Runs `action`, then resolves once every request the page made since has ended and the page has
 * settled without making another: whatever the action set going over the network is over.
 */
export async function quietAfter(page: Page, action: () => Promise<unknown>): Promise<void> {
  const open = new Set<unknown>();
  let made = 0;
  const start = (request: unknown) => {
    open.add(request);
    made += 1;
  };
  const end = (request: unknown) => open.delete(request);
  page.on('request', start);
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  try {
    await action();
    for (;;) {
      const before = made;
      await settled(page);
      if (open.size === 0 && made === before) return;
      if (open.size > 0) await page.waitForEvent('requestfinished').catch(() => undefined);
    }
  } finally {
    page.off('request', start);
    page.off('requestfinished', end);
    page.off('requestfailed', end);
  }
}

/** Resolves once every animation and transition running on the page has ended. */
export const animationsEnded = (page: Page): Promise<unknown> =>
  page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));

/** The text stored under a local key, or null. */
export const localValue = (page: Page, key: string): Promise<string | null> =>
  page.evaluate((k) => localStorage.getItem(k), key);

/** The number words the grown-up gate's questions use, in the demo markets' languages. */
const NUMBER_WORDS: Record<string, number> = {
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
  три: 3,
  четыре: 4,
  пять: 5,
  шесть: 6,
  семь: 7,
  восемь: 8,
  девять: 9,
};

/** The answer to the grown-up gate's question as it stands, read from its words. */
export async function grownUpAnswer(page: Page): Promise<number> {
  const question = await page.getByRole('dialog').locator('label').textContent();
  const numbers = (question ?? '')
    .toLowerCase()
    .split(/[^\p{L}]+/u)
    .filter((word) => word in NUMBER_WORDS)
    .map((word) => NUMBER_WORDS[word]);
  if (numbers.length !== 2) throw new Error(`no question of two numbers: ${question}`);
  return numbers[0] * numbers[1];
}

/** Waits for the grown-up gate and answers it as a grown-up would. */
export async function passGrownUpGate(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  await dialog.getByRole('textbox').fill(String(await grownUpAnswer(page)));
  await dialog.getByRole('textbox').press('Enter');
  await dialog.waitFor({ state: 'detached' });
}

/** Pictures the screen shows that have not arrived or cannot be drawn; 0 once every one is drawn. */
export const undrawnPictures = (page: Page): Promise<number> =>
  page.$$eval(
    'img',
    (all) => all.filter((i) => i.offsetParent && !(i.complete && i.naturalWidth > 0)).length,
  );

export type { Page };

/** The paths of what the app's file store (IndexedDB) holds. */
export const storedPaths = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((res, rej) => {
      const open = indexedDB.open('olvane-vorrin');
      open.onsuccess = () => res(open.result);
      open.onerror = () => rej(open.error);
    });
    if (!db.objectStoreNames.contains('documents')) return [];
    const keys = await new Promise<IDBValidKey[]>((res, rej) => {
      const all = db.transaction('documents').objectStore('documents').getAllKeys();
      all.onsuccess = () => res(all.result);
      all.onerror = () => rej(all.error);
    });
    db.close();
    return keys.map(String);
  });
