// A network that is there but does not work: connected Wi-Fi that refuses or swallows every
// request, a content service that fails, and answers of the wrong shape. After one visit with a
// working network, the app must start and open a book from its device copies. The faults are made
// by request routing over the whole browser context, so that the service worker's requests meet
// them too; the page's own idea of being online stays true throughout.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { BrowserContext, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, hash, openApp, returningKeys, useBrowser, type Page } from './harness.ts';

useBrowser();

const root = resolve(import.meta.dirname, '..');
const demo = (path: string): unknown => JSON.parse(readFileSync(join(root, 'content', 'api', path), 'utf8'));
const CODE = 'cd';
const FIRST_BOOK = (demo(`books/${CODE}/index.json`) as { route: string; title: string }[])[0];

const RETURNING = returningKeys({ bookCode: CODE });
/** The documents' time limit in these tests, set on the window before the app starts. */
const TIME_LIMIT_MS = 1_500;

const isDocument = (url: URL) => url.pathname.startsWith('/api/');

async function workerReady(page: Page) {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!registration.active) throw new Error('no active service worker');
  });
}

/** A visit with a working network: home, the book list and the first book, each kept on the device. */
async function visitOnline(): Promise<Page> {
  const page = await openApp('/', { localKeys: RETURNING });
  await expect.poll(() => hash(page)).toBe('#/en-gb');
  await page.getByRole('textbox', { name: 'Book code' }).waitFor();
  await page.evaluate(() => (location.hash = '#/en-gb/book-selection'));
  await page.getByRole('link', { name: FIRST_BOOK.title }).click();
  await page.getByRole('heading', { name: FIRST_BOOK.title, level: 1 }).waitFor();
  await workerReady(page);
  await page.context().addInitScript((ms) => {
    (window as unknown as { __documentTimeLimitMs: number }).__documentTimeLimitMs = ms;
  }, TIME_LIMIT_MS);
  return page;
}

/** The app's device copy of a document, as it is kept. */
function deviceCopy(page: Page, path: string): Promise<unknown> {
  return page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((res, rej) => {
      const open = indexedDB.open('olvane-vorrin');
      open.onsuccess = () => res(open.result);
      open.onerror = () => rej(open.error);
    });
    const text = await new Promise<unknown>((res, rej) => {
      const request = db.transaction('documents').objectStore('documents').get(key);
      request.onsuccess = () => res(request.result);
      request.onerror = () => rej(request.error);
    });
    db.close();
    return typeof text === 'string' ? (JSON.parse(text) as unknown) : text;
  }, path);
}

/** The same browser started again: a new page of the same context at the app's start address. */
async function startAgain(page: Page): Promise<{ page: Page; lines: string[] }> {
  const context = page.context();
  await page.close();
  const next = await context.newPage();
  const lines: string[] = [];
  next.on('console', (message) => lines.push(message.text()));
  await next.goto(baseUrl() + '/');
  return { page: next, lines };
}

type Fault = (route: Route) => Promise<void> | void;
const body =
  (text: string): Fault =>
  (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: text });

interface Row {
  name: string;
  /** Which requests meet the fault: every one, or the content service's documents. */
  scope: 'everything' | 'documents';
  fault: Fault;
}

const ROWS: Row[] = [
  {
    name: 'a network that refuses every request',
    scope: 'everything',
    fault: (r) => r.abort('connectionrefused'),
  },
  // Never answered: only the documents' time limit ends the wait.
  { name: 'a network where every request hangs', scope: 'everything', fault: () => undefined },
  {
    name: 'a content service answering 500',
    scope: 'documents',
    fault: (r) =>
      r.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' }),
  },
  { name: 'documents answered 200 with null', scope: 'documents', fault: body('null') },
  { name: 'documents answered 200 with an empty list', scope: 'documents', fault: body('[]') },
  {
    name: 'documents answered 200 with a record without data',
    scope: 'documents',
    fault: body('{"title":"x"}'),
  },
];

async function breakNetwork(context: BrowserContext, row: Row) {
  await context.route(
    (url) => row.scope === 'everything' || isDocument(url),
    (route) => row.fault(route),
  );
}

describe('a network that does not work, after one visit', () => {
  it.each(ROWS)('$name: starts from the device copies and opens the book', async (row) => {
    const online = await visitOnline();
    const languages = await deviceCopy(online, 'languages/index.json');
    await breakNetwork(online.context(), row);
    const { page, lines } = await startAgain(online);

    await expect.poll(() => hash(page), { timeout: 20_000 }).toBe('#/en-gb');
    await page.getByRole('textbox', { name: 'Book code' }).waitFor({ timeout: 20_000 });
    expect(await page.getByRole('heading', { name: 'Please connect to the internet' }).count()).toBe(0);
    expect(lines.some((l) => l.startsWith('Using the device copy of the list of languages'))).toBe(true);

    await page.evaluate((route) => (location.hash = `#/en-gb/${route}`), FIRST_BOOK.route);
    await page.getByRole('heading', { name: FIRST_BOOK.title, level: 1 }).waitFor({ timeout: 20_000 });
    // The good copies stay as they were.
    expect(await deviceCopy(page, 'languages/index.json')).toEqual(languages);
  });
});
